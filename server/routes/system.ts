/*
 * Publishes the app's current version and streams its installation package as a download, both
 * read through the updates library.
 */
import type { FastifyPluginAsync } from 'fastify';

import { fail, ok } from '../lib/envelope';
import { PACKAGE_PATH, PACKAGE_TYPE, packageSource, publishedVersion } from '../lib/updates';

/** The published app version and its installation package; no login needed for either. */
const systemRoutes: FastifyPluginAsync = async (app) => {
  app.get('/system/version', async () => ok(publishedVersion(app.db), '获取成功'));

  app.get(PACKAGE_PATH, async (_request, reply) => {
    const source = packageSource(app.db);
    // Without a package this answers 404 before any header is set; otherwise the size is announced
    // ahead of the stream.
    if (!source) throw fail(404, '没有可下载的安装包', 'NOT_FOUND');
    return reply
      .header('Content-Type', PACKAGE_TYPE)
      .header('Content-Length', String(source.size))
      .header('Content-Disposition', 'attachment; filename="update.apk"')
      .send(source.open());
  });
};

export default systemRoutes;
