-- Registrations waiting to become accounts; each is processed at process_at, in that order.
-- The password arrives hashed: no plain password is ever stored.
CREATE TABLE registration_queue (
  id             TEXT PRIMARY KEY,
  username       TEXT NOT NULL COLLATE NOCASE,
  email          TEXT NOT NULL COLLATE NOCASE,
  display_name   TEXT NOT NULL,
  phone          TEXT NOT NULL DEFAULT '',
  password_hash  TEXT NOT NULL,
  status         TEXT NOT NULL DEFAULT 'waiting' CHECK (status IN ('waiting', 'completed', 'failed', 'cancelled')),
  failure_reason TEXT,
  account_id     TEXT REFERENCES accounts (id) ON DELETE SET NULL,
  created_at     INTEGER NOT NULL,
  process_at     INTEGER NOT NULL,
  processed_at   INTEGER
);

CREATE INDEX registration_queue_due ON registration_queue (status, process_at);
-- At most one waiting registration per name and per address.
CREATE UNIQUE INDEX registration_queue_waiting_username ON registration_queue (username) WHERE status = 'waiting';
CREATE UNIQUE INDEX registration_queue_waiting_email ON registration_queue (email) WHERE status = 'waiting';
