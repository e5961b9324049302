import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { Db } from '../db';
import { KEY_FILES, keyFileKey, keyFilePath, writeKeyFile } from './secretBox';

/**
 * Secrets kept at rest: AES-256-GCM, "v1:" + base64 of iv, tag and cipher text. The key comes from
 * VARNEL_SEAL_KEY (64 hex digits) or, without one, from a random key in a file beside the database.
 */
const ALGORITHM = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;

const keys = new WeakMap<Db, Buffer>();
const checked = new WeakSet<Db>();

/**
 * Databases made before the key file kept their key in `seal_keys`: it moves into the file (for an
 * in-memory database, into this process) and its row is deleted, so the database alone opens nothing.
 * The migration runner calls it before any migration, as a function a migration calls cannot query
 * the database it runs in. Answers whether a key moved.
 */
export function moveSealKeyOutOfDatabase(db: Db): boolean {
  checked.add(db);
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seal_keys'").get()) return false;
  const row = db.prepare('SELECT key FROM seal_keys WHERE id = 1').get() as { key: string } | undefined;
  if (!row) return false;
  const key = Buffer.from(row.key, 'hex');
  const file = keyFilePath(db.name, KEY_FILES.seal);
  if (file !== null) writeKeyFile(file, key);
  keys.set(db, key);
  db.prepare('DELETE FROM seal_keys WHERE id = 1').run();
  return true;
}

function sealKey(db: Db): Buffer {
  const configured = process.env.VARNEL_SEAL_KEY;
  if (configured && /^[0-9a-fA-F]{64}$/.test(configured)) return Buffer.from(configured, 'hex');
  let key = keys.get(db);
  if (!key) {
    if (!checked.has(db)) moveSealKeyOutOfDatabase(db);
    key = keys.get(db) ?? keyFileKey(db.name, KEY_FILES.seal);
    keys.set(db, key);
  }
  return key;
}

export function seal(db: Db, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(ALGORITHM, sealKey(db), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')}`;
}

/** The sealed text, or null when it cannot be opened with the current key. */
export function unseal(db: Db, sealed: string | null): string | null {
  if (!sealed?.startsWith('v1:')) return null;
  try {
    const raw = Buffer.from(sealed.slice(3), 'base64');
    const decipher = createDecipheriv(ALGORITHM, sealKey(db), raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** A personal field as it is stored: sealed, except an empty one, which stays empty. */
export function sealField(db: Db, plain: string): string {
  return plain === '' ? '' : seal(db, plain);
}

/**
 * A stored personal field: a sealed one opened ("" when this key cannot open it), and one kept
 * before fields were sealed as it stands.
 */
export function openField(db: Db, stored: string): string {
  if (!stored.startsWith('v1:')) return stored;
  return unseal(db, stored) ?? '';
}
