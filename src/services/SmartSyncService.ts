import GlobalStore from '../store/GlobalStore';
import type { SyncStatus, UserChange, UserUpdatedEvent } from '../types/realtime';
import type { UserInfo, UserRecord } from '../types/user';
import EventBus from '../utils/EventBus';
import AuthService from './AuthService';

const TAG = '[SmartSync]';
export const SYNC_INTERVAL_MS = 180000;

/** The fields screens show; a difference in any of them is announced. */
export const COMPARED_FIELDS = [
  'level',
  'totalExperience',
  'experience',
  'trustScore',
  'displayName',
  'avatar',
  'email',
  'phone',
] as const;

function codeOf(error: unknown): { code?: unknown; requiresLogin?: unknown } {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown; requiresLogin?: unknown }) : {};
}

function isExpiredLogin(error: unknown): boolean {
  const { code, requiresLogin } = codeOf(error);
  return code === 'TOKEN_EXPIRED' || code === 'NO_AUTH_TOKEN' || requiresLogin === true;
}

/** The compared fields that differ (strictly), or true when there was no user to compare with. */
export function compareUsers(
  held: UserRecord | UserInfo | null | undefined,
  fresh: UserRecord,
): Record<string, UserChange> | true | null {
  if (!held) return true;
  const changes: Record<string, UserChange> = {};
  for (const field of COMPARED_FIELDS) {
    const before = (held as Record<string, unknown>)[field];
    const after = (fresh as Record<string, unknown>)[field];
    if (before !== after) changes[field] = { old: before, new: after };
  }
  return Object.keys(changes).length > 0 ? changes : null;
}

function signedInUserId(): string | null {
  return AuthService.getCurrentUser()?.id ?? null;
}

/**
 * Refreshes the signed-in user in the background every 180 s and on return to the foreground,
 * and tells the screens when something they show has changed. A sync that ends after a sign-out
 * or a change of user is dropped.
 */
export class SmartSyncService {
  syncInterval: ReturnType<typeof setInterval> | null = null;
  readonly syncIntervalMs = SYNC_INTERVAL_MS;
  isSyncing = false;
  lastSyncTime = 0;
  isInitialized = false;
  // Raised by every stop; a sync that started under an older value is stale.
  private generation = 0;

  async init(): Promise<void> {
    if (this.isInitialized) {
      console.log(`${TAG} 已初始化，跳过`);
      return;
    }
    console.log(`${TAG} 初始化智能同步服务`);
    this.isInitialized = true;
    await GlobalStore.restoreState();
  }

  startSync(): void {
    if (this.syncInterval !== null) {
      console.log(`${TAG} 同步已在运行`);
      return;
    }
    console.log(`${TAG} 启动定时同步`);
    this.syncInterval = setInterval(() => void this.sync(), this.syncIntervalMs);
  }

  stopSync(): void {
    if (this.syncInterval !== null) {
      clearInterval(this.syncInterval);
      this.syncInterval = null;
      console.log(`${TAG} 停止定时同步`);
    }
    this.generation += 1;
    this.isSyncing = false;
    this.lastSyncTime = 0;
  }

  async manualSync(): Promise<void> {
    if (!AuthService.isAuth()) {
      console.log(`${TAG} 用户未登录，跳过手动同步`);
      return;
    }
    console.log(`${TAG} 手动触发同步`);
    await this.sync();
  }

  getSyncStatus(): SyncStatus {
    return { isSyncing: this.isSyncing, lastSyncTime: this.lastSyncTime, isRunning: this.syncInterval !== null };
  }

  private isStale(generation: number, userId: string | null): boolean {
    return generation !== this.generation || !AuthService.isAuth() || signedInUserId() !== userId;
  }

  private async sync(): Promise<void> {
    if (this.isSyncing) {
      console.log(`${TAG} 同步进行中，跳过`);
      return;
    }
    if (!AuthService.isAuth()) {
      console.log(`${TAG} 用户未登录，跳过同步`);
      return;
    }
    this.isSyncing = true;
    const startedAt = Date.now();
    const generation = this.generation;
    const userId = signedInUserId();
    try {
      const user = await AuthService.refreshUserFromServer();
      if (this.isStale(generation, userId)) {
        console.log(`${TAG} 登录状态已变化，丢弃同步结果`);
        return;
      }
      if (user) {
        const changes = compareUsers(GlobalStore.getState('user'), user);
        if (changes !== null) {
          console.log(`${TAG} 检测到用户数据变化，更新GlobalStore`);
          GlobalStore.setSilent('user', user);
          const event: UserUpdatedEvent = { user, changes };
          EventBus.emit('userUpdated', event);
        } else {
          console.log(`${TAG} 用户数据无变化`);
        }
        this.lastSyncTime = startedAt;
      }
    } catch (error) {
      // An expired sign-in may already have signed out in memory; only a stop or another user counts here.
      const now = signedInUserId();
      if (generation !== this.generation || (now !== null && now !== userId)) {
        console.log(`${TAG} 登录状态已变化，丢弃同步结果`);
        return;
      }
      console.error(`${TAG} 同步失败:`, error);
      if (isExpiredLogin(error)) {
        console.log(`${TAG} Token过期或未登录，停止同步`);
        this.stopSync();
        EventBus.emit('auth:expired');
      }
    } finally {
      // A stop during the sync already cleared the flag, and a newer sync may hold it now.
      if (generation === this.generation) this.isSyncing = false;
    }
  }
}

const smartSyncService = new SmartSyncService();

export default smartSyncService;
