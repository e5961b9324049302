import type { ActivityLogEntry, LeaderboardEntry } from '../../src/types/level';
import { perDatabase } from '../db/perDatabase';

export interface Standing {
  level: number;
  totalExperience: number;
  level9Rank: number | null;
}

interface LedgerRow {
  id: number;
  type: string;
  points: number;
  description: string;
  task_id: string | null;
  created_at: number;
}

interface LeaderRow {
  id: string;
  username: string;
  display_name: string;
  avatar: string;
  level: number;
  total_experience: number;
}

/** A ledger row: the points as they were applied. */
export interface LedgerEntry {
  accountId: string;
  type: string;
  points: number;
  description: string;
  taskId: string | null;
}

/** Levels, the experience ledger with its one-time and daily rewards, and the leaderboard. */
export const levelRepository = perDatabase((db) => {
  const standing = db.prepare('SELECT level, total_experience, level9_rank FROM accounts WHERE id = ?');
  const ledger = db.prepare(
    'SELECT id, type, points, description, task_id, created_at FROM experience_ledger WHERE account_id = ? ORDER BY id DESC LIMIT ?',
  );
  const leaders = db.prepare(
    `SELECT id, username, display_name, avatar, level, total_experience FROM accounts
     ORDER BY level DESC, total_experience DESC, created_at ASC, id ASC LIMIT ? OFFSET ?`,
  );
  const accountCount = db.prepare('SELECT COUNT(*) AS n FROM accounts');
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
    standing(accountId: string): Standing | undefined {
      const row = standing.get(accountId) as
        { level: number; total_experience: number; level9_rank: number | null } | undefined;
      return row && { level: row.level, totalExperience: row.total_experience, level9Rank: row.level9_rank };
    },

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

    /** `limit` accounts from `offset` in leaderboard order, each with its rank. */
    leaders(limit: number, offset: number): LeaderboardEntry[] {
      return (leaders.all(limit, offset) as LeaderRow[]).map((row, index) => ({
        id: row.id,
        username: row.username,
        displayName: row.display_name,
        avatar: row.avatar,
        level: row.level,
        totalExperience: row.total_experience,
        rank: offset + index + 1,
      }));
    },

    accountCount(): number {
      return (accountCount.get() as { n: number }).n;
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
