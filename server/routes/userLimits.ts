/*
 * Answers GET requests about the caller's own limits and activity. A hook puts the active-user
 * check before every route here, so the handlers can take the account from `currentUser`. The
 * figures come from the limit functions, called with the repositories and the account id, and
 * mostly the current time. Nothing is kept between requests.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { ok } from '../lib/envelope';
import { feedbackCooldownMs, feedbackLimitOf } from '../lib/feedbackLimit';
import {
  activityOf,
  commentCheck,
  commentLimits,
  emailCheck,
  emailLimits,
  suspiciousLoginEmailLimits,
  taskPublishCheck,
  taskPublishLimits,
} from '../lib/userLimits';
import { voteLimitCheck, voteLimits } from '../lib/voteLimits';
import { type VoteCheckQuery, voteCheckSchema } from '../userLimits/schemas';

/** The signed-in user's quotas under /user/limits: what is used and what is left, and checks just before an action. */
const userLimitsRoutes: FastifyPluginAsync = async (app) => {
  // `preValidation` comes before the schema check, so a caller who fails this check is refused
  // before a bad query is looked at.
  app.addHook('preValidation', requireActiveUser);
  const { repos } = app;

  // Registers a GET route whose answer needs only the account id and the time. The clock is read
  // once per request.
  const mine = (path: string, answer: (accountId: string, now: number) => unknown) =>
    app.get(path, async (request) => ok(answer(currentUser(request).id, Date.now()), '获取成功'));

  // All parts get the same `now`, so they describe one moment; the comment limits take no time.
  mine('/user/limits', (id, now) => ({
    taskPublish: taskPublishLimits(repos, id, now),
    comments: commentLimits(repos, id),
    votes: voteLimits(repos, id, now),
    email: emailLimits(repos, id, now),
    suspiciousLoginEmail: suspiciousLoginEmailLimits(repos, id, now),
    feedback: feedbackLimitOf(repos, id, now),
  }));
  mine('/user/limits/task-publish', (id, now) => taskPublishLimits(repos, id, now));
  mine('/user/limits/task-publish/check', (id, now) => taskPublishCheck(repos, id, now));
  mine('/user/limits/comments', (id) => commentLimits(repos, id));
  mine('/user/limits/comments/check', (id) => commentCheck(repos, id));
  mine('/user/limits/email', (id, now) => emailLimits(repos, id, now));
  mine('/user/limits/email/check', (id, now) => emailCheck(repos, id, now));
  mine('/user/limits/suspicious-login-email', (id, now) => suspiciousLoginEmailLimits(repos, id, now));
  app.get('/user/activity', async (request) => ok(activityOf(repos, currentUser(request).id, Date.now()), '获取成功'));

  app.get('/user/limits/votes', async (request) =>
    ok(voteLimits(repos, currentUser(request).id, Date.now()), '获取成功'),
  );

  // Outside `mine` because it also needs the vote type, which the schema checks before the handler
  // reads it.
  app.get<{ Querystring: VoteCheckQuery }>('/user/limits/votes/check', { schema: voteCheckSchema }, async (request) =>
    ok(voteLimitCheck(repos, currentUser(request).id, request.query.type, Date.now()), '获取成功'),
  );

  // The cooldown between two feedback submissions, the rule of POST /feedback/submit.
  app.get('/user/limits/feedback/check', async (request) =>
    ok(feedbackLimitOf(repos, currentUser(request).id), '获取成功'),
  );
  // Adds the cooldown in hours to the plain limit: 5400000 ms gives 1.5.
  app.get('/user/limits/feedback', async (request) => {
    const user = currentUser(request);
    return ok(
      { ...feedbackLimitOf(repos, user.id), cooldownHours: feedbackCooldownMs(repos, user.id) / 3600000 },
      '获取成功',
    );
  });
};

export default userLimitsRoutes;
