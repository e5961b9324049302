import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// AES-256-GCM for secrets kept in the database: "v1:" iv, tag and cipher text in base64.

const IV_BYTES = 12;
const KEY_FILE = 'ai-config.key';

export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string | null;
}

/**
 * The key: the setting (AI_CONFIG_SECRET unless another is named) when given, else a random key in a
 * file beside the database that only its owner may read, or a key of this process alone for an
 * in-memory database.
 */
export function secretKeyFor(dbPath: string, setting = process.env.AI_CONFIG_SECRET, keyFile = KEY_FILE): Buffer {
  if (setting) return createHash('sha256').update(setting, 'utf8').digest();
  if (dbPath === ':memory:' || dbPath === '') return randomBytes(32);
  const file = path.join(path.dirname(path.resolve(dbPath)), keyFile);
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (stored.length === 32) return stored;
  }
  const key = randomBytes(32);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, key.toString('base64'), { mode: 0o600 });
  chmodSync(file, 0o600);
  return key;
}

export function secretBox(key: Buffer): SecretBox {
  return {
    seal(plain) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':');
    },
    open(sealed) {
      const [version, iv, tag, body] = sealed.split(':');
      if (version !== 'v1' || !iv || !tag || body === undefined) return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
        decipher.setAuthTag(Buffer.from(tag, 'base64'));
        return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}
