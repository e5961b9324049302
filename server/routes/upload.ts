import { randomBytes } from 'node:crypto';
import { chmodSync, createReadStream, createWriteStream, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { finished, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { detectType, sizeLimit, SNIFF_BYTES, type DetectedType } from '../lib/fileTypes';
import { serverDir } from '../lib/paths';
import { purgeOldUploadUsage, UploadCharge } from '../lib/storageAllowances';
import { onAccountDeletion, requireActiveUser } from '../lib/accounts';

const MAX_FILES = 20;
const LARGEST_FILE = 104857600;
const FILE_NAME = /^([0-9a-f]{32})\.([a-z0-9]{2,5})$/;
const UPLOAD_ID = /^[0-9a-f]{32}$/;
const PARTIAL_FILE = /^[0-9a-f]{32}\.partial$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/** What a full, read-only or closed upload folder fails with. */
const STORAGE_FAILURES = new Set(['ENOSPC', 'EROFS', 'EACCES', 'EDQUOT']);

type Accepts = 'images' | 'files';

/** Each upload endpoint: the kind it records, the multipart fields it reads and the types it takes. */
interface Endpoint {
  kind: string;
  single?: string;
  several?: string;
  accepts: Accepts;
}

const ENDPOINTS: Record<string, Endpoint> = {
  'task-cover': { kind: 'task-cover', single: 'image', accepts: 'images' },
  image: { kind: 'image', single: 'image', accepts: 'images' },
  avatar: { kind: 'avatar', single: 'image', accepts: 'images' },
  images: { kind: 'image', several: 'files', accepts: 'images' },
  'task-attachment': { kind: 'task-attachment', single: 'file', several: 'files', accepts: 'files' },
  file: { kind: 'file', single: 'file', accepts: 'files' },
};

interface UploadRow {
  id: string;
  owner_id: string;
  ext: string;
  type: string;
}

/** Where files are kept: setting UPLOAD_DIR, else the server's data folder. */
export function uploadDir(): string {
  return path.resolve(process.env.UPLOAD_DIR || path.join(serverDir, 'data', 'uploads'));
}

/** The origin put in front of file addresses; never taken from the request's Host header. */
function publicUrl(): string {
  const configured = process.env.PUBLIC_URL?.trim();
  return (configured || `http://localhost:${process.env.PORT || 8080}`).replace(/\/+$/, '');
}

export function fileUrl(id: string, ext: string): string {
  return `${publicUrl()}/api/files/${id}.${ext}`;
}

/** The upload id behind an address this server gave out, or null for any other text. */
export function uploadIdOf(url: string): string | null {
  const prefix = `${publicUrl()}/api/files/`;
  if (!url.startsWith(prefix)) return null;
  const match = FILE_NAME.exec(url.slice(prefix.length));
  return match ? match[1] : null;
}

/** Whether the address is a file this user uploaded here. */
export function isOwnUpload(db: Db, userId: string, url: string): boolean {
  const id = uploadIdOf(url);
  if (!id) return false;
  return Boolean(db.prepare('SELECT 1 FROM uploads WHERE id = ? AND owner_id = ?').get(id, userId));
}

function removeFiles(rows: readonly UploadRow[]): void {
  for (const row of rows) rmSync(path.join(uploadDir(), `${row.id}.${row.ext}`), { force: true });
}

/**
 * At start: the folder only the server's owner may list, and no "<id>.partial" left by a server
 * that was stopped during an upload.
 */
function tidyUploadDir(): void {
  const dir = uploadDir();
  if (!existsSync(dir)) return;
  chmodSync(dir, 0o700);
  for (const name of readdirSync(dir)) if (PARTIAL_FILE.test(name)) rmSync(path.join(dir, name), { force: true });
}

/** Upload ids named by the rows that can hold this server's file addresses. */
function referencedUploads(db: Db): Set<string> {
  const texts = db
    .prepare(
      `SELECT cover_image AS text FROM tasks WHERE cover_image IS NOT NULL
       UNION ALL SELECT attachments FROM tasks UNION ALL SELECT images FROM tasks
       UNION ALL SELECT avatar FROM accounts UNION ALL SELECT avatar FROM avatar_reviews WHERE avatar NOT LIKE 'data:%'`,
    )
    .all() as { text: string }[];
  const ids = new Set<string>();
  for (const { text } of texts) for (const match of text.matchAll(/\/api\/files\/([0-9a-f]{32})\./g)) ids.add(match[1]);
  return ids;
}

/** Removes the uploads nothing refers to a day after they were made; runs hourly. Answers how many went. */
export function purgeUnusedUploads(db: Db, now: number = Date.now()): number {
  purgeOldUploadUsage(db, now);
  const old = db.prepare('SELECT id, owner_id, ext, type FROM uploads WHERE created_at <= ?').all(now - DAY_MS) as UploadRow[];
  if (old.length === 0) return 0;
  const referenced = referencedUploads(db);
  const unused = old.filter((row) => !referenced.has(row.id));
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  db.transaction(() => {
    for (const row of unused) remove.run(row.id);
  })();
  removeFiles(unused);
  return unused.length;
}

/** The refusal of a folder the server cannot write to; the cause goes to the log. */
function storageRefusal(error: unknown) {
  const code = (error as { code?: string } | null)?.code;
  if (!code || !STORAGE_FAILURES.has(code)) return null;
  console.error(`[upload] 上传文件夹无法写入（${code}）：${(error as Error).message}`);
  return fail(507, '服务器存储空间不足', 'INSUFFICIENT_STORAGE');
}

/** Empties the upload folder; the test reset calls it beside emptying the tables. */
export function emptyUploadDir(): void {
  const dir = uploadDir();
  try {
    for (const name of readdirSync(dir)) rmSync(path.join(dir, name), { force: true, recursive: true });
  } catch {
    // no folder yet
  }
}

function accepted(type: DetectedType, accepts: Accepts): boolean {
  return accepts === 'files' || type.family === 'image';
}

/**
 * Writes a part to its file. When the folder cannot be made or the disk refuses a write, the rest
 * of the part is read and dropped, so the sender gets the answer, not a reset connection; `failure`
 * tells the cause.
 */
function diskSink(dir: string, file: string): { stream: Writable; failure: () => Error | null } {
  let failure: Error | null = null;
  let out: ReturnType<typeof createWriteStream> | null = null;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    out = createWriteStream(file, { mode: 0o600 });
    out.on('error', (error) => {
      failure ??= error;
    });
  } catch (error) {
    failure = error as Error;
  }
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (failure || !out || out.destroyed) return done();
      out.write(chunk, () => done());
    },
    final(done) {
      if (!out || out.destroyed) return done();
      out.end();
      finished(out, () => done());
    },
  });
  return { stream, failure: () => failure };
}

