-- The comment a reply answers, and who reported which comment (once each).
ALTER TABLE task_comments ADD COLUMN reply_to TEXT;

CREATE TABLE comment_reports (
  comment_id TEXT NOT NULL REFERENCES task_comments (id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
