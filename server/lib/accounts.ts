import type { FastifyRequest } from 'fastify';

import type { UserRecord } from '../../src/types/user';
import type { Db } from '../db';
import { requireUser, type Account } from './auth';
import { fail } from './envelope';
import { sideWrite } from './errorReplies';
import { openField } from './secretSeal';

// ---- Account lifecycle steps of other route families ----

/** Work another family does inside the transaction of an account reset or deletion. */
export type AccountStep = (db: Db, accountId: string) => void;

const resetSteps: AccountStep[] = [];
const deletionSteps: AccountStep[] = [];

/** Runs when a user resets the account: the family clears what the reset promises to clear. */
export function onAccountReset(step: AccountStep): void {
  resetSteps.push(step);
}

/** Runs before an account row is deleted: the family removes the rows that refer to it. */
export function onAccountDeletion(step: AccountStep): void {
  deletionSteps.push(step);
}

// ---- Accounts as records ----

export interface AccountRow {
  id: string;
  username: string;
  email: string | null;
  display_name: string;
  password_hash: string;
  created_at: number;
  phone: string;
  bio: string;
  avatar: string;
  real_name: string;
  id_card: string;
  level: number;
  experience: number;
  total_experience: number;
  trust_score: number;
  trust_score_status: string;
  badges: string;
  active_badge: string | null;
  level9_rank: number | null;
  is_banned: number;
  status: string;
  ban_reason: string | null;
  ban_expires_at: number | null;
}

export function accountRow(db: Db, id: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/**
 * The answer to a request whose account is gone, deleted before it or while it waited (for a hash,
 * a mail, a lookup, a file): its sign-in ended with the account.
 */
export function accountGone() {
  return fail(401, '登录已过期，请重新登录', 'TOKEN_EXPIRED', { requiresLogin: true });
}

/** The account's row; an account that is gone is refused as an ended sign-in. */
export function requireAccount(db: Db, id: string): AccountRow {
  const row = accountRow(db, id);
  if (!row) throw accountGone();
  return row;
}

function parseBadges(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The user as every "/auth" reply sends it. */
export function toUserRecord(row: AccountRow): UserRecord {
  return {
    id: row.id,
    username: row.username,
    email: row.email ?? '',
    displayName: row.display_name,
    avatar: row.avatar,
    level: row.level,
    experience: row.experience,
    totalExperience: row.total_experience,
    trustScore: row.trust_score,
    trustScoreStatus: row.trust_score_status,
    badges: parseBadges(row.badges),
    activeBadge: row.active_badge,
    bio: row.bio,
    phone: row.phone,
    realName: row.real_name,
    idCard: row.id_card,
    level9Rank: row.level9_rank,
    isBanned: row.is_banned === 1,
    status: row.status,
    banReason: row.ban_reason ?? undefined,
    banExpiresAt: row.ban_expires_at === null ? null : new Date(row.ban_expires_at).toISOString(),
    createdAt: new Date(row.created_at).toISOString(),
  };
}

export function userRecord(db: Db, id: string): UserRecord {
  const row = requireAccount(db, id);
  return toUserRecord({ ...row, real_name: openField(db, row.real_name), id_card: openField(db, row.id_card) });
}

// ---- Bans ----

/** Whether a ban is in force now; a ban whose end has passed is lifted on the way. */
export function banInForce(db: Db, row: AccountRow, now: number = Date.now()): boolean {
  const banned = row.is_banned === 1 || row.status === 'banned';
  if (!banned) return false;
  if (row.ban_expires_at === null || row.ban_expires_at > now) return true;
  sideWrite(
    () =>
      db
        .prepare(
          "UPDATE accounts SET is_banned = 0, status = 'active', ban_reason = NULL, ban_expires_at = NULL, updated_at = ? WHERE id = ?",
        )
        .run(now, row.id),
    null,
  );
  return false;
}

export function banRefusal(row: AccountRow) {
  const until = row.ban_expires_at === null ? '' : `，解封时间：${new Date(row.ban_expires_at).toISOString()}`;
  return fail(403, `账号已被封禁：${row.ban_reason || '违反平台规则'}${until}`, 'ACCOUNT_BANNED', {
    isBanned: true,
    banReason: row.ban_reason || '违反平台规则',
    banExpiresAt: row.ban_expires_at === null ? null : new Date(row.ban_expires_at).toISOString(),
  });
}

/** preHandler: a signed-in user whose account is not banned. Every route but "/auth/me" uses it. */
export async function requireActiveUser(request: FastifyRequest): Promise<void> {
  await requireUser(request);
  const row = requireAccount(request.server.db, signedIn(request).id);
  if (banInForce(request.server.db, row)) throw banRefusal(row);
}

export function signedIn(request: FastifyRequest): Account {
  if (!request.user) throw fail(401, '请先登录', 'TOKEN_EXPIRED', { requiresLogin: true });
  return request.user;
}

/** The other families' steps of an account reset, inside the reset's transaction. */
export function runAccountResetSteps(db: Db, accountId: string): void {
  for (const step of resetSteps) step(db, accountId);
}

/** The other families' steps before an account row is deleted, inside the deletion's transaction. */
export function runAccountDeletionSteps(db: Db, accountId: string): void {
  for (const step of deletionSteps) step(db, accountId);
}
