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

/** Likes and dislikes each account below level 2 may cast a day, each type on its own. */
export const DAILY_VOTE_LIMIT = 10;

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

/** GET /user/limits/task-publish; a daily limit of 999999 or more is unlimited. */
export interface TaskPublishLimits {
  dailyCount?: number;
  dailyLimit?: number;
  activeCount?: number;
  maxActive?: number;
}

/** GET /user/limits/task-publish/check, asked just before publishing. */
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

/** GET /user/limits/comments: comments held now (deleting one frees a place). */
export interface CommentLimits {
  currentCount?: number;
  maxComments?: number;
  remaining?: number;
  lastCommentAt?: number | string | null;
}

/** GET /user/limits/comments/check. */
export interface CommentLimitCheck {
  canComment?: boolean;
  current?: number;
  max?: number;
  reason?: string;
}

/** GET /user/limits/email: the week's mails the built-in service sent for the user. */
export interface EmailLimits {
  weekCount?: number;
  lastSentAt?: number | string | null;
  totalSent?: number;
  maxPerWeek?: number;
  remaining?: number;
  hasEmailConfigured?: boolean;
}

/** GET /user/limits/email/check. */
export interface EmailLimitCheck {
  canSend?: boolean;
  reason?: string;
  weekCount?: number;
  max?: number;
  hasEmailConfigured?: boolean;
}

/** GET /user/limits/suspicious-login-email; a limit of 999 or more is unlimited. */
export interface SuspiciousLoginEmailLimits {
  weekCount?: number;
  maxPerWeek?: number;
}

/** GET /user/activity. */
export interface UserActivity {
  accountAgeDays?: number;
  trustScore?: number;
  level?: number;
  totalExperience?: number;
  status?: string;
  loginCount?: number;
  taskAcceptCount?: number;
  activeTasks?: number;
}

/** The longest reason a level-9 application takes, in characters as a person sees them. */
export const LEVEL9_REASON_MAX = 500;

export interface Level9Application {
  id: string;
  reason: string;
  status: 'pending' | 'approved' | 'rejected';
  reviewNote?: string | null;
  createdAt: string;
  reviewedAt?: string | null;
}

/** GET /level9-application/status. */
export interface Level9ApplicationStatus {
  hasApplication?: boolean;
  canApply?: boolean;
  hasPendingApplication?: boolean;
  application?: Level9Application | null;
}
