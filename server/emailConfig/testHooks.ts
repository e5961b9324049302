import type { FastifyPluginAsync } from 'fastify';

import type { EmailConfigFailureHook } from '../../src/types/emailConfig';
import { fail, ok } from '../lib/envelope';
import { emailConfigRepository } from './repository';
import { configFailureBody } from './schemas';

/** Test hook: a failure of the account's configuration at a chosen time, as the app's warning reads it. */
export const emailConfigTestHooks: FastifyPluginAsync = async (app) => {
  app.post<{ Body: EmailConfigFailureHook }>(
    '/email-config/failure',
    { schema: { body: configFailureBody } },
    async (request) => {
      const { userId, at, reason } = request.body;
      const time = typeof at === 'number' ? at : Date.parse(at);
      if (!Number.isFinite(time)) throw fail(400, '时间格式不正确', 'VALIDATION_ERROR');
      if (!emailConfigRepository(app.db).recordFailure(userId, time, reason))
        throw fail(404, '该用户没有邮箱配置', 'NOT_FOUND');
      return ok(null, '已记录');
    },
  );
};
