import { createHash } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { TokenRefreshReply } from '../../src/types/realtime';
import { bearerToken, currentUser, issueToken, TOKEN_TTL_MS } from '../lib/auth';
import { ok } from '../lib/envelope';
import { requireActiveUser } from './auth';

/**
 * How long the renewed token keeps working: requests and the push connection that left with it
 * must not be refused while the renewal is on its way back.
 */
export const RENEWED_TOKEN_GRACE_MS = 60 * 1000;

// The token table keeps SHA-256 digests only, as server/lib/auth.ts writes them.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** POST /api/auth/refresh: the bearer token in, a fresh one out; the old one ends shortly after. */
const tokenRefreshRoutes: FastifyPluginAsync = async (app) => {
  app.post('/auth/refresh', { preHandler: requireActiveUser }, async (request) => {
    const user = currentUser(request);
    const now = Date.now();
    const { token } = issueToken(app.db, user.id, { now });
    const old = bearerToken(request.headers.authorization);
    if (old) {
      app.db
        .prepare('UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ? AND account_id = ?')
        .run(now + RENEWED_TOKEN_GRACE_MS, digest(old), user.id);
    }
    return ok<TokenRefreshReply>({ token, expiresIn: Math.floor(TOKEN_TTL_MS / 1000) }, 'Token已刷新');
  });
};

export default tokenRefreshRoutes;
