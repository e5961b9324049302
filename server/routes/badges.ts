import type { FastifyPluginAsync } from 'fastify';

import { BADGE_REASON_MAX, BADGE_REASON_MIN, isBadgeId, type BadgeApplicationRecord, type MyBadgesData } from '../../src/types/badge';
import { visibleLength } from '../../src/utils/visibleText';
import { currentUser } from '../lib/auth';
import { badgeColumns, ownedBadges } from '../lib/badges';
import { fail, ok } from '../lib/envelope';
import { requireActiveUser } from '../lib/accounts';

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
