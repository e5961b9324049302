import type { AvatarReviewStatus } from '../../src/types/auth';
import { perDatabase } from '../db/perDatabase';

/** Pictures users put up as their avatars, each waiting for the operator's decision. */
export const avatarReviewsRepository = perDatabase((db) => {
  const submit = db.prepare(
    `INSERT INTO avatar_reviews (account_id, avatar, status, submitted_at) VALUES (?, ?, 'pending', ?)
     ON CONFLICT (account_id) DO UPDATE SET avatar = excluded.avatar, status = 'pending', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
  );
  const status = db.prepare('SELECT status FROM avatar_reviews WHERE account_id = ?').pluck();
  const approved = db.prepare(
    "SELECT 1 FROM avatar_reviews WHERE account_id = ? AND status = 'approved' AND avatar = ?",
  );
  const pending = db.prepare("SELECT avatar FROM avatar_reviews WHERE account_id = ? AND status = 'pending'").pluck();
  const decide = db.prepare(
    'UPDATE avatar_reviews SET status = ?, review_note = ?, reviewed_at = ? WHERE account_id = ?',
  );

  return {
    /** Puts the picture up for review in place of any earlier one. */
    submit(accountId: string, avatar: string, now: number): void {
      submit.run(accountId, avatar, now);
    },

    status(accountId: string): AvatarReviewStatus | undefined {
      return status.get(accountId) as AvatarReviewStatus | undefined;
    },

    /** Whether this picture passed the account's avatar review. */
    isApproved(accountId: string, avatar: string): boolean {
      return approved.get(accountId, avatar) !== undefined;
    },

    /** The picture waiting for a decision, if any. */
    pending(accountId: string): string | undefined {
      return pending.get(accountId) as string | undefined;
    },

    decide(accountId: string, approved: boolean, note: string | null, now: number): void {
      decide.run(approved ? 'approved' : 'rejected', note, now, accountId);
    },
  };
});

export type AvatarReviewsRepository = ReturnType<typeof avatarReviewsRepository>;
