import apiClient from '../api/ApiClient';
import {
  addAuthTokenListener,
  type AuthTokenChange,
  currentAuthToken,
  readAuthToken,
  removeAuthToken,
  writeAuthToken,
} from '../api/authToken';
import { UserEndpoints } from '../api/endpoints';
import { noReplyText } from '../api/refusal';
import { request, type RequestOptions } from '../api/request';
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import storage from '../platform/storage';
import GlobalStore from '../store/GlobalStore';
import type { ServiceResult } from '../types/api';
import type {
  LoginResult,
  ProfileUpdate,
  QueueStatusReply,
  RegisterInput,
  RegisterRequestBody,
  RegisterResult,
  RegistrationValidation,
  SignedInUser,
  VerifyTokenResult,
} from '../types/auth';
import type { UserInfo, UserRecord } from '../types/user';
import { EMAIL_PATTERN } from '../utils/email';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';
import { isRecord } from '../utils/records';
import { toStoredUser } from '../utils/storedUser';
import { MY_LANG_UPLOADS_KEY } from './languageSquareKeys';

const TAG = '[Auth]';
const SIGN_OUT_TAG = '[登出]';
const AVATAR_TAG = '[Avatar]';
/** Sign-out waits this long for the server to end the token, then clears the device regardless. */
const LOGOUT_TIMEOUT_MS = 5000;

export const STORAGE_KEYS = {
  AUTH_TOKEN: '@auth_token',
  USER_INFO: '@user_info',
  IS_AUTHENTICATED: '@is_authenticated',
  AUTH_STORAGE_KEY: '@varnelapp_auth',
  USER_STORAGE_KEY: '@varnelapp_current_user',
  TOKEN_STORAGE_KEY: '@auth_token',
} as const;

/** Records of earlier versions of the app, removed whenever the sign-in is cleared. */
export const LEGACY_KEY_PREFIXES = [
  '@varnelapp_current_user',
  '@varnelapp_auth',
  '@varnelapp_dynamic_master_key',
  '@varnelapp_master_key_time',
] as const;

export const AVATAR_APPROVED_PREFIX = '@avatar_approved_';

const USERNAME_PATTERN = /^[a-z0-9]+$/;

/** A failure of the user refresh that carries only a code and a message. */
export class AuthRefreshError extends Error {
  constructor(
    message: string,
    readonly code: 'NO_AUTH_TOKEN' | 'INVALID_RESPONSE',
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthRefreshError';
  }
}

export interface AuthServiceDependencies {
  /** Makes sure the user's AI review settings are held locally after a login; its answer is not used. */
  syncAiConfigOnLogin?: () => Promise<unknown>;
}

