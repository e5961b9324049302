import type { FeedbackLimitCheck } from '../../src/types/feedback';
import type { Repositories } from '../db/repositories';
import type { NewFeedback } from '../feedback/repository';

const HOUR_MS = 60 * 60 * 1000;
/** Between two submissions of one user; from level 7 the shorter one. */
export const FEEDBACK_COOLDOWN_MS = 72 * HOUR_MS;
export const SENIOR_FEEDBACK_COOLDOWN_MS = 24 * HOUR_MS;
export const SENIOR_FEEDBACK_LEVEL = 7;

type FeedbackData = Pick<Repositories, 'accounts' | 'feedback'>;

/** The wait after a submission for this user's level. */
export function feedbackCooldownMs({ accounts }: Pick<Repositories, 'accounts'>, accountId: string): number {
  return (accounts.levelOf(accountId) ?? 1) >= SENIOR_FEEDBACK_LEVEL
    ? SENIOR_FEEDBACK_COOLDOWN_MS
    : FEEDBACK_COOLDOWN_MS;
}

/** The one rule the submission and both permission routes answer from: the user's newest accepted submission. */
export function feedbackLimitOf(repos: FeedbackData, accountId: string, now: number = Date.now()): FeedbackLimitCheck {
  const { total, last } = repos.feedback.submitted(accountId);
  if (last === null) return { canSubmit: true, lastSubmitTime: null, totalSubmitted: total };
  const after = last + feedbackCooldownMs(repos, accountId);
  const lastSubmitTime = new Date(last).toISOString();
  if (after <= now) return { canSubmit: true, lastSubmitTime, totalSubmitted: total };
  return { canSubmit: false, canSubmitAfter: new Date(after).toISOString(), lastSubmitTime, totalSubmitted: total };
}

/**
 * Stores the feedback when the cooldown allows; otherwise answers the limit that refused it. The
 * check and the insert are one transaction, so two quick submissions cannot both pass.
 */
export function submitFeedback(
  repos: FeedbackData & Pick<Repositories, 'transaction'>,
  feedback: NewFeedback,
  now: number,
): FeedbackLimitCheck | null {
  return repos.transaction(() => {
    const limit = feedbackLimitOf(repos, feedback.accountId, now);
    if (!limit.canSubmit) return limit;
    repos.feedback.insert(feedback, now);
    return null;
  });
}
