import type { FastifyPluginAsync } from 'fastify';

import { ok } from '../lib/envelope';
import { roomsRepository } from './repository';

/** Test hook: a membership of any role and status, as the browser tests need. */
export const roomTestHooks: FastifyPluginAsync = async (app) => {
  const rooms = roomsRepository(app.db);
  app.post<{ Body: { roomId: string; userId: string; role: string; status: string } }>(
    '/rooms/members',
    async (request) => {
      const { roomId, userId, role, status } = request.body;
      rooms.setMembership(roomId, userId, role, status, Date.now());
      return ok(null, '已设置');
    },
  );
};
