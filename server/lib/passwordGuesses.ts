import type { Repositories } from '../db/repositories';
import type { GuessTable, PasswordGuessesRepository } from '../passwordGuesses/repository';
import { accountGone } from './accounts';
import { fail } from './envelope';
import { countSetting, durationSetting } from './settings';

/** The sign-in's rule: three wrong passwords within 15 minutes. */
export const DEFAULT_PASSWORD_GUESS_LIMIT = 3;
export const PASSWORD_GUESS_WINDOW_MS = 15 * 60 * 1000;
export const DEFAULT_PASSWORD_GUESS_WAIT_MS = 15 * 60 * 1000;

type Guesses = Pick<Repositories, 'passwordGuesses'>;

/** A password guess, counted as wrong from the moment it is taken until its hash is found to match. */
export interface PasswordGuess {
  /** The hash did not match: the guess stays counted. */
  wrong(): void;
  /** The hash matched: the guess, and the wrong ones settled before it, stop counting. */
  right(): void;
}

/** What a claim for a guess got: the guess, none (the wrong ones settled close the way), or none as the account is gone. */
export type ClaimedGuess = PasswordGuess | 'noneLeft' | 'noAccount';

/** A guess whose hash is still being compared; `done` settles when it is found right or wrong. */
interface Comparison {
  done: Promise<void>;
  finish: () => void;
}

/** Guesses being compared, per database, by `table:account` and then by row id. */
const comparing = new WeakMap<PasswordGuessesRepository, Map<string, Map<number, Comparison>>>();

const NONE_COMPARED: ReadonlyMap<number, Comparison> = new Map();

/** The account's guesses being compared; an account with none keeps no entry. */
function comparedOf(
  guesses: PasswordGuessesRepository,
  table: GuessTable,
  accountId: string,
): ReadonlyMap<number, Comparison> {
  return comparing.get(guesses)?.get(`${table}:${accountId}`) ?? NONE_COMPARED;
}

function startComparison(
  guesses: PasswordGuessesRepository,
  table: GuessTable,
  accountId: string,
  id: number,
  comparison: Comparison,
): void {
  let byAccount = comparing.get(guesses);
  if (!byAccount) comparing.set(guesses, (byAccount = new Map()));
  const key = `${table}:${accountId}`;
  let rows = byAccount.get(key);
  if (!rows) byAccount.set(key, (rows = new Map()));
  rows.set(id, comparison);
}

function endComparison(guesses: PasswordGuessesRepository, table: GuessTable, accountId: string, id: number): void {
  const key = `${table}:${accountId}`;
  const rows = comparing.get(guesses)?.get(key);
  if (!rows) return;
  rows.get(id)?.finish();
  rows.delete(id);
  if (rows.size === 0) comparing.get(guesses)?.delete(key);
}

function limit(): number {
  return countSetting('PASSWORD_GUESS_LIMIT', DEFAULT_PASSWORD_GUESS_LIMIT);
}

function waitMs(): number {
  return durationSetting('PASSWORD_GUESS_WAIT_MS', DEFAULT_PASSWORD_GUESS_WAIT_MS);
}

/** The wrong guesses of the account within the window whose comparison has ended, newest first. */
function settledFailures(
  guesses: PasswordGuessesRepository,
  table: GuessTable,
  accountId: string,
  now: number,
): number[] {
  const pending = comparedOf(guesses, table, accountId);
  return guesses
    .since(table, accountId, now - PASSWORD_GUESS_WINDOW_MS)
    .filter((row) => !pending.has(row.id))
    .map((row) => row.failed_at);
}

/** Wrong guesses of the account within the window whose comparison has ended. */
export function settledGuessFailures(
  { passwordGuesses }: Guesses,
  table: GuessTable,
  accountId: string,
  now: number = Date.now(),
): number {
  return settledFailures(passwordGuesses, table, accountId, now).length;
}

/**
 * Counts a guess as wrong before its hash is compared, whatever the count; null when the account no
 * longer exists. A guess whose account is deleted meanwhile goes with the account's rows.
 */
