-- Votes each account cast per day ("YYYY-MM-DD", UTC) and type; the daily vote limits count these.
CREATE TABLE vote_usage (
  account_id   TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  usage_date   TEXT NOT NULL,
  vote_type    TEXT NOT NULL CHECK (vote_type IN ('like', 'dislike')),
  count        INTEGER NOT NULL,
  last_vote_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, usage_date, vote_type)
);
