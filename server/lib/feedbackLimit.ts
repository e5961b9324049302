import type { FeedbackLimitCheck } from '../../src/types/feedback';
import type { Db } from '../db';

const HOUR_MS = 60 * 60 * 1000;
/** Between two submissions of one user; from level 7 the shorter one. */
export const FEEDBACK_COOLDOWN_MS = 72 * HOUR_MS;
export const SENIOR_FEEDBACK_COOLDOWN_MS = 24 * HOUR_MS;
export const SENIOR_FEEDBACK_LEVEL = 7;

/** The wait after a submission for this user's level. */
export function feedbackCooldownMs(db: Db, accountId: string): number {
  const row = db.prepare('SELECT level FROM accounts WHERE id = ?').get(accountId) as { level: number } | undefined;
  return (row?.level ?? 1) >= SENIOR_FEEDBACK_LEVEL ? SENIOR_FEEDBACK_COOLDOWN_MS : FEEDBACK_COOLDOWN_MS;
}

/** The one rule the submission and both permission routes answer from: the user's newest accepted submission. */
export function feedbackLimitOf(db: Db, accountId: string, now: number = Date.now()): FeedbackLimitCheck {
  const { total, last } = db
    .prepare('SELECT COUNT(*) AS total, MAX(created_at) AS last FROM feedback WHERE account_id = ?')
    .get(accountId) as { total: number; last: number | null };
  if (last === null) return { canSubmit: true, lastSubmitTime: null, totalSubmitted: total };
  const after = last + feedbackCooldownMs(db, accountId);
  const lastSubmitTime = new Date(last).toISOString();
  if (after <= now) return { canSubmit: true, lastSubmitTime, totalSubmitted: total };
  return { canSubmit: false, canSubmitAfter: new Date(after).toISOString(), lastSubmitTime, totalSubmitted: total };
}
