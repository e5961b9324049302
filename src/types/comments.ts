// Records of the comments screen beyond the comment itself (src/types/taskDomain.ts).

/** The comment limit's answer just before a post. */
export interface CommentLimitDecision {
  allowed: boolean;
  message: string;
  currentCount: number;
  maxCount: number;
  /** Only when allowed: `maxCount` minus `currentCount`, not clamped. */
  remaining?: number;
  /** Only after a failure to ask the server. */
  error?: string;
}

/** The user's comment usage as the server counts it. */
export interface CommentUsage {
  userId: string;
  currentCount: number;
  commentIds: string[];
  remaining: number;
  maxCount: number;
  lastCommentAt?: number | string | null;
  error?: string;
}

/** The report reply's `data`: what the server did about the report. */
export interface CommentReportOutcome {
  action?: string;
}
