import type { Db } from '../db';
import { keyOf } from './keys';
import { fieldBox } from './secretBox';

/**
 * Secrets kept at rest: AES-256-GCM, "v1:" + base64 of iv, tag and cipher text, under the seal key
 * (VARNEL_SEAL_KEY, or the key file beside the database).
 */
const sealer = (db: Db) => fieldBox(keyOf(db, 'seal'));

export function seal(db: Db, plain: string): string {
  return sealer(db).seal(plain);
}

/** The sealed text, or null when it cannot be opened with the current key. */
export function unseal(db: Db, sealed: string | null): string | null {
  if (!sealed?.startsWith('v1:')) return null;
  return sealer(db).open(sealed);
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
