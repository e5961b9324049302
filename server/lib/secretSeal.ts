import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { Db } from '../db';

/**
 * Secrets kept at rest: AES-256-GCM, "v1:" + base64 of iv, tag and cipher text. The key comes from
 * VARNEL_SEAL_KEY (64 hex digits) or, without one, from a random key the database keeps.
 */
const ALGORITHM = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;

function sealKey(db: Db): Buffer {
  const configured = process.env.VARNEL_SEAL_KEY;
  if (configured && /^[0-9a-fA-F]{64}$/.test(configured)) return Buffer.from(configured, 'hex');
  const row = db.prepare('SELECT key FROM seal_keys WHERE id = 1').get() as { key: string } | undefined;
  if (row) return Buffer.from(row.key, 'hex');
  const key = randomBytes(32);
  db.prepare('INSERT INTO seal_keys (id, key) VALUES (1, ?)').run(key.toString('hex'));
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
