import type { Repositories } from '../db/repositories';
import {
  EXPERIENCE_RULES,
  type ExperienceData,
  reachMilestone,
  type RecordedExperience,
  recordExperience,
} from './experience';

/**
 * Approves or rejects a submitted avatar; an approved one becomes the user's avatar, and the
 * first approval earns its experience. The caller pushes the answer once it has returned.
 */
export function reviewAvatar(
  repos: ExperienceData & Pick<Repositories, 'avatarReviews'>,
  accountId: string,
  approved: boolean,
  note: string | null = null,
  now: number = Date.now(),
): RecordedExperience | null {
  const avatar = repos.avatarReviews.pending(accountId);
  if (avatar === undefined) return null;
  return repos.transaction((): RecordedExperience | null => {
    repos.avatarReviews.decide(accountId, approved, note, now);
    if (!approved) return null;
    repos.accounts.setAvatar(accountId, avatar, now);
    return reachMilestone(repos, accountId, 'avatarApproved')
      ? recordExperience(
          repos,
          { userId: accountId, type: 'updateAvatar', points: EXPERIENCE_RULES.firstAvatarApproved },
          now,
        )
      : null;
  });
}
