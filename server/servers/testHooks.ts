/*
 * Lets tests put servers and accounts into states that would otherwise take time or an operator.
 * The routes write through the same repository as the rest of the server, and the request counter
 * lives in this registration's closure, starting at zero. There is no sign-in check here, so
 * whoever registers these routes decides who can reach them.
 */
import type { FastifyInstance } from 'fastify';

import { revokeAccountTokens } from '../lib/auth';
import { ok } from '../lib/envelope';
import { serversRepository } from './repository';

interface BanBody {
  serverId: string;
  banReason?: string;
  banType?: string;
  banExpiresAt?: number;
}

/** Hooks for the browser tests: bans, backdated switches and heartbeats, the request count. */
export function registerServerTestHooks(app: FastifyInstance): void {
  const servers = serversRepository(app.db);
  let requestCount = 0;
  // Listens on the Node server itself, so requests that match no route are counted too.
  app.server.on('request', (request: { url?: string }) => {
    const url = request.url ?? '';
    if (!url.startsWith('/api/health') && !url.startsWith('/api/__test__')) requestCount += 1;
  });
  app.get('/request-count', async () => ok({ count: requestCount }, '获取成功'));
  app.post<{ Body: BanBody }>('/servers/ban', async (request) => {
    const { serverId, banReason, banType, banExpiresAt } = request.body;
    // Without a type the ban is permanent, so an expiry sent alone does not end it.
    servers.ban(
      serverId,
      { reason: banReason ?? null, type: banType ?? 'permanent', expiresAt: banExpiresAt ?? null },
      Date.now(),
    );
    return ok(null, '已封禁');
  });
  app.post<{ Body: { userId: string; at: number } }>('/servers/last-switch', async (request) => {
    // The current server is read first because the upsert writes both columns; only the time
    // should change.
    const { current } = servers.accountServer(request.body.userId);
    servers.setAccountServer(request.body.userId, current, request.body.at);
    return ok(null, '已设置');
  });
  app.post<{ Body: { serverId: string; at: number } }>('/servers/heartbeat', async (request) => {
    servers.heartbeat(request.body.serverId, request.body.at);
    return ok(null, '已设置');
  });
  // Ends every sign-in of an account, as an expiry would.
  app.post<{ Body: { userId: string } }>('/tokens/revoke', async (request) => {
    revokeAccountTokens(app.repos, request.body.userId);
    return ok(null, '已撤销');
  });
}
