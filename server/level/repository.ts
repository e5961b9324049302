import type { ActivityLogEntry } from '../../src/types/level';
import { perDatabase } from '../db/perDatabase';

interface LedgerRow {
  id: number;
  type: string;
  points: number;
  description: string;
  task_id: string | null;
  created_at: number;
}

/** A ledger row: the points as they were applied. */
export interface LedgerEntry {
  accountId: string;
  type: string;
  points: number;
  description: string;
  taskId: string | null;
}

/** The experience ledger, with its one-time and daily rewards. */
export const levelRepository = perDatabase((db) => {
  const ledger = db.prepare(
    'SELECT id, type, points, description, task_id, created_at FROM experience_ledger WHERE account_id = ? ORDER BY id DESC LIMIT ?',
  );
  const forgetLedger = db.prepare('DELETE FROM experience_ledger WHERE account_id = ?');
  const addToLedger = db.prepare(
    'INSERT INTO experience_ledger (account_id, type, points, description, task_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ledgerTotal = db.prepare('SELECT COALESCE(SUM(points), 0) FROM experience_ledger WHERE account_id = ?').pluck();
  const reachMilestone = db.prepare(
    'INSERT OR IGNORE INTO experience_milestones (account_id, milestone, reached_at) VALUES (?, ?, ?)',
  );
  const grantDailyReward = db.prepare(
    'INSERT OR IGNORE INTO daily_rewards (account_id, reward_date, points, created_at) VALUES (?, ?, ?, ?)',
  );

  return {
    /** The newest `limit` ledger entries of the account. */
    activityLog(accountId: string, limit: number): ActivityLogEntry[] {
      return (ledger.all(accountId, limit) as LedgerRow[]).map((row) => ({
        id: row.id,
        type: row.type,
        points: row.points,
        description: row.description,
        taskId: row.task_id,
        timestamp: new Date(row.created_at).toISOString(),
      }));
    },

    forgetLedger(accountId: string): void {
      forgetLedger.run(accountId);
    },

    addToLedger(entry: LedgerEntry, now: number): void {
      addToLedger.run(entry.accountId, entry.type, entry.points, entry.description, entry.taskId, now);
    },

    /** The sum of the account's ledger, which is its total experience. */
    ledgerTotal(accountId: string): number {
      return ledgerTotal.get(accountId) as number;
    },

    /** Marks a one-time reward as had; true only the first time. */
    reachMilestone(accountId: string, milestone: string, now: number): boolean {
      return reachMilestone.run(accountId, milestone, now).changes === 1;
    },

    /** Marks the day's reward as had; true only the first time that day. */
    grantDailyReward(accountId: string, day: string, points: number, now: number): boolean {
      return grantDailyReward.run(accountId, day, points, now).changes === 1;
    },
  };
});

export type LevelRepository = ReturnType<typeof levelRepository>;
