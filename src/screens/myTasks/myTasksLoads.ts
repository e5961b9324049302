import AuthService from '../../services/AuthService';
import TaskSchedulerService from '../../services/TaskSchedulerService';
import TaskService from '../../services/TaskService';
import TrustScoreServiceV2 from '../../services/TrustScoreServiceV2';
import type { TrustScoreUpdate } from '../../types/realtime';
import type { TaskRecord } from '../../types/task';
import type { PublisherBanStatus, TrustScoreInfo } from '../../types/taskDomain';
import requestDeduplicator from '../../utils/RequestDeduplicator';

const CACHE_TTL_MS = 30000;
export const FOCUS_THROTTLE_MS = 5000;

/** The deduplicator keys carry the user, so one account's answers never show for another. */
export function publisherStatusKey(userId: string): string {
  return `publisherStatus:${userId}`;
}

export function trustScoreKey(userId: string): string {
  return `trustScore:${userId}`;
}

function signedInId(): string | null {
  const user = AuthService.getCurrentUser();
  return user && typeof user.id === 'string' && user.id ? user.id : null;
}

export interface TaskLists {
  published: TaskRecord[];
  accepted: TaskRecord[];
}

export const NO_LISTS: TaskLists = { published: [], accepted: [] };

/** The user's two lists after the task service's (shared, debounced) load. */
export async function loadTaskLists(): Promise<TaskLists> {
  await TaskService.loadTasks();
  return { published: TaskService.getMyPublishedTasks(), accepted: TaskService.getMyAcceptedTasks() };
}

/** The publishing ban, merged with loads in flight and cached for 30 s; nothing while signed out. */
export function loadPublisherStatus(forceRefresh: boolean = false): Promise<PublisherBanStatus | null> {
  const userId = signedInId();
  if (!userId) return Promise.resolve(null);
  return requestDeduplicator.dedupe(publisherStatusKey(userId), () => TaskSchedulerService.isPublisherBanned(userId), {
    useCache: true,
    cacheTTL: CACHE_TTL_MS,
    forceRefresh,
  });
}

/** The trust information, as the publishing ban; nothing when signed out or the server said no. */
export function loadTrustInfo(forceRefresh: boolean = false): Promise<TrustScoreInfo | null> {
  const userId = signedInId();
  if (!userId) return Promise.resolve(null);
  return requestDeduplicator.dedupe(trustScoreKey(userId), () => TrustScoreServiceV2.getTrustScoreInfo(userId), {
    useCache: true,
    cacheTTL: CACHE_TTL_MS,
    forceRefresh,
  });
}

/** Drops the signed-in user's cached trust answer, so the next load asks the service again. */
export function forgetTrustInfo(): void {
  const userId = signedInId();
  if (userId) requestDeduplicator.clearCache(trustScoreKey(userId));
}

/**
 * The held trust information with a pushed score. With nothing held there is no level or limit to
 * show, so the banner stays hidden until the next load.
 */
export function withPushedScore(
  info: TrustScoreInfo | null,
  update: Partial<TrustScoreUpdate> | null | undefined,
): TrustScoreInfo | null {
  if (!info || !update || typeof update.trustScore !== 'number') return info;
  return {
    ...info,
    currentScore: update.trustScore,
    trustScoreStatus: update.trustScoreStatus,
    last30Days: info.last30Days ?? { earned: 0, deducted: 0, net: 0 },
  };
}

/** A focus refresh runs at most once per interval for one screen instance. */
export class FocusThrottle {
  private last = 0;

  constructor(private readonly intervalMs: number = FOCUS_THROTTLE_MS) {}

  /** Whether a refresh may run now; when it may, its time is recorded. */
  take(now: number = Date.now()): boolean {
    if (this.last !== 0 && now - this.last < this.intervalMs) return false;
    this.last = now;
    return true;
  }
}
