import { base64Decode, base64Encode, md5 } from '../platform/cryptoPure';
import type { ParsedShareKey } from '../types/server';
import { messageOf } from './errorMessage';

/**
 * A server's share key: "QRX_" + Base64 of the JSON {u, k, t} + "_" + the first 8 hex digits of
 * the MD5 of that Base64 text. The app and the server both make and read keys with this module.
 */
const PREFIX = 'QRX';
const CHECK_LENGTH = 8;
const TAG = '[ServerManagement]';

function checkOf(encoded: string): string {
  return md5(encoded).slice(0, CHECK_LENGTH);
}

export function makeShareKey(server: { baseUrl?: string; apiKey?: string | null }, now: number = Date.now()): string {
  // JSON.stringify leaves out a member whose value is undefined, so a missing address leaves out `u`.
  const payload = JSON.stringify({ u: server.baseUrl, k: server.apiKey || '', t: now });
  const encoded = base64Encode(payload);
  return `${PREFIX}_${encoded}_${checkOf(encoded)}`;
}

/** The key's parts, or null for a text that is not a well-formed key. Never throws. */
export function readShareKey(key: unknown): ParsedShareKey | null {
  if (typeof key !== 'string' || !key.startsWith(`${PREFIX}_`)) return null;
  const pieces = key.split('_');
  if (pieces.length !== 3) return null;
  const [, encoded, check] = pieces;
  if (check !== checkOf(encoded)) {
    console.log(TAG, '密钥校验失败');
    return null;
  }
  try {
    const payload: unknown = JSON.parse(base64Decode(encoded));
    if (payload === null) throw new Error('payload is null');
    // Any other JSON value is a key; one that is not an object names no address, key or time.
    const { u, k, t } = (typeof payload === 'object' ? payload : {}) as { u?: unknown; k?: unknown; t?: unknown };
    return {
      baseUrl: typeof u === 'string' ? u : undefined,
      apiKey: typeof k === 'string' && k !== '' ? k : undefined,
      timestamp: typeof t === 'number' ? t : undefined,
    };
  } catch (error) {
    console.log(TAG, '解析分享密钥失败:', messageOf(error));
    return null;
  }
}