export interface PlainReply {
  status: number;
  body: Record<string, unknown>;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * The account's plain requests, past the API client: sent once with the configured time-out,
 * every status answered (a 401 is an ordinary refusal), the body read as JSON whatever the status.
 */
const ACCOUNT_REQUEST = {
  attempts: 1,
  on401: 'answer',
  refusals: 'answer',
  read: 'json-any-status',
} as const satisfies RequestOptions;

function isUser(value: unknown): value is UserRecord {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

function isOk(status: number): boolean {
  return status >= 200 && status <= 299;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The user as kept under "@user_info" after sign-in: no identity, ban or experience fields. */
export function toUserInfo(user: UserRecord): UserInfo {
  const info: Record<string, unknown> = {};
  for (const field of ['id', 'username', 'email', 'displayName', 'avatar', 'level', 'trustScore', 'badges'] as const) {
    if (user[field] !== undefined) info[field] = user[field];
  }
  info.bio = typeof user.bio === 'string' ? user.bio : '';
  info.phone = typeof user.phone === 'string' ? user.phone : '';
  return info as unknown as UserInfo;
}

export { toStoredUser };

/** A shallow copy with every member that names a credential masked. */
export function sanitizeLogData(value: unknown): unknown {
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    copy[name] = /password|token|key|secret|code/i.test(name) ? '***' : member;
  }
  return copy;
}

/** The `user` of a "/auth/me" reply, or the reply's `data` itself when it has none. */
function userOfMeReply(data: unknown): unknown {
  return isRecord(data) && data.user !== undefined ? data.user : data;
}

/**
 * Holds the sign-in of the app's one user: the bearer token, the user and the signed-in flag,
 * in memory and mirrored under "@auth_token", "@user_info" and "@is_authenticated".
 */
export class AuthService {
  currentUser: SignedInUser | null = null;
  authToken: string | null = null;
  isAuthenticated = false;
  // Counts the profile changes this device saved: a read of the user that was out while one was
  // saved answers with the record from before it, which must not overwrite the newer one.
  private profileWrites = 0;

  // Set while this service writes or removes the token itself, so the seam's notice of that
  // change does not run ahead of the other two records.
  private ownTokenChange = false;

  constructor(private readonly deps: AuthServiceDependencies = {}) {
    // Renewals and 401 removals made elsewhere reach memory at once, so memory never holds a
    // token that storage no longer has (or an older one than it has).
    addAuthTokenListener((change) => this.followTokenChange(change));
  }

  private followTokenChange(change: AuthTokenChange): void {
    if (this.ownTokenChange) return;
    if (change.type === 'removed') {
      this.authToken = null;
    } else if (this.authToken !== null) {
      this.authToken = currentAuthToken();
    }
  }

  private async writeToken(token: string): Promise<void> {
    this.ownTokenChange = true;
    try {
      await writeAuthToken(token);
    } finally {
      this.ownTokenChange = false;
    }
  }

  private async removeToken(): Promise<void> {
    this.ownTokenChange = true;
    try {
      await removeAuthToken('signOut');
    } finally {
      this.ownTokenChange = false;
    }
  }

  private signOutInMemory(): void {
    this.authToken = null;
    this.currentUser = null;
    this.isAuthenticated = false;
  }

  // ---- Restoring and refreshing the sign-in ----

  async init(): Promise<void> {
    await this.loadCurrentUser();
  }

  async loadCurrentUser(): Promise<SignedInUser | null> {
    let token: string | null;
    try {
      const [storedToken, pairs] = await Promise.all([
        readAuthToken(),
        storage.multiGet([STORAGE_KEYS.USER_INFO, STORAGE_KEYS.IS_AUTHENTICATED]),
      ]);
      const values = new Map(pairs);
      const userText = values.get(STORAGE_KEYS.USER_INFO) ?? null;
      const flag = values.get(STORAGE_KEYS.IS_AUTHENTICATED) ?? null;
      if (!storedToken || !userText || flag !== 'true') {
        this.signOutInMemory();
        return null;
      }
      const stored: unknown = JSON.parse(userText);
      if (!isUser(stored)) throw new Error('stored user record is unreadable');
      token = storedToken;
      this.authToken = storedToken;
      this.currentUser = stored as SignedInUser;
      this.isAuthenticated = true;
    } catch (error) {
      console.log(TAG, '读取登录状态失败，清除登录信息:', messageOf(error));
      await this.clearAuthData();
      return null;
    }

    try {
      const writes = this.profileWrites;
      const reply = await apiClient.get('/auth/me');
      const user = reply.success === true && reply.data !== undefined ? userOfMeReply(reply.data) : undefined;
      if (isUser(user)) {
        // A sign-out or another sign-in while the request ran keeps its own state, and so does a
        // profile change saved meanwhile.
        if (this.authToken !== token || this.profileWrites !== writes) return this.currentUser;
        this.currentUser = user;
        try {
          await storage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(toStoredUser(user)));
        } catch (error) {
          console.warn(TAG, '保存用户信息失败:', messageOf(error));
        }
        return user;
      }
    } catch (error) {
      // The server refused the token: the stored sign-in is over. Only a request that got no
      // reply keeps the stored user, so the app still starts signed in while offline.
      if (isRejectedToken(error)) {
        // A sign-in made while the request ran is not the one refused.
        if (this.authToken !== null && this.authToken !== token) return this.currentUser;
        console.log(TAG, '登录已失效，清除登录信息');
        await this.clearAuthData();
        return null;
      }
      console.warn(TAG, '获取当前用户失败，使用本地缓存:', messageOf(error));
    }
    return this.currentUser;
  }

  async refreshUserFromServer(): Promise<UserRecord> {
    if (!this.authToken) await this.loadCurrentUser();
    if (!this.authToken) throw new AuthRefreshError(t('errors.notLoggedIn'), 'NO_AUTH_TOKEN');
    const writes = this.profileWrites;
    const reply = await apiClient.get('/auth/me');
    if (reply.success !== true || reply.data === undefined) {
      throw new AuthRefreshError('响应格式错误', 'INVALID_RESPONSE');
    }
    const user = userOfMeReply(reply.data);
    if (!isUser(user)) throw new AuthRefreshError('响应格式错误', 'INVALID_RESPONSE');
    // The answer predates a profile change saved while it was out: ask for the newer record.
    if (this.profileWrites !== writes) return this.refreshUserFromServer();
    // The token held now, not the one held when the request left: a renewal in between wins,
    // and a sign-out in between is not undone.
    const token = this.authToken;
    if (!token) throw new AuthRefreshError(t('errors.notLoggedIn'), 'NO_AUTH_TOKEN');
    // Another account signed in while the request was out: its sign-in must not take this record.
    if (this.currentUser !== null && this.currentUser.id !== user.id) {
      console.log(TAG, '登录用户已变化，不保存刷新结果');
      return user;
    }
    await this.saveAuthData(user, token);
    return user;
  }

  refreshUserInfo(): Promise<UserRecord> {
    return this.refreshUserFromServer();
  }

  // ---- Saving and clearing ----

  async saveAuthData(user: UserRecord, token: string): Promise<void> {
    const info = toUserInfo(user);
    const writes = [
      this.writeToken(token),
      storage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(info)),
      storage.setItem(STORAGE_KEYS.IS_AUTHENTICATED, 'true'),
    ];
    const results = await Promise.allSettled(writes);
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) {
      console.error(TAG, '保存登录信息失败:', messageOf(failure.reason));
      throw failure.reason;
    }
    this.authToken = token;
    this.currentUser = info;
    this.isAuthenticated = true;
  }

  async clearAuthData(): Promise<void> {
    const userId = this.currentUser?.id;
    const results = await Promise.allSettled([
      this.removeToken(),
      storage.removeItem(STORAGE_KEYS.USER_INFO),
      storage.removeItem(STORAGE_KEYS.IS_AUTHENTICATED),
      // The language square's list of this user's uploads is not the next user's.
      storage.removeItem(MY_LANG_UPLOADS_KEY),
      this.clearLegacyData(),
    ]);
    const failure = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failure) {
      console.error(SIGN_OUT_TAG, '清除登录信息失败:', messageOf(failure.reason));
    } else if (userId) {
      try {
        const prefix = `${AVATAR_APPROVED_PREFIX}${userId}_`;
        const marks = (await storage.getAllKeys()).filter((key) => key.startsWith(prefix));
        if (marks.length > 0) await storage.multiRemove(marks);
      } catch (error) {
        console.error(SIGN_OUT_TAG, '清除头像审核标记失败:', messageOf(error));
      }
    }
    this.signOutInMemory();
  }

  async clearLegacyData(): Promise<void> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) =>
        LEGACY_KEY_PREFIXES.some((prefix) => key.startsWith(prefix)),
      );
      if (keys.length === 0) return;
      await storage.multiRemove(keys);
      console.log(SIGN_OUT_TAG, `已清除 ${keys.length} 条旧版登录数据`);
    } catch (error) {
      console.error(SIGN_OUT_TAG, '清除旧版数据失败:', messageOf(error));
    }
  }

  /** Asks the server to end the token; a refusal or an unreachable server is logged, never thrown. */
  private async endTokenOnServer(): Promise<void> {
    try {
      const token = this.authToken || (await readAuthToken());
      if (!token) return;
      const { status } = await this.send(UserEndpoints.LOGOUT, 'POST', { token, timeout: LOGOUT_TIMEOUT_MS });
      // 401: the token had ended already.
      if (!isOk(status) && status !== 401) console.warn(SIGN_OUT_TAG, '服务器注销登录失败:', status);
    } catch (error) {
      console.warn(SIGN_OUT_TAG, '无法通知服务器注销登录:', messageOf(error));
    }
  }

  async logout(): Promise<boolean> {
    await this.endTokenOnServer();
    try {
      GlobalStore.setState('user', null, { silent: true });
      await this.clearAuthData();
      console.log(SIGN_OUT_TAG, '已退出登录');
    } catch (error) {
      console.error(SIGN_OUT_TAG, '退出登录出错:', messageOf(error));
      this.signOutInMemory();
      try {
        GlobalStore.setState('user', null, { silent: true });
      } catch (again) {
        console.error(SIGN_OUT_TAG, '清除全局用户失败:', messageOf(again));
      }
    }
    return true;
  }

  /**
   * A push changed the signed-in user's level, experience or trust, and the push client wrote them
   * into the stored copy: the user in memory takes them too, so a screen opened next reads them.
   */
  followPushedStanding(userId: string, changes: Partial<UserRecord>): void {
    if (this.currentUser === null || this.currentUser.id !== userId) return;
    this.currentUser = { ...this.currentUser, ...changes };
  }

  // ---- Accessors ----

  getCurrentUser(): SignedInUser | null {
    return this.currentUser;
  }

  getAuthToken(): string | null {
    return this.authToken;
  }

  isAuth(): boolean {
    return this.isAuthenticated;
  }

  isUserAuthenticated(): boolean {
    return this.isAuthenticated;
  }

  async validateToken(): Promise<boolean> {
    return this.authToken !== null && this.authToken !== '';
  }

  secureLog(_message: string, _data?: unknown): void {}

  sanitizeLogData(value: unknown): unknown {
    return sanitizeLogData(value);
  }

  // ---- Plain requests ----

  /** The token given, none without one; an empty body is an empty record, so the status alone decides (a 204 is a success). */
  private async send(
    path: string,
    method: Method,
    options: { body?: object; token?: string | null; timeout?: number } = {},
  ): Promise<PlainReply> {
    const reply = await request(method, path, {
      ...ACCOUNT_REQUEST,
      body: options.body,
      token: { bearer: options.token },
      timeoutMs: options.timeout,
    });
    return { status: reply.status, body: isRecord(reply.body) ? reply.body : {} };
  }

  // ---- Registration and login ----

  async register(input: RegisterInput): Promise<RegisterResult> {
    try {
      console.log(TAG, '注册用户:', input.username);
      const body: RegisterRequestBody = {
        username: input.username.trim(),
        email: input.email.trim(),
        password: input.password,
        phone: input.phone ?? '',
        displayName: input.displayName ? input.displayName : input.username,
      };
      if (input.emailVerificationCode) body.emailVerificationCode = input.emailVerificationCode;
      const { status, body: reply } = await this.send('/auth/register', 'POST', { body });

      if (status === 202 && reply.queued === true) {
        const data = reply.data;
        if (!isRecord(data)) throw new Error('queued reply without data');
        return {
          success: true,
          queued: true,
          queueId: data.queueId as string,
          position: data.position as number,
          estimatedWaitTime: data.estimatedWaitTime as string,
          estimatedProcessTime: data.estimatedProcessTime as number | string,
          notice: data.notice as string | undefined,
          message: textOf(reply.message) ?? '',
        };
      }
      const signIn = isOk(status) ? signInDataOf(reply) : null;
      if (!signIn) return { success: false, message: textOf(reply.message) ?? t('auth.registerFailed') };
      await this.saveAuthData(signIn.user, signIn.token);
      return { success: true, queued: false, user: signIn.user, message: t('auth.registerSuccess') };
    } catch (error) {
      console.log(TAG, '注册失败:', messageOf(error));
      return { success: false, message: t('auth.networkError') };
    }
  }

  /** Asks the server to mail a registration code to the address; sent once, without a token. */
  sendRegistrationCode(email: string): Promise<PlainReply> {
    return this.send('/auth/send-email-verification', 'POST', { body: { email, purpose: 'registration' } });
  }

  async checkQueueStatus(queueId: string | number): Promise<QueueStatusReply> {
    try {
      const { status, body } = await this.send('/auth/check-queue', 'POST', { body: { queueId } });
      if (isOk(status)) return body as QueueStatusReply;
      return { success: false, message: textOf(body.message) ?? '检查排队状态失败' };
    } catch (error) {
      console.log(TAG, '检查排队状态失败:', messageOf(error));
      return { success: false, message: t('auth.networkError') };
    }
  }

  async login(identifier: string, password: string, verificationCode: string | null = null): Promise<LoginResult> {
    try {
      const username = identifier.trim();
      console.log(TAG, '用户登录:', username);
      const body: Record<string, string> = { username, password };
      if (verificationCode) body.verificationCode = verificationCode;
      const { status, body: reply } = await this.send('/auth/login', 'POST', { body });

      if (reply.requiresVerification === true) {
        return {
          success: false,
          requiresVerification: true,
          reason: typeof reply.reason === 'string' ? reply.reason : '',
          email: typeof reply.email === 'string' ? reply.email : '',
          // A server that does not say sent one.
          codeSent: reply.codeSent !== false,
          ...(typeof reply.retryAfter === 'number' && Number.isFinite(reply.retryAfter)
            ? { retryAfter: reply.retryAfter }
            : {}),
          message: typeof reply.message === 'string' ? reply.message : '',
        };
      }
      const signIn = isOk(status) ? signInDataOf(reply) : null;
      if (!signIn) return { success: false, message: textOf(reply.message) ?? t('auth.loginFailed') };
      await this.saveAuthData(signIn.user, signIn.token);
      try {
        await this.deps.syncAiConfigOnLogin?.();
      } catch (error) {
        console.warn(TAG, 'AI配置同步失败:', messageOf(error));
      }
      return { success: true, user: signIn.user, message: t('auth.loginSuccess') };
    } catch (error) {
      console.log(TAG, '登录失败:', messageOf(error));
      return { success: false, message: t('auth.networkError') };
    }
  }

  async verifyToken(): Promise<VerifyTokenResult> {
    try {
      const token = await readAuthToken();
      if (!token) return { valid: false, message: t('errors.tokenNotExist') };
      const { status, body } = await this.send('/auth/verify', 'GET', { token });
      if (!isOk(status) || body.success !== true) return { valid: false, message: textOf(body.message) ?? 'Token无效' };
      if (!isRecord(body.data)) throw new Error('verify reply without data');
      const user = body.data.user;
      if (isUser(user)) {
        if (this.authToken === token || this.authToken === null) {
          this.currentUser = user;
          await storage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(toStoredUser(user)));
        }
        return { valid: true, user };
      }
      return { valid: true, user: user as UserRecord };
    } catch (error) {
      console.log(TAG, '验证Token失败:', messageOf(error));
      return { valid: false, message: t('serviceMessages.validationFailed') };
    }
  }

  validateRegistrationData(data: { username?: string; email?: string; password?: string }): RegistrationValidation {
    const errors: string[] = [];
    const { username, email, password } = data;
    if (!username || username.trim().length < 3) errors.push('用户名至少3个字符');
    else if (username.length > 20) errors.push('用户名最多20个字符');
    else if (!USERNAME_PATTERN.test(username)) errors.push('用户名只能包含小写字母和数字');

    if (!email) errors.push('邮箱不能为空');
    else if (!EMAIL_PATTERN.test(email)) errors.push('邮箱格式不正确');

    if (!password) errors.push('密码不能为空');
    else if (password.length < 6) errors.push('密码至少6个字符');

    return { isValid: errors.length === 0, errors };
  }

  // ---- Profile, avatar, password and account ----

  async updateProfile(fields: ProfileUpdate): Promise<ServiceResult & { user?: UserRecord }> {
    const token = this.authToken;
    if (!token) return { success: false, message: t('serviceMessages.notLoggedIn') };
    try {
      const { status, body } = await this.send('/auth/profile', 'PUT', { body: fields, token });
      if (!isOk(status) || body.success !== true) {
        return { success: false, message: textOf(body.message) ?? t('authServiceV2.updateFailed') };
      }
      const user = isRecord(body.data) ? body.data.user : undefined;
      if (!isUser(user)) return { success: false, message: t('authServiceV2.updateFailed') };
      // Only the sign-in that sent the update takes its answer.
      if (this.authToken === token) {
        this.profileWrites += 1;
        await storage.setItem(STORAGE_KEYS.USER_INFO, JSON.stringify(toStoredUser(user)));
        this.currentUser = user;
        // The app's current user takes the change too: a push merged into the store's older copy
        // (experience for a first name change) would otherwise bring the old fields back.
        const held = GlobalStore.getState('user');
        if (held && held.id === user.id) GlobalStore.setState('user', user);
      }
      return { success: true, message: t('authServiceV2.updateSuccess'), user };
    } catch (error) {
      console.log(TAG, '更新资料失败:', messageOf(error));
      return { success: false, message: noReplyText(error) ?? t('authServiceV2.updateFailed') };
    }
  }

  updateUser(fields: ProfileUpdate): Promise<ServiceResult & { user?: UserRecord }> {
    return this.updateProfile(fields);
  }

  async uploadAvatarForReview(avatar: string): Promise<ServiceResult> {
    const token = this.authToken;
    if (!token) return { success: false, message: t('errors.pleaseLoginFirst') };
    try {
      console.log(
        AVATAR_TAG,
        '提交头像审核:',
        apiConfig.getApiUrl('/auth/upload-avatar'),
        '有Token:',
        true,
        '头像长度:',
        avatar.length,
      );
      // The status alone decides a refusal; a good reply must be readable.
      const reply = await request<Record<string, unknown>>('POST', '/auth/upload-avatar', {
        ...ACCOUNT_REQUEST,
        read: 'record',
        body: { avatar },
        token: { bearer: token },
      });
      console.log(AVATAR_TAG, '响应状态:', reply.status);
      if (!reply.ok) {
        console.log(AVATAR_TAG, '响应内容:', JSON.stringify(reply.body).slice(0, 200));
        return { success: false, message: `上传头像失败: ${reply.status}` };
      }
      const body = reply.body;
      console.log(AVATAR_TAG, '审核提交结果:', body.success === true ? '成功' : '失败');
      if (body.success !== true) return { success: false, message: textOf(body.message) ?? '上传失败' };
      return { success: true, message: textOf(body.message) ?? '头像已提交审核', data: body.data };
    } catch (error) {
      console.log(AVATAR_TAG, '上传头像失败:', messageOf(error));
      return { success: false, message: noReplyText(error) ?? (messageOrEmpty(error) || t('errors.networkError')) };
    }
  }

  async getAvatarStatus(): Promise<ServiceResult | Record<string, unknown>> {
    const token = this.authToken;
    if (!token) return { success: false, message: t('errors.notLoggedIn') };
    try {
      const { status, body } = await this.send('/auth/avatar-status', 'GET', { token });
      if (!isOk(status)) return { success: false, message: '获取头像状态失败' };
      return body;
    } catch (error) {
      return { success: false, message: messageOrEmpty(error) || '获取头像状态失败' };
    }
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<ServiceResult> {
    const token = this.authToken;
    if (!token) return { success: false, message: t('serviceMessages.notLoggedIn') };
    try {
      const { status, body } = await this.send('/auth/password', 'PUT', { body: { oldPassword, newPassword }, token });
      if (isOk(status) && body.success === true)
        return { success: true, message: t('authServiceV2.passwordChangeSuccess') };
      return { success: false, message: textOf(body.message) ?? t('authServiceV2.passwordChangeFailed') };
    } catch (error) {
      console.log(TAG, '修改密码失败:', messageOf(error));
      return { success: false, message: noReplyText(error) ?? t('authServiceV2.passwordChangeFailed') };
    }
  }

  async resetAccount(password: string): Promise<ServiceResult> {
    const token = this.authToken;
    if (!token) return { success: false, message: t('errors.pleaseLoginFirst') };
    if (!password) return { success: false, message: t('auth.confirmResetPassword') };
    try {
      const { status, body } = await this.send('/auth/reset-account', 'POST', { body: { password }, token });
      // A 2xx that says `success: false` is a refusal like any other.
      if (isOk(status) && body.success !== false) {
        return { success: true, message: textOf(body.message) ?? '账户已成功重置', data: body.data };
      }
      return { success: false, message: textOf(body.message) ?? '重置账户失败' };
    } catch (error) {
      console.log(TAG, '重置账户失败:', messageOf(error));
      return { success: false, message: noReplyText(error) ?? (messageOrEmpty(error) || '重置账户时发生错误') };
    }
  }

  async deleteAccount(password: string): Promise<ServiceResult> {
    const token = this.authToken;
    if (!token) return { success: false, message: t('errors.pleaseLoginFirst') };
    if (!password) return { success: false, message: t('auth.confirmDeleteAccount') };
    try {
      const { status, body } = await this.send('/auth/delete-account', 'DELETE', { body: { password }, token });
      if (!isOk(status) || body.success === false)
        return { success: false, message: textOf(body.message) ?? '删除账户失败' };
      await this.clearAuthData();
      return { success: true, message: textOf(body.message) ?? '账户已成功注销' };
    } catch (error) {
      console.log(TAG, '删除账户失败:', messageOf(error));
      return { success: false, message: noReplyText(error) ?? (messageOrEmpty(error) || '删除账户时发生错误') };
    }
  }
}

/** `data` of a finished registration or login, when it has both a user and a token. */
function signInDataOf(reply: Record<string, unknown>): { user: UserRecord; token: string } | null {
  if (reply.success !== true || !isRecord(reply.data)) return null;
  const { user, token } = reply.data;
  if (!isUser(user) || typeof token !== 'string' || token === '') return null;
  return { user, token };
}

/** The server answered the request and refused the token (as opposed to not answering). */
function isRejectedToken(error: unknown): boolean {
  if (!isRecord(error)) return false;
  return error.requiresLogin === true || error.statusCode === 401;
}

// Loaded when first needed, so the sign-in does not carry the AI review in its bundle.
const authService = new AuthService({
  syncAiConfigOnLogin: async () => (await import('./AIConfigSyncService')).default.syncOnLogin(),
});

export default authService;