export function takeGuess(
  { passwordGuesses: guesses }: Guesses,
  table: GuessTable,
  accountId: string,
  now: number = Date.now(),
): PasswordGuess | null {
  guesses.forgetUntil(table, accountId, now - PASSWORD_GUESS_WINDOW_MS);
  const id = guesses.add(table, accountId, now);
  if (id === null) return null;
  let finish = (): void => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  startComparison(guesses, table, accountId, id, { done, finish });
  return {
    wrong: () => endComparison(guesses, table, accountId, id),
    right: () => {
      endComparison(guesses, table, accountId, id);
      const pending = comparedOf(guesses, table, accountId);
      guesses.remove(
        table,
        guesses.upTo(table, accountId, id).filter((row) => !pending.has(row)),
      );
    },
  };
}

/**
 * Whether one more guess may be compared, given the wrong guesses within the window (their times,
 * newest first).
 */
export type GuessRule = (failures: readonly number[], now: number) => boolean;

/** The sign-in's rule: a guess while fewer than `count` wrong ones stand. */
export const fewerWrongThan =
  (count: number): GuessRule =>
  (failures) =>
    failures.length < count;

/** The guarded routes' rule: fewer than the limit, or the wait after the last of them is over. */
const guardedRule: GuessRule = (failures, now) => failures.length < limit() || failures[0] + waitMs() <= now;

/**
 * A guess the rule allows. It is taken at once, in the step that counted, while the rule would allow
 * it even if every comparison under way ended wrong. Otherwise it waits for those comparisons and is
 * judged by what they found: a right password among them frees the way, wrong ones close it. So
 * guesses sent together meet the rule as guesses sent one after another do: right passwords all
 * pass, and no more wrong ones are compared than the rule allows.
 */
export async function claimGuess(
  repos: Guesses,
  table: GuessTable,
  accountId: string,
  rule: GuessRule,
): Promise<ClaimedGuess> {
  for (;;) {
    const now = Date.now();
    const settled = settledFailures(repos.passwordGuesses, table, accountId, now);
    if (!rule(settled, now)) return 'noneLeft';
    const pending = comparedOf(repos.passwordGuesses, table, accountId);
    if (rule([...Array.from(pending.keys(), () => now), ...settled], now))
      return takeGuess(repos, table, accountId, now) ?? 'noAccount';
    await Promise.race(Array.from(pending.values(), (comparison) => comparison.done));
  }
}

/** ms until the account may give its password again on the guarded routes; 0 when it may now. */
export function passwordGuessWait({ passwordGuesses }: Guesses, accountId: string, now: number = Date.now()): number {
  const failures = settledFailures(passwordGuesses, 'password_guess_failures', accountId, now);
  return guardedRule(failures, now) ? 0 : failures[0] + waitMs() - now;
}

/**
 * A guess on the guarded routes; refuses with 429 while the account is locked out of them, and with
 * the ended sign-in's 401 when the account is gone.
 */
export async function claimPasswordGuess(repos: Guesses, accountId: string): Promise<PasswordGuess> {
  const claimed = await claimGuess(repos, 'password_guess_failures', accountId, guardedRule);
  if (claimed === 'noAccount') throw accountGone();
  if (claimed === 'noneLeft') {
    const wait = Math.max(passwordGuessWait(repos, accountId), 1);
    throw fail(429, `密码错误次数过多，请${Math.ceil(wait / 60000)}分钟后再试`, 'TOO_MANY_ATTEMPTS', {
      retryAfter: Math.ceil(wait / 1000),
    });
  }
  return claimed;
}

export function clearPasswordGuessFailures({ passwordGuesses }: Guesses, accountId: string): void {
  passwordGuesses.clear('password_guess_failures', accountId);
}

export function clearLoginFailures({ passwordGuesses }: Guesses, accountId: string): void {
  passwordGuesses.clear('login_failures', accountId);
}
