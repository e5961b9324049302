import type { QueueEntryStatus } from '../../src/types/auth';
import { perDatabase } from '../db/perDatabase';

export interface QueueRow {
  id: string;
  username: string;
  email: string;
  display_name: string;
  phone: string;
  password_hash: string;
  status: QueueEntryStatus;
  failure_reason: string | null;
  process_at: number;
}

/** A registration as it is queued, the password already hashed. */
export interface NewQueueRow {
  id: string;
  username: string;
  email: string;
  displayName: string;
  phone: string;
  passwordHash: string;
}

/** Registrations waiting their turn, and how each ended; entries stay after they were processed. */
export const registrationsRepository = perDatabase((db) => {
  const waitingName = db.prepare("SELECT 1 FROM registration_queue WHERE status = 'waiting' AND username = ?");
  const waitingEmail = db.prepare("SELECT 1 FROM registration_queue WHERE status = 'waiting' AND email = ?");
  const lastDue = db.prepare("SELECT MAX(process_at) FROM registration_queue WHERE status = 'waiting'").pluck();
  const nextDue = db.prepare("SELECT MIN(process_at) FROM registration_queue WHERE status = 'waiting'").pluck();
  const insert = db.prepare(
    `INSERT INTO registration_queue (id, username, email, display_name, phone, password_hash, status, created_at, process_at)
     VALUES (?, ?, ?, ?, ?, ?, 'waiting', ?, ?)`,
  );
  const byId = db.prepare('SELECT * FROM registration_queue WHERE id = ?');
  const ahead = db
    .prepare(
      "SELECT COUNT(*) FROM registration_queue WHERE status = 'waiting' AND (process_at < ? OR (process_at = ? AND id < ?))",
    )
    .pluck();
  const due = db.prepare(
    "SELECT * FROM registration_queue WHERE status = 'waiting' AND process_at <= ? ORDER BY process_at, id",
  );
  const complete = db.prepare(
    "UPDATE registration_queue SET status = 'completed', account_id = ?, password_hash = '', processed_at = ? WHERE id = ?",
  );
  const failed = db.prepare(
    "UPDATE registration_queue SET status = 'failed', failure_reason = ?, password_hash = '', processed_at = ? WHERE id = ?",
  );
  const forgetAccount = db.prepare('DELETE FROM registration_queue WHERE account_id = ?');

  return {
    /** Whether a waiting entry holds the name, and the address. */
    waitingFor(username: string, email: string): { username: boolean; email: boolean } {
      return { username: waitingName.get(username) !== undefined, email: waitingEmail.get(email) !== undefined };
    },

    /** When the last waiting entry is due; null when none waits. */
    lastDue(): number | null {
      return lastDue.get() as number | null;
    },

    /** When the next waiting entry is due; null when none waits. */
    nextDue(): number | null {
      return nextDue.get() as number | null;
    },

    insert(entry: NewQueueRow, now: number, processAt: number): void {
      insert.run(
        entry.id,
        entry.username,
        entry.email,
        entry.displayName,
        entry.phone,
        entry.passwordHash,
        now,
        processAt,
      );
    },

    byId(id: string): QueueRow | undefined {
      return byId.get(id) as QueueRow | undefined;
    },

    /** Waiting entries processed before this one. */
    ahead(row: QueueRow): number {
      return ahead.get(row.process_at, row.process_at, row.id) as number;
    },

    /** Waiting entries due by `now`, oldest first. */
    due(now: number): QueueRow[] {
      return due.all(now) as QueueRow[];
    },

    /** The entry's account was made; its password hash is no longer kept. */
    complete(id: string, accountId: string, now: number): void {
      complete.run(accountId, now, id);
    },

    /** The entry's account could not be made; its password hash is no longer kept. */
    fail(id: string, reason: string, now: number): void {
      failed.run(reason, now, id);
    },

    /** Forgets the entry that made the account. */
    forgetAccount(accountId: string): void {
      forgetAccount.run(accountId);
    },
  };
});

export type RegistrationsRepository = ReturnType<typeof registrationsRepository>;
