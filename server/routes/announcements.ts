import type { FastifyPluginAsync } from 'fastify';

import type { AnnouncementRecord } from '../../src/types/announcement';
import { ok } from '../lib/envelope';

interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  reward: string | null;
  start_time: number;
  end_time: number;
  is_active: number;
  created_at: number;
}

// The list screen shows at most this many, newest first.
const LIST_LIMIT = 100;

function toRecord(row: AnnouncementRow): AnnouncementRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    reward: row.reward,
    startTime: new Date(row.start_time).toISOString(),
    endTime: new Date(row.end_time).toISOString(),
    createdAt: new Date(row.created_at).toISOString(),
    isActive: row.is_active === 1,
  };
}

/**
 * Announcements are published to everyone and carry nothing personal, so neither route needs a
 * sign-in: the app asks for them before anyone has signed in.
 */
const announcementRoutes: FastifyPluginAsync = async (app) => {
  const activeQuery = app.db.prepare(
    `SELECT * FROM announcements
     WHERE is_active = 1 AND start_time <= ? AND end_time > ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const listQuery = app.db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?');

  app.get('/announcements/active', async () => {
    const now = Date.now();
    const row = activeQuery.get(now, now) as AnnouncementRow | undefined;
    return row ? ok(toRecord(row), '获取成功') : ok(null, '暂无公告');
  });

  app.get('/announcements/list', async () => {
    const rows = listQuery.all(LIST_LIMIT) as AnnouncementRow[];
    return ok(rows.map(toRecord), '获取成功');
  });
};

export default announcementRoutes;
