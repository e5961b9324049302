/** The server's vote counters of today (GET /user/limits/votes); every field may be missing. */
export interface VoteLimits {
  todayLikes?: number;
  todayDislikes?: number;
  maxLikes?: number;
  maxDislikes?: number;
  remainingLikes?: number;
  remainingDislikes?: number;
  lastVoteAt?: number | string | null;
  unlimited?: boolean;
  canResetAt?: number | string | null;
  downgradedAt?: number | string | null;
}

/** Whether one more vote of a type may be cast today (GET /user/limits/votes/check?type=). */
export interface VoteLimitCheck {
  canVote?: boolean;
  todayCount?: number;
  max?: number;
  reason?: string;
}

export type VoteType = 'like' | 'dislike';

/** The vote-limit service's answer before a vote. */
export interface VotePermission {
  allowed: boolean;
  message: string;
  todayCount?: number;
  maxCount?: number;
  remaining?: number;
  error?: string;
}

/** Today's vote counts for the limits screen. */
export interface UserVoteData {
  userId: string;
  date: string;
  likeCount: number;
  dislikeCount: number;
  maxLikes: number;
  maxDislikes: number;
  remainingLikes: number;
  remainingDislikes: number;
  unlimited: boolean;
  lastVoteAt?: number | string | null;
  canResetAt?: number | string | null;
  downgradedAt?: number | string | null;
  error?: string;
}

/** The server's answer just before a publish: whether one more task may go out now, and why not. */
export interface TaskPublishLimitCheck {
  canPublish: boolean;
  remainingDaily?: number;
  remainingActive?: number;
  dailyLimit?: number;
  maxActive?: number;
  dailyCount?: number;
  activeCount?: number;
  reason?: string;
}
