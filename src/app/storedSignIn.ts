import apiClient from '../api/ApiClient';
import { readAuthToken, removeAuthToken } from '../api/authToken';
import storage from '../platform/storage';
import GlobalStore from '../store/GlobalStore';
import type { UserRecord } from '../types/user';

/*
 * The shell's narrow view of the stored sign-in, until AuthService owns it: the stored token is
 * trusted as it stands, and sign-out removes the token and the stored user. AuthService takes
 * over each function one for one (loadCurrentUser with isUserAuthenticated, refreshUserFromServer,
 * logout).
 */

const TAG = '[App]';
export const USER_INFO_KEY = '@user_info';
export const IS_AUTHENTICATED_KEY = '@is_authenticated';

function isUserRecord(value: unknown): value is UserRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id } = value as { id?: unknown };
  return typeof id === 'string' && id !== '';
}

/** The stored user when a token is stored beside it; an unreadable record counts as no sign-in. */
export async function loadStoredUser(): Promise<UserRecord | null> {
  try {
    const token = await readAuthToken();
    if (!token) return null;
    const text = await storage.getItem(USER_INFO_KEY);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return isUserRecord(parsed) ? parsed : null;
  } catch (error) {
    console.log(TAG, '读取登录状态失败:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/**
 * The signed-in user as the server has it now ("/auth/me"), or null for a reply without one.
 * Fails as the HTTP client does: an expired login with its login-expiry error.
 */
export async function fetchUserFromServer(): Promise<UserRecord | null> {
  const reply = await apiClient.get<{ user?: UserRecord } | UserRecord>('/auth/me');
  if (reply.success !== true || !reply.data || typeof reply.data !== 'object') return null;
  const data = reply.data as { user?: unknown };
  const user = data.user !== undefined ? data.user : reply.data;
  return isUserRecord(user) ? user : null;
}

/** Signs out on the device: the store forgets the user silently, the token and stored user go. */
export async function clearStoredSignIn(): Promise<void> {
  try {
    GlobalStore.setState('user', null, { silent: true });
  } catch (error) {
    console.log(TAG, '清除全局用户失败:', error instanceof Error ? error.message : String(error));
  }
  try {
    await removeAuthToken('signOut');
  } catch (error) {
    console.log(TAG, '清除Token失败:', error instanceof Error ? error.message : String(error));
  }
  try {
    await storage.multiRemove([USER_INFO_KEY, IS_AUTHENTICATED_KEY]);
  } catch (error) {
    console.log(TAG, '清除用户信息失败:', error instanceof Error ? error.message : String(error));
  }
}
