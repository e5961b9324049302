/*
 * Keeps level-9 applications in SQL: a row starts as pending, an account's newest row is the one
 * read back, and a decision fills in the outcome by application id. The returned methods share
 * statements prepared once, when the factory runs.
 */
import type { Level9Application } from '../../src/types/limits';
import { perDatabase } from '../db/perDatabase';

export interface ApplicationRow {
  id: string;
  reason: string;
  status: Level9Application['status'];
  /**
   * Can stay null after a decision, as the note is optional; `status` tells whether one was made.
   */
  review_note: string | null;
  created_at: number;
  reviewed_at: number | null;
}

/** Level-9 applications: submitted from level 8, decided by the operator. */
export const level9Repository = perDatabase((db) => {
  const submit = db.prepare(
    "INSERT INTO level9_applications (id, account_id, reason, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
  );
  // When two rows share a `created_at`, the higher rowid wins.
  const newest = db.prepare(
    'SELECT * FROM level9_applications WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
  );
  const decide = db.prepare('UPDATE level9_applications SET status = ?, review_note = ?, reviewed_at = ? WHERE id = ?');

  return {
    submit(id: string, accountId: string, reason: string, now: number): void {
      submit.run(id, accountId, reason, now);
    },

    newest(accountId: string): ApplicationRow | undefined {
      return newest.get(accountId) as ApplicationRow | undefined;
    },

    decide(applicationId: string, approved: boolean, note: string | null, now: number): void {
      decide.run(approved ? 'approved' : 'rejected', note, now, applicationId);
    },
  };
});

export type Level9Repository = ReturnType<typeof level9Repository>;
