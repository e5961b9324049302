/** A time field: ms since the epoch when the client wrote it, a date text when the server did. */
export type TimeValue = number | string;

export type TaskStatus = 'available' | 'completed' | 'cancelled' | 'warned' | 'banned' | 'suspended';

export interface TaskAcceptor {
  userId: string;
  username: string;
  displayName: string;
  acceptedAt: TimeValue;
  voteEligibleAt?: TimeValue;
}

export interface VoteRecord {
  userId: string;
  username: string;
  voteType: 'like' | 'dislike';
  votedAt: TimeValue;
  isAcceptor: boolean;
}

export interface TaskVotes {
  acceptorVotes: VoteRecord[];
  publicVotes: VoteRecord[];
  lastAcceptorDislikeAt: TimeValue | null;
  lastAcceptorLikeAt: TimeValue | null;
}

export interface VoteStats {
  acceptorLikes: number;
  acceptorDislikes: number;
  acceptorNetDislikes: number;
  acceptorTotalVotes: number;
  acceptorDislikeRatio: number;
  publicLikes: number;
  publicDislikes: number;
  publicTotalVotes: number;
}

export interface WarningStatus {
  status: 'normal' | 'warned' | 'updated' | 'banned' | 'force_removed' | 'publisher_deleted' | 'appealed';
  warnedAt: TimeValue | null;
  warningDeadline: TimeValue | null;
  updateCount: number;
  updatedAt: TimeValue | null;
  reason: string;
  forceRemovedAt?: TimeValue | null;
}

/** A task as the server sends it and the task service caches it; unnamed fields are kept as received. */
export interface TaskRecord {
  id: string;
  title: string;
  description: string;
  location: string;
  reward: string;
  createdAt: TimeValue;
  continent?: string;
  detailedLocation?: string;
  category?: string;
  tags?: string[];
  images?: string[];
  deadline?: TimeValue | null;
  coverImage?: string | null;
  attachments?: unknown[];
  maxAcceptors?: number | null;
  publisherId?: string;
  publisherName?: string;
  status?: TaskStatus;
  acceptors?: TaskAcceptor[];
  selectedCompleter?: { userId: string; displayName: string; earnedExperience: number };
  selectedCompleters?: unknown[];
  votes?: TaskVotes;
  voteStats?: VoteStats;
  likes?: number;
  dislikes?: number;
  warningStatus?: WarningStatus;
  maliciousDetection?: { aiRiskScore: number; flaggedAt: TimeValue | null; reason: string };
  suspendedAt?: TimeValue;
  suspendedUntil?: TimeValue;
  suspendReason?: string;
  comments?: unknown[];
  version?: number;
  updatedAt?: TimeValue;
  [field: string]: unknown;
}

// Task rules the app checks before it sends and the server enforces. Lengths count the trimmed text.
export const TASK_TITLE_MIN = 2;
export const TASK_TITLE_MAX = 100;
export const TASK_DESCRIPTION_MIN = 10;
export const TASK_DESCRIPTION_MAX = 2000;
export const TASK_LOCATION_MAX = 200;
export const TASK_REWARD_MAX = 100;
/** The least trust score with which a user may publish and vote. */
export const MIN_TRUST_SCORE = 10;
/** Acceptors a task needs before their dislikes can warn it. */
export const WARNING_MIN_ACCEPTORS = 10;
/** How long the publisher of a warned task has to update it. */
export const WARNING_PERIOD_MS = 259200000;
