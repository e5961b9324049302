// Records of the task domain beyond the task itself (src/types/task.ts): errors, comments, the
// publish payload, trust, scheduler, audit and abuse-detection records.
import type { TaskRecord, TimeValue } from './task';

/** Error types of the task service; each value is its own name. */
export const TaskServiceError = {
  AUTHENTICATION_REQUIRED: 'AUTHENTICATION_REQUIRED',
  INVALID_TASK_DATA: 'INVALID_TASK_DATA',
  TASK_NOT_FOUND: 'TASK_NOT_FOUND',
  UNAUTHORIZED_OPERATION: 'UNAUTHORIZED_OPERATION',
  STORAGE_ERROR: 'STORAGE_ERROR',
  VALIDATION_ERROR: 'VALIDATION_ERROR',
  CONCURRENT_MODIFICATION: 'CONCURRENT_MODIFICATION',
  PERMISSION_DENIED: 'PERMISSION_DENIED',
  NETWORK_ERROR: 'NETWORK_ERROR',
} as const;

export type TaskServiceError = (typeof TaskServiceError)[keyof typeof TaskServiceError];

/** The task service's error; screens show `message` as it is. */
export class TaskServiceException extends Error {
  readonly type: TaskServiceError;
  readonly originalError: unknown;
  readonly timestamp: string;

  constructor(message: string, type: TaskServiceError, originalError: unknown = null) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TaskServiceException';
    this.type = type;
    this.originalError = originalError;
    this.timestamp = new Date().toISOString();
  }
}

/** A comment as the server sends it. */
export interface CommentRecord {
  id: string;
  userId: string;
  username: string;
  displayName: string;
  avatar?: string;
  activeBadge?: string | null;
  level?: number;
  content: string;
  createdAt: TimeValue;
  isDeleted?: boolean;
  replyTo?: { commentId: string } | null;
  [field: string]: unknown;
}

/** A file attached to a task; carried unchanged by the task service. */
export interface Attachment {
  id: string;
  name: string;
  uri: string;
  size: number;
  type: string;
  width?: number;
  height?: number;
  isProcessed?: boolean;
  isAudio?: boolean;
  isVideo?: boolean;
}

/** What the publish form hands to `createTask`. */
export interface TaskData {
  title: string;
  description: string;
  reward?: string;
  location?: string;
  continent?: string;
  detailedLocation?: string;
  deadline?: Date | string | number | null;
  maxAcceptors?: number | null;
  coverImage?: string | null;
  attachments?: Attachment[];
  category?: string;
  tags?: string[];
  images?: string[];
  rewards?: string[];
  coordinates?: unknown;
  [field: string]: unknown;
}

/** The body `createTask` sends, in this field order. */
export interface CreateTaskBody {
  title: string;
  description: string;
  category: string;
  tags: string[];
  location: string;
  continent: string;
  detailedLocation: string;
  reward: string;
  deadline?: string | number;
  coverImage: string | null;
  images: string[];
  attachments: Attachment[];
  maxAcceptors: number | null;
}

// ---- trust score ----

export type TrustStatus = 'normal' | 'warning' | 'restricted' | 'suspended';

export interface TrustLevelInfo {
  name: string;
  color: string;
}

export interface TrustHistoryEntry {
  reason: string;
  points: number;
  timestamp: number;
  operationType?: 'earn' | 'deduct';
  [field: string]: unknown;
}

/** The result of a trust sync: the reply's own fields plus the figures derived from the score. */
export interface TrustScoreInfo {
  success?: boolean;
  trustScore?: number;
  trustScoreStatus?: string;
  metadata?: { history?: TrustHistoryEntry[]; [field: string]: unknown };
  level: TrustLevelInfo;
  currentScore: number;
  dailyTaskLimit: number;
  last30Days: { earned: number; deducted: number; net: number };
  [field: string]: unknown;
}

export interface TrustPermission {
  allowed: boolean;
  reason?: string;
  trustScore?: number;
  trustScoreStatus?: string;
  /** Set on the refusal of a check the server answered 401: the sign-in has ended. */
  loginExpired?: true;
  /** Set when the server could not be reached and the device's copy answered instead. */
  unreachable?: true;
}

