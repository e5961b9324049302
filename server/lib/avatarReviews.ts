import type { Db } from '../db';
import { EXPERIENCE_RULES, reachMilestone, recordExperience, type RecordedExperience } from './experience';

/**
 * Approves or rejects a submitted avatar; an approved one becomes the user's avatar, and the
 * first approval earns its experience. The caller pushes the answer once it has returned.
 */
export function reviewAvatar(
  db: Db,
  accountId: string,
  approved: boolean,
  note: string | null = null,
  now: number = Date.now(),
): RecordedExperience | null {
  const review = db
    .prepare("SELECT avatar FROM avatar_reviews WHERE account_id = ? AND status = 'pending'")
    .get(accountId) as { avatar: string } | undefined;
  if (!review) return null;
  return db.transaction((): RecordedExperience | null => {
    db.prepare('UPDATE avatar_reviews SET status = ?, review_note = ?, reviewed_at = ? WHERE account_id = ?').run(
      approved ? 'approved' : 'rejected',
      note,
      now,
      accountId,
    );
    if (!approved) return null;
    db.prepare('UPDATE accounts SET avatar = ?, updated_at = ? WHERE id = ?').run(review.avatar, now, accountId);
    return reachMilestone(db, accountId, 'avatarApproved')
      ? recordExperience(
          db,
          { userId: accountId, type: 'updateAvatar', points: EXPERIENCE_RULES.firstAvatarApproved },
          now,
        )
      : null;
  })();
}
