import type { FastifyPluginAsync } from 'fastify';

import { emptyAllTables } from '../db';
import { createAccount, issueToken } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { pushToUser, RESERVED_EVENTS } from '../realtime';

interface PushBody {
  userId: string;
  event: string;
  data?: unknown;
}

interface NewUserBody {
  username: string;
  password: string;
  email?: string;
}

/** Routes for browser and integration tests only; registered only when the test hooks are on. */
const testHookRoutes: FastifyPluginAsync = async (app) => {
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
          required: ['userId', 'event'],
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
      const recipients = pushToUser(app.io, userId, event, data ?? null);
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
          },
        },
      },
    },
    async (request) => {
      const user = await createAccount(app.db, request.body);
      const { token } = issueToken(app.db, user.id);
      return ok({ user, token }, '用户已创建');
    },
  );
};

export default testHookRoutes;
