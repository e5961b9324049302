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
