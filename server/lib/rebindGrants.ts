import type { Db } from '../db';

/** How long a verified current address may be changed. */
export const REBIND_GRANT_TTL_MS = 30 * 60 * 1000;

/** Leaves the one grant of the account for its current address, replacing an earlier one. */
export function grantRebind(db: Db, accountId: string, address: string, now: number = Date.now()): number {
  const expiresAt = now + REBIND_GRANT_TTL_MS;
  db.prepare(
    `INSERT INTO email_rebind_grants (account_id, address, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET address = excluded.address, expires_at = excluded.expires_at`,
  ).run(accountId, address, expiresAt);
  return expiresAt;
}

/** Whether the account verified this, its current, address within the last 30 minutes. */
export function holdsRebindGrant(db: Db, accountId: string, address: string, now: number = Date.now()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM email_rebind_grants WHERE account_id = ? AND address = ? AND expires_at > ?')
      .get(accountId, address, now) !== undefined
  );
}

/** Spends the grant; called in the transaction that changes the address. */
export function spendRebindGrant(db: Db, accountId: string): void {
  db.prepare('DELETE FROM email_rebind_grants WHERE account_id = ?').run(accountId);
}
