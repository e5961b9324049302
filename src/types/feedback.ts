/** The kinds of feedback the form offers; the service passes any text on unchanged. */
export const FEEDBACK_TYPES = ['bug', 'feature', 'improvement', 'other'] as const;

export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

/** The bounds of a feedback text after trimming, in UTF-16 code units, both inclusive. */
export const FEEDBACK_MIN_LENGTH = 10;
export const FEEDBACK_MAX_LENGTH = 1000;

/** The body of POST "/feedback/submit". */
export interface FeedbackSubmission {
  content: string;
  type: string;
  deviceInfo: Record<string, unknown>;
}

/** The server's answer on whether the user may send feedback now (times as ISO 8601 texts). */
export interface FeedbackLimitCheck {
  canSubmit: boolean;
  canSubmitAfter?: string | number | null;
  lastSubmitTime?: string | number | null;
  totalSubmitted?: number;
}

/** `FeedbackService.checkSubmitLimit`'s answer; a failed check is a refusal with 999 hours. */
export interface FeedbackLimitStatus {
  canSubmit: boolean;
  hoursLeft: number;
  lastSubmitTime: Date | null;
  canSubmitAfter?: Date | null;
  totalSubmitted?: number;
  error?: string;
}

/** One of the user's own submissions, as GET "/feedback/my-feedbacks" lists them. */
export interface FeedbackRecord {
  id: string;
  type: string;
  content: string;
  status: string;
  createdAt: string;
}
