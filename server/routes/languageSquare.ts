import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { LanguagePack } from '../../src/types/i18n';
import type { SquarePackRecord, SquareUploadBody } from '../../src/types/languagePack';
import { cleanSections, codeProblem, isRecord, MAX_SQUARE_CONTENT_CHARS, missingRequiredSections } from '../../src/utils/languagePackCheck';
import { currentUser, requireUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { checkLanguagePackAllowance } from '../lib/storageAllowances';

interface PackRow {
  id: string;
  uploader_id: string;
  uploader_username: string;
  lang_code: string;
  lang_name: string;
  description: string;
  version: string;
  content: string;
  is_public: number;
  download_count: number;
  created_at: number;
  updated_at: number;
}

const LISTED_COLUMNS =
  'id, uploader_id, uploader_username, lang_code, lang_name, description, version, is_public, download_count, created_at, updated_at';
const NOT_FOUND_MESSAGE = '语言包不存在或已被删除';
const MAX_NAME = 50;
const MAX_DESCRIPTION = 500;
const MAX_VERSION = 20;
// Header fields a pack's own `_meta` may carry onto the square; code and name come from the upload.
const KEPT_META_FIELDS = ['author', 'version', 'description'] as const;

function toRecord(row: Omit<PackRow, 'content'> & { content?: string }): SquarePackRecord {
  const record: SquarePackRecord = {
    _id: row.id,
    langCode: row.lang_code,
    langName: row.lang_name,
    description: row.description,
    version: row.version,
    uploaderId: row.uploader_id,
    uploaderUsername: row.uploader_username,
    downloadCount: row.download_count,
    isPublic: row.is_public === 1,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
  if (row.content !== undefined) record.content = JSON.parse(row.content) as LanguagePack;
  return record;
}

/** The content as stored: texts and sections only, with a `_meta` of the kept header fields. */
function storedContent(content: Record<string, unknown>): Record<string, unknown> {
  const { _meta: meta, ...sections } = content;
  const cleaned: Record<string, unknown> = { ...cleanSections(sections) };
  if (isRecord(meta)) {
    const kept: Record<string, string> = {};
    for (const field of KEPT_META_FIELDS) {
      const value = meta[field];
      if (typeof value === 'string') kept[field] = value;
    }
    if (Object.keys(kept).length > 0) return { _meta: kept, ...cleaned };
  }
  return cleaned;
}

function checkUpload(body: SquareUploadBody): string {
  const problem = codeProblem(body.langCode);
  if (problem === 'builtInCode') throw fail(400, '不能上传内置语言包（中文/英文）', 'VALIDATION_ERROR');
  if (problem) throw fail(400, '语言代码无效：须以字母开头，最多 32 个字母、数字、_ 或 -', 'VALIDATION_ERROR');
  const name = body.langName.trim();
  if (name.length < 1 || body.langName.length > MAX_NAME) throw fail(400, `语言名称须为 1 到 ${MAX_NAME} 个字符`, 'VALIDATION_ERROR');
  if ((body.description ?? '').length > MAX_DESCRIPTION) throw fail(400, `描述过长（最多 ${MAX_DESCRIPTION} 个字符）`, 'VALIDATION_ERROR');
  if ((body.version ?? '').length > MAX_VERSION) throw fail(400, `版本号过长（最多 ${MAX_VERSION} 个字符）`, 'VALIDATION_ERROR');
  if (!isRecord(body.content)) throw fail(400, '语言包内容必须是有效的对象', 'VALIDATION_ERROR');
  const content = storedContent(body.content);
  const missing = missingRequiredSections(content);
  if (missing.length > 0) throw fail(400, `语言包缺少必需的翻译模块：${missing.join(', ')}`, 'VALIDATION_ERROR');
  const text = JSON.stringify(content);
  if (text.length > MAX_SQUARE_CONTENT_CHARS) throw fail(400, `语言包内容过大（最多 ${MAX_SQUARE_CONTENT_CHARS} 个字符）`, 'VALIDATION_ERROR');
  return text;
}

const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } };

