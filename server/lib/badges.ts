import type { OwnedBadgeRecord } from '../../src/types/badge';
import type { BadgeColumns } from '../accounts/repository';
import type { Repositories } from '../db/repositories';
import { fail } from './envelope';

/** The account's granted badges; a list that cannot be read counts as none. */
export function ownedBadges(text: string): OwnedBadgeRecord[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (entry): entry is OwnedBadgeRecord =>
        typeof entry === 'object' && entry !== null && typeof entry.badgeId === 'string',
    );
  } catch {
    return [];
  }
}

export function badgeColumns({ accounts }: Pick<Repositories, 'accounts'>, accountId: string): BadgeColumns {
  const row = accounts.badgeColumns(accountId);
  if (!row) throw fail(404, '用户不存在', 'NOT_FOUND');
  return row;
}

/**
 * Decides the account's pending application for the badge; an approval grants the badge.
 * False when there is no pending application.
 */
export function decideBadgeApplication(
  repos: Pick<Repositories, 'accounts' | 'badges' | 'transaction'>,
  accountId: string,
  badgeId: string,
  approved: boolean,
  note: string | null = null,
  now: number = Date.now(),
): boolean {
  return repos.transaction((): boolean => {
    const pending = repos.badges.newestPending(accountId, badgeId);
    if (pending === undefined) return false;
    repos.badges.decide(pending, approved, note, now);
    if (approved) {
      const badges = ownedBadges(badgeColumns(repos, accountId).badges);
      if (!badges.some((badge) => badge.badgeId === badgeId)) {
        badges.push({ badgeId, grantedAt: new Date(now).toISOString() });
        repos.accounts.setBadges(accountId, JSON.stringify(badges), now);
      }
    }
    return true;
  });
}
