/*
 * Asks the server for a user's trust score, changes to it and permission answers, and mirrors the
 * score in local storage under one key per user. Successful syncs and score changes overwrite that
 * copy; the local permission check and `init` read it when the server can't be reached. Requests
 * share one `post` helper, and failures end differently by method: syncing rejects, while score
 * changes and permission checks resolve to a refusal. Levels and daily limits are computed here
 * from the score, not taken from the reply.
 */
import apiClient from '../api/ApiClient';
import storage from '../platform/storage';
import type { ResponseEnvelope } from '../types/api';
import { ApiError, isLoginExpired, LOGIN_EXPIRED_MESSAGE, NetworkError } from '../types/errors';
import { MIN_TRUST_SCORE } from '../types/task';
import type {
  CachedTrustRecord,
  TrustChangeResult,
  TrustLevelInfo,
  TrustPermission,
  TrustScoreInfo,
} from '../types/taskDomain';
import { isRecord } from '../utils/records';

const TAG = '[TrustScoreV2]';

type PermissionName = 'CAN_PUBLISH_TASK' | 'CAN_BE_SELECTED' | 'CAN_VOTE';
export type TrustLevel = 'excellent' | 'trusted' | 'normal' | 'restricted';

const LEVELS: Record<TrustLevel, TrustLevelInfo> = {
  excellent: { name: '优秀', color: '#4caf50' },
  trusted: { name: '可信', color: '#2196f3' },
  normal: { name: '正常', color: '#ff9800' },
  restricted: { name: '受限', color: '#f44336' },
};

const STATUS_LABELS: Record<string, string> = {
  normal: '正常',
  warning: '警告',
  restricted: '受限',
  suspended: '暂停',
};

/**
 * Two spellings lead to the same permission for publishing and voting, so callers may pass either;
 * being selected has one spelling only.
 */
const ACTIONS: Record<string, PermissionName> = {
  publishTask: 'CAN_PUBLISH_TASK',
  CAN_PUBLISH_TASK: 'CAN_PUBLISH_TASK',
  CAN_BE_SELECTED: 'CAN_BE_SELECTED',
  vote: 'CAN_VOTE',
  CAN_VOTE: 'CAN_VOTE',
};

/**
 * Guards against replies and stored copies of unknown shape: a missing score, NaN or the text "85"
 * all count as 0, which lands in the lowest level.
 */
function scoreOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** True when the request never got a reply (no connection, time-out), as opposed to a refusal. */
function gotNoReply(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  return error instanceof ApiError && error.code === 'REQUEST_FAILED' && error.response instanceof NetworkError;
}

/** Client of the server's trust score, with a per-user copy for answering when the server is out of reach. */
export class TrustScoreServiceV2 {
  readonly STORAGE_KEY = '@trustScore';
  readonly SYNC_TIMEOUT = 30000;
  /**
   * Minimums for the local check only; when the server answers, its verdict is used and these
   * numbers play no part.
   */
  readonly PERMISSIONS: Record<PermissionName, { minTrustScore: number }> = {
    CAN_PUBLISH_TASK: { minTrustScore: MIN_TRUST_SCORE },
    CAN_BE_SELECTED: { minTrustScore: 30 },
    CAN_VOTE: { minTrustScore: MIN_TRUST_SCORE },
  };

  private keyOf(userId: string): string {
    return `${this.STORAGE_KEY}_${userId}`;
  }

  private post(path: string, body: Record<string, unknown>): Promise<ResponseEnvelope> {
    return apiClient.post(path, body, { timeout: this.SYNC_TIMEOUT });
  }

  /**
   * Does not reject when the sync fails: the stored copy is the answer then, and also when the
   * server replies without success. The result is null only if there is no usable copy either.
   */
  async init(userId: string): Promise<TrustScoreInfo | CachedTrustRecord | null> {
    const local = await this.loadFromCache(userId);
    try {
      const synced = await this.syncFromBackend(userId);
      return synced ?? local;
    } catch {
      return this.loadFromCache(userId);
    }
  }

