import type { FastifyPluginAsync } from 'fastify';

import { BADGE_REASON_MAX, BADGE_REASON_MIN, isBadgeId, type BadgeApplicationRecord, type MyBadgesData, type OwnedBadgeRecord } from '../../src/types/badge';
import { visibleLength } from '../../src/utils/visibleText';
import type { Db } from '../db';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { requireActiveUser } from './auth';

interface BadgeColumns {
  badges: string;
  active_badge: string | null;
}

/** The account's granted badges; a list that cannot be read counts as none. */
export function ownedBadges(text: string): OwnedBadgeRecord[] {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is OwnedBadgeRecord => typeof entry === 'object' && entry !== null && typeof entry.badgeId === 'string');
  } catch {
    return [];
  }
}

function badgeColumns(db: Db, accountId: string): BadgeColumns {
  const row = db.prepare('SELECT badges, active_badge FROM accounts WHERE id = ?').get(accountId) as BadgeColumns | undefined;
  if (!row) throw fail(404, '用户不存在', 'NOT_FOUND');
  return row;
}

/**
 * Decides the account's pending application for the badge; an approval grants the badge.
 * False when there is no pending application.
 */
export function decideBadgeApplication(db: Db, accountId: string, badgeId: string, approved: boolean, now: number = Date.now()): boolean {
  return db.transaction((): boolean => {
    const pending = db
      .prepare("SELECT id FROM badge_applications WHERE account_id = ? AND badge_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
      .get(accountId, badgeId) as { id: number } | undefined;
    if (!pending) return false;
    db.prepare('UPDATE badge_applications SET status = ?, reviewed_at = ? WHERE id = ?').run(approved ? 'approved' : 'rejected', now, pending.id);
    if (approved) {
      const badges = ownedBadges(badgeColumns(db, accountId).badges);
      if (!badges.some((badge) => badge.badgeId === badgeId)) {
        badges.push({ badgeId, grantedAt: new Date(now).toISOString() });
        db.prepare('UPDATE accounts SET badges = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(badges), now, accountId);
      }
    }
    return true;
  })();
}

const badgeRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };

  app.post<{ Body: { badgeId: string; reason: string } }>(
    '/badges/apply',
    {
      ...guarded,
      schema: {
        body: {
          type: 'object',
          required: ['badgeId', 'reason'],
          properties: { badgeId: { type: 'string', maxLength: 64 }, reason: { type: 'string', maxLength: 4000 } },
        },
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      const { badgeId } = request.body;
      const reason = request.body.reason.trim();
      if (!isBadgeId(badgeId)) throw fail(400, '徽章不存在', 'VALIDATION_ERROR');
      const length = visibleLength(reason);
      if (length < BADGE_REASON_MIN) throw fail(400, `申请理由不能少于${BADGE_REASON_MIN}个字`, 'VALIDATION_ERROR');
      if (length > BADGE_REASON_MAX) throw fail(400, `申请理由不能超过${BADGE_REASON_MAX}个字`, 'VALIDATION_ERROR');
      db.transaction(() => {
        if (ownedBadges(badgeColumns(db, userId).badges).some((badge) => badge.badgeId === badgeId)) {
          throw fail(409, '您已拥有此徽章', 'BADGE_OWNED');
        }
        const pending = db.prepare("SELECT 1 FROM badge_applications WHERE account_id = ? AND badge_id = ? AND status = 'pending'").get(userId, badgeId);
        if (pending) throw fail(409, '您已提交过此徽章的申请，请等待管理员审核', 'APPLICATION_PENDING');
        db.prepare("INSERT INTO badge_applications (account_id, badge_id, reason, status, created_at) VALUES (?, ?, ?, 'pending', ?)").run(
          userId,
          badgeId,
          reason,
          Date.now(),
        );
      })();
      return ok(null, '申请已提交，等待管理员审核');
    },
  );

  app.get('/badges/my', guarded, async (request) => {
    const row = badgeColumns(db, currentUser(request).id);
    const badges = ownedBadges(row.badges);
    return ok<MyBadgesData>({ badges, activeBadge: row.active_badge }, '获取成功');
  });

  app.get('/badges/applications', guarded, async (request) => {
    const rows = db
      .prepare('SELECT id, badge_id, reason, status, created_at, reviewed_at FROM badge_applications WHERE account_id = ? ORDER BY id DESC')
      .all(currentUser(request).id) as Array<{ id: number; badge_id: string; reason: string; status: string; created_at: number; reviewed_at: number | null }>;
    const applications: BadgeApplicationRecord[] = rows.map((row) => ({
      id: row.id,
      badgeId: row.badge_id,
      reason: row.reason,
      status: row.status,
      createdAt: new Date(row.created_at).toISOString(),
      reviewedAt: row.reviewed_at === null ? null : new Date(row.reviewed_at).toISOString(),
    }));
    return ok({ applications }, '获取成功');
  });

  app.post<{ Body: { badgeId: string } }>(
    '/badges/set-active',
    { ...guarded, schema: { body: { type: 'object', required: ['badgeId'], properties: { badgeId: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const userId = currentUser(request).id;
      const { badgeId } = request.body;
      if (!ownedBadges(badgeColumns(db, userId).badges).some((badge) => badge.badgeId === badgeId)) {
        throw fail(403, '您尚未拥有此徽章', 'BADGE_NOT_OWNED');
      }
      db.prepare('UPDATE accounts SET active_badge = ?, updated_at = ? WHERE id = ?').run(badgeId, Date.now(), userId);
      return ok({ activeBadge: badgeId }, '设置成功');
    },
  );
};

export default badgeRoutes;
