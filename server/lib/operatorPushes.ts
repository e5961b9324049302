import type { Repositories } from '../db/repositories';
import { pushToUser, type RealtimeServer } from '../realtime';

/** How often the running server delivers what the operator command left for it. */
export const OPERATOR_PUSH_CHECK_MS = 1000;

type Operator = Pick<Repositories, 'operator'>;

/** Leaves a push for the server that runs on this database; the operator command has no socket of its own. */
export function queuePush(
  { operator }: Operator,
  userId: string,
  event: string,
  data: unknown,
  now: number = Date.now(),
): void {
  operator.queuePush(userId, event, JSON.stringify(data), now);
}

/** Sends the queued pushes in the order they were left and forgets them; answers how many there were. */
export function deliverQueuedPushes({ operator }: Operator, io: RealtimeServer): number {
  const rows = operator.takeQueuedPushes();
  for (const row of rows) pushToUser(io, row.user_id, row.event, JSON.parse(row.payload));
  return rows.length;
}

/** Delivers queued pushes while the server runs; answers the function that stops. */
export function watchQueuedPushes(
  repos: Operator,
  io: RealtimeServer,
  intervalMs: number = OPERATOR_PUSH_CHECK_MS,
): () => void {
  const timer = setInterval(() => {
    // Pushes that cannot be taken off the queue now (a full disk, say) wait for the next round.
    try {
      deliverQueuedPushes(repos, io);
    } catch (error) {
      console.error('[server] 运营推送发送失败:', error);
    }
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
