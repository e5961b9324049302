import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// AES-256-GCM for secrets kept in the database, in two spellings of iv, tag and cipher text.

const ALGORITHM = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface SecretBox {
  seal(plain: string): string;
  /** The sealed text, or null when this key cannot open it. */
  open(sealed: string): string | null;
}

function encrypt(key: Buffer, plain: string): { iv: Buffer; tag: Buffer; body: Buffer } {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv(ALGORITHM, key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return { iv, tag: cipher.getAuthTag(), body };
}

function decrypt(key: Buffer, iv: Buffer, tag: Buffer, body: Buffer): string | null {
  try {
    const decipher = createDecipheriv(ALGORITHM, key, iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** The accounts' AI and mail secrets: "v1:" iv, tag and cipher text, each in base64, colon-separated. */
export function secretBox(key: Buffer): SecretBox {
  return {
    seal(plain) {
      const { iv, tag, body } = encrypt(key, plain);
      return ['v1', iv.toString('base64'), tag.toString('base64'), body.toString('base64')].join(':');
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split(':');
      if (version !== 'v1' || !iv || !tag || body === undefined) return null;
      return decrypt(key, Buffer.from(iv, 'base64'), Buffer.from(tag, 'base64'), Buffer.from(body, 'base64'));
    },
  };
}

/** Personal fields and server credentials: "v1:" and the base64 of iv, tag and cipher text together. */
export function fieldBox(key: Buffer): SecretBox {
  return {
    seal(plain) {
      const { iv, tag, body } = encrypt(key, plain);
      return `v1:${Buffer.concat([iv, tag, body]).toString('base64')}`;
    },
    open(sealed) {
      if (!sealed.startsWith('v1:')) return null;
      const raw = Buffer.from(sealed.slice(3), 'base64');
      return decrypt(
        key,
        raw.subarray(0, IV_BYTES),
        raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES),
        raw.subarray(IV_BYTES + TAG_BYTES),
      );
    },
  };
}
