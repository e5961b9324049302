-- The daily experience reward, one row per account and day ("YYYY-MM-DD", UTC) it was granted.
CREATE TABLE daily_rewards (
  account_id  TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  reward_date TEXT NOT NULL,
  points      INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (account_id, reward_date)
);
