/*
 * Stores users' feedback and reads it back per account. The statements are prepared once for a
 * database and shared by the returned methods, each of which is a single query. Times go in as
 * epoch milliseconds and come out of the listing as ISO strings.
 */
import type { FeedbackRecord } from '../../src/types/feedback';
import { perDatabase } from '../db/perDatabase';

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
  // No status is named here, so a new row takes the column's default.
  const insert = db.prepare(
    'INSERT INTO feedback (id, account_id, type, content, device_info, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const selectOwn = db.prepare(
    'SELECT id, type, content, status, created_at FROM feedback WHERE account_id = ? ORDER BY created_at DESC',
  );
  // An aggregate without GROUP BY yields one row even when nothing matches, so an account with no
  // feedback gets { total: 0, last: null }, not undefined.
  const submitted = db.prepare('SELECT COUNT(*) AS total, MAX(created_at) AS last FROM feedback WHERE account_id = ?');

  return {
    insert(feedback: NewFeedback, now: number): void {
      insert.run(feedback.id, feedback.accountId, feedback.type, feedback.content, feedback.deviceInfo, now);
    },

    /** How many submissions the account made, and when the newest was. */
    submitted(accountId: string): { total: number; last: number | null } {
      return submitted.get(accountId) as { total: number; last: number | null };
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

export type FeedbackRepository = ReturnType<typeof feedbackRepository>;