  async syncFromBackend(userId: string): Promise<TrustScoreInfo | null> {
    let reply: ResponseEnvelope;
    try {
      reply = await this.post('/trustScore/sync', { userId });
    } catch (error) {
      console.error(`${TAG} 同步信誉分失败:`, error);
      throw error;
    }
    // A refused sync leaves the stored copy untouched, so the last known score survives it.
    if (!reply.success) return null;
    const score = scoreOf(reply.trustScore);
    // The reply is spread first so the computed members win over any of the same name. Its own
    // `trustScore` and `trustScoreStatus` stay in the object, and those are what the local
    // permission check reads later.
    const info: TrustScoreInfo = {
      ...reply,
      level: this.getLevelInfo(score),
      currentScore: score,
      dailyTaskLimit: this.getDailyTaskLimit(score),
      last30Days: { earned: 0, deducted: 0, net: 0 },
    };
    await this.saveToCache(userId, info);
    return info;
  }

  earnTrustScore(userId: string, ruleKey: string, metadata: Record<string, unknown> = {}): Promise<TrustChangeResult> {
    return this.changeScore('/trustScore/earn', '增加信誉分失败', userId, ruleKey, metadata);
  }

  deductTrustScore(
    userId: string,
    ruleKey: string,
    metadata: Record<string, unknown> = {},
  ): Promise<TrustChangeResult> {
    return this.changeScore('/trustScore/deduct', '扣除信誉分失败', userId, ruleKey, metadata);
  }

  /**
   * Shared by earning and deducting, which differ in path and fallback message. Failures come back
   * as `success: false`, so callers must test the result instead of catching.
   */
  private async changeScore(
    path: string,
    refused: string,
    userId: string,
    ruleKey: string,
    metadata: Record<string, unknown>,
  ): Promise<TrustChangeResult> {
    try {
      const reply = await this.post(path, { userId, ruleKey, metadata });
      if (!reply.success) {
        // The server's own text is preferred; an empty or non-text error gives way to the caller's
        // fallback.
        return { success: false, error: typeof reply.error === 'string' && reply.error ? reply.error : refused };
      }
      const newScore = reply.newScore as number | undefined;
      const newStatus = reply.newStatus as string | undefined;
      // Replaces the whole stored entry, not just the score, so members left by an earlier sync
      // are gone until the next one. `JSON.stringify` drops undefined members: a reply without
      // `newStatus` stores no status, which the local check treats as suspended.
      await this.saveToCache(userId, { trustScore: newScore, trustScoreStatus: newStatus, timestamp: Date.now() });
      return { success: true, newScore, newStatus, message: reply.message };
    } catch (error) {
      console.error(`${TAG} 信誉分变更失败:`, error);
      return { success: false, error: error instanceof Error && error.message ? error.message : '网络错误' };
    }
  }

  /**
   * The server's answer is final. Only a request that got no reply falls back to the local copy;
   * a refused request (403, any other status) is a refusal. An expired login is no answer about the
   * permission: it fails the check unchanged, so the caller can send the user to sign in.
   */
  async checkPermission(userId: string, action: string): Promise<TrustPermission> {
    let reply: ResponseEnvelope;
    try {
      reply = await this.post('/trustScore/checkPermission', { userId, action });
    } catch (error) {
      // Callers count on an answer; the expired login itself already went to the shell through the token seam.
      if (isLoginExpired(error)) return { allowed: false, reason: LOGIN_EXPIRED_MESSAGE, loginExpired: true };
      // Tested after the expired login, and true only for transport failures. A 403 skips this
      // branch, so a stored score can't overrule a server that said no.
      if (gotNoReply(error)) {
        console.warn(`${TAG} 无法连接服务器，使用本地权限检查`);
        return { ...(await this.checkPermissionLocally(userId, action)), unreachable: true };
      }
      console.error(`${TAG} 权限检查被拒绝:`, error);
      return { allowed: false, reason: '权限检查失败' };
    }
    if (!reply.success) return { allowed: false, reason: '权限检查失败' };
    // Only a literal true allows the action; 1, "true" or a missing member is a denial.
    return {
      allowed: reply.allowed === true,
      reason: reply.reason as string | undefined,
      trustScore: reply.trustScore as number | undefined,
      trustScoreStatus: reply.trustScoreStatus as string | undefined,
    };
  }

