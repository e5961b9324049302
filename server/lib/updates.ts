import { createHash } from 'node:crypto';
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { VersionInfo } from '../../src/types/update';
import type { Db } from '../db';
import { repoRoot } from './paths';

export const PACKAGE_PATH = '/system/package';
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** A package set by the test hook: its bytes in memory, optionally sent slowly or announced wrongly. */
export interface TestPublication {
  version: string;
  releaseNotes: string[];
  updateSize: string;
  forceUpdate: boolean;
  /** Absent: the package path when there are bytes, else none. */
  downloadUrl?: string;
  bytes: Buffer | null;
  bytesPerSecond: number | null;
  wrongDigest: boolean;
}

/** The file UPDATE_INFO_FILE names: what is published and where its package lies (relative to the file). */
interface UpdateInfoFile {
  version: string;
  releaseNotes?: string[];
  updateSize?: string;
  forceUpdate?: boolean;
  minVersion?: string;
  packageFile?: string;
}

interface PackageSource {
  size: number;
  sha256: string;
  open(): Readable;
}

const testPublications = new WeakMap<Db, TestPublication>();

export function setTestPublication(db: Db, publication: TestPublication | null): void {
  if (publication) testPublications.set(db, publication);
  else testPublications.delete(db);
}

function appVersion(): string {
  const config = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')) as { expo?: { version?: string } };
  return config.expo?.version ?? '1.0.0';
}

function sha256Of(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

// A published package is hashed once per version of the file, not on every check.
const fileDigests = new Map<string, { stamp: string; sha256: string }>();

function fileDigest(file: string, stamp: string): string {
  const known = fileDigests.get(file);
  if (known?.stamp === stamp) return known.sha256;
  const sha256 = sha256Of(readFileSync(file));
  fileDigests.set(file, { stamp, sha256 });
  return sha256;
}

function readInfoFile(): { info: UpdateInfoFile; dir: string } | null {
  const file = process.env.UPDATE_INFO_FILE;
  if (!file) return null;
  const info = JSON.parse(readFileSync(file, 'utf8')) as UpdateInfoFile;
  if (typeof info?.version !== 'string' || info.version === '') throw new Error(`${file}: "version" is missing`);
  return { info, dir: path.dirname(path.resolve(file)) };
}

/** Sends the bytes at about `bytesPerSecond`, in tenths of a second. */
function throttled(bytes: Buffer, bytesPerSecond: number): Readable {
  const chunk = Math.max(1, Math.floor(bytesPerSecond / 10));
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += chunk) {
        yield bytes.subarray(at, at + chunk);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })(),
  );
}

/** The file in pieces of 1 MB, read as they are sent. */
function* fileChunks(file: string): Generator<Buffer> {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(1024 * 1024);
    for (;;) {
      const bytesRead = readSync(fd, buffer, 0, buffer.length, null);
      if (bytesRead === 0) return;
      yield Buffer.from(buffer.subarray(0, bytesRead));
    }
  } finally {
    closeSync(fd);
  }
}

/** The package to serve, or null when none is published. */
export function packageSource(db: Db): PackageSource | null {
  const test = testPublications.get(db);
  if (test) {
    const { bytes, bytesPerSecond } = test;
    if (!bytes) return null;
    return {
      size: bytes.length,
      sha256: sha256Of(bytes),
      open: () => (bytesPerSecond ? throttled(bytes, bytesPerSecond) : Readable.from([bytes])),
    };
  }
  const published = readInfoFile();
  if (!published?.info.packageFile) return null;
  const file = path.resolve(published.dir, published.info.packageFile);
  const stat = statSync(file);
  return {
    size: stat.size,
    sha256: fileDigest(file, `${stat.size}:${stat.mtimeMs}`),
    open: () => Readable.from(fileChunks(file)),
  };
}

/** What GET /system/version answers: the test hook's publication, else UPDATE_INFO_FILE's, else the app's own version. */
export function publishedVersion(db: Db): VersionInfo {
  const test = testPublications.get(db);
  if (test) {
    const source = packageSource(db);
    const sha256 = source && (test.wrongDigest ? sha256Of(Buffer.from(`not ${source.sha256}`)) : source.sha256);
    return {
      version: test.version,
      releaseNotes: test.releaseNotes,
      downloadUrl: test.downloadUrl ?? (source ? PACKAGE_PATH : ''),
      updateSize: test.updateSize,
      forceUpdate: test.forceUpdate,
      minVersion: '1.0.0',
      sha256: sha256 ?? null,
      size: source?.size ?? null,
    };
  }
  const published = readInfoFile();
  if (!published) {
    return {
      version: appVersion(),
      releaseNotes: [],
      downloadUrl: '',
      updateSize: '',
      forceUpdate: false,
      minVersion: '1.0.0',
      sha256: null,
      size: null,
    };
  }
  const { info } = published;
  const source = packageSource(db);
  return {
    version: info.version,
    releaseNotes: Array.isArray(info.releaseNotes) ? info.releaseNotes.filter((note) => typeof note === 'string') : [],
    downloadUrl: source ? PACKAGE_PATH : '',
    updateSize: info.updateSize ?? (source ? `${(source.size / 1048576).toFixed(1)} MB` : ''),
    forceUpdate: info.forceUpdate === true,
    minVersion: info.minVersion ?? '1.0.0',
    sha256: source?.sha256 ?? null,
    size: source?.size ?? null,
  };
}
