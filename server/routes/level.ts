/*
 * Reports a user's level standing and recent activity, and pages through the leaderboard. Standing
 * and ranking come from the accounts repository, the activity log from the level ledger; these
 * handlers only read. The hook requires an active user on each route, the leaderboard included.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { LeaderboardPage, LevelInfo } from '../../src/types/level';
import { type ActivityLogQuery, activityLogSchema, type LeaderboardQuery, leaderboardSchema } from '../level/schemas';
import { onAccountReset, requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { LEVEL_THRESHOLDS, levelProgress } from '../lib/experience';

// Registered once, when the module is loaded, and not per app; the callback is therefore handed
// the repositories to work on. It has an account's ledger forgotten when that account is reset.
onAccountReset((repos, accountId) => repos.level.forgetLedger(accountId));

const levelRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preValidation', requireActiveUser);
  const { accounts, level: ledger } = app.repos;

  app.get('/level/info', async (request) => {
    const standing = accounts.experience(currentUser(request).id);
    if (!standing) throw fail(404, '用户不存在', 'NOT_FOUND');
    // Turns the list into an object keyed by level, where the entry at index 0 becomes "1".
    const thresholds = Object.fromEntries(LEVEL_THRESHOLDS.map((threshold, index) => [String(index + 1), threshold]));
    return ok<LevelInfo>(
      {
        level: standing.level,
        totalExperience: standing.total_experience,
        progress: levelProgress(standing.level, standing.total_experience),
        thresholds,
        level9Rank: standing.level9_rank,
      },
      '获取成功',
    );
  });

  app.get<{ Querystring: ActivityLogQuery }>('/level/activity-log', { schema: activityLogSchema }, async (request) =>
    ok({ activityLog: ledger.activityLog(currentUser(request).id, request.query.limit) }, '获取成功'),
  );

  app.get<{ Querystring: LeaderboardQuery }>('/level/leaderboard', { schema: leaderboardSchema }, async (request) => {
    const { page, limit } = request.query;
    // Page 3 with a limit of 20 skips 40 accounts; with 45 accounts, totalPages is 45 / 20 rounded
    // up, so 3.
    const leaderboard = accounts.leaders(limit, (page - 1) * limit);
    const total = accounts.count();
    return ok<LeaderboardPage>(
      { leaderboard, pagination: { page, limit, total, totalPages: Math.ceil(total / limit) } },
      '获取成功',
    );
  });
};

export default levelRoutes;
