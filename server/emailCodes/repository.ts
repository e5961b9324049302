import type { EmailCodePurpose } from '../../src/types/auth';
import { perDatabase } from '../db/perDatabase';
import { codeDigest } from '../lib/codeDigest';

/** The newest live code of an address and purpose, as its check reads it. */
export interface LiveCodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  account_id: string | null;
}

export interface NewCode {
  address: string;
  purpose: EmailCodePurpose;
  accountId: string | null;
  /** The code's keyed digest, in hex. */
  digest: string;
  expiresAt: number;
}

/**
 * Codes mailed to addresses, kept only as digests under the database's mail-code key, and when each
 * address last asked for one.
 */
export const emailCodesRepository = perDatabase((db) => {
  const lastRequest = db.prepare('SELECT last_request_at FROM email_code_requests WHERE address = ?').pluck();
  const recordRequest = db.prepare(
    'INSERT INTO email_code_requests (address, last_request_at) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET last_request_at = excluded.last_request_at',
  );
  const setRequest = db.prepare('UPDATE email_code_requests SET last_request_at = ? WHERE address = ?');
  const forgetRequest = db.prepare('DELETE FROM email_code_requests WHERE address = ? AND last_request_at = ?');
  const retireLive = db.prepare(
    'UPDATE email_codes SET used_at = ? WHERE address = ? AND purpose = ? AND used_at IS NULL',
  );
  const insert = db.prepare(
    'INSERT INTO email_codes (address, purpose, account_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const replace = db.transaction((code: NewCode, now: number) => {
    retireLive.run(now, code.address, code.purpose);
    insert.run(code.address, code.purpose, code.accountId, code.digest, now, code.expiresAt);
  });
  const live = db.prepare(
    'SELECT 1 FROM email_codes WHERE address = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? LIMIT 1',
  );
  const newestLive = db.prepare(
    `SELECT id, code_hash, attempts, account_id FROM email_codes
     WHERE address = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
     ORDER BY id DESC LIMIT 1`,
  );
  const spend = db.prepare('UPDATE email_codes SET used_at = ? WHERE id = ?');
  const countTry = db.prepare('UPDATE email_codes SET attempts = ?, used_at = ? WHERE id = ?');
  const verificationsSince = db
    .prepare(
      "SELECT COUNT(*) FROM email_codes WHERE account_id = ? AND purpose = 'login_verification' AND created_at >= ?",
    )
    .pluck();
  const verifications = db.prepare(
    "SELECT COUNT(*) AS n, MAX(created_at) AS last FROM email_codes WHERE account_id = ? AND purpose = 'login_verification'",
  );
  const forgetAddress = db.prepare('DELETE FROM email_codes WHERE address = ?');

  return {
    /** The code's keyed digest, the form a code is kept and compared in. */
    digest(code: string): Buffer {
      return codeDigest(db, code);
    },

    /** When the address last asked for a code; undefined when it never did. */
    lastRequest(address: string): number | undefined {
      return lastRequest.get(address) as number | undefined;
    },

    recordRequest(address: string, now: number): void {
      recordRequest.run(address, now);
    },

    /** Puts the address's last request back to `at`. */
    setRequest(address: string, at: number): void {
      setRequest.run(at, address);
    },

    /** Forgets the address's request made at `at`, if it is still the last. */
    forgetRequest(address: string, at: number): void {
      forgetRequest.run(address, at);
    },

    /** Keeps the new code in place of the address's live codes of that purpose. */
    replace(code: NewCode, now: number): void {
      replace(code, now);
    },

    hasLive(address: string, purpose: EmailCodePurpose, now: number): boolean {
      return live.get(address, purpose, now) !== undefined;
    },

    newestLive(address: string, purpose: EmailCodePurpose, now: number): LiveCodeRow | undefined {
      return newestLive.get(address, purpose, now) as LiveCodeRow | undefined;
    },

    spend(id: number, now: number): void {
      spend.run(now, id);
    },

    /** Counts a wrong try; a code whose tries are used up is spent at `usedAt`. */
    countTry(id: number, attempts: number, usedAt: number | null): void {
      countTry.run(attempts, usedAt, id);
    },

    /** The account's sign-in verification mails since `since`, and of all time with the newest. */
    verificationMails(accountId: string, since: number): { count: number; total: number; last: number | null } {
      const all = verifications.get(accountId) as { n: number; last: number | null };
      return { count: verificationsSince.get(accountId, since) as number, total: all.n, last: all.last };
    },

    /** Forgets every code mailed to the address. */
    forgetAddress(address: string): void {
      forgetAddress.run(address);
    },
  };
});

export type EmailCodesRepository = ReturnType<typeof emailCodesRepository>;
