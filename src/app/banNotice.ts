import { isLoginExpired } from '../types/errors';
import type { UserRecord } from '../types/user';
import { messageOf } from '../utils/errorMessage';

/** What the ban notice shows. */
export interface BanNotice {
  reason: string;
  expiresAt: string | number | null;
}

// Shown when the server gives no reason; the same text in every language.
const DEFAULT_BAN_REASON = '违反平台规则';

export function isBannedUser(user: UserRecord): boolean {
  return user.isBanned === true || user.status === 'banned';
}

function banEnd(user: UserRecord): number | null {
  const value = user.banExpiresAt as string | number | null | undefined;
  if (value === null || value === undefined || value === '') return null;
  const time = typeof value === 'number' ? value : new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

function noticeFor(user: UserRecord): BanNotice {
  const reason = typeof user.banReason === 'string' && user.banReason !== '' ? user.banReason : DEFAULT_BAN_REASON;
  return { reason, expiresAt: (user.banExpiresAt as string | number | null | undefined) ?? null };
}

export interface BanResolution {
  /** The user to sign in with, or null when the server no longer accepts the sign-in. */
  user: UserRecord | null;
  notice: BanNotice | null;
}

/**
 * Whether a restored user gets the ban notice. A ban whose end has passed is asked about again:
 * the notice shows only when the server says the ban still stands, since a lapsed ban would
 * otherwise read as permanent.
 */
export async function resolveBan(
  user: UserRecord,
  fetchCurrentUser: () => Promise<UserRecord | null>,
): Promise<BanResolution> {
  if (!isBannedUser(user)) return { user, notice: null };
  const end = banEnd(user);
  if (end === null || end > Date.now()) return { user, notice: noticeFor(user) };
  try {
    const fresh = await fetchCurrentUser();
    if (!fresh) return { user, notice: null };
    return { user: fresh, notice: isBannedUser(fresh) ? noticeFor(fresh) : null };
  } catch (error) {
    if (isLoginExpired(error)) return { user: null, notice: null };
    console.log('[App] 封禁状态复查失败:', messageOf(error));
    return { user, notice: null };
  }
}
