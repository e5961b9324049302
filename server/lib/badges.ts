import type { OwnedBadgeRecord } from '../../src/types/badge';
import type { Db } from '../db';
import { fail } from './envelope';

interface BadgeColumns {
  badges: string;
  active_badge: string | null;
}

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

export function badgeColumns(db: Db, accountId: string): BadgeColumns {
  const row = db.prepare('SELECT badges, active_badge FROM accounts WHERE id = ?').get(accountId) as
    BadgeColumns | undefined;
  if (!row) throw fail(404, '用户不存在', 'NOT_FOUND');
  return row;
}

/**
 * Decides the account's pending application for the badge; an approval grants the badge.
 * False when there is no pending application.
 */
export function decideBadgeApplication(
  db: Db,
  accountId: string,
  badgeId: string,
  approved: boolean,
  note: string | null = null,
  now: number = Date.now(),
): boolean {
  return db.transaction((): boolean => {
    const pending = db
      .prepare(
        "SELECT id FROM badge_applications WHERE account_id = ? AND badge_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
      )
      .get(accountId, badgeId) as { id: number } | undefined;
    if (!pending) return false;
    db.prepare('UPDATE badge_applications SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?').run(
      approved ? 'approved' : 'rejected',
      note,
      now,
      pending.id,
    );
    if (approved) {
      const badges = ownedBadges(badgeColumns(db, accountId).badges);
      if (!badges.some((badge) => badge.badgeId === badgeId)) {
        badges.push({ badgeId, grantedAt: new Date(now).toISOString() });
        db.prepare('UPDATE accounts SET badges = ?, updated_at = ? WHERE id = ?').run(
          JSON.stringify(badges),
          now,
          accountId,
        );
      }
    }
    return true;
  })();
}
