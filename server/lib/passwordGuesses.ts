import type { Db } from '../db';
import { fail } from './envelope';
import { countSetting, durationSetting } from './settings';

/** The sign-in's rule: three wrong passwords within 15 minutes. */
export const DEFAULT_PASSWORD_GUESS_LIMIT = 3;
export const PASSWORD_GUESS_WINDOW_MS = 15 * 60 * 1000;
export const DEFAULT_PASSWORD_GUESS_WAIT_MS = 15 * 60 * 1000;

function limit(): number {
  return countSetting('PASSWORD_GUESS_LIMIT', DEFAULT_PASSWORD_GUESS_LIMIT);
}

function waitMs(): number {
  return durationSetting('PASSWORD_GUESS_WAIT_MS', DEFAULT_PASSWORD_GUESS_WAIT_MS);
}

/** ms until the account may give its password again on the guarded routes; 0 when it may now. */
export function passwordGuessWait(db: Db, accountId: string, now: number = Date.now()): number {
  const rows = db
    .prepare('SELECT failed_at FROM password_guess_failures WHERE account_id = ? AND failed_at > ? ORDER BY failed_at DESC')
    .all(accountId, now - PASSWORD_GUESS_WINDOW_MS) as Array<{ failed_at: number }>;
  if (rows.length < limit()) return 0;
  return Math.max(0, rows[0].failed_at + waitMs() - now);
}

/** Refuses with 429 while the account is locked out of its password checks. */
export function allowPasswordGuess(db: Db, accountId: string, now: number = Date.now()): void {
  const wait = passwordGuessWait(db, accountId, now);
  if (wait > 0) {
    const minutes = Math.ceil(wait / 60000);
    throw fail(429, `密码错误次数过多，请${minutes}分钟后再试`, 'TOO_MANY_ATTEMPTS', { retryAfter: Math.ceil(wait / 1000) });
  }
}

export function recordPasswordGuessFailure(db: Db, accountId: string, now: number = Date.now()): void {
  db.prepare('DELETE FROM password_guess_failures WHERE account_id = ? AND failed_at <= ?').run(accountId, now - PASSWORD_GUESS_WINDOW_MS);
  db.prepare('INSERT INTO password_guess_failures (account_id, failed_at) VALUES (?, ?)').run(accountId, now);
}

export function clearPasswordGuessFailures(db: Db, accountId: string): void {
  db.prepare('DELETE FROM password_guess_failures WHERE account_id = ?').run(accountId);
}
