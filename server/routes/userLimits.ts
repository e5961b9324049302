import type { FastifyPluginAsync } from 'fastify';

import { currentUser } from '../lib/auth';
import { ok } from '../lib/envelope';
import { feedbackCooldownMs, feedbackLimitOf } from '../lib/feedbackLimit';
import { requireActiveUser } from './auth';

/** The signed-in user's quotas under /user/limits; each block answers one limit from its own table. */
const userLimitsRoutes: FastifyPluginAsync = async (app) => {
  const guarded = { preValidation: requireActiveUser };

  // ---- Feedback: the cooldown between two submissions, the rule of POST /feedback/submit ----
  app.get('/user/limits/feedback/check', guarded, async (request) => ok(feedbackLimitOf(app.db, currentUser(request).id), '获取成功'));
  app.get('/user/limits/feedback', guarded, async (request) => {
    const user = currentUser(request);
    return ok({ ...feedbackLimitOf(app.db, user.id), cooldownHours: feedbackCooldownMs(app.db, user.id) / 3600000 }, '获取成功');
  });
  // ---- end of feedback ----
};

export default userLimitsRoutes;
