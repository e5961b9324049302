/*
 * Takes uploads from signed-in users, deletes them for their owners and serves the stored files to
 * anyone holding the name. Each entry of `ENDPOINTS` becomes one POST route, and `receive` does
 * the work behind all of them. Delete and download both look up a row first and work on the file
 * through that row. Loading the module also hooks file removal into account deletion.
 */
import { createReadStream } from 'node:fs';

import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';

import { onAccountDeletion, requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { FILE_NAME, removeFiles, storedFile } from '../uploads/files';
import { ENDPOINTS, MAX_FILES, receive } from '../uploads/receive';

/**
 * Bytes for one file: 100 × 1024 × 1024.
 */
const LARGEST_FILE = 104857600;
const UPLOAD_ID = /^[0-9a-f]{32}$/;

onAccountDeletion(({ uploads }, accountId) => {
  // The rows tell which files to remove, so they are read before `removeOfOwner` drops them.
  removeFiles(uploads.ofOwner(accountId));
  uploads.removeOfOwner(accountId);
});

const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { uploads } = app.repos;
  await app.register(multipart, {
    limits: { fileSize: LARGEST_FILE, files: MAX_FILES + 1, fields: 50, fieldSize: 65536 },
  });

  const guarded = { preHandler: requireActiveUser };
  for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
    app.post(`/upload/${name}`, guarded, async (request) => {
      const { urls, single } = await receive(app.repos, request, endpoint);
      // The answer's shape follows the request: one `url` for a single upload or a one-file
      // endpoint, otherwise the list `urls`.
      if (single || !endpoint.several) return ok({ url: urls[0] }, '上传成功');
      return ok({ urls }, '上传成功');
    });
  }

  app.delete<{ Params: { id: string } }>('/upload/:id', guarded, async (request) => {
    // The id may come with its file extension: 32 hex digits plus ".png" leaves the 32 digits.
    const id = request.params.id.replace(/\.[a-z0-9]{2,5}$/, '');
    const row = UPLOAD_ID.test(id) ? uploads.byId(id) : undefined;
    if (!row) throw fail(404, '文件不存在', 'NOT_FOUND');
    if (row.owner_id !== currentUser(request).id) throw fail(403, '无权删除该文件', 'FORBIDDEN');
    uploads.remove(id);
    removeFiles([row]);
    return ok(null, '删除成功');
  });

  // No token: image elements send none, and the 128 random bits of the id are the access.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const match = FILE_NAME.exec(request.params.name);
    const row = match ? uploads.byName(match[1], match[2]) : undefined;
    if (!row) throw fail(404, '文件不存在', 'NOT_FOUND');
    void reply
      .header('Content-Type', row.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=31536000, immutable');
    // Anything but an image is offered as a download rather than shown in the browser.
    if (!row.type.startsWith('image/'))
      void reply.header('Content-Disposition', `attachment; filename="${row.id}.${row.ext}"`);
    return reply.send(createReadStream(storedFile(row)));
  });
};

export default uploadRoutes;
