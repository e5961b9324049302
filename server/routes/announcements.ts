import type { FastifyPluginAsync } from 'fastify';

import { announcementsRepository } from '../announcements/repository';
import { ok } from '../lib/envelope';

// The list screen shows at most this many, newest first.
const LIST_LIMIT = 100;

/**
 * Announcements are published to everyone and carry nothing personal, so neither route needs a
 * sign-in: the app asks for them before anyone has signed in.
 */
const announcementRoutes: FastifyPluginAsync = async (app) => {
  const announcements = announcementsRepository(app.db);

  app.get('/announcements/active', async () => {
    const active = announcements.active(Date.now());
    return active ? ok(active, '获取成功') : ok(null, '暂无公告');
  });

  app.get('/announcements/list', async () => ok(announcements.list(LIST_LIMIT), '获取成功'));
};

export default announcementRoutes;
