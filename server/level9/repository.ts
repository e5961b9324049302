import { perDatabase } from '../db/perDatabase';

/** Level-9 applications as an account submits them; their decision is in `lib/level9Applications`. */
export const level9Repository = perDatabase((db) => {
  const level = db.prepare('SELECT level FROM accounts WHERE id = ?');
  const submit = db.prepare(
    "INSERT INTO level9_applications (id, account_id, reason, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
  );

  return {
    /** The account's level; 1 for an account that is gone. */
    levelOf(accountId: string): number {
      return (level.get(accountId) as { level: number } | undefined)?.level ?? 1;
    },

    submit(id: string, accountId: string, reason: string, now: number): void {
      submit.run(id, accountId, reason, now);
    },
  };
});
