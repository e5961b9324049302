-- What an operator wrote beside a decision; only level-9 applications had a place for it.
ALTER TABLE avatar_reviews ADD COLUMN review_note TEXT;
ALTER TABLE badge_applications ADD COLUMN review_note TEXT;

-- Push events that the operator command leaves for the running server to deliver.
CREATE TABLE operator_pushes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    TEXT NOT NULL,
  event      TEXT NOT NULL,
  payload    TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