/** The shared exchange of language packs: browsing and downloading need no sign-in. */
const languageSquareRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const listQueries = {
    latest: db.prepare(`SELECT ${LISTED_COLUMNS} FROM language_packs WHERE is_public = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
    popular: db.prepare(
      `SELECT ${LISTED_COLUMNS} FROM language_packs WHERE is_public = 1 ORDER BY download_count DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  };
  const uploaderQueries = {
    latest: db.prepare(
      `SELECT ${LISTED_COLUMNS} FROM language_packs WHERE is_public = 1 AND uploader_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    popular: db.prepare(
      `SELECT ${LISTED_COLUMNS} FROM language_packs WHERE is_public = 1 AND uploader_id = ?
       ORDER BY download_count DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  };
  const countPublic = db.prepare('SELECT COUNT(*) AS n FROM language_packs WHERE is_public = 1');
  const countPublicOf = db.prepare('SELECT COUNT(*) AS n FROM language_packs WHERE is_public = 1 AND uploader_id = ?');

  app.get<{ Querystring: { page: number; limit: number; sort: 'latest' | 'popular'; uploaderId?: string } }>(
    '/language-square/list',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 1000000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
            sort: { type: 'string', enum: ['latest', 'popular'], default: 'latest' },
            uploaderId: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request) => {
      const { page, limit, sort, uploaderId } = request.query;
      const offset = (page - 1) * limit;
      const rows = (uploaderId ? uploaderQueries[sort].all(uploaderId, limit, offset) : listQueries[sort].all(limit, offset)) as PackRow[];
      const total = ((uploaderId ? countPublicOf.get(uploaderId) : countPublic.get()) as { n: number }).n;
      return ok({ items: rows.map(toRecord), total, page, hasMore: offset + rows.length < total }, '获取成功');
    },
  );

  app.post<{ Body: SquareUploadBody }>(
    '/language-square/upload',
    {
      preValidation: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['langCode', 'langName', 'content'],
          properties: {
            langCode: { type: 'string', maxLength: 100 },
            langName: { type: 'string' },
            description: { type: 'string' },
            version: { type: 'string' },
            content: { type: 'object' },
            isPublic: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const content = checkUpload(body);
      checkLanguagePackAllowance(db, user.id, body.langCode, Buffer.byteLength(content));
      const now = Date.now();
      const isPublic = body.isPublic === false ? 0 : 1;
      // One pack per uploader and code: a new upload replaces it and keeps its id, downloads and first upload time.
      db.prepare(
        `INSERT INTO language_packs (id, uploader_id, uploader_username, lang_code, lang_name, description, version, content, is_public, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (uploader_id, lang_code) DO UPDATE SET
           uploader_username = excluded.uploader_username, lang_name = excluded.lang_name, description = excluded.description,
           version = excluded.version, content = excluded.content, is_public = excluded.is_public, updated_at = excluded.updated_at`,
      ).run(
        randomUUID(),
        user.id,
        user.username,
        body.langCode,
        body.langName.trim(),
        body.description ?? '',
        body.version || '1.0',
        content,
        isPublic,
        now,
        now,
      );
      const row = db
        .prepare(`SELECT ${LISTED_COLUMNS} FROM language_packs WHERE uploader_id = ? AND lang_code = ?`)
        .get(user.id, body.langCode) as PackRow;
      return ok(toRecord(row), isPublic ? '已上传到广场' : '已保存（仅自己可见）');
    },
  );

  app.get<{ Params: { id: string } }>('/language-square/download/:id', { schema: { params: idParams } }, async (request) => {
    const counted = db.prepare('UPDATE language_packs SET download_count = download_count + 1 WHERE id = ? AND is_public = 1').run(request.params.id);
    if (counted.changes === 0) throw fail(404, NOT_FOUND_MESSAGE, 'NOT_FOUND');
    const row = db.prepare('SELECT * FROM language_packs WHERE id = ?').get(request.params.id) as PackRow;
    return ok(toRecord(row), '下载成功');
  });

  app.delete<{ Params: { id: string } }>('/language-square/:id', { preValidation: requireUser, schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    const row = db.prepare('SELECT uploader_id FROM language_packs WHERE id = ?').get(request.params.id) as { uploader_id: string } | undefined;
    if (!row) throw fail(404, NOT_FOUND_MESSAGE, 'NOT_FOUND');
    if (row.uploader_id !== user.id) throw fail(403, '只能删除自己上传的语言包', 'FORBIDDEN');
    db.prepare('DELETE FROM language_packs WHERE id = ? AND uploader_id = ?').run(request.params.id, user.id);
    return ok(null, '删除成功');
  });

  app.get('/language-square/my', { preValidation: requireUser }, async (request) => {
    const user = currentUser(request);
    const rows = db
      .prepare(`SELECT ${LISTED_COLUMNS} FROM language_packs WHERE uploader_id = ? ORDER BY created_at DESC, id DESC`)
      .all(user.id) as PackRow[];
    return ok({ items: rows.map(toRecord) }, '获取成功');
  });
};

export default languageSquareRoutes;