  /**
   * Runs its checks in a fixed order: stored copy, suspension, known action, then score. The first
   * failure supplies the reason, so a suspended user with an unknown action hears about the
   * suspension.
   */
  async checkPermissionLocally(userId: string, action: string): Promise<{ allowed: boolean; reason?: string }> {
    try {
      const record = await this.loadFromCache(userId);
      if (!record) return { allowed: false, reason: '无法获取用户信息' };
      // Fails closed: without a readable status the account counts as suspended. Other values,
      // "restricted" included, go on to the score check.
      const status = typeof record.trustScoreStatus === 'string' ? record.trustScoreStatus : 'suspended';
      if (status === 'suspended') return { allowed: false, reason: '账户已暂停' };
      // The own-property test keeps names inherited from `Object.prototype`, such as "toString",
      // from being found as actions.
      const name = Object.prototype.hasOwnProperty.call(ACTIONS, action) ? ACTIONS[action] : undefined;
      if (!name) return { allowed: false, reason: '无效的操作' };
      const { minTrustScore } = this.PERMISSIONS[name];
      // The minimum itself is enough: for CAN_BE_SELECTED a score of 30 passes and 29 is refused.
      if (scoreOf(record.trustScore) < minTrustScore) return { allowed: false, reason: `信誉分不足${minTrustScore}分` };
      return { allowed: true };
    } catch (error) {
      console.error(`${TAG} 本地权限检查失败:`, error);
      return { allowed: false, reason: '权限检查失败' };
    }
  }

  /**
   * Unlike `init`, never answers from the stored copy: a failed request rejects, and null means
   * the server replied without success.
   */
  async getTrustScoreInfo(userId: string): Promise<TrustScoreInfo | null> {
    try {
      return await this.syncFromBackend(userId);
    } catch (error) {
      console.error(`${TAG} 获取信誉分信息失败:`, error);
      throw error;
    }
  }

  /**
   * A failed write is logged and swallowed, so a sync or score change that the server accepted
   * still succeeds for the caller.
   */
  async saveToCache(userId: string, record: CachedTrustRecord): Promise<void> {
    try {
      await storage.setItem(this.keyOf(userId), JSON.stringify({ ...record, cachedAt: Date.now() }));
    } catch (error) {
      console.error(`${TAG} 保存信誉分缓存失败:`, error);
    }
  }

  /** The stored copy without `cachedAt`; an unreadable one counts as none. */
  async loadFromCache(userId: string): Promise<CachedTrustRecord | null> {
    try {
      const text = await storage.getItem(this.keyOf(userId));
      if (text === null) return null;
      const parsed: unknown = JSON.parse(text);
      // Only the outer shape is tested; the cast proves nothing about the members, which is why
      // readers check the status and score types themselves.
      return isRecord(parsed) ? (parsed as CachedTrustRecord) : null;
    } catch (error) {
      console.error(`${TAG} 读取信誉分缓存失败:`, error);
      return null;
    }
  }

  async clearCache(userId: string): Promise<void> {
    try {
      await storage.removeItem(this.keyOf(userId));
    } catch (error) {
      console.error(`${TAG} 清除信誉分缓存失败:`, error);
    }
  }

  getStatusLabel(status: string): string {
    return Object.prototype.hasOwnProperty.call(STATUS_LABELS, status) ? STATUS_LABELS[status] : '未知';
  }

  /**
   * Lower bounds are inclusive and tested from the top down: 100 is excellent, 99 trusted, 50
   * trusted, 49 normal, 19 restricted. Reordering the tests would let a lower level catch high
   * scores.
   */
  getLevel(score: number): TrustLevel {
    if (score >= 100) return 'excellent';
    if (score >= 50) return 'trusted';
    if (score >= 20) return 'normal';
    return 'restricted';
  }

  getLevelInfo(score: number): TrustLevelInfo {
    // Hands out a copy, so a caller changing the name or colour doesn't alter the shared table.
    return { ...(LEVELS[this.getLevel(score)] ?? LEVELS.restricted) };
  }

  /**
   * Uses the same cut-offs as `getLevel`, written out separately; move both together or a level
   * and its limit drift apart. A score of 60 gives 5 tasks a day, 10 gives 1.
   */
  getDailyTaskLimit(score: number): number {
    if (score >= 100) return 10;
    if (score >= 50) return 5;
    if (score >= 20) return 3;
    return 1;
  }
}

const trustScoreServiceV2 = new TrustScoreServiceV2();

export default trustScoreServiceV2;
