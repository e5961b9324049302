/*
 * Lets a room's administrators upload one HTML page for the room, read it back, and switch it on
 * or off. A hook first demands an active account, and each handler then asks rooms.requireAdmin
 * whether the user may run that room, so the right is checked per request. An upload passes the
 * size limit and the page checker before it is saved; the other routes work on what was saved.
 */
import type { FastifyPluginAsync } from 'fastify';

import { CUSTOM_PAGE_MAX_BYTES } from '../../src/types/room';
import { customPagesRepository } from '../customAdmin/repository';
import { uploadPageBody } from '../customAdmin/schemas';
import { requireAccount, requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { jsonBytesFor } from '../lib/errorReplies';
import { PageChecker, type PageCheckResult } from '../lib/pageCheck';
import { PAGE_MAX_ATTRIBUTES, PAGE_MAX_DEPTH, PAGE_MAX_ELEMENTS } from '../lib/pageResources';
import { iso } from '../lib/rooms';
import { roomsRepository } from '../rooms/repository';
import { roomParams } from '../rooms/schemas';

/** Why a page is refused, in the user's words. */
const PAGE_REFUSALS: Record<Exclude<PageCheckResult, null>, { message: string; code: string }> = {
  externalResource: { message: '不允许引用外部资源（CDN、图片等）', code: 'EXTERNAL_RESOURCE' },
  tooDeep: { message: `页面元素嵌套过深（最多 ${PAGE_MAX_DEPTH} 层）`, code: 'VALIDATION_ERROR' },
  tooManyAttributes: {
    message: `页面元素的属性过多（每个元素最多 ${PAGE_MAX_ATTRIBUTES} 个）`,
    code: 'VALIDATION_ERROR',
  },
  tooManyElements: { message: `页面元素过多（最多 ${PAGE_MAX_ELEMENTS} 个）`, code: 'VALIDATION_ERROR' },
  tooComplex: { message: '页面过于复杂，无法完成检查', code: 'VALIDATION_ERROR' },
};

const customAdminRoutes: FastifyPluginAsync = async (app) => {
  const rooms = roomsRepository(app.db);
  const pages = customPagesRepository(app.db);
  const pageChecker = new PageChecker();
  app.addHook('preValidation', requireActiveUser);
  // The checker belongs to this plugin and is stopped with the app, so that it does not keep
  // running after the server has closed.
  app.addHook('onClose', () => pageChecker.stop());

  app.post<{ Params: { id: string }; Body: { htmlContent: string } }>(
    '/custom-admin/:id/upload',
    { bodyLimit: jsonBytesFor(CUSTOM_PAGE_MAX_BYTES), schema: { params: roomParams, body: uploadPageBody } },
    async (request) => {
      const { room } = rooms.requireAdmin(request.params.id, currentUser(request).id);
      const html = request.body.htmlContent;
      if (html.length === 0) throw fail(400, '页面内容不能为空', 'VALIDATION_ERROR');
      // Measured in bytes, not characters: a Chinese character takes three bytes in UTF-8, so
      // html.length would let through a page about three times too large. The 500KB in the message
      // is written out and must follow CUSTOM_PAGE_MAX_BYTES.
      const size = Buffer.byteLength(html, 'utf8');
      if (size > CUSTOM_PAGE_MAX_BYTES) throw fail(413, '文件大小不能超过500KB', 'FILE_TOO_LARGE');
      // Null means the page passed; any other result is a key of PAGE_REFUSALS, whose type demands
      // an entry for each, so a new kind of refusal does not compile without its message.
      const problem = await pageChecker.check(html);
      if (problem) throw fail(400, PAGE_REFUSALS[problem].message, PAGE_REFUSALS[problem].code);
      // The account, the room or the right to run it may have gone while the page was checked.
      requireAccount(app.repos, currentUser(request).id);
      rooms.requireAdmin(room.id, currentUser(request).id);
      const now = Date.now();
      pages.save(room.id, html, size, now);
      return ok({ roomId: room.id, fileSize: size, uploadedAt: iso(now) }, '上传成功');
    },
  );

  // The page travels only as JSON text, never as a document of this origin.
  app.get<{ Params: { id: string } }>(
    '/custom-admin/:id/page',
    { schema: { params: roomParams } },
    async (request, reply) => {
      const { room } = rooms.requireAdmin(request.params.id, currentUser(request).id);
      const page = pages.page(room.id);
      if (!page) throw fail(404, '尚未上传页面', 'NOT_FOUND');
      // With nosniff the browser keeps to the JSON type and does not take the body for HTML.
      reply.header('X-Content-Type-Options', 'nosniff').type('application/json; charset=utf-8');
      return ok(
        {
          htmlContent: page.html,
          enabled: page.enabled === 1,
          fileSize: page.file_size,
          uploadedAt: iso(page.uploaded_at),
        },
        '获取成功',
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/custom-admin/:id/status',
    { schema: { params: roomParams } },
    async (request) => {
      const { room } = rooms.requireAdmin(request.params.id, currentUser(request).id);
      const page = pages.page(room.id);
      // Unlike the page route, a room without a page is a normal answer here: hasPage is false and
      // the other fields hold empty values.
      return ok(
        page
          ? { enabled: page.enabled === 1, hasPage: true, uploadedAt: iso(page.uploaded_at), fileSize: page.file_size }
          : { enabled: false, hasPage: false, uploadedAt: null, fileSize: 0 },
        '获取成功',
      );
    },
  );

  // Builds both routes from one body. Without "as const" each pair would widen to a mix of string
  // and boolean, and enabled could not be passed on as a boolean.
  for (const [action, enabled] of [
    ['enable', true],
    ['disable', false],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/custom-admin/:id/${action}`,
      { schema: { params: roomParams } },
      async (request) => {
        const { room } = rooms.requireAdmin(request.params.id, currentUser(request).id);
        // Applies to disabling as well, so neither route reports success for a room that has no
        // page.
        if (!pages.page(room.id)) throw fail(400, '尚未上传页面', 'NO_PAGE');
        pages.setEnabled(room.id, enabled);
        return ok({ roomId: room.id, enabled }, enabled ? '已启用' : '已禁用');
      },
    );
  }
};

export default customAdminRoutes;
