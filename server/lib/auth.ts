import { createHash, randomBytes, randomUUID, scrypt, type ScryptOptions, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { Repositories } from '../db/repositories';
import type { TokensRepository } from '../tokens/repository';
import { fail } from './envelope';
import { countSetting } from './settings';
import { hashesAtOnce, poolSize } from './threadPool';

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

/** Hashes at once; the rest of this process's thread pool is left to file reads. */
const HASHES_AT_ONCE = hashesAtOnce(poolSize());

let hashesRunning = 0;
const hashesWaiting: Array<() => void> = [];

/** Waits for one of the HASHES_AT_ONCE places; `releaseHashPlace` hands it to the next in line. */
async function takeHashPlace(): Promise<void> {
  if (hashesRunning < HASHES_AT_ONCE) {
    hashesRunning += 1;
    return;
  }
  await new Promise<void>((resolve) => hashesWaiting.push(resolve));
}

function releaseHashPlace(): void {
  const next = hashesWaiting.shift();
  if (next) next();
  else hashesRunning -= 1;
}

/** scrypt on the thread pool, queued so that hashes never take all of its threads. */
async function scryptAsync(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  await takeHashPlace();
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    releaseHashPlace();
  }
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

interface AccountColumns {
  id: string;
  username: string;
  email: string | null;
  display_name: string;
  created_at: number;
}

function toAccount(row: AccountColumns): Account {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    displayName: row.display_name,
    createdAt: row.created_at,
  };
}

export interface NewAccount {
  username: string;
  password: string;
  email?: string | null;
  displayName?: string;
}

/** Creates an account; a taken username or e-mail (case-insensitive) fails with 409. */
export async function createAccount({ accounts }: Pick<Repositories, 'accounts'>, input: NewAccount): Promise<Account> {
  const username = input.username.trim();
  const email = input.email?.trim() || null;
  const displayName = input.displayName?.trim() || username;
  if (!username) throw fail(400, '用户名不能为空', 'VALIDATION_ERROR');
  if (!input.password) throw fail(400, '密码不能为空', 'VALIDATION_ERROR');
  const passwordHash = await hashPassword(input.password);
  const now = Date.now();
  const id = randomUUID();
  try {
    accounts.insert({ id, username, email, displayName, passwordHash, phone: '' }, now);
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
export async function checkCredentials(
  { accounts }: Pick<Repositories, 'accounts'>,
  username: string,
  password: string,
): Promise<Account | null> {
  const row = accounts.byUsername(username.trim());
  if (!row) {
    decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
    await verifyPassword(password, await decoyHash);
    return null;
  }
  return (await verifyPassword(password, row.password_hash)) ? toAccount(row) : null;
}

/** Tokens are stored as their SHA-256 digests only. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Live tokens an account keeps at most; signing in beyond it revokes the oldest. */
export const DEFAULT_MAX_TOKENS_PER_ACCOUNT = 10;

export function maxTokensPerAccount(): number {
  return countSetting('MAX_TOKENS_PER_ACCOUNT', DEFAULT_MAX_TOKENS_PER_ACCOUNT);
}

type Tokens = Pick<Repositories, 'tokens'>;
type RevocationListener = (digests: string[]) => void;

const revocationListeners = new WeakMap<TokensRepository, Set<RevocationListener>>();

/** Called with the digests of every token revoked in this database from now on (the push channel closes their sockets). */
export function onTokensRevoked({ tokens }: Tokens, listener: RevocationListener): () => void {
  const listeners = revocationListeners.get(tokens) ?? new Set<RevocationListener>();
  revocationListeners.set(tokens, listeners);
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Deletes the token rows of `digests` and tells the listeners; answers how many rows went. */
function revokeDigests(tokens: TokensRepository, digests: string[]): number {
  if (digests.length === 0) return 0;
  const removed = tokens.remove(digests);
  for (const listener of revocationListeners.get(tokens) ?? []) listener(digests);
  return removed;
}

export interface IssuedToken {
  token: string;
  expiresAt: number;
}

/**
 * A fresh bearer token for the account; only its digest is stored. The account keeps at most
 * `maxTokensPerAccount()` live tokens: the oldest beyond that are revoked.
 */
export function issueToken(
  { tokens }: Tokens,
  accountId: string,
  options: { ttlMs?: number; now?: number } = {},
): IssuedToken {
  const now = options.now ?? Date.now();
  const expiresAt = now + (options.ttlMs ?? TOKEN_TTL_MS);
  const token = randomBytes(32).toString('base64url');
  tokens.insert(tokenDigest(token), accountId, now, expiresAt);
  revokeDigests(tokens, tokens.beyondNewest(accountId, now, maxTokensPerAccount()));
  return { token, expiresAt };
}

/** Revokes one token; true when it was stored (live or not). */
export function revokeToken({ tokens }: Tokens, token: string): boolean {
  return revokeDigests(tokens, tokens.stored(tokenDigest(token))) > 0;
}

/** Revokes every token of the account, but the one `keep` when given. */
export function revokeAccountTokens({ tokens }: Tokens, accountId: string, keep?: string): number {
  return revokeDigests(tokens, tokens.ofAccount(accountId, keep === undefined ? undefined : tokenDigest(keep)));
}

/** Deletes every expired token row; answers how many went. */
export function purgeExpiredTokens({ tokens }: Tokens, now: number = Date.now()): number {
  return revokeDigests(tokens, tokens.expiredBy(now));
}

/** Shortens a token's life to end at `expiresAt` at the latest. */
export function limitTokenLife({ tokens }: Tokens, token: string, accountId: string, expiresAt: number): void {
  tokens.limitLife(tokenDigest(token), accountId, expiresAt);
}

/** The account a live token belongs to, or null for an unknown, revoked or expired token. */
export function resolveToken(
  { tokens }: Tokens,
  token: string | null | undefined,
  now: number = Date.now(),
): Account | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > 512) return null;
  const hash = tokenDigest(token);
  const row = tokens.withAccount(hash);
  if (!row) return null;
  if (row.expires_at <= now) {
    revokeDigests(tokens, [hash]);
    return null;
  }
  return toAccount(row);
}

/** Whether the account is under a ban that has not ended by `now`. */
export function accountBanned(
  { accounts }: Pick<Repositories, 'accounts'>,
  accountId: string,
  now: number = Date.now(),
): boolean {
  const row = accounts.banState(accountId);
  if (!row) return false;
  const banned = row.is_banned === 1 || row.status === 'banned';
  return banned && (row.ban_expires_at === null || row.ban_expires_at > now);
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
  const user = resolveToken(request.server.repos, token);
  if (!user) throw fail(401, '登录已过期，请重新登录', 'TOKEN_EXPIRED', { requiresLogin: true });
  request.user = user;
}

/** The user `requireUser` resolved; for handlers behind it. */
export function currentUser(request: FastifyRequest): Account {
  if (!request.user) throw fail(401, '请先登录', 'TOKEN_EXPIRED', { requiresLogin: true });
  return request.user;
}
