/*
 * Lets signed-in users apply for badges, see their badges and applications, and pick the one to
 * show. A plugin-wide hook demands an active account, so handlers can take currentUser for
 * granted. An application only records a request for an administrator; ownership is read from the
 * account's badge columns, which both applying and choosing consult.
 */
import type { FastifyPluginAsync } from 'fastify';

import { BADGE_REASON_MAX, BADGE_REASON_MIN, isBadgeId, type MyBadgesData } from '../../src/types/badge';
import { visibleLength } from '../../src/utils/visibleText';
import { type ApplyBody, applySchema, type SetActiveBody, setActiveSchema } from '../badges/schemas';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { badgeColumns, ownedBadges } from '../lib/badges';
import { fail, ok } from '../lib/envelope';

const badgeRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preValidation', requireActiveUser);
  const { repos } = app;
  const { badges } = repos;

  app.post<{ Body: ApplyBody }>('/badges/apply', { schema: applySchema }, async (request) => {
    const userId = currentUser(request).id;
    const { badgeId } = request.body;
    const reason = request.body.reason.trim();
    if (!isBadgeId(badgeId)) throw fail(400, '徽章不存在', 'VALIDATION_ERROR');
    // Counted after trimming, so spaces around the reason do not help to reach the minimum. The
    // bound is one past the maximum so that a capped count can still exceed it.
    const length = visibleLength(reason, BADGE_REASON_MAX + 1);
    if (length < BADGE_REASON_MIN) throw fail(400, `申请理由不能少于${BADGE_REASON_MIN}个字`, 'VALIDATION_ERROR');
    if (length > BADGE_REASON_MAX) throw fail(400, `申请理由不能超过${BADGE_REASON_MAX}个字`, 'VALIDATION_ERROR');
    // The checks and the insert share one transaction, so two identical applications sent together
    // cannot both find nothing pending.
    repos.transaction(() => {
      if (ownedBadges(badgeColumns(repos, userId).badges).some((badge) => badge.badgeId === badgeId)) {
        throw fail(409, '您已拥有此徽章', 'BADGE_OWNED');
      }
      if (badges.hasPendingApplication(userId, badgeId))
        throw fail(409, '您已提交过此徽章的申请，请等待管理员审核', 'APPLICATION_PENDING');
      badges.apply(userId, badgeId, reason, Date.now());
    });
    return ok(null, '申请已提交，等待管理员审核');
  });

  app.get('/badges/my', async (request) => {
    const row = badgeColumns(repos, currentUser(request).id);
    return ok<MyBadgesData>({ badges: ownedBadges(row.badges), activeBadge: row.active_badge }, '获取成功');
  });

  app.get('/badges/applications', async (request) =>
    ok({ applications: badges.applications(currentUser(request).id) }, '获取成功'),
  );

  app.post<{ Body: SetActiveBody }>('/badges/set-active', { schema: setActiveSchema }, async (request) => {
    const userId = currentUser(request).id;
    const { badgeId } = request.body;
    // Ownership is read afresh from the account, so a pending application is not enough to show a
    // badge.
    if (!ownedBadges(badgeColumns(repos, userId).badges).some((badge) => badge.badgeId === badgeId)) {
      throw fail(403, '您尚未拥有此徽章', 'BADGE_NOT_OWNED');
    }
    repos.accounts.setActiveBadge(userId, badgeId, Date.now());
    return ok({ activeBadge: badgeId }, '设置成功');
  });
};

export default badgeRoutes;
