import type { FastifyPluginAsync } from 'fastify';

import type { ActivityLogEntry, LeaderboardEntry, LeaderboardPage, LevelInfo } from '../../src/types/level';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { LEVEL_THRESHOLDS, TOP_LEVEL } from '../lib/experience';
import { onAccountReset, requireActiveUser } from '../lib/accounts';

const LEVEL8 = LEVEL_THRESHOLDS[LEVEL_THRESHOLDS.length - 1];
const LOG_BASE = Math.log(100000);

/** The progress within the level, as the app computes it for levels 1 to 8. */
export function progressOf(level: number, total: number): LevelInfo['progress'] {
  if (level >= 8) {
    const current = total - LEVEL8;
    const percentage = level === TOP_LEVEL ? 100 : Math.min(95, Math.floor((Math.log(Math.max(0, current) + 1) / LOG_BASE) * 100));
    return { current, total: 0, percentage };
  }
  const floor = LEVEL_THRESHOLDS[level - 1];
  const span = LEVEL_THRESHOLDS[level] - floor;
  const current = total - floor;
  return { current, total: span, percentage: Math.floor((current * 100) / span) };
}

onAccountReset((db, accountId) => {
  db.prepare('DELETE FROM experience_ledger WHERE account_id = ?').run(accountId);
});

const levelRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };

  app.get('/level/info', guarded, async (request) => {
    const row = db.prepare('SELECT level, total_experience, level9_rank FROM accounts WHERE id = ?').get(currentUser(request).id) as
      | { level: number; total_experience: number; level9_rank: number | null }
      | undefined;
    if (!row) throw fail(404, '用户不存在', 'NOT_FOUND');
    const thresholds = Object.fromEntries(LEVEL_THRESHOLDS.map((threshold, index) => [String(index + 1), threshold]));
    return ok<LevelInfo>(
      {
        level: row.level,
        totalExperience: row.total_experience,
        progress: progressOf(row.level, row.total_experience),
        thresholds,
        level9Rank: row.level9_rank,
      },
      '获取成功',
    );
  });

  app.get<{ Querystring: { limit: number } }>(
    '/level/activity-log',
    {
      ...guarded,
      schema: { querystring: { type: 'object', properties: { limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 } } } },
    },
    async (request) => {
      const rows = db
        .prepare('SELECT id, type, points, description, task_id, created_at FROM experience_ledger WHERE account_id = ? ORDER BY id DESC LIMIT ?')
        .all(currentUser(request).id, request.query.limit) as Array<{
        id: number;
        type: string;
        points: number;
        description: string;
        task_id: string | null;
        created_at: number;
      }>;
      const activityLog: ActivityLogEntry[] = rows.map((row) => ({
        id: row.id,
        type: row.type,
        points: row.points,
        description: row.description,
        taskId: row.task_id,
        timestamp: new Date(row.created_at).toISOString(),
      }));
      return ok({ activityLog }, '获取成功');
    },
  );

  app.get<{ Querystring: { page: number; limit: number } }>(
    '/level/leaderboard',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
          },
        },
      },
    },
    async (request) => {
      const { page, limit } = request.query;
      const offset = (page - 1) * limit;
      const rows = db
        .prepare(
          `SELECT id, username, display_name, avatar, level, total_experience FROM accounts
           ORDER BY level DESC, total_experience DESC, created_at ASC, id ASC LIMIT ? OFFSET ?`,
        )
        .all(limit, offset) as Array<{ id: string; username: string; display_name: string; avatar: string; level: number; total_experience: number }>;
      const total = (db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
      const leaderboard: LeaderboardEntry[] = rows.map((row, index) => ({
        id: row.id,
        username: row.username,
        displayName: row.display_name,
        avatar: row.avatar,
        level: row.level,
        totalExperience: row.total_experience,
        rank: offset + index + 1,
      }));
      return ok<LeaderboardPage>({ leaderboard, pagination: { page, limit, total, totalPages: Math.ceil(total / limit) } }, '获取成功');
    },
  );
};

export default levelRoutes;
