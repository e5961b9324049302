import type { FastifyPluginAsync } from 'fastify';

import { CUSTOM_PAGE_MAX_BYTES } from '../../src/types/room';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { PAGE_MAX_DEPTH, pageProblem } from '../lib/pageResources';
import { iso, requireRoomAdmin } from '../lib/rooms';
import { requireActiveUser } from '../lib/accounts';

interface PageRow {
  room_id: string;
  html: string;
  file_size: number;
  enabled: number;
  uploaded_at: number;
}

const roomParams = { params: { type: 'object', required: ['id'], properties: { id: { type: 'string', maxLength: 200 } } } };

const customAdminRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };
  const pageOf = (roomId: string) => db.prepare('SELECT * FROM room_custom_pages WHERE room_id = ?').get(roomId) as PageRow | undefined;

  app.post<{ Params: { id: string }; Body: { htmlContent: string } }>(
    '/custom-admin/:id/upload',
    { ...guarded, schema: { ...roomParams, body: { type: 'object', required: ['htmlContent'], properties: { htmlContent: { type: 'string' } } } } },
    async (request) => {
      const { room } = requireRoomAdmin(db, request.params.id, currentUser(request).id);
      const html = request.body.htmlContent;
      if (html.length === 0) throw fail(400, '页面内容不能为空', 'VALIDATION_ERROR');
      const size = Buffer.byteLength(html, 'utf8');
      if (size > CUSTOM_PAGE_MAX_BYTES) throw fail(413, '文件大小不能超过500KB', 'FILE_TOO_LARGE');
      const problem = pageProblem(html);
      if (problem === 'externalResource') throw fail(400, '不允许引用外部资源（CDN、图片等）', 'EXTERNAL_RESOURCE');
      if (problem === 'tooDeep') throw fail(400, `页面元素嵌套过深（最多 ${PAGE_MAX_DEPTH} 层）`, 'VALIDATION_ERROR');
      const now = Date.now();
      // A first page starts switched off; a replacement keeps the switch as it was.
      db.prepare(
        `INSERT INTO room_custom_pages (room_id, html, file_size, enabled, uploaded_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (room_id) DO UPDATE SET html = excluded.html, file_size = excluded.file_size, uploaded_at = excluded.uploaded_at`,
      ).run(room.id, html, size, now);
      return ok({ roomId: room.id, fileSize: size, uploadedAt: iso(now) }, '上传成功');
    },
  );

  // The page travels only as JSON text, never as a document of this origin.
  app.get<{ Params: { id: string } }>('/custom-admin/:id/page', { ...guarded, schema: roomParams }, async (request, reply) => {
    const { room } = requireRoomAdmin(db, request.params.id, currentUser(request).id);
    const page = pageOf(room.id);
    if (!page) throw fail(404, '尚未上传页面', 'NOT_FOUND');
    reply.header('X-Content-Type-Options', 'nosniff').type('application/json; charset=utf-8');
    return ok({ htmlContent: page.html, enabled: page.enabled === 1, fileSize: page.file_size, uploadedAt: iso(page.uploaded_at) }, '获取成功');
  });

  app.get<{ Params: { id: string } }>('/custom-admin/:id/status', { ...guarded, schema: roomParams }, async (request) => {
    const { room } = requireRoomAdmin(db, request.params.id, currentUser(request).id);
    const page = pageOf(room.id);
    return ok(
      page
        ? { enabled: page.enabled === 1, hasPage: true, uploadedAt: iso(page.uploaded_at), fileSize: page.file_size }
        : { enabled: false, hasPage: false, uploadedAt: null, fileSize: 0 },
      '获取成功',
    );
  });

  for (const [action, enabled] of [['enable', 1], ['disable', 0]] as const) {
    app.post<{ Params: { id: string } }>(`/custom-admin/:id/${action}`, { ...guarded, schema: roomParams }, async (request) => {
      const { room } = requireRoomAdmin(db, request.params.id, currentUser(request).id);
      if (!pageOf(room.id)) throw fail(400, '尚未上传页面', 'NO_PAGE');
      db.prepare('UPDATE room_custom_pages SET enabled = ? WHERE room_id = ?').run(enabled, room.id);
      return ok({ roomId: room.id, enabled: enabled === 1 }, enabled === 1 ? '已启用' : '已禁用');
    });
  }
};

export default customAdminRoutes;
