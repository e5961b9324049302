import type { TrustHistoryEntry } from '../../src/types/taskDomain';
import { perDatabase } from '../db/perDatabase';
import type { TrustChange } from '../lib/trustChanges';

const HISTORY_SHOWN = 100;

interface HistoryRow {
  reason: string;
  points: number;
  created_at: number;
  operation_type: 'earn' | 'deduct';
  rule_key: string;
  task_id: string | null;
}

/** The trust score's history and the task facts its rules check. */
export const trustScoreRepository = perDatabase((db) => {
  const history = db.prepare(
    `SELECT * FROM (SELECT id, reason, points, created_at, operation_type, rule_key, task_id FROM trust_score_history
     WHERE user_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
  );
  const chosen = db.prepare('SELECT 1 FROM task_completers WHERE task_id = ? AND user_id = ?');
  const taskWarning = db.prepare('SELECT publisher_id, warning_status FROM tasks WHERE id = ?');
  const forgetHistory = db.prepare('DELETE FROM trust_score_history WHERE user_id = ?');
  const record = db.prepare(
    `INSERT INTO trust_score_history (user_id, actor_id, rule_key, operation_type, points, reason, task_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const deducted = db.prepare("SELECT 1 FROM trust_score_history WHERE task_id = ? AND operation_type = 'deduct'");

  return {
    /** The user's latest changes, oldest first. */
    history(userId: string): TrustHistoryEntry[] {
      return (history.all(userId, HISTORY_SHOWN) as HistoryRow[]).map((row) => ({
        reason: row.reason,
        points: row.points,
        timestamp: row.created_at,
        operationType: row.operation_type,
        ruleKey: row.rule_key,
        taskId: row.task_id,
      }));
    },

    /** Whether the user was chosen as a completer of the task. */
    wasChosen(taskId: string, userId: string): boolean {
      return chosen.get(taskId, userId) !== undefined;
    },

    /** The task's publisher and its stored warning record. */
    taskWarning(taskId: string): { publisherId: string; warningStatus: string } | undefined {
      const row = taskWarning.get(taskId) as { publisher_id: string; warning_status: string } | undefined;
      return row && { publisherId: row.publisher_id, warningStatus: row.warning_status };
    },

    forgetHistory(userId: string): void {
      forgetHistory.run(userId);
    },

    /**
     * Writes the entry, its points signed (below 0 for a deduction); a second one for the same task
     * and rule fails on the history's unique index.
     */
    record(entry: TrustChange, now: number): void {
      const { userId, actorId, ruleKey, operation, points, reason, taskId } = entry;
      record.run(userId, actorId, ruleKey, operation, points, reason, taskId, now);
    },

    /** Whether the task already cost its publisher a deduction. */
    taskWasDeducted(taskId: string): boolean {
      return deducted.get(taskId) !== undefined;
    },
  };
});

export type TrustScoreRepository = ReturnType<typeof trustScoreRepository>;
