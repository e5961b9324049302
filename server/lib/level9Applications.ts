import type { Repositories } from '../db/repositories';
import { fail } from './envelope';

/**
 * Decides the pending application; an approval grants level 9 with the next rank. Answers the
 * rank given, or null for a refusal; throws when nothing is pending.
 */
export function decideLevel9Application(
  repos: Pick<Repositories, 'accounts' | 'level9' | 'transaction'>,
  accountId: string,
  approved: boolean,
  reviewNote: string | null,
  now: number = Date.now(),
): number | null {
  return repos.transaction((): number | null => {
    const newest = repos.level9.newest(accountId);
    if (newest?.status !== 'pending') throw fail(404, '没有待审核的申请', 'NOT_FOUND');
    repos.level9.decide(newest.id, approved, reviewNote, now);
    if (!approved) return null;
    const rank = repos.accounts.nextLevel9Rank();
    repos.accounts.grantLevel9(accountId, rank, now);
    return rank;
  });
}