/** Streams one part to disk under a generated name, checking its first bytes and its size on the way. */
async function storeFile(part: MultipartFile, endpoint: Endpoint, charge: UploadCharge): Promise<{ id: string; type: DetectedType; size: number }> {
  const dir = uploadDir();
  const id = randomBytes(16).toString('hex');
  const partial = path.join(dir, `${id}.partial`);
  let head = Buffer.alloc(0);
  let type: DetectedType | null = null;
  let limit = Infinity;
  let size = 0;
  const decide = (): void => {
    type = detectType(head);
    if (!type || !accepted(type, endpoint.accepts)) throw fail(415, '不支持的文件类型', 'UNSUPPORTED_TYPE');
    limit = sizeLimit(type, endpoint.kind);
  };
  // A refused file is read to its end and dropped, so the sender gets the refusal, not a reset connection.
  let refusal: Error | null = null;
  const refuse = (error: Error): void => {
    refusal ??= error;
  };
  const gate = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (refusal) return done();
      size += chunk.length;
      try {
        charge.take(chunk.length);
        if (!type) {
          head = Buffer.concat([head, chunk]);
          if (head.length < SNIFF_BYTES) return done();
          decide();
          if (size > limit) throw fail(413, '文件过大', 'FILE_TOO_LARGE');
          return done(null, head);
        }
        if (size > limit) throw fail(413, '文件过大', 'FILE_TOO_LARGE');
        done(null, chunk);
      } catch (error) {
        refuse(error as Error);
        done();
      }
    },
    flush(done) {
      try {
        if (!refusal && !type) {
          decide();
          if (size > limit) throw fail(413, '文件过大', 'FILE_TOO_LARGE');
          return done(null, head);
        }
        done();
      } catch (error) {
        refuse(error as Error);
        done();
      }
    },
  });
  try {
    const sink = diskSink(dir, partial);
    await pipeline(part.file, gate, sink.stream);
    const failure = sink.failure();
    if (failure) throw failure;
    if (refusal) throw refusal;
    if (part.file.truncated) throw fail(413, '文件过大', 'FILE_TOO_LARGE');
    const known = type as DetectedType | null;
    if (!known) throw fail(415, '不支持的文件类型', 'UNSUPPORTED_TYPE');
    renameSync(partial, path.join(dir, `${id}.${known.ext}`));
    return { id, type: known, size };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

async function receive(app: FastifyInstance, request: FastifyRequest, endpoint: Endpoint): Promise<{ urls: string[]; single: boolean }> {
  if (!request.isMultipart()) throw fail(400, '请以 multipart/form-data 上传文件', 'VALIDATION_ERROR');
  const user = currentUser(request);
  const stored: Array<UploadRow & { size: number; mime: string }> = [];
  const charge = new UploadCharge(app.db, user.id);
  let single = false;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const asSingle = part.fieldname === endpoint.single;
      if (!asSingle && part.fieldname !== endpoint.several) {
        part.file.resume();
        continue;
      }
      if (stored.length >= MAX_FILES) throw fail(413, `一次最多上传 ${MAX_FILES} 个文件`, 'TOO_MANY_FILES');
      if (asSingle && stored.length > 0) throw fail(400, '只能上传一个文件', 'VALIDATION_ERROR');
      single = asSingle;
      const file = await storeFile(part, endpoint, charge);
      stored.push({ id: file.id, owner_id: user.id, ext: file.type.ext, type: file.type.mime, size: file.size, mime: file.type.mime });
    }
  } catch (error) {
    removeFiles(stored);
    charge.settle(0);
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw fail(413, `一次最多上传 ${MAX_FILES} 个文件`, 'TOO_MANY_FILES');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fail(413, '文件过大', 'FILE_TOO_LARGE');
    throw storageRefusal(error) ?? error;
  }
  const now = Date.now();
  const insert = app.db.prepare('INSERT INTO uploads (id, owner_id, kind, ext, type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  try {
    if (stored.length === 0) throw fail(400, '没有收到文件', 'VALIDATION_ERROR');
    app.db.transaction(() => {
      for (const row of stored) insert.run(row.id, row.owner_id, endpoint.kind, row.ext, row.mime, row.size, now);
      charge.settle(stored.reduce((total, row) => total + row.size, 0), now);
    })();
  } catch (error) {
    charge.settle(0);
    removeFiles(stored);
    throw error;
  }
  return { urls: stored.map((row) => fileUrl(row.id, row.ext)), single };
}

const uploadRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  await app.register(multipart, { limits: { fileSize: LARGEST_FILE, files: MAX_FILES + 1, fields: 50, fieldSize: 65536 } });
  tidyUploadDir();

  onAccountDeletion((deletedDb, accountId) => {
    const rows = deletedDb.prepare('SELECT id, owner_id, ext, type FROM uploads WHERE owner_id = ?').all(accountId) as UploadRow[];
    removeFiles(rows);
    deletedDb.prepare('DELETE FROM uploads WHERE owner_id = ?').run(accountId);
  });

  const guarded = { preHandler: requireActiveUser };
  for (const [name, endpoint] of Object.entries(ENDPOINTS)) {
    app.post(`/upload/${name}`, guarded, async (request) => {
      const { urls, single } = await receive(app, request, endpoint);
      if (single || !endpoint.several) return ok({ url: urls[0] }, '上传成功');
      return ok({ urls }, '上传成功');
    });
  }

  app.delete<{ Params: { id: string } }>('/upload/:id', guarded, async (request) => {
    const id = request.params.id.replace(/\.[a-z0-9]{2,5}$/, '');
    const row = UPLOAD_ID.test(id) ? (db.prepare('SELECT id, owner_id, ext, type FROM uploads WHERE id = ?').get(id) as UploadRow | undefined) : undefined;
    if (!row) throw fail(404, '文件不存在', 'NOT_FOUND');
    if (row.owner_id !== currentUser(request).id) throw fail(403, '无权删除该文件', 'FORBIDDEN');
    db.prepare('DELETE FROM uploads WHERE id = ?').run(id);
    removeFiles([row]);
    return ok(null, '删除成功');
  });

  // No token: image elements send none, and the 128 random bits of the id are the access.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const match = FILE_NAME.exec(request.params.name);
    const row = match ? (db.prepare('SELECT id, owner_id, ext, type FROM uploads WHERE id = ? AND ext = ?').get(match[1], match[2]) as UploadRow | undefined) : undefined;
    if (!row) throw fail(404, '文件不存在', 'NOT_FOUND');
    void reply
      .header('Content-Type', row.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=31536000, immutable');
    if (!row.type.startsWith('image/')) void reply.header('Content-Disposition', `attachment; filename="${row.id}.${row.ext}"`);
    return reply.send(createReadStream(path.join(uploadDir(), `${row.id}.${row.ext}`)));
  });
};

export default uploadRoutes;
