import type { FastifyPluginAsync } from 'fastify';

import type { VerifyEmailCodeRequest, VerifyEmailCodeResult } from '../../src/types/emailConfig';
import { verifyEmailCodeBody } from '../emailRebind/schemas';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { checkEmailCode } from '../lib/emailCodes';
import { fail, ok } from '../lib/envelope';
import { grantRebind } from '../lib/rebindGrants';

/**
 * The first step of an address change: the code mailed to the current address, checked here.
 * A right code leaves a one-use grant that PUT /auth/profile needs before it takes a new address.
 */
const emailRebindRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;
  app.addHook('preValidation', requireActiveUser);

  app.post<{ Body: VerifyEmailCodeRequest }>(
    '/auth/verify-email-code',
    { schema: { body: verifyEmailCodeBody } },
    async (request) => {
      const user = currentUser(request);
      const current = user.email ?? '';
      if (current === '' || request.body.email.trim().toLowerCase() !== current.toLowerCase()) {
        throw fail(400, '该邮箱不是当前绑定的邮箱', 'VALIDATION_ERROR');
      }
      const now = Date.now();
      const verdict = checkEmailCode(
        repos,
        { address: current, purpose: 'rebind_verify_old', code: request.body.code.trim(), accountId: user.id },
        now,
      );
      if (verdict === 'wrong') throw fail(400, '验证码错误，请检查后重试', 'INVALID_CODE');
      if (verdict === 'spent') throw fail(400, '验证码已过期，请重新获取', 'CODE_EXPIRED');
      const expiresAt = grantRebind(repos, user.id, current, now);
      return ok<VerifyEmailCodeResult>(
        { verified: true, grantExpiresAt: new Date(expiresAt).toISOString() },
        '验证成功',
      );
    },
  );
};

export default emailRebindRoutes;
