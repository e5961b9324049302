import { chmodSync, existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Repositories } from '../db/repositories';
import { HOLDER_FILE, LOCK_FILE } from '../lib/folderLock';
import { serverDir } from '../lib/paths';
import { purgeOldUploadUsage } from '../lib/storageAllowances';
import type { UploadRow, UploadsRepository } from './repository';

/** `<id>.<ext>`, the name of a stored file. */
export const FILE_NAME = /^([0-9a-f]{32})\.([a-z0-9]{2,5})$/;
const PARTIAL_FILE = /^[0-9a-f]{32}\.partial$/;
const DAY_MS = 24 * 60 * 60 * 1000;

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
export function isOwnUpload({ uploads }: Pick<Repositories, 'uploads'>, userId: string, url: string): boolean {
  const id = uploadIdOf(url);
  if (!id) return false;
  return uploads.isOwnedBy(id, userId);
}

export function storedFile(row: UploadRow): string {
  return path.join(uploadDir(), `${row.id}.${row.ext}`);
}

export function removeFiles(rows: readonly UploadRow[]): void {
  for (const row of rows) rmSync(storedFile(row), { force: true });
}

/**
 * At start: the folder only the server's owner may list and, in a folder this server holds alone,
 * no "<id>.partial" left by a server that was stopped during an upload. In a folder another server
 * holds, such a file is that server's upload in flight.
 */
export function tidyUploadDir(ownsFolder: boolean): void {
  const dir = uploadDir();
  if (!existsSync(dir)) return;
  chmodSync(dir, 0o700);
  if (!ownsFolder) return;
  for (const name of readdirSync(dir)) if (PARTIAL_FILE.test(name)) rmSync(path.join(dir, name), { force: true });
}

/** Upload ids named by the rows that can hold this server's file addresses. */
function referencedUploads(uploads: UploadsRepository): Set<string> {
  const ids = new Set<string>();
  for (const text of uploads.referencingTexts())
    for (const match of text.matchAll(/\/api\/files\/([0-9a-f]{32})\./g)) ids.add(match[1]);
  return ids;
}

/** Removes the uploads nothing refers to a day after they were made; runs hourly. Answers how many went. */
export function purgeUnusedUploads(
  repos: Pick<Repositories, 'uploads' | 'transaction'>,
  now: number = Date.now(),
): number {
  purgeOldUploadUsage(repos, now);
  const { uploads } = repos;
  const old = uploads.madeBy(now - DAY_MS);
  if (old.length === 0) return 0;
  const referenced = referencedUploads(uploads);
  const unused = old.filter((row) => !referenced.has(row.id));
  repos.transaction(() => {
    for (const row of unused) uploads.remove(row.id);
  });
  removeFiles(unused);
  return unused.length;
}

/** Empties the upload folder but for the server's lock; the test reset calls it beside emptying the tables. */
export function emptyUploadDir(): void {
  const dir = uploadDir();
  try {
    for (const name of readdirSync(dir))
      if (name !== LOCK_FILE && name !== HOLDER_FILE) rmSync(path.join(dir, name), { force: true, recursive: true });
  } catch {
    // no folder yet
  }
}
