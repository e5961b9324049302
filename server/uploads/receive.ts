import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { finished, Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';

import type { Repositories } from '../db/repositories';
import { requireAccount } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail } from '../lib/envelope';
import { INSUFFICIENT_STORAGE } from '../lib/errorReplies';
import { type DetectedType, detectType, sizeLimit, SNIFF_BYTES } from '../lib/fileTypes';
import { UploadCharge } from '../lib/storageAllowances';
import { fileUrl, removeFiles, uploadDir } from './files';
import type { UploadRow } from './repository';

/** The most files one request may carry. */
export const MAX_FILES = 20;
/** What a full, read-only or closed upload folder fails with; SHORT_WRITE is a file stored shorter than sent. */
const STORAGE_FAILURES = new Set(['ENOSPC', 'EROFS', 'EACCES', 'EDQUOT', 'SHORT_WRITE']);

type Accepts = 'images' | 'files';

/** Each upload endpoint: the kind it records, the multipart fields it reads and the types it takes. */
export interface Endpoint {
  kind: string;
  single?: string;
  several?: string;
  accepts: Accepts;
}

export const ENDPOINTS: Record<string, Endpoint> = {
  'task-cover': { kind: 'task-cover', single: 'image', accepts: 'images' },
  image: { kind: 'image', single: 'image', accepts: 'images' },
  avatar: { kind: 'avatar', single: 'image', accepts: 'images' },
  images: { kind: 'image', several: 'files', accepts: 'images' },
  'task-attachment': { kind: 'task-attachment', single: 'file', several: 'files', accepts: 'files' },
  file: { kind: 'file', single: 'file', accepts: 'files' },
};

/** The refusal of a folder the server cannot write to; the cause goes to the log. */
function storageRefusal(error: unknown) {
  const code = (error as { code?: string } | null)?.code;
  if (!code || !STORAGE_FAILURES.has(code)) return null;
  console.error(`[upload] 上传文件夹无法写入（${code}）：${(error as Error).message}`);
  return fail(INSUFFICIENT_STORAGE.status, INSUFFICIENT_STORAGE.message, INSUFFICIENT_STORAGE.code);
}

function accepted(type: DetectedType, accepts: Accepts): boolean {
  return accepts === 'files' || type.family === 'image';
}

/**
 * Writes a part to its file, flushed to the disk and closed before the write counts as done. When the
 * folder cannot be made or the disk refuses a write, the rest of the part is read and dropped, so the
 * sender gets the answer, not a reset connection; `failure` tells the cause. Every write's own error
 * counts: the file stream reports a failed write to its callback at once, but its 'error' event
 * only once the file is closed, which may be after the part was read to its end.
 */
function diskSink(dir: string, file: string): { stream: Writable; failure: () => Error | null } {
  let failure: Error | null = null;
  const failed = (error: Error | null | undefined): void => {
    if (error) failure ??= error;
  };
  let out: ReturnType<typeof createWriteStream> | null = null;
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    out = createWriteStream(file, { mode: 0o600, flush: true });
    out.on('error', failed);
  } catch (error) {
    failed(error as Error);
  }
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      if (failure || !out || out.destroyed) return done();
      out.write(chunk, (error) => {
        failed(error);
        done();
      });
    },
    final(done) {
      if (!out) return done();
      // The file is closed, and its last error known, before the upload is judged.
      if (failure || out.destroyed) out.destroy();
      else out.end();
      finished(out, (error) => {
        failed(error);
        done();
      });
    },
  });
  return { stream, failure: () => failure };
}

/** A file that holds fewer bytes than were sent to it is a failed write, whatever the writes answered. */
function checkStoredSize(file: string, size: number): void {
  const stored = statSync(file).size;
  if (stored !== size) throw Object.assign(new Error(`stored ${stored} of ${size} bytes`), { code: 'SHORT_WRITE' });
}

/** Streams one part to disk under a generated name, checking its first bytes and its size on the way. */
async function storeFile(
  part: MultipartFile,
  endpoint: Endpoint,
  charge: UploadCharge,
): Promise<{ id: string; type: DetectedType; size: number }> {
  const dir = uploadDir();
  const id = randomBytes(16).toString('hex');
  const partial = path.join(dir, `${id}.partial`);
  let head = Buffer.alloc(0);
  let type: DetectedType | null = null;
  let limit = Infinity;
  let size = 0;
  const decide = (isWholeFile: boolean): void => {
    type = detectType(head, isWholeFile);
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
          decide(false);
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
          decide(true);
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
    checkStoredSize(partial, size);
    renameSync(partial, path.join(dir, `${id}.${known.ext}`));
    return { id, type: known, size };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/** Stores the files of a multipart request and records them as the signed-in user's uploads. */
export async function receive(
  repos: Pick<Repositories, 'accounts' | 'uploads' | 'transaction'>,
  request: FastifyRequest,
  endpoint: Endpoint,
): Promise<{ urls: string[]; single: boolean }> {
  if (!request.isMultipart()) throw fail(400, '请以 multipart/form-data 上传文件', 'VALIDATION_ERROR');
  const user = currentUser(request);
  const stored: Array<UploadRow & { size: number; mime: string }> = [];
  const charge = new UploadCharge(repos, user.id);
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
      stored.push({
        id: file.id,
        owner_id: user.id,
        ext: file.type.ext,
        type: file.type.mime,
        size: file.size,
        mime: file.type.mime,
      });
    }
  } catch (error) {
    removeFiles(stored);
    charge.settle(0);
    const code = (error as { code?: string }).code;
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
      throw fail(413, `一次最多上传 ${MAX_FILES} 个文件`, 'TOO_MANY_FILES');
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fail(413, '文件过大', 'FILE_TOO_LARGE');
    throw storageRefusal(error) ?? error;
  }
  const now = Date.now();
  const { uploads } = repos;
  try {
    if (stored.length === 0) throw fail(400, '没有收到文件', 'VALIDATION_ERROR');
    repos.transaction(() => {
      // The account may have been deleted while its files arrived.
      requireAccount(repos, user.id);
      for (const row of stored)
        uploads.add(
          { id: row.id, ownerId: row.owner_id, kind: endpoint.kind, ext: row.ext, type: row.mime, size: row.size },
          now,
        );
      charge.settle(
        stored.reduce((total, row) => total + row.size, 0),
        now,
      );
    });
  } catch (error) {
    charge.settle(0);
    removeFiles(stored);
    throw error;
  }
  return { urls: stored.map((row) => fileUrl(row.id, row.ext)), single };
}
