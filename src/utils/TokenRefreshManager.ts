import { readAuthToken, removeAuthToken, removeRejectedAuthToken, writeAuthToken } from '../api/authToken';
import { request } from '../api/request';
import apiConfig from '../config/ApiConfig';
import storage from '../platform/storage';
import type { TokenHistoryAction, TokenHistoryEntry, TokenRefreshReply, TokenRefreshStatus } from '../types/realtime';
import { messageOf } from './errorMessage';

const TAG = '[Token]';
export const TOKEN_EXPIRES_AT_KEY = '@token_expires_at';
const USER_INFO_KEY = '@user_info';
const REFRESH_PATH = '/api/auth/refresh';
const REFRESH_TIMEOUT_MS = 10000;
const DEFAULT_EXPIRES_IN_S = 604800;
const HISTORY_LIMIT = 50;
const STATUS_HISTORY = 10;

export interface TokenRefreshManagerOptions {
  /** ms before the recorded expiry from which a token counts as due. */
  refreshThreshold?: number;
}

/** The server root: the base URL without one final "/api". */
function serverRoot(): string {
  const url = apiConfig.API_URL;
  return url.endsWith('/api') ? url.slice(0, -'/api'.length) : url;
}

/**
 * Hands out a token that stays valid for a while: the stored one while its recorded expiry is
 * far enough ahead, otherwise a renewed one, one renewal shared by every caller that asks while it
 * runs. Token writes and removals go through the token seam, which AuthService follows.
 */
export class TokenRefreshManager {
  isRefreshing = false;
  refreshPromise: Promise<string> | null = null;
  readonly refreshThreshold: number;
  onTokenExpired: (() => void) | null = null;
  private refreshHistory: TokenHistoryEntry[] = [];

  constructor(options: TokenRefreshManagerOptions = {}) {
    this.refreshThreshold = options.refreshThreshold ?? 300000;
  }

  async ensureValidToken(): Promise<string> {
    const token = await readAuthToken();
    const expiresAt = await storage.getItem(TOKEN_EXPIRES_AT_KEY);
    if (!token) {
      console.log(`${TAG} Token不存在`);
      this.record('check', 'missing');
      throw new Error('TOKEN_MISSING');
    }
    if (!this.isDue(expiresAt)) {
      this.record('check', 'valid');
      return token;
    }
    if (this.refreshPromise) {
      console.log(`${TAG} 等待Token刷新完成...`);
      return this.refreshPromise;
    }
    const renewal = this.renew(token);
    this.refreshPromise = renewal;
    try {
      const renewed = await renewal;
      this.record('refresh', 'success');
      return renewed;
    } catch (error) {
      this.record('refresh', 'failed', messageOf(error));
      throw error;
    } finally {
      this.isRefreshing = false;
      this.refreshPromise = null;
    }
  }

  async setToken(token: string, expiresIn: number = DEFAULT_EXPIRES_IN_S): Promise<void> {
    await writeAuthToken(token);
    await storage.setItem(TOKEN_EXPIRES_AT_KEY, String(Date.now() + expiresIn * 1000));
    this.record('set', 'success');
  }

  async clearToken(): Promise<void> {
    await removeAuthToken('signOut');
    await storage.removeItem(TOKEN_EXPIRES_AT_KEY);
    this.record('clear', 'success');
  }

  setOnTokenExpired(callback: (() => void) | null): void {
    this.onTokenExpired = callback;
  }

  getStatus(): TokenRefreshStatus {
    return { isRefreshing: this.isRefreshing, history: this.refreshHistory.slice(-STATUS_HISTORY) };
  }

  /** Due without an expiry record; a record that does not begin with a number counts as not due. */
  private isDue(expiresAt: string | null): boolean {
    if (!expiresAt) return true;
    const match = /^\s*[+-]?\d+/.exec(expiresAt);
    if (!match) return false;
    return Number(match[0]) - Date.now() < this.refreshThreshold;
  }

  // Marked as running before its first wait, so every due check from now on joins it.
  private renew(token: string): Promise<string> {
    this.isRefreshing = true;
    console.log(`${TAG} 开始刷新Token...`);
    return this.sendRenewal(token).catch((error: unknown) => {
      console.log(`${TAG} 刷新失败:`, messageOf(error));
      throw error;
    });
  }

  private async sendRenewal(token: string): Promise<string> {
    // A state-changing request: never sent a second time after the time-out. A refusal is read
    // here, as the renewal removes more than the token.
    const reply = await request<string>('POST', REFRESH_PATH, {
      baseUrl: serverRoot(),
      token: { bearer: token },
      on401: 'answer',
      refusals: 'answer',
      read: 'text',
      timeoutMs: REFRESH_TIMEOUT_MS,
      attempts: 1,
    });
    if (reply.status === 401 || reply.status === 403) {
      console.log(`${TAG} Token已过期`);
      await this.forgetRejectedToken(token);
      this.onTokenExpired?.();
      this.record('expired', 'handled');
      throw new Error('TOKEN_INVALID');
    }
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    const parsed: unknown = JSON.parse(reply.body.trim());
    const data = (parsed as { success?: unknown; data?: Partial<TokenRefreshReply> } | null) ?? null;
    const renewed = data?.success === true ? data.data?.token : undefined;
    if (typeof renewed !== 'string' || renewed === '') throw new Error('INVALID_RESPONSE');
    const expiresIn =
      typeof data?.data?.expiresIn === 'number' && data.data.expiresIn > 0 ? data.data.expiresIn : DEFAULT_EXPIRES_IN_S;

    // A sign-out while the renewal ran keeps the device signed out.
    if ((await readAuthToken()) !== token) throw new Error('TOKEN_MISSING');
    await writeAuthToken(renewed);
    await storage.setItem(TOKEN_EXPIRES_AT_KEY, String(Date.now() + expiresIn * 1000));
    console.log(`${TAG} Token已刷新成功`);
    return renewed;
  }

  /** Removes the rejected sign-in's records, unless another sign-in has replaced it meanwhile. */
  private async forgetRejectedToken(token: string): Promise<void> {
    if (!(await removeRejectedAuthToken(token))) return;
    await storage.removeItem(TOKEN_EXPIRES_AT_KEY);
    await storage.removeItem(USER_INFO_KEY);
  }

  private record(action: TokenHistoryAction, status: string, error: string | null = null): void {
    this.refreshHistory.push({ action, status, error, timestamp: Date.now() });
    if (this.refreshHistory.length > HISTORY_LIMIT)
      this.refreshHistory.splice(0, this.refreshHistory.length - HISTORY_LIMIT);
  }
}

const tokenRefreshManager = new TokenRefreshManager();

export default tokenRefreshManager;
