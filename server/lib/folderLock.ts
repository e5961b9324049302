import { chmodSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { isRecord } from '../../src/utils/records';
import { StartRefusal } from './startRefusal';

/*
 * One server per folder. The lock is SQLite's own exclusive lock on a small file in the folder, held
 * for the server's life: the system gives it up when the process ends however it ends, so a server
 * that died leaves no lock to clear and a pid taken over by another process holds nothing. Beside it
 * the holder notes who it is, for the refusal of a second start to name.
 */
export const LOCK_FILE = 'server.lock';
export const HOLDER_FILE = 'server.lock.json';

interface Holder {
  pid: number;
  since: string;
  database: string;
  address: string | null;
}

export interface FolderLock {
  readonly folder: string;
  /** Notes the address the server listens at, for a refused start to name. */
  announce(address: string): void;
  release(): void;
}

function writeHolder(folder: string, holder: Holder): void {
  const file = path.join(folder, HOLDER_FILE);
  const draft = `${file}.${process.pid}.new`;
  writeFileSync(draft, JSON.stringify(holder), { mode: 0o600 });
  renameSync(draft, file);
}

function readHolder(folder: string): Holder | null {
  try {
    const holder: unknown = JSON.parse(readFileSync(path.join(folder, HOLDER_FILE), 'utf8'));
    return isRecord(holder) && typeof holder.pid === 'number' ? (holder as unknown as Holder) : null;
  } catch {
    return null;
  }
}

/** The folder's lock, or null while another server holds it; throws when the folder cannot be locked. */
export function tryLockFolder(folder: string, database: string): FolderLock | null {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, LOCK_FILE);
  const lock = new Database(file, { timeout: 0 });
  try {
    // Kept in memory, the journal leaves no second file; the lock file never holds data.
    lock.pragma('journal_mode = MEMORY');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return null;
    throw error;
  }
  chmodSync(file, 0o600);
  const holder: Holder = { pid: process.pid, since: new Date().toISOString(), database, address: null };
  writeHolder(folder, holder);
  let held = true;
  return {
    folder,
    announce(address) {
      if (held) writeHolder(folder, { ...holder, address });
    },
    release() {
      if (!held) return;
      held = false;
      rmSync(path.join(folder, HOLDER_FILE), { force: true });
      lock.close();
    },
  };
}

function holderText(holder: Holder | null): string {
  if (!holder) return 'another Varnel server';
  const at = holder.address ? `, listening at ${holder.address}` : '';
  return `another Varnel server (pid ${holder.pid}, started ${holder.since}${at}, database ${holder.database})`;
}

/** The refusal of a start whose folder another server holds; `what` names the folder and its setting. */
function heldRefusal(folder: string, what: string): StartRefusal {
  return new StartRefusal(
    `The ${what} ${folder} is in use by ${holderText(readHolder(folder))}. ` +
      'This start stopped before touching anything: stop that server first, or give this one a folder of its own.',
  );
}

const DATA_FOLDER = 'data folder (the folder of DB_PATH)';
const UPLOAD_FOLDER = 'upload folder (UPLOAD_DIR)';

function lockDataFolder(folder: string, database: string): FolderLock {
  let lock: FolderLock | null;
  try {
    lock = tryLockFolder(folder, database);
  } catch (error) {
    throw new StartRefusal(
      `Cannot lock the ${DATA_FOLDER} ${folder}: ${(error as Error).message}. The server does not start.`,
    );
  }
  if (!lock) throw heldRefusal(folder, DATA_FOLDER);
  return lock;
}

/**
 * The upload folder's lock. One that cannot be written is no reason not to start: its uploads answer
 * 507 and the log says why. Without the lock the server leaves what it finds there alone.
 */
function lockUploadFolder(folder: string, database: string): FolderLock | null {
  let lock: FolderLock | null;
  try {
    lock = tryLockFolder(folder, database);
  } catch (error) {
    console.error(`[server] 上传文件夹 ${folder} 无法加锁：${(error as Error).message}`);
    return null;
  }
  if (!lock) throw heldRefusal(folder, UPLOAD_FOLDER);
  return lock;
}

export interface ServerFolders {
  /** Whether the upload folder is this server's alone, so what it finds there left over is its own. */
  ownsUploads: boolean;
  announce(address: string): void;
  release(): void;
}

/**
 * Locks the folders a server keeps its data in: the database's folder (with its key files) and the
 * upload folder, each with a lock of its own, as another server's upload folder may lie inside this
 * one's data folder. A server on an in-memory database keeps nothing past its life, so it locks
 * nothing, and it leaves what it finds in the upload folder alone.
 */
export function lockServerFolders(dbPath: string, uploadFolder: string): ServerFolders {
  const locks: FolderLock[] = [];
  let ownsUploads = false;
  if (dbPath !== ':memory:') {
    const database = path.resolve(dbPath);
    const dataFolder = lockDataFolder(path.dirname(database), database);
    locks.push(dataFolder);
    try {
      const uploads =
        path.resolve(uploadFolder) === dataFolder.folder ? dataFolder : lockUploadFolder(uploadFolder, database);
      if (uploads && uploads !== dataFolder) locks.push(uploads);
      ownsUploads = uploads !== null;
    } catch (error) {
      dataFolder.release();
      throw error;
    }
  }
  return {
    ownsUploads,
    announce: (address) => locks.forEach((lock) => lock.announce(address)),
    release: () =>
      locks
        .splice(0)
        .reverse()
        .forEach((lock) => lock.release()),
  };
}
