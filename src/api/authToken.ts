import secureStore from '../platform/secureStore';
import storage from '../platform/storage';
import EventBus from '../utils/EventBus';

/**
 * The one place the bearer token is read, written and removed (in the device's secret store). AuthService owns the sign-in and
 * writes through here; the API client reads here and removes here when the server rejects the token.
 * The token itself is never logged.
 */

export const AUTH_TOKEN_KEY = '@auth_token';
/** Legacy encrypted copy of the sign-in; removed with the token. */
export const ENCRYPTED_AUTH_DATA_KEY = '@varnelapp_encrypted_auth_data';

export type TokenRemovalReason = 'expired' | 'signOut';

export type AuthTokenChange = { type: 'saved' } | { type: 'removed'; reason: TokenRemovalReason };

export type AuthTokenListener = (change: AuthTokenChange) => void;

let memoryToken: string | null = null;
const listeners = new Set<AuthTokenListener>();

function notify(change: AuthTokenChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      console.error('[authToken] 监听器错误:', error);
    }
  }
}

/** The stored token, read from storage each time so memory follows it; null when none is stored. */
export async function readAuthToken(): Promise<string | null> {
  const stored = await secureStore.getItem(AUTH_TOKEN_KEY);
  memoryToken = stored === '' ? null : stored;
  return memoryToken;
}

/** The token as last read or written, without touching storage. */
export function currentAuthToken(): string | null {
  return memoryToken;
}

export async function writeAuthToken(token: string): Promise<void> {
  await secureStore.setItem(AUTH_TOKEN_KEY, token);
  memoryToken = token;
  notify({ type: 'saved' });
}

/**
 * Removes the token, then its legacy encrypted copy. Fails with the store's error; memory is
 * cleared and listeners told only once both are gone.
 */
export async function removeAuthToken(reason: TokenRemovalReason): Promise<void> {
  await secureStore.removeItem(AUTH_TOKEN_KEY);
  await storage.removeItem(ENCRYPTED_AUTH_DATA_KEY);
  memoryToken = null;
  notify({ type: 'removed', reason });
}

/** Hears every save and removal; returns the operation that stops it. */
export function addAuthTokenListener(listener: AuthTokenListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Removes the token only if it is still the one the server rejected: a reply that arrives after
 * a new sign-in must not end that sign-in. The shell's expired-login path then ends the sign-in,
 * wherever the refusal came from. Answers whether it removed it.
 */
export async function removeRejectedAuthToken(rejected: string): Promise<boolean> {
  if ((await readAuthToken()) !== rejected) return false;
  await removeAuthToken('expired');
  EventBus.emit('auth:expired');
  return true;
}
