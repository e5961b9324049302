-- Every change of a trust score (the score itself is accounts.trust_score).
CREATE TABLE trust_score_history (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id        TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  actor_id       TEXT NOT NULL,
  rule_key       TEXT NOT NULL,
  operation_type TEXT NOT NULL CHECK (operation_type IN ('earn', 'deduct')),
  points         INTEGER NOT NULL,
  reason         TEXT NOT NULL,
  -- The task the change is about; a task is deducted for once, and earns each user a rule once.
  task_id        TEXT,
  created_at     INTEGER NOT NULL
);

CREATE INDEX trust_score_history_user ON trust_score_history (user_id, id);
CREATE UNIQUE INDEX trust_score_history_task_deduction ON trust_score_history (task_id) WHERE task_id IS NOT NULL AND operation_type = 'deduct';
CREATE UNIQUE INDEX trust_score_history_task_earning ON trust_score_history (task_id, user_id, rule_key) WHERE task_id IS NOT NULL AND operation_type = 'earn';
