import { perDatabase } from '../db/perDatabase';

export interface DiagnosedAccount {
  id: string;
  username: string;
  display_name: string;
  email: string | null;
  level: number;
  experience: number;
  total_experience: number;
  trust_score: number;
  trust_score_status: string;
  status: string;
  level9_rank: number | null;
  created_at: number;
  last_login_at: number | null;
}

/** One kind of activity: how many, the latest, how many since a time and how many after now. */
export interface ActivityCount {
  type: string;
  n: number;
  last: number;
  recent: number;
  future: number;
}

/** What the diagnostics report reads of one account. */
export const diagnosticsRepository = perDatabase((db) => {
  const account = db.prepare(
    `SELECT id, username, display_name, email, level, experience, total_experience, trust_score, trust_score_status,
            status, level9_rank, created_at, last_login_at
     FROM accounts WHERE id = ?`,
  );
  const earnedFromTasks = db.prepare(
    'SELECT COALESCE(SUM(earned_experience), 0) AS n FROM task_completers WHERE user_id = ?',
  );
  const dailyRewards = db.prepare(
    'SELECT reward_date, points FROM daily_rewards WHERE account_id = ? ORDER BY reward_date DESC',
  );
  const activity = db.prepare(
    `SELECT type, COUNT(*) AS n, MAX(at) AS last, SUM(at > @since) AS recent, SUM(at > @now) AS future FROM (
       SELECT 'taskPublished' AS type, created_at AS at FROM tasks WHERE publisher_id = @id
       UNION ALL SELECT 'taskAccepted', accepted_at FROM task_acceptors WHERE user_id = @id
       UNION ALL SELECT 'vote', voted_at FROM task_votes WHERE user_id = @id
       UNION ALL SELECT 'comment', created_at FROM task_comments WHERE user_id = @id
       UNION ALL SELECT 'trustScoreChange', created_at FROM trust_score_history WHERE user_id = @id
       UNION ALL SELECT 'dailyReward', created_at FROM daily_rewards WHERE account_id = @id
       UNION ALL SELECT 'login', last_login_at FROM accounts WHERE id = @id AND last_login_at IS NOT NULL
     ) GROUP BY type ORDER BY type`,
  );

  return {
    account(id: string): DiagnosedAccount | undefined {
      return account.get(id) as DiagnosedAccount | undefined;
    },

    /** The experience the account's completed tasks awarded it. */
    earnedFromTasks(id: string): number {
      return (earnedFromTasks.get(id) as { n: number }).n;
    },

    /** The account's daily rewards, latest day first. */
    dailyRewards(id: string): Array<{ reward_date: string; points: number }> {
      return dailyRewards.all(id) as Array<{ reward_date: string; points: number }>;
    },

    /** The account's activity by kind, with the counts after `since` and after `now`. */
    activity(id: string, since: number, now: number): ActivityCount[] {
      return activity.all({ id, since, now }) as ActivityCount[];
    },
  };
});
