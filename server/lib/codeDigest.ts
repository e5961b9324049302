import { createHash, createHmac } from 'node:crypto';

import type { Db } from '../db';
import { KEY_FILES, keyFileKey } from './secretBox';

const keys = new WeakMap<Db, Buffer>();

function codeKey(db: Db): Buffer {
  let key = keys.get(db);
  if (!key) {
    key = keyFileKey(db.name, KEY_FILES.mailCodes);
    keys.set(db, key);
  }
  return key;
}

/** The keyed form of a code's bare SHA-256 digest, the form codes were kept in before they were keyed. */
export function keyedCodeDigest(db: Db, bareDigest: Buffer): Buffer {
  return createHmac('sha256', codeKey(db)).update(bareDigest).digest();
}

/**
 * What is kept of a mailed code: HMAC-SHA-256, under a key kept beside the database, of the code's
 * SHA-256. Six digits are a million values, so a bare digest is reversed by trying them all; without
 * the key file the database alone reveals no code.
 */
export function codeDigest(db: Db, code: string): Buffer {
  return keyedCodeDigest(db, createHash('sha256').update(code).digest());
}
