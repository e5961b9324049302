import type { Level9Application } from '../../src/types/limits';
import type { Db } from '../db';
import { fail } from './envelope';

export interface ApplicationRow {
  id: string;
  reason: string;
  status: Level9Application['status'];
  review_note: string | null;
  created_at: number;
  reviewed_at: number | null;
}

export function newestApplication(db: Db, accountId: string): ApplicationRow | undefined {
  return db
    .prepare('SELECT * FROM level9_applications WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(accountId) as ApplicationRow | undefined;
}

/**
 * Decides the pending application; an approval grants level 9 with the next rank. Answers the
 * rank given, or null for a refusal; throws when nothing is pending.
 */
export function decideLevel9Application(
  db: Db,
  accountId: string,
  approved: boolean,
  reviewNote: string | null,
  now: number = Date.now(),
): number | null {
  return db.transaction((): number | null => {
    const newest = newestApplication(db, accountId);
    if (newest?.status !== 'pending') throw fail(404, '没有待审核的申请', 'NOT_FOUND');
    db.prepare('UPDATE level9_applications SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?').run(
      approved ? 'approved' : 'rejected',
      reviewNote,
      now,
      newest.id,
    );
    if (!approved) return null;
    const rank = (
      db.prepare('SELECT COALESCE(MAX(level9_rank), 0) + 1 AS next FROM accounts').get() as { next: number }
    ).next;
    db.prepare('UPDATE accounts SET level = 9, level9_rank = ?, updated_at = ? WHERE id = ?').run(rank, now, accountId);
    return rank;
  })();
}
