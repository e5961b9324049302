import { perDatabase } from '../db/perDatabase';

export type ReviewKind = 'avatar' | 'badge' | 'level9';

export interface PendingReviewRow {
  kind: ReviewKind;
  id: string;
  username: string;
  since: number;
  badge_id: string | null;
}

export interface QueuedPushRow {
  id: number;
  user_id: string;
  event: string;
  payload: string;
}

/** What the operator command reads across the reviews, and the pushes it leaves for the running server. */
export const operatorRepository = perDatabase((db) => {
  const pendingReviews = db.prepare(
    `SELECT 'avatar' AS kind, r.account_id AS id, a.username, r.submitted_at AS since, NULL AS badge_id
       FROM avatar_reviews r JOIN accounts a ON a.id = r.account_id WHERE r.status = 'pending'
     UNION ALL
     SELECT 'badge', b.account_id, a.username, b.created_at, b.badge_id
       FROM badge_applications b JOIN accounts a ON a.id = b.account_id WHERE b.status = 'pending'
     UNION ALL
     SELECT 'level9', l.account_id, a.username, l.created_at, NULL
       FROM level9_applications l JOIN accounts a ON a.id = l.account_id WHERE l.status = 'pending'
     ORDER BY since, kind`,
  );
  const queuePush = db.prepare('INSERT INTO operator_pushes (user_id, event, payload, created_at) VALUES (?, ?, ?, ?)');
  const queued = db.prepare('SELECT id, user_id, event, payload FROM operator_pushes ORDER BY id');
  const forgetUpTo = db.prepare('DELETE FROM operator_pushes WHERE id <= ?');
  const takeQueued = db.transaction((): QueuedPushRow[] => {
    const rows = queued.all() as QueuedPushRow[];
    if (rows.length > 0) forgetUpTo.run(rows[rows.length - 1].id);
    return rows;
  });

  return {
    /** Avatars, badge applications and level-9 applications waiting for a decision, oldest first. */
    pendingReviews(): PendingReviewRow[] {
      return pendingReviews.all() as PendingReviewRow[];
    },

    /** Leaves a push, its payload as JSON. */
    queuePush(userId: string, event: string, payload: string, now: number): void {
      queuePush.run(userId, event, payload, now);
    },

    /** The queued pushes in the order they were left, taken off the queue. */
    takeQueuedPushes(): QueuedPushRow[] {
      return takeQueued();
    },
  };
});

export type OperatorRepository = ReturnType<typeof operatorRepository>;
