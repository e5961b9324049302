/*
 * Stores applications for badges and the decisions made on them. `apply` adds a pending row,
 * `newestPending` finds the id of one, and `decide` takes an id and moves that row to approved or
 * rejected. Decided rows are kept, so `applications` lists them beside the pending ones.
 */
import type { BadgeApplicationRecord } from '../../src/types/badge';
import { perDatabase } from '../db/perDatabase';

interface ApplicationRow {
  id: number;
  badge_id: string;
  reason: string;
  status: string;
  created_at: number;
  reviewed_at: number | null;
}

/** Badge applications; the badges granted, and the one an account shows, are kept with the account. */
export const badgesRepository = perDatabase((db) => {
  const pending = db.prepare(
    "SELECT 1 FROM badge_applications WHERE account_id = ? AND badge_id = ? AND status = 'pending'",
  );
  const apply = db.prepare(
    "INSERT INTO badge_applications (account_id, badge_id, reason, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
  );
  const applications = db.prepare(
    'SELECT id, badge_id, reason, status, created_at, reviewed_at FROM badge_applications WHERE account_id = ? ORDER BY id DESC',
  );
  // `pluck` makes `get` answer the bare id instead of a row object; with no pending row it answers
  // undefined.
  const newestPending = db
    .prepare(
      "SELECT id FROM badge_applications WHERE account_id = ? AND badge_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
    )
    .pluck();
  const decide = db.prepare('UPDATE badge_applications SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?');

  return {
    hasPendingApplication(accountId: string, badgeId: string): boolean {
      return pending.get(accountId, badgeId) !== undefined;
    },

    // The insert does not look for an earlier pending application itself; `hasPendingApplication`
    // is the separate check for that.
    apply(accountId: string, badgeId: string, reason: string, now: number): void {
      apply.run(accountId, badgeId, reason, now);
    },

    /** The account's applications, newest first. */
    applications(accountId: string): BadgeApplicationRecord[] {
      // An unreviewed row keeps its null, since `new Date(null)` would show as a review in 1970.
      return (applications.all(accountId) as ApplicationRow[]).map((row) => ({
        id: row.id,
        badgeId: row.badge_id,
        reason: row.reason,
        status: row.status,
        createdAt: new Date(row.created_at).toISOString(),
        reviewedAt: row.reviewed_at === null ? null : new Date(row.reviewed_at).toISOString(),
      }));
    },

    /** The id of the account's newest pending application for the badge. */
    newestPending(accountId: string, badgeId: string): number | undefined {
      return newestPending.get(accountId, badgeId) as number | undefined;
    },

    // The row is chosen by application id, not by account and badge, so other applications for the
    // same badge keep their status.
    decide(applicationId: number, approved: boolean, note: string | null, now: number): void {
      decide.run(approved ? 'approved' : 'rejected', note, now, applicationId);
    },
  };
});

export type BadgesRepository = ReturnType<typeof badgesRepository>;
