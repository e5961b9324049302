import { randomUUID } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { UserRecord } from '../../src/types/user';
import type { AccountRow } from '../accounts/repository';
import type { Repositories } from '../db/repositories';
import { type Account, requireUser } from './auth';
import { fail } from './envelope';
import { sideWrite } from './errorReplies';
import type { PendingRegistration } from './registrationQueue';

// ---- Account lifecycle steps of other route families ----

/** Work another family does inside the transaction of an account reset or deletion. */
export type AccountStep = (repos: Repositories, accountId: string) => void;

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

/** Writes the account of a registration whose password is already hashed; a taken name or address is a 409. Answers its id. */
export function registerAccount(
  { accounts }: Pick<Repositories, 'accounts'>,
  registration: PendingRegistration,
  now: number,
): string {
  const id = randomUUID();
  try {
    accounts.insert({ id, ...registration }, now);
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw String((error as Error).message).includes('email')
        ? fail(409, '该邮箱已被注册', 'EMAIL_TAKEN')
        : fail(409, '该用户名已被使用', 'USERNAME_TAKEN');
    }
    throw error;
  }
  return id;
}

/**
 * The answer to a request whose account is gone, deleted before it or while it waited (for a hash,
 * a mail, a lookup, a file): its sign-in ended with the account.
 */
export function accountGone() {
  return fail(401, '登录已过期，请重新登录', 'TOKEN_EXPIRED', { requiresLogin: true });
}

/** The account's row; an account that is gone is refused as an ended sign-in. */
export function requireAccount({ accounts }: Pick<Repositories, 'accounts'>, id: string): AccountRow {
  const row = accounts.row(id);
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

export function userRecord({ accounts }: Pick<Repositories, 'accounts'>, id: string): UserRecord {
  const row = accounts.openedRow(id);
  if (!row) throw accountGone();
  return toUserRecord(row);
}

// ---- Bans ----

/** Whether a ban is in force now; a ban whose end has passed is lifted on the way. */
export function banInForce(
  { accounts }: Pick<Repositories, 'accounts'>,
  row: AccountRow,
  now: number = Date.now(),
): boolean {
  const banned = row.is_banned === 1 || row.status === 'banned';
  if (!banned) return false;
  if (row.ban_expires_at === null || row.ban_expires_at > now) return true;
  sideWrite(() => accounts.liftBan(row.id, now), null);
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
  const { repos } = request.server;
  const row = requireAccount(repos, signedIn(request).id);
  if (banInForce(repos, row)) throw banRefusal(row);
}

export function signedIn(request: FastifyRequest): Account {
  if (!request.user) throw fail(401, '请先登录', 'TOKEN_EXPIRED', { requiresLogin: true });
  return request.user;
}

/** The other families' steps of an account reset, inside the reset's transaction. */
export function runAccountResetSteps(repos: Repositories, accountId: string): void {
  for (const step of resetSteps) step(repos, accountId);
}

/** The other families' steps before an account row is deleted, inside the deletion's transaction. */
export function runAccountDeletionSteps(repos: Repositories, accountId: string): void {
  for (const step of deletionSteps) step(repos, accountId);
}
