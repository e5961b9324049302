import { readAuthToken } from '../api/authToken';
import storage from '../platform/storage';
import AuthService, { AuthRefreshError } from '../services/AuthService';
import type { UserRecord } from '../types/user';

/*
 * The shell's view of the sign-in, held by AuthService: restoring it (loadCurrentUser with
 * isUserAuthenticated), refreshing it from the server (refreshUserFromServer) and signing out
 * (logout), which also empties the store's user silently.
 */

const TAG = '[App]';
export const USER_INFO_KEY = '@user_info';
export const IS_AUTHENTICATED_KEY = '@is_authenticated';

/** The restored user when the stored sign-in is complete and the server did not refuse it. */
export async function loadStoredUser(): Promise<UserRecord | null> {
  try {
    const user = await AuthService.loadCurrentUser();
    return user && AuthService.isUserAuthenticated() ? (user as UserRecord) : null;
  } catch (error) {
    console.log(TAG, '读取登录状态失败:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Whether the device holds a whole sign-in, from storage alone: nothing is sent. */
export async function hasStoredSignIn(): Promise<boolean> {
  try {
    const [token, user, flag] = await Promise.all([
      readAuthToken(),
      storage.getItem(USER_INFO_KEY),
      storage.getItem(IS_AUTHENTICATED_KEY),
    ]);
    return Boolean(token) && Boolean(user) && flag === 'true';
  } catch (error) {
    console.log(TAG, '读取登录状态失败:', error instanceof Error ? error.message : String(error));
    return false;
  }
}

/**
 * The signed-in user as the server has it now ("/auth/me"), or null for a reply without one.
 * Fails as the HTTP client does: an expired login with its login-expiry error.
 */
export async function fetchUserFromServer(): Promise<UserRecord | null> {
  try {
    return await AuthService.refreshUserFromServer();
  } catch (error) {
    if (error instanceof AuthRefreshError) return null;
    throw error;
  }
}

/** Signs out on the device: the store forgets the user silently, the stored sign-in goes. */
export async function clearStoredSignIn(): Promise<void> {
  await AuthService.logout();
}
