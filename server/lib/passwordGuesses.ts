import type { Db } from '../db';
import { fail } from './envelope';
import { countSetting, durationSetting } from './settings';

/** The sign-in's rule: three wrong passwords within 15 minutes. */
export const DEFAULT_PASSWORD_GUESS_LIMIT = 3;
export const PASSWORD_GUESS_WINDOW_MS = 15 * 60 * 1000;
export const DEFAULT_PASSWORD_GUESS_WAIT_MS = 15 * 60 * 1000;

/** Wrong passwords of the sign-in, and of the signed-in account routes (password change, reset, deletion). */
export type GuessTable = 'login_failures' | 'password_guess_failures';

/** A password guess, counted as wrong from the moment it is taken until its hash is found to match. */
export interface PasswordGuess {
  /** The hash did not match: the guess stays counted. */
  wrong(): void;
  /** The hash matched: the guess, and the wrong ones settled before it, stop counting. */
  right(): void;
}

/** Guesses whose hash is still being compared, as `table:rowid` per database; a right password leaves them counted. */
const comparing = new WeakMap<Db, Set<string>>();

function comparingIn(db: Db): Set<string> {
  let keys = comparing.get(db);
  if (!keys) comparing.set(db, (keys = new Set()));
  return keys;
}

function limit(): number {
  return countSetting('PASSWORD_GUESS_LIMIT', DEFAULT_PASSWORD_GUESS_LIMIT);
}

function waitMs(): number {
  return durationSetting('PASSWORD_GUESS_WAIT_MS', DEFAULT_PASSWORD_GUESS_WAIT_MS);
}

/** Guesses of the account counted within the window, those still being compared included. */
export function recentGuessFailures(db: Db, table: GuessTable, accountId: string, now: number = Date.now()): number {
  const row = db
    .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = ? AND failed_at > ?`)
    .get(accountId, now - PASSWORD_GUESS_WINDOW_MS) as {
    n: number;
  };
  return row.n;
}

/**
 * Counts a guess as wrong before its hash is compared. The caller reads the count and takes the guess
 * in one synchronous step, so guesses arriving together each see those taken before them.
 * A guess whose account is deleted meanwhile goes with the account's rows.
 */
export function takeGuess(db: Db, table: GuessTable, accountId: string, now: number = Date.now()): PasswordGuess {
  db.prepare(`DELETE FROM ${table} WHERE account_id = ? AND failed_at <= ?`).run(
    accountId,
    now - PASSWORD_GUESS_WINDOW_MS,
  );
  const id = Number(
    db.prepare(`INSERT INTO ${table} (account_id, failed_at) VALUES (?, ?)`).run(accountId, now).lastInsertRowid,
  );
  const keys = comparingIn(db);
  const key = `${table}:${id}`;
  keys.add(key);
  return {
    wrong: () => void keys.delete(key),
    right: () => {
      keys.delete(key);
      const settled = (
        db.prepare(`SELECT rowid AS id FROM ${table} WHERE account_id = ? AND rowid <= ?`).all(accountId, id) as Array<{
          id: number;
        }>
      ).filter((row) => !keys.has(`${table}:${row.id}`));
      const remove = db.prepare(`DELETE FROM ${table} WHERE rowid = ?`);
      db.transaction(() => settled.forEach((row) => remove.run(row.id)))();
    },
  };
}

/** ms until the account may give its password again on the guarded routes; 0 when it may now. */
export function passwordGuessWait(db: Db, accountId: string, now: number = Date.now()): number {
  const rows = db
    .prepare(
      'SELECT failed_at FROM password_guess_failures WHERE account_id = ? AND failed_at > ? ORDER BY failed_at DESC',
    )
    .all(accountId, now - PASSWORD_GUESS_WINDOW_MS) as Array<{ failed_at: number }>;
  if (rows.length < limit()) return 0;
  return Math.max(0, rows[0].failed_at + waitMs() - now);
}

/** Takes a guess on the guarded routes; refuses with 429 while the account is locked out of them. */
export function takePasswordGuess(db: Db, accountId: string, now: number = Date.now()): PasswordGuess {
  const wait = passwordGuessWait(db, accountId, now);
  if (wait > 0) {
    const minutes = Math.ceil(wait / 60000);
    throw fail(429, `密码错误次数过多，请${minutes}分钟后再试`, 'TOO_MANY_ATTEMPTS', {
      retryAfter: Math.ceil(wait / 1000),
    });
  }
  return takeGuess(db, 'password_guess_failures', accountId, now);
}

export function clearPasswordGuessFailures(db: Db, accountId: string): void {
  db.prepare('DELETE FROM password_guess_failures WHERE account_id = ?').run(accountId);
}

export function clearLoginFailures(db: Db, accountId: string): void {
  db.prepare('DELETE FROM login_failures WHERE account_id = ?').run(accountId);
}
