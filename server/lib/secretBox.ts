import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

// AES-256-GCM for secrets kept in the database: "v1:" iv, tag and cipher text in base64.

const IV_BYTES = 12;

/** The key files kept beside the database, one per secret; each holds 32 random bytes in base64. */
export const KEY_FILES = {
  aiConfig: 'ai-config.key',
  mailConfig: 'mail-config.key',
  seal: 'seal.key',
  mailCodes: 'mail-codes.key',
} as const;

export interface SecretBox {
  seal(plain: string): string;
  open(sealed: string): string | null;
}

/** Where a key file of the database lives; null for an in-memory database, whose keys live with the process. */
export function keyFilePath(dbPath: string, keyFile: string): string | null {
  if (dbPath === ':memory:' || dbPath === '') return null;
  return path.join(path.dirname(path.resolve(dbPath)), keyFile);
}

/** Writes the key readable by its owner only, whole or not at all: a half-written key would lose what it sealed. */
export function writeKeyFile(file: string, key: Buffer): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const draft = `${file}.new`;
  const fd = openSync(draft, 'w', 0o600);
  try {
    writeSync(fd, key.toString('base64'));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  chmodSync(draft, 0o600);
  renameSync(draft, file);
}

/** The key in the file beside the database, made on first use; a key of this process alone for an in-memory database. */
export function keyFileKey(dbPath: string, keyFile: string): Buffer {
  const file = keyFilePath(dbPath, keyFile);
  if (file === null) return randomBytes(32);
  if (existsSync(file)) {
    const stored = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    if (stored.length === 32) return stored;
  }
  const key = randomBytes(32);
  writeKeyFile(file, key);
  return key;
}

/** Makes the key files already beside the database readable by their owner only. */
export function tightenKeyFiles(dbPath: string): void {
  for (const name of Object.values(KEY_FILES)) {
    const file = keyFilePath(dbPath, name);
    if (file !== null && existsSync(file)) chmodSync(file, 0o600);
  }
}

/**
 * The key: the setting (AI_CONFIG_SECRET unless another is named) when given, else a random key in a
 * file beside the database that only its owner may read, or a key of this process alone for an
 * in-memory database.
 */
export function secretKeyFor(
  dbPath: string,
  setting = process.env.AI_CONFIG_SECRET,
  keyFile: string = KEY_FILES.aiConfig,
): Buffer {
  if (setting) return createHash('sha256').update(setting, 'utf8').digest();
  return keyFileKey(dbPath, keyFile);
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
