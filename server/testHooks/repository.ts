/*
 * Overwrites account columns and token expiry times with plain SQL updates, and reads back an
 * account's level and experience. The statements are prepared once for the database, and the
 * returned methods bind values to them. An update for an unknown account changes no row and raises
 * no error.
 */
import { perDatabase } from '../db/perDatabase';

/** The account states tests set directly, past the rules that would lead to them. */
export const testHooksRepository = perDatabase((db) => {
  // Tokens that have already expired match too, so they get the new time and are included in the
  // count.
  const expireTokens = db.prepare('UPDATE tokens SET expires_at = ? WHERE account_id = ?');
  const standing = db.prepare('SELECT level, total_experience FROM accounts WHERE id = ?');
  // Writes the pair without checking that the experience fits the level; the caller must pass
  // values that agree.
  const setLevel = db.prepare('UPDATE accounts SET level = ?, total_experience = ? WHERE id = ?');
  // Leaves the level as it was, even when the new total would belong to another one.
  const setTotalExperience = db.prepare('UPDATE accounts SET total_experience = ? WHERE id = ?');
  const setTrustScore = db.prepare('UPDATE accounts SET trust_score = ? WHERE id = ?');
  const setCreatedAt = db.prepare('UPDATE accounts SET created_at = ? WHERE id = ?');
  // Sets the flag and the status together, so code reading either one sees the ban.
  const ban = db.prepare(
    "UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = ?, ban_expires_at = ? WHERE id = ?",
  );

  return {
    /** Ends every token of the account as of `now`; answers how many. */
    expireTokens(accountId: string, now: number): number {
      return expireTokens.run(now, accountId).changes;
    },

    standing(accountId: string): { level: number; totalExperience: number } | undefined {
      const row = standing.get(accountId) as { level: number; total_experience: number } | undefined;
      return row && { level: row.level, totalExperience: row.total_experience };
    },

    setLevel(accountId: string, level: number, totalExperience: number): void {
      // The id is the last placeholder in the SQL, so it is bound last although the method takes
      // it first.
      setLevel.run(level, totalExperience, accountId);
    },

    setTotalExperience(accountId: string, totalExperience: number): void {
      setTotalExperience.run(totalExperience, accountId);
    },

    setTrustScore(accountId: string, trustScore: number): void {
      setTrustScore.run(trustScore, accountId);
    },

    setCreatedAt(accountId: string, createdAt: number): void {
      setCreatedAt.run(createdAt, accountId);
    },

    ban(accountId: string, reason: string, expiresAt: number | null): void {
      ban.run(reason, expiresAt, accountId);
    },
  };
});
