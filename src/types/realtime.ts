import type { UserRecord } from './user';

// Records of the push channel, the background sync and the request utilities around them.

/** "experience-update": the user's level and experience after a gain. */
export interface ExperienceUpdate {
  level: number;
  totalExperience: number;
  /** True when the level rose. */
  levelUp: boolean;
  /** The experience just earned. */
  points: number;
}

/** "trustscore-update". */
export interface TrustScoreUpdate {
  trustScore: number;
  trustScoreStatus: string;
}

/** "notification": shown by the shell as a long toast. */
export interface PushNotification {
  title: string;
  message: string;
}

/** One lit cell of the pixel canvas, kept whole as the server sends it. */
export interface PixelRecord {
  x: number;
  y: number;
  color: string;
  userId?: string;
  username?: string;
  /** Date text; absent when the cell has no protection period. */
  expiresAt?: string | null;
  [field: string]: unknown;
}

/** Server pushes the client re-emits, each carrying `{ data }`. */
export const PUSH_EVENTS = [
  'experience-update',
  'trustscore-update',
  'limits-update',
  'task-update',
  'notification',
  'infinite-world-pixel-update',
] as const;

export type PushEventName = (typeof PUSH_EVENTS)[number];

/** The payload each push event carries to local listeners. */
export interface PushPayloads {
  'experience-update': ExperienceUpdate;
  'trustscore-update': TrustScoreUpdate;
  'limits-update': Record<string, unknown>;
  'task-update': Record<string, unknown>;
  notification: PushNotification;
  'infinite-world-pixel-update': PixelRecord;
}

/** The envelope of every server push. */
export interface PushEnvelope<T = unknown> {
  data: T;
}

/** The server's own greeting right after a socket connects. */
export interface ConnectedGreeting {
  message: string;
  /** The user the socket was admitted as. */
  userId?: string;
}

/** Local events besides the pushes; "offline" carries the client's new `isOffline`. */
export type ConnectionEventName = 'connected' | 'disconnected' | 'connection-failed' | 'offline';

export interface ConnectionStatus {
  isConnected: boolean;
  reconnectAttempts: number;
  /** Null while no socket is held. */
  socketId: string | null;
}

// ---- Background sync ----

export type UserChange = { old: unknown; new: unknown };

/** Payload of the bus event "userUpdated". */
export interface UserUpdatedEvent {
  user: UserRecord;
  /** One entry per compared field that differs, or true when the store held no user. */
  changes: Record<string, UserChange> | true;
}

export interface SyncStatus {
  isSyncing: boolean;
  lastSyncTime: number;
  isRunning: boolean;
}

// ---- Refresh mutex ----

export type RefreshPriority = 'high' | 'normal' | 'low';

export interface RefreshQueueItem {
  screenName: string;
  priority: RefreshPriority;
  /** ms since arrival. */
  waitTime: number;
}

export interface RefreshMutexStatus {
  isRefreshing: boolean;
  queueSize: number;
  queueItems: RefreshQueueItem[];
}

// ---- Retry manager ----

export interface RetryOptions {
  maxRetries?: number;
  initialDelay?: number;
  maxDelay?: number;
  backoffMultiplier?: number;
  jitter?: number;
  /** ms per attempt; absent or 0 means 10000. */
  timeout?: number;
}

export type RetryOutcome = 'success' | 'failed' | 'exhausted';

export interface RetryHistoryEntry {
  operationName: string;
  status: RetryOutcome;
  attempts: number;
  error: string | null;
  timestamp: number;
}

export interface RetryStats {
  total: number;
  success: number;
  failed: number;
  exhausted: number;
  /** Two decimals as text, or the number 0 over an empty history. */
  avgAttempts: string | 0;
}

// ---- Token refresh manager ----

export type TokenHistoryAction = 'check' | 'refresh' | 'expired' | 'set' | 'clear';

export interface TokenHistoryEntry {
  action: TokenHistoryAction;
  status: string;
  error: string | null;
  timestamp: number;
}

export interface TokenRefreshStatus {
  isRefreshing: boolean;
  history: TokenHistoryEntry[];
}

/** `data` of the reply to POST /api/auth/refresh. */
export interface TokenRefreshReply {
  token: string;
  /** Seconds. */
  expiresIn?: number;
}

// ---- Memory and performance monitors ----

export interface MemoryReading {
  usedMemory: number;
  totalMemory: number;
  /** Fraction from 0 to 1. */
  usagePercent: number;
}

export interface MemorySnapshot extends MemoryReading {
  timestamp: number;
}

export interface MemoryTrend {
  trend: number[];
  isIncreasing: boolean;
  avgUsage: string;
  minUsage: string;
  maxUsage: string;
}

export interface MemoryStats {
  current: { usedMemory: string; totalMemory: string; usagePercent: string };
  trend: MemoryTrend | null;
  snapshotCount: number;
}

export interface PerformanceMetric {
  count: number;
  totalDuration: number;
  minDuration: number;
  maxDuration: number;
  avgDuration: number;
}

export interface PerformanceTiming {
  name: string;
  startTime: number;
  end(metadata?: Record<string, unknown>): number;
}

// ---- Cache manager ----

export interface CacheEntry<T = unknown> {
  value: T;
  expiresAt: number;
  accessCount: number;
  lastAccessed: number;
  createdAt: number;
  meta: Record<string, unknown>;
}

export interface CacheStats {
  size: number;
  maxSize: number;
  hits: number;
  misses: number;
  sets: number;
  evictions: number;
  hitRate: string;
  totalRequests: number;
}

export interface CacheExportEntry {
  value: unknown;
  expiresAt: string;
  ttl: number;
  accessCount: number;
  lastAccessed: string;
  meta: Record<string, unknown>;
}

// ---- Global state manager ----

export interface StateHistoryEntry {
  key: string;
  oldValue: unknown;
  newValue: unknown;
  timestamp: number;
  version: number;
}

// ---- Request deduplicator ----

export interface DedupeOptions {
  useCache?: boolean;
  cacheTTL?: number;
  forceRefresh?: boolean;
  [ignored: string]: unknown;
}

export interface DedupeStats {
  pendingRequests: number;
  cachedItems: number;
  cacheKeys: string[];
}
