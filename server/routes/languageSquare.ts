/*
 * Lets users publish language packs, browse and download them, and delete their own. An upload is
 * reduced to its accepted sections and a few header fields, checked, turned into JSON text and
 * measured against the account's storage allowance before it is saved. The uploader's id and name
 * come from the session, never from the body. Since browsing is open, there is no hook for the
 * whole plugin: routes that act for an account each name requireActiveUser themselves, and a new
 * one must do the same.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { SquareSort, SquareUploadBody } from '../../src/types/languagePack';
import {
  cleanSections,
  codeProblem,
  MAX_SQUARE_CONTENT_CHARS,
  missingRequiredSections,
} from '../../src/utils/languagePackCheck';
import { isRecord } from '../../src/utils/records';
import { languageSquareRepository } from '../languageSquare/repository';
import { listQuery, packParams, uploadBody } from '../languageSquare/schemas';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { jsonBytesForJsonText } from '../lib/errorReplies';
import { checkLanguagePackAllowance } from '../lib/storageAllowances';

const NOT_FOUND_MESSAGE = '语言包不存在或已被删除';
const MAX_NAME = 50;
const MAX_DESCRIPTION = 500;
const MAX_VERSION = 20;
// Header fields a pack's own `_meta` may carry onto the square; code and name come from the upload.
const KEPT_META_FIELDS = ['author', 'version', 'description'] as const;

/** The content as stored: texts and sections only, with a `_meta` of the kept header fields. */
function storedContent(content: Record<string, unknown>): Record<string, unknown> {
  // Takes _meta out first, so that cleanSections sees nothing but the sections and the header is
  // filtered by its own rules below.
  const { _meta: meta, ...sections } = content;
  const cleaned: Record<string, unknown> = { ...cleanSections(sections) };
  if (isRecord(meta)) {
    const kept: Record<string, string> = {};
    for (const field of KEPT_META_FIELDS) {
      const value = meta[field];
      // Only text values survive: a _meta of { author: 'A', version: 2, homepage: 'x' } becomes {
      // author: 'A' }. If nothing is left, _meta is omitted altogether.
      if (typeof value === 'string') kept[field] = value;
    }
    if (Object.keys(kept).length > 0) return { _meta: kept, ...cleaned };
  }
  return cleaned;
}

/**
 * Returns the JSON text to store, or throws a 400 for the first rule that is broken.
 */
function checkUpload(body: SquareUploadBody): string {
  // A falsy result means the code is acceptable. Built-in codes get their own message, because
  // their spelling is valid and the general one would mislead.
  const problem = codeProblem(body.langCode);
  if (problem === 'builtInCode') throw fail(400, '不能上传内置语言包（中文/英文）', 'VALIDATION_ERROR');
  if (problem) throw fail(400, '语言代码无效：须以字母开头，最多 32 个字母、数字、_ 或 -', 'VALIDATION_ERROR');
  // Trimming first means that a name made of spaces counts as empty and is refused.
  const name = body.langName.trim();
  if (name.length < 1 || body.langName.length > MAX_NAME)
    throw fail(400, `语言名称须为 1 到 ${MAX_NAME} 个字符`, 'VALIDATION_ERROR');
  if ((body.description ?? '').length > MAX_DESCRIPTION)
    throw fail(400, `描述过长（最多 ${MAX_DESCRIPTION} 个字符）`, 'VALIDATION_ERROR');
  if ((body.version ?? '').length > MAX_VERSION)
    throw fail(400, `版本号过长（最多 ${MAX_VERSION} 个字符）`, 'VALIDATION_ERROR');
  if (!isRecord(body.content)) throw fail(400, '语言包内容必须是有效的对象', 'VALIDATION_ERROR');
  // Cleaning comes before the checks below, so the required sections and the size are judged on
  // what will be stored. A required section that cleaning removes is thus reported as missing.
  const content = storedContent(body.content);
  const missing = missingRequiredSections(content);
  if (missing.length > 0) throw fail(400, `语言包缺少必需的翻译模块：${missing.join(', ')}`, 'VALIDATION_ERROR');
  const text = JSON.stringify(content);
  // Counts string length, whereas the storage allowance is charged in UTF-8 bytes: a Chinese
  // character is 1 here and 3 there.
  if (text.length > MAX_SQUARE_CONTENT_CHARS)
    throw fail(400, `语言包内容过大（最多 ${MAX_SQUARE_CONTENT_CHARS} 个字符）`, 'VALIDATION_ERROR');
  return text;
}

/** The shared exchange of language packs: browsing and downloading need no sign-in. */
const languageSquareRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const packs = languageSquareRepository(db);

  app.get<{ Querystring: { page: number; limit: number; sort: SquareSort; uploaderId?: string } }>(
    '/language-square/list',
    { schema: { querystring: listQuery } },
    async (request) => {
      const { page, limit, sort, uploaderId } = request.query;
      // Pages start at 1, so page 3 with a limit of 20 skips 40 packs.
      const offset = (page - 1) * limit;
      const { items, total } = packs.page(sort, limit, offset, uploaderId);
      // With 45 packs and a limit of 20, page 2 ends at 40 and has more; page 3 returns 5 items,
      // reaches 45 and has none.
      return ok({ items, total, page, hasMore: offset + items.length < total }, '获取成功');
    },
  );

  app.post<{ Body: SquareUploadBody }>(
    '/language-square/upload',
    {
      preValidation: requireActiveUser,
      bodyLimit: jsonBytesForJsonText(MAX_SQUARE_CONTENT_CHARS),
      schema: { body: uploadBody },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const content = checkUpload(body);
      // Must stay ahead of the save, so that an upload over the account's allowance stores
      // nothing. It is also given the language code.
      checkLanguagePackAllowance(app.repos, user.id, body.langCode, Buffer.byteLength(content));
      // Only an explicit false makes a pack private; leaving the field out publishes it.
      const isPublic = body.isPublic !== false;
      // The name is trimmed again because checkUpload returns the content alone. An empty version
      // falls back to 1.0 through ||, while an empty description is kept as it is.
      const saved = packs.save(
        {
          uploaderId: user.id,
          uploaderUsername: user.username,
          langCode: body.langCode,
          langName: body.langName.trim(),
          description: body.description ?? '',
          version: body.version || '1.0',
          content,
          isPublic,
        },
        Date.now(),
      );
      return ok(saved, isPublic ? '已上传到广场' : '已保存（仅自己可见）');
    },
  );

  app.get<{ Params: { id: string } }>(
    '/language-square/download/:id',
    { schema: { params: packParams } },
    async (request) => {
      const pack = packs.download(request.params.id);
      if (!pack) throw fail(404, NOT_FOUND_MESSAGE, 'NOT_FOUND');
      return ok(pack, '下载成功');
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/language-square/:id',
    { preValidation: requireActiveUser, schema: { params: packParams } },
    async (request) => {
      const user = currentUser(request);
      // Ownership is looked up first to tell a missing pack (404) from someone else's (403). The
      // removal is still given the user's id along with the pack's.
      const uploaderId = packs.uploaderOf(request.params.id);
      if (uploaderId === undefined) throw fail(404, NOT_FOUND_MESSAGE, 'NOT_FOUND');
      if (uploaderId !== user.id) throw fail(403, '只能删除自己上传的语言包', 'FORBIDDEN');
      packs.removeOwn(request.params.id, user.id);
      return ok(null, '删除成功');
    },
  );

  app.get('/language-square/my', { preValidation: requireActiveUser }, async (request) =>
    ok({ items: packs.own(currentUser(request).id) }, '获取成功'),
  );
};

export default languageSquareRoutes;