export type TrustChangeResult =
  | { success: true; newScore: number | undefined; newStatus: string | undefined; message: string | undefined }
  | { success: false; error: string };

/** The per-user trust record kept on the device; either a whole sync result or a score change. */
export type CachedTrustRecord = (
  TrustScoreInfo | { trustScore?: number; trustScoreStatus?: string; timestamp: number }
) & {
  cachedAt?: number;
};

// ---- penalty scheduler ----

export type ScheduleType = 'WARNING_DEADLINE' | 'PUBLISHER_UNBAN' | 'TASK_UNSUSPEND';

export interface ScheduleJob {
  id: string;
  type: ScheduleType | string;
  taskId?: string;
  publisherId: string;
  executeAt: number;
  createdAt: number;
  status: 'pending' | 'completed' | 'failed';
  completedAt?: number;
  error?: string;
  failedAt?: number;
}

export interface PublisherBan {
  publisherId: string;
  bannedAt: number;
  banEndTime: number;
  reason: string;
  status: 'active' | 'lifted';
  liftedAt?: number;
}

export type PublisherBanStatus = { isBanned: false } | { isBanned: true; banData: PublisherBan };

export type PublisherNoticeKind =
  'task_force_removed' | 'publisher_banned' | 'publisher_unbanned' | 'tasks_unsuspended';

// ---- data integrity ----

export interface IntegrityResult {
  valid: boolean;
  errors: string[];
}

export interface AuditRecord {
  timestamp: number;
  operation: string;
  entityType: string;
  entityId: string;
  userId: string;
  details: Record<string, unknown>;
  stackTrace: string;
}

export interface SelfCheckResult {
  checkedCount: number;
  errorCount: number;
  repairedCount: number;
  errors: Array<{ taskId: string; errors: string[] } | { key: string; error: string }>;
}

// ---- vote manager ----

export interface VoteLock {
  timestamp: number;
  holder: string;
}

export type AtomicVoteResult =
  | { success: true; task: TaskRecord }
  | { success: false; error: string; needRefresh?: true; validationErrors?: string[] };

export interface VoteConsistency {
  consistent: boolean;
  errors: string[];
  calculated: import('./task').VoteStats;
  stored: import('./task').VoteStats | undefined;
}

// ---- malicious task detection ----

export interface AcceptanceSpeedResult {
  isAbnormal: boolean;
  delayDislikes: boolean;
  reason?: string;
  severity?: 'high' | 'critical';
}

export interface TimeCluster {
  startTime: number;
  endTime: number;
  votes: import('./task').VoteRecord[];
}

export interface SuspiciousAccount {
  userId: string;
  username?: string;
  reason: string;
  votedAt?: TimeValue;
}

export interface CoordinatedAttackResult {
  detected: boolean;
  confidence: number;
  suspiciousAccounts?: SuspiciousAccount[];
  timeClusters?: TimeCluster[];
  details?: { maxClusterSize: number; accountClusters: number; deviceClusters: number };
}

export interface VotePattern {
  likes: number;
  dislikes: number;
  totalVotes: number;
  needsUpdate?: boolean;
}

export interface DislikeOnlyResult {
  isDislikeOnly: boolean;
  dislikeRatio: number;
  votePattern?: VotePattern;
  insufficient?: true;
  error?: true;
}

export interface RiskFactor {
  type: 'abnormal_speed' | 'coordinated_attack' | 'dislike_only_accounts';
  severity: string;
  description: string;
  accounts?: unknown[];
}

export type RiskLevel = 'high' | 'medium' | 'low' | 'safe';

export interface RiskAssessment {
  riskScore: number;
  riskLevel: RiskLevel;
  riskFactors: RiskFactor[];
  aiAnalysis?: string | null;
  scores?: { ai: number; rule: number; final: number };
  error?: string;
}

/** The part of the AI content review the abuse detection asks. */
export interface ContentReviewer {
  hasUserConfiguredAI(): Promise<boolean>;
  reviewTaskContent(task: {
    title: string;
    description: string;
  }): Promise<{ reason?: string; analysis?: string; [field: string]: unknown }>;
}
