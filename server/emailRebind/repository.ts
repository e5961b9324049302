import { perDatabase } from '../db/perDatabase';

/** The one grant per account that lets it change its verified current address. */
export const rebindGrantsRepository = perDatabase((db) => {
  const grant = db.prepare(
    `INSERT INTO email_rebind_grants (account_id, address, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET address = excluded.address, expires_at = excluded.expires_at`,
  );
  const held = db.prepare('SELECT 1 FROM email_rebind_grants WHERE account_id = ? AND address = ? AND expires_at > ?');
  const spend = db.prepare('DELETE FROM email_rebind_grants WHERE account_id = ?');

  return {
    /** Leaves the grant in place of an earlier one. */
    grant(accountId: string, address: string, expiresAt: number): void {
      grant.run(accountId, address, expiresAt);
    },

    holds(accountId: string, address: string, now: number): boolean {
      return held.get(accountId, address, now) !== undefined;
    },

    spend(accountId: string): void {
      spend.run(accountId);
    },
  };
});

export type RebindGrantsRepository = ReturnType<typeof rebindGrantsRepository>;
