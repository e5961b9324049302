import type { FastifyPluginAsync } from 'fastify';

import type { TokenRefreshReply } from '../../src/types/realtime';
import { requireActiveUser } from '../lib/accounts';
import { bearerToken, currentUser, issueToken, limitTokenLife, TOKEN_TTL_MS } from '../lib/auth';
import { ok } from '../lib/envelope';

/**
 * How long the renewed token keeps working: requests and the push connection that left with it
 * must not be refused while the renewal is on its way back.
 */
export const RENEWED_TOKEN_GRACE_MS = 60 * 1000;

/** POST /api/auth/refresh: the bearer token in, a fresh one out; the old one ends shortly after. */
const tokenRefreshRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireActiveUser);

  app.post('/auth/refresh', async (request) => {
    const user = currentUser(request);
    const now = Date.now();
    const { token } = issueToken(app.repos, user.id, { now });
    const old = bearerToken(request.headers.authorization);
    if (old) limitTokenLife(app.repos, old, user.id, now + RENEWED_TOKEN_GRACE_MS);
    return ok<TokenRefreshReply>({ token, expiresIn: Math.floor(TOKEN_TTL_MS / 1000) }, 'Token已刷新');
  });
};

export default tokenRefreshRoutes;
