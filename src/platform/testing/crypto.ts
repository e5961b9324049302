/*
 * Backs the crypto functions with Node's own module in tests, and re-exports the pure
 * implementations for the rest.
 */
import { createHash, randomBytes as nodeRandomBytes, randomUUID } from 'node:crypto';

export { aesDecrypt, aesEncrypt } from '../cipherPure';
export { md5, base64Encode, base64Decode } from '../cryptoPure';

export async function sha256(text: string): Promise<string> {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function randomBytes(count: number): Uint8Array {
  // Copies Node's Buffer into a plain Uint8Array, whose `slice` and `toString` behave differently.
  return new Uint8Array(nodeRandomBytes(count));
}

export function uuidv4(): string {
  return randomUUID();
}
