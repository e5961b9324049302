-- Bytes each account stored through the upload routes per day (the day's start, ms); deleting a file gives none back.
CREATE TABLE upload_usage (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  day_start  INTEGER NOT NULL,
  bytes      INTEGER NOT NULL,
  PRIMARY KEY (account_id, day_start)
);

-- The hourly clean-up looks for uploads older than a day.
CREATE INDEX uploads_created ON uploads (created_at);
