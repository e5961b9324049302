-- Tasks of the marketplace. Lists of a task (acceptors, completers, votes, comments) have tables of
-- their own, so their rules (one acceptance, one vote per user) are the database's constraints.
CREATE TABLE tasks (
  id                  TEXT PRIMARY KEY,
  publisher_id        TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  title               TEXT NOT NULL,
  description         TEXT NOT NULL,
  category            TEXT NOT NULL,
  -- JSON lists as the client sent them.
  tags                TEXT NOT NULL DEFAULT '[]',
  images              TEXT NOT NULL DEFAULT '[]',
  attachments         TEXT NOT NULL DEFAULT '[]',
  location            TEXT NOT NULL DEFAULT '',
  continent           TEXT NOT NULL DEFAULT '',
  detailed_location   TEXT NOT NULL DEFAULT '',
  reward              TEXT NOT NULL,
  -- ms since the epoch.
  deadline            INTEGER,
  cover_image         TEXT,
  -- NULL or 0: no limit.
  max_acceptors       INTEGER,
  status              TEXT NOT NULL CHECK (status IN ('available', 'completed', 'cancelled', 'warned', 'banned', 'suspended')),
  -- JSON records of the moderation state.
  warning_status      TEXT NOT NULL,
  malicious_detection TEXT NOT NULL,
  version             INTEGER NOT NULL DEFAULT 1,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);

CREATE INDEX tasks_hall ON tasks (status, created_at DESC, id DESC);
CREATE INDEX tasks_publisher ON tasks (publisher_id, created_at DESC);

CREATE TABLE task_acceptors (
  task_id          TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id          TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  username         TEXT NOT NULL,
  display_name     TEXT NOT NULL,
  accepted_at      INTEGER NOT NULL,
  vote_eligible_at INTEGER NOT NULL,
  position         INTEGER NOT NULL,
  PRIMARY KEY (task_id, user_id)
);

CREATE INDEX task_acceptors_user ON task_acceptors (user_id);

-- The completers a publisher chose, in the order chosen.
CREATE TABLE task_completers (
  task_id           TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id           TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  position          INTEGER NOT NULL,
  earned_experience INTEGER NOT NULL,
  PRIMARY KEY (task_id, user_id)
);

CREATE TABLE task_votes (
  task_id     TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id     TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  username    TEXT NOT NULL,
  vote_type   TEXT NOT NULL CHECK (vote_type IN ('like', 'dislike')),
  is_acceptor INTEGER NOT NULL CHECK (is_acceptor IN (0, 1)),
  voted_at    INTEGER NOT NULL,
  PRIMARY KEY (task_id, user_id)
);

CREATE TABLE task_comments (
  id         TEXT PRIMARY KEY,
  task_id    TEXT NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  is_deleted INTEGER NOT NULL DEFAULT 0 CHECK (is_deleted IN (0, 1)),
  deleted_at INTEGER
);

CREATE INDEX task_comments_task ON task_comments (task_id, created_at);
