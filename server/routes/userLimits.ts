import type { FastifyPluginAsync } from 'fastify';

import type { VoteType } from '../../src/types/limits';
import { currentUser } from '../lib/auth';
import { ok } from '../lib/envelope';
import { feedbackCooldownMs, feedbackLimitOf } from '../lib/feedbackLimit';
import { taskPublishCheck } from '../lib/publishLimits';
import { voteLimitCheck, voteLimits } from '../lib/voteLimits';
import { requireActiveUser } from './auth';

/** The signed-in user's quotas: what is used and what is left, and checks just before an action. */
const userLimitRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };

  app.get('/user/limits/votes', guarded, async (request) => ok(voteLimits(db, currentUser(request).id, Date.now()), '获取成功'));

  app.get<{ Querystring: { type: VoteType } }>(
    '/user/limits/votes/check',
    {
      ...guarded,
      schema: {
        querystring: { type: 'object', required: ['type'], properties: { type: { type: 'string', enum: ['like', 'dislike'] } } },
      },
    },
    async (request) => ok(voteLimitCheck(db, currentUser(request).id, request.query.type, Date.now()), '获取成功'),
  );

  // Feedback: the cooldown between two submissions, the rule of POST /feedback/submit.
  app.get('/user/limits/feedback/check', guarded, async (request) => ok(feedbackLimitOf(db, currentUser(request).id), '获取成功'));
  app.get('/user/limits/feedback', guarded, async (request) => {
    const user = currentUser(request);
    return ok({ ...feedbackLimitOf(db, user.id), cooldownHours: feedbackCooldownMs(db, user.id) / 3600000 }, '获取成功');
  });

  // Task publishing: the day's publishes and the active tasks, the rule of POST /tasks.
  app.get('/user/limits/task-publish/check', guarded, async (request) => ok(taskPublishCheck(db, currentUser(request).id, Date.now()), '获取成功'));
};

export default userLimitRoutes;
