/*
 * Turns a command line into one operator action and the lines to print. `run` parses the
 * arguments, checks that the options fit the command, then calls the operator function for it. Bad
 * input is thrown as `UsageError`, while `OperatorError` comes from the operator functions;
 * `runAdminCommand` turns both into printed messages and exit statuses and lets other errors
 * through. The functions that do the work return text instead of printing, so output stays with
 * the caller's callbacks.
 */
import { parseArgs } from 'node:util';

import type { Db } from '../db';
import { repositories } from '../db/repositories';
import {
  ban,
  decide,
  type OperatorData,
  OperatorError,
  pendingReviews,
  REVIEW_KINDS,
  type ReviewKind,
  setStanding,
  unban,
} from '../lib/operator';

export const ADMIN_USAGE = `usage: npm run admin -- <command>

  reviews                                            what waits for a decision
  approve avatar|badge|level9 <account> [--note <text>] [--badge <id>]
  refuse  avatar|badge|level9 <account> --note <text> [--badge <id>]
  set <account> [--level <1-9>] [--experience <total>] [--trust <0-100>]
  ban <account> --reason <text> [--until <date or time>]
  unban <account>
  help                                               this text

<account> is a user name or an account id. --badge names the badge where an account
waits for more than one. The command works on the database of npm start (DB_PATH);
a server running on it sends the pushes of each change within a second.`;

/**
 * Every option is read as text, numbers and times too, so that `numberOption` and `timeOption` can
 * refuse a bad value with a message of their own.
 */
const OPTIONS = {
  note: { type: 'string' },
  badge: { type: 'string' },
  level: { type: 'string' },
  experience: { type: 'string' },
  trust: { type: 'string' },
  reason: { type: 'string' },
  until: { type: 'string' },
} as const;

type OptionName = keyof typeof OPTIONS;
type Options = Partial<Record<OptionName, string>>;

/**
 * The options each command accepts. It is also the list of known commands: a new one needs an
 * entry here and a case in `run`, or it falls through to `unban`.
 */
const ALLOWED: Record<string, readonly OptionName[]> = {
  reviews: [],
  help: [],
  approve: ['note', 'badge'],
  refuse: ['note', 'badge'],
  set: ['level', 'experience', 'trust'],
  ban: ['reason', 'until'],
  unban: [],
};

/** A command line that does not say what to do; answered with the usage. */
class UsageError extends Error {}

/**
 * Undefined means the option was not given, which differs from a given 0. Ranges are not checked
 * here.
 */
function numberOption(options: Options, name: 'level' | 'experience' | 'trust'): number | undefined {
  const text = options[name];
  if (text === undefined) return undefined;
  const value = Number(text);
  // `Number('')` and `Number('  ')` are 0, so blank text needs its own test or it would pass as a
  // zero.
  if (text.trim() === '' || !Number.isFinite(value)) throw new UsageError(`--${name} takes a number, not "${text}"`);
  return value;
}

/**
 * Null, for an option not given, stands for no end time.
 */
function timeOption(text: string | undefined): number | null {
  if (text === undefined) return null;
  // A date alone is read as midnight UTC, but a date with a time and no offset is read in the
  // machine's local time zone.
  const time = Date.parse(text);
  if (Number.isNaN(time))
    throw new UsageError(`--until takes a date or time such as 2027-01-31 or 2027-01-31T18:00, not "${text}"`);
  return time;
}

function reviewKind(text: string | undefined): ReviewKind {
  if (!REVIEW_KINDS.includes(text as ReviewKind)) throw new UsageError(`what to decide: ${REVIEW_KINDS.join(', ')}`);
  return text as ReviewKind;
}

/**
 * Checks the number of words after the command. With a count of 2, one word reports a missing
 * account, and a third word is named as unexpected.
 */
function one(positionals: string[], count: number): void {
  if (positionals.length !== count)
    throw new UsageError(positionals.length < count ? 'an account is missing' : `unexpected "${positionals[count]}"`);
}

