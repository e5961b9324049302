/*
 * Answers a GET with what userDiagnostics finds for the caller's own id at the current time;
 * requireActiveUser runs before the handler, and the request carries no id to choose another
 * account.
 */
import type { FastifyPluginAsync } from 'fastify';

import { userDiagnostics } from '../diagnostics/report';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { ok } from '../lib/envelope';

/** GET /api/diagnostics/user: the signed-in user's own data, checked for consistency. */
const diagnosticsRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preHandler', requireActiveUser);

  app.get('/diagnostics/user', async (request) =>
    ok(userDiagnostics(app.db, currentUser(request).id, Date.now()), '诊断完成'),
  );
};

export default diagnosticsRoutes;
