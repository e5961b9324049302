-- Every counted action of an account, append-only: deleting a task or resetting the account
-- never hands back a day's quota. The limits count rows of one account, action and time range.
CREATE TABLE user_actions (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  action     TEXT NOT NULL CHECK (action IN ('publish', 'like', 'dislike', 'accept')),
  created_at INTEGER NOT NULL
);
CREATE INDEX user_actions_count ON user_actions (account_id, action, created_at);

-- The counts behind the other limits read these.
CREATE INDEX tasks_publisher_status ON tasks (publisher_id, status);
CREATE INDEX task_comments_user_live ON task_comments (user_id, is_deleted);
CREATE INDEX email_codes_account_purpose ON email_codes (account_id, purpose, created_at);

ALTER TABLE accounts ADD COLUMN login_count INTEGER NOT NULL DEFAULT 0;
-- When the level last fell from 2 or more to 1; the vote counts run from then for 24 h.
ALTER TABLE accounts ADD COLUMN vote_downgraded_at INTEGER;

CREATE TABLE level9_applications (
  id          TEXT PRIMARY KEY,
  account_id  TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  reason      TEXT NOT NULL,
  status      TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  review_note TEXT,
  created_at  INTEGER NOT NULL,
  reviewed_at INTEGER
);
CREATE INDEX level9_applications_account ON level9_applications (account_id, created_at);
