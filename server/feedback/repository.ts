import type { FeedbackLimitCheck, FeedbackRecord } from '../../src/types/feedback';
import { perDatabase } from '../db/perDatabase';
import { feedbackLimitOf } from '../lib/feedbackLimit';

interface FeedbackRow {
  id: string;
  type: string;
  content: string;
  status: string;
  created_at: number;
}

export interface NewFeedback {
  id: string;
  accountId: string;
  type: string;
  content: string;
  deviceInfo: string;
}

export const feedbackRepository = perDatabase((db) => {
  const insert = db.prepare(
    'INSERT INTO feedback (id, account_id, type, content, device_info, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const selectOwn = db.prepare(
    'SELECT id, type, content, status, created_at FROM feedback WHERE account_id = ? ORDER BY created_at DESC',
  );
  // The check and the insert in one transaction, so two quick submissions cannot both pass.
  const submit = db.transaction((feedback: NewFeedback, now: number): FeedbackLimitCheck | null => {
    const limit = feedbackLimitOf(db, feedback.accountId, now);
    if (!limit.canSubmit) return limit;
    insert.run(feedback.id, feedback.accountId, feedback.type, feedback.content, feedback.deviceInfo, now);
    return null;
  });

  return {
    /** Stores the feedback when the cooldown allows; otherwise answers the limit that refused it. */
    submit(feedback: NewFeedback, now: number): FeedbackLimitCheck | null {
      return submit(feedback, now);
    },

    /** The account's own submissions, newest first. */
    own(accountId: string): FeedbackRecord[] {
      return (selectOwn.all(accountId) as FeedbackRow[]).map((row) => ({
        id: row.id,
        type: row.type,
        content: row.content,
        status: row.status,
        createdAt: new Date(row.created_at).toISOString(),
      }));
    },
  };
});
