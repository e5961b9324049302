/*
 * Serves all translation dictionaries as one zip download, built in memory on the first request
 * and reused for later ones.
 */
import type { FastifyPluginAsync } from 'fastify';
import { strToU8, zipSync } from 'fflate';

import library from '../../src/translation-dictionaries';

/** One "<id>.json" per dictionary, written as the app writes a single one. */
function buildArchive(): Buffer {
  const files: Record<string, Uint8Array> = {};
  for (const [id, dictionary] of Object.entries(library.dictionaries)) {
    files[`${id}.json`] = strToU8(JSON.stringify(dictionary.data, null, 2));
  }
  return Buffer.from(zipSync(files));
}

const translationLibraryRoutes: FastifyPluginAsync = async (app) => {
  let archive: Buffer | null = null;
  app.get('/translation-library/download-all', async (_request, reply) => {
    // Building is synchronous, so two requests cannot both start it. The archive then stays fixed
    // until the plugin is registered again.
    archive ??= buildArchive();
    return reply
      .type('application/zip')
      .header('Content-Disposition', 'attachment; filename="translation-dictionaries.zip"')
      .send(archive);
  });
};

export default translationLibraryRoutes;
