import type { Db } from '../db';
import { pushToUser, type RealtimeServer } from '../realtime';

/** How often the running server delivers what the operator command left for it. */
export const OPERATOR_PUSH_CHECK_MS = 1000;

/** Leaves a push for the server that runs on this database; the operator command has no socket of its own. */
export function queuePush(db: Db, userId: string, event: string, data: unknown, now: number = Date.now()): void {
  db.prepare('INSERT INTO operator_pushes (user_id, event, payload, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    event,
    JSON.stringify(data),
    now,
  );
}

/** Sends the queued pushes in the order they were left and forgets them; answers how many there were. */
export function deliverQueuedPushes(db: Db, io: RealtimeServer): number {
  const rows = db.transaction(() => {
    const queued = db.prepare('SELECT id, user_id, event, payload FROM operator_pushes ORDER BY id').all() as Array<{
      id: number;
      user_id: string;
      event: string;
      payload: string;
    }>;
    if (queued.length > 0) db.prepare('DELETE FROM operator_pushes WHERE id <= ?').run(queued[queued.length - 1].id);
    return queued;
  })();
  for (const row of rows) pushToUser(io, row.user_id, row.event, JSON.parse(row.payload));
  return rows.length;
}

/** Delivers queued pushes while the server runs; answers the function that stops. */
export function watchQueuedPushes(db: Db, io: RealtimeServer, intervalMs: number = OPERATOR_PUSH_CHECK_MS): () => void {
  const timer = setInterval(() => {
    // Pushes that cannot be taken off the queue now (a full disk, say) wait for the next round.
    try {
      deliverQueuedPushes(db, io);
    } catch (error) {
      console.error('[server] 运营推送发送失败:', error);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
