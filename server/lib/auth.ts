import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Db } from '../db';
import { fail } from './envelope';

/** A signed-in user as the routes see it; the password hash never leaves this module. */
export interface Account {
  id: string;
  username: string;
  email: string | null;
  displayName: string;
  createdAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; null on routes that do not require a user. */
    user: Account | null;
  }
}

export const TOKEN_TTL_MS = 7 * 24 * 60 * 60 * 1000;

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 };

function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** `scrypt:N:r:p:salt:hash`, salt and hash in base64; the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await scryptAsync(password, salt, SCRYPT.keyLength, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join(':');
}

/** True when `password` matches `storedHash`; a malformed hash never matches. */
export async function verifyPassword(password: string, storedHash: string): Promise<boolean> {
  const parts = storedHash.split(':');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![N, r, p].every(Number.isSafeInteger) || salt.length === 0 || expected.length === 0) return false;
  try {
    const actual = await scryptAsync(password, salt, expected.length, { N, r, p });
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

interface AccountRow {
  id: string;
  username: string;
  email: string | null;
  display_name: string;
  password_hash: string;
  created_at: number;
}

const ACCOUNT_COLUMNS = 'id, username, email, display_name, password_hash, created_at';
const ACCOUNT_COLUMNS_OF_A = 'a.id, a.username, a.email, a.display_name, a.password_hash, a.created_at';

function toAccount(row: AccountRow): Account {
  return { id: row.id, username: row.username, email: row.email, displayName: row.display_name, createdAt: row.created_at };
}

export interface NewAccount {
  username: string;
  password: string;
  email?: string | null;
  displayName?: string;
}

/** Creates an account; a taken username or e-mail (case-insensitive) fails with 409. */
export async function createAccount(db: Db, input: NewAccount): Promise<Account> {
  const username = input.username.trim();
  const email = input.email?.trim() || null;
  const displayName = input.displayName?.trim() || username;
  if (!username) throw fail(400, '用户名不能为空', 'VALIDATION_ERROR');
  if (!input.password) throw fail(400, '密码不能为空', 'VALIDATION_ERROR');
  const passwordHash = await hashPassword(input.password);
  const now = Date.now();
  const id = randomUUID();
  try {
    db.prepare(
      'INSERT INTO accounts (id, username, email, display_name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(id, username, email, displayName, passwordHash, now, now);
  } catch (error) {
    // Checked at insert time rather than before hashing, so two concurrent sign-ups cannot both pass.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      const emailTaken = String((error as Error).message).includes('accounts.email');
      throw emailTaken ? fail(409, '该邮箱已被使用', 'EMAIL_TAKEN') : fail(409, '用户名已存在', 'USERNAME_TAKEN');
    }
    throw error;
  }
  return { id, username, email, displayName, createdAt: now };
}

let decoyHash: Promise<string> | null = null;

/**
 * The account whose username and password match, or null. An unknown name costs the same
 * hashing work as a wrong password, so response times do not reveal which names exist.
 */
export async function checkCredentials(db: Db, username: string, password: string): Promise<Account | null> {
  const row = db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE username = ?`).get(username.trim()) as
    | AccountRow
    | undefined;
  if (!row) {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return null;
  }
  return (await verifyPassword(password, row.password_hash)) ? toAccount(row) : null;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/** A fresh bearer token for the account; only its digest is stored. Expired tokens are swept on the way. */
export function issueToken(db: Db, accountId: string, options: { ttlMs?: number; now?: number } = {}): IssuedToken {
  const now = options.now ?? Date.now();
  const expiresAt = now + (options.ttlMs ?? TOKEN_TTL_MS);
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    digest(token),
    accountId,
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

/** Revokes one token; true when it existed. */
export function revokeToken(db: Db, token: string): boolean {
  return db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token)).changes > 0;
}

/** The account a live token belongs to, or null for an unknown, revoked or expired token. */
export function resolveToken(db: Db, token: string | null | undefined, now: number = Date.now()): Account | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
  const hash = digest(token);
  const row = db
    .prepare(
      `SELECT t.expires_at AS expires_at, ${ACCOUNT_COLUMNS_OF_A}
       FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?`,
    )
    .get(hash) as (AccountRow & { expires_at: number }) | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash);
    return null;
  }
  return toAccount(row);
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

/** preHandler for routes that need a signed-in user: sets `request.user` or answers 401. */
export async function requireUser(request: FastifyRequest): Promise<void> {
  const token = bearerToken(request.headers.authorization);
  if (!token) throw fail(401, '请先登录', 'TOKEN_EXPIRED', { requiresLogin: true });
  const user = resolveToken(request.server.db, token);
  if (!user) throw fail(401, '登录已过期，请重新登录', 'TOKEN_EXPIRED', { requiresLogin: true });
  request.user = user;
}

/** The user `requireUser` resolved; for handlers behind it. */
export function currentUser(request: FastifyRequest): Account {
  if (!request.user) throw fail(401, '请先登录', 'TOKEN_EXPIRED', { requiresLogin: true });
  return request.user;
}
