-- Every gain or loss of experience, written with the account's totals in one transaction.
CREATE TABLE experience_ledger (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id  TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  type        TEXT NOT NULL,
  points      INTEGER NOT NULL,
  description TEXT NOT NULL,
  task_id     TEXT,
  created_at  INTEGER NOT NULL
);

CREATE INDEX experience_ledger_account ON experience_ledger (account_id, id);

-- One-time rewards an account has had: the first display-name change, the first avatar upload, the first approved avatar.
CREATE TABLE experience_milestones (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  milestone  TEXT NOT NULL,
  reached_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, milestone)
);

-- Honour badge applications; a granted badge is kept in accounts.badges.
CREATE TABLE badge_applications (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id  TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  badge_id    TEXT NOT NULL,
  reason      TEXT NOT NULL,
  status      TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at  INTEGER NOT NULL,
  reviewed_at INTEGER
);

CREATE INDEX badge_applications_account ON badge_applications (account_id, id);
