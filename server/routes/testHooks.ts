import type { FastifyPluginAsync } from 'fastify';

import { emptyAllTables } from '../db';
import { createAccount, issueToken } from '../lib/auth';
import type { ExperienceType } from '../../src/types/level';
import { fail, ok } from '../lib/envelope';
import { announceExperience, recordExperience } from '../lib/experience';
import { readOutbox } from '../lib/mail';
import { pushToAll, pushToUser, RESERVED_EVENTS } from '../realtime';
import { reviewAvatar } from './auth';
import { decideBadgeApplication } from './badges';
import { roomTestHooks } from './rooms';
import { registerServerTestHooks } from './servers';

interface PushBody {
  /** The one user to reach; without it the event goes to every connected socket. */
  userId?: string;
  event: string;
  data?: unknown;
}

interface NewUserBody {
  username: string;
  password: string;
  email?: string;
  /** A ban to start with: its reason and, for a temporary one, its end in ms since the epoch. */
  ban?: { reason: string; expiresAt?: number };
}

/** Routes for browser and integration tests only; registered only when the test hooks are on. */
const testHookRoutes: FastifyPluginAsync = async (app) => {
  registerServerTestHooks(app);
  await app.register(roomTestHooks);
  app.post('/reset', async () => {
    app.io.disconnectSockets(true);
    emptyAllTables(app.db);
    return ok(null, '已重置');
  });

  app.post<{ Body: PushBody }>(
    '/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['event'],
          properties: {
            userId: { type: 'string', minLength: 1 },
            event: { type: 'string', minLength: 1, maxLength: 100 },
            data: {},
          },
        },
      },
    },
    async (request) => {
      const { userId, event, data } = request.body;
      if (RESERVED_EVENTS.has(event)) throw fail(400, `事件名 ${event} 为保留名称`, 'VALIDATION_ERROR');
      if (userId !== undefined) return ok({ recipients: pushToUser(app.io, userId, event, data ?? null) }, '已推送');
      const recipients = app.io.sockets.sockets.size;
      pushToAll(app.io, event, data ?? null);
      return ok({ recipients }, '已推送');
    },
  );

  app.post<{ Body: NewUserBody }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 1, maxLength: 256 },
            email: { type: 'string', maxLength: 254 },
            ban: {
              type: 'object',
              required: ['reason'],
              properties: { reason: { type: 'string', maxLength: 200 }, expiresAt: { type: 'integer' } },
            },
          },
        },
      },
    },
    async (request) => {
      const { ban, ...fields } = request.body;
      const user = await createAccount(app.db, fields);
      const { token } = issueToken(app.db, user.id);
      if (ban) {
        app.db
          .prepare("UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = ?, ban_expires_at = ? WHERE id = ?")
          .run(ban.reason, ban.expiresAt ?? null, user.id);
      }
      return ok({ user, token }, '用户已创建');
    },
  );

  // No route lets an administrator decide reviews; tests decide them here.
  app.post<{ Body: { userId: string; approved: boolean } }>(
    '/avatar-review',
    {
      schema: {
        body: { type: 'object', required: ['userId', 'approved'], properties: { userId: { type: 'string', minLength: 1 }, approved: { type: 'boolean' } } },
      },
    },
    async (request) => {
      announceExperience(app.io, [reviewAvatar(app.db, request.body.userId, request.body.approved)]);
      return ok(null, '已审核');
    },
  );

  app.post<{ Body: { userId: string; badgeId: string; approved: boolean } }>(
    '/badge-applications/decide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'badgeId', 'approved'],
          properties: { userId: { type: 'string', minLength: 1 }, badgeId: { type: 'string', minLength: 1 }, approved: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { userId, badgeId, approved } = request.body;
      if (!decideBadgeApplication(app.db, userId, badgeId, approved)) throw fail(404, '没有待审核的申请', 'NOT_FOUND');
      return ok(null, '已审核');
    },
  );

  app.post<{ Body: { userId: string; points: number; type?: string } }>(
    '/experience',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'points'],
          properties: { userId: { type: 'string', minLength: 1 }, points: { type: 'integer' }, type: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const { userId, points } = request.body;
      // Any type a test names; unknown ones are described by their own name.
      const type = (request.body.type ?? 'adjustment') as ExperienceType;
      const recorded = recordExperience(app.db, { userId, type, points });
      announceExperience(app.io, [recorded]);
      return ok(recorded?.update ?? null, '已记录');
    },
  );

  // The local mail transport's messages, newest first.
  app.get<{ Querystring: { to?: string } }>(
    '/outbox',
    { schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 254 } } } } },
    async (request) => ok(readOutbox(app.db, request.query.to), '获取成功'),
  );
};

export default testHookRoutes;
