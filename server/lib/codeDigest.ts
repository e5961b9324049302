import { createHash, createHmac } from 'node:crypto';

import type { Db } from '../db';
import { keyOf } from './keys';

/** The keyed form of a code's bare SHA-256 digest, the form codes were kept in before they were keyed. */
export function keyedCodeDigest(db: Db, bareDigest: Buffer): Buffer {
  return createHmac('sha256', keyOf(db, 'mailCodes')).update(bareDigest).digest();
}

/**
 * What is kept of a mailed code: HMAC-SHA-256, under the mail-code key (MAIL_CODE_SECRET, or a key
 * file beside the database), of the code's SHA-256. Six digits are a million values, so a bare digest
 * is reversed by trying them all; without the key the database alone reveals no code.
 */
export function codeDigest(db: Db, code: string): Buffer {
  return keyedCodeDigest(db, createHash('sha256').update(code).digest());
}