function listReviews(repos: OperatorData): string[] {
  const waiting = pendingReviews(repos);
  if (waiting.length === 0) return ['Nothing waits for a decision.'];
  const rows = waiting.map((review) => [
    review.kind,
    review.account.username,
    review.account.id,
    new Date(review.since).toISOString().replace('T', ' ').slice(0, 16),
    review.badgeId ?? '',
  ]);
  const table = [['kind', 'account', 'id', 'since (UTC)', 'badge'], ...rows];
  // The heading row is measured too, so a column is never narrower than its title. The trim in the
  // last step drops the padding left by an empty badge cell.
  const widths = table[0].map((_, column) => Math.max(...table.map((row) => row[column].length)));
  return table.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd(),
  );
}

function run(args: string[], repos: OperatorData, now: number): string[] {
  let parsed: { values: Options; positionals: string[] };
  try {
    parsed = parseArgs({ args, options: OPTIONS, allowPositionals: true, strict: true }) as {
      values: Options;
      positionals: string[];
    };
  } catch (error) {
    // Parser errors, such as an unknown option or a missing value, become usage errors and so end
    // in status 2 with the usage text.
    throw new UsageError((error as Error).message);
  }
  const [command, ...rest] = parsed.positionals;
  const options = parsed.values;
  if (command === undefined) throw new UsageError('no command given');
  const allowed = ALLOWED[command];
  if (!allowed) throw new UsageError(`unknown command "${command}"`);
  // The parser accepts any known option with any command; this refuses one that the command would
  // otherwise silently ignore, such as --level with ban.
  const misplaced = (Object.keys(options) as OptionName[]).find((name) => !allowed.includes(name));
  if (misplaced) throw new UsageError(`--${misplaced} does not go with ${command}`);

  switch (command) {
    case 'help':
      return [ADMIN_USAGE];
    case 'reviews':
      one(rest, 0);
      return listReviews(repos);
    case 'approve':
    case 'refuse': {
      // The kind is checked before the count, so a bare `approve` is told which kinds exist rather
      // than that an account is missing.
      const kind = reviewKind(rest[0]);
      one(rest, 2);
      // A note of spaces alone counts as none, so it cannot serve as the reason of a refusal.
      const note = options.note?.trim() || null;
      if (command === 'refuse' && note === null) throw new UsageError('a refusal needs --note with its reason');
      if (options.badge !== undefined && kind !== 'badge')
        throw new UsageError('--badge goes with badge decisions only');
      return [
        decide(repos, { kind, account: rest[1], approved: command === 'approve', note, badgeId: options.badge }, now),
      ];
    }
    case 'set':
      one(rest, 1);
      return [
        setStanding(
          repos,
          rest[0],
          {
            level: numberOption(options, 'level'),
            experience: numberOption(options, 'experience'),
            trust: numberOption(options, 'trust'),
          },
          now,
        ),
      ];
    case 'ban':
      one(rest, 1);
      return [ban(repos, rest[0], options.reason ?? '', timeOption(options.until), now)];
    // Only `unban` arrives here, since unknown commands were refused above.
    default:
      one(rest, 1);
      return [unban(repos, rest[0], now)];
  }
}

/** Runs one operator command on the database; answers the exit status: 0 done, 1 refused, 2 not understood. */
export function runAdminCommand(
  args: string[],
  db: Db,
  print: (line: string) => void,
  printError: (line: string) => void,
  now: number = Date.now(),
): number {
  try {
    // `run` finishes before the first line is printed, so a command that throws prints nothing
    // through `print`.
    for (const line of run(args, repositories(db), now)) print(line);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      printError(`${error.message}\n\n${ADMIN_USAGE}`);
      return 2;
    }
    if (error instanceof OperatorError) {
      printError(error.message);
      return 1;
    }
    throw error;
  }
}
