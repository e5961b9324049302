-- The profile, level, trust and ban fields of an account; the registration's own columns are in 001.
ALTER TABLE accounts ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN bio TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN avatar TEXT NOT NULL DEFAULT 'default://avatar/1';
ALTER TABLE accounts ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
ALTER TABLE accounts ADD COLUMN level INTEGER NOT NULL DEFAULT 1;
ALTER TABLE accounts ADD COLUMN experience INTEGER NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN total_experience INTEGER NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN trust_score REAL NOT NULL DEFAULT 100;
ALTER TABLE accounts ADD COLUMN trust_score_status TEXT NOT NULL DEFAULT 'normal';
-- JSON list of the user's honour badges.
ALTER TABLE accounts ADD COLUMN badges TEXT NOT NULL DEFAULT '[]';
ALTER TABLE accounts ADD COLUMN active_badge TEXT;
ALTER TABLE accounts ADD COLUMN level9_rank INTEGER;
ALTER TABLE accounts ADD COLUMN is_banned INTEGER NOT NULL DEFAULT 0 CHECK (is_banned IN (0, 1));
ALTER TABLE accounts ADD COLUMN status TEXT NOT NULL DEFAULT 'active';
ALTER TABLE accounts ADD COLUMN ban_reason TEXT;
-- ms since the epoch; NULL with is_banned = 1 is a ban without end.
ALTER TABLE accounts ADD COLUMN ban_expires_at INTEGER;
ALTER TABLE accounts ADD COLUMN last_login_at INTEGER;

-- An avatar waits here until it is approved; only then does it become accounts.avatar.
CREATE TABLE avatar_reviews (
  account_id   TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  avatar       TEXT NOT NULL,
  status       TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'rejected')),
  submitted_at INTEGER NOT NULL,
  reviewed_at  INTEGER
);

-- E-mailed codes, kept only as digests; a code is used once, within its lifetime, with few tries.
CREATE TABLE email_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  address    TEXT NOT NULL COLLATE NOCASE,
  purpose    TEXT NOT NULL,
  account_id TEXT REFERENCES accounts (id) ON DELETE CASCADE,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);

CREATE INDEX email_codes_lookup ON email_codes (address, purpose, created_at);

-- The last time a code was asked for an address, whatever the purpose: one per minute.
CREATE TABLE email_code_requests (
  address         TEXT PRIMARY KEY COLLATE NOCASE,
  last_request_at INTEGER NOT NULL
);

-- Wrong passwords, counted over the last 15 minutes to decide when a login needs an e-mail code.
CREATE TABLE login_failures (
  account_id TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  failed_at  INTEGER NOT NULL
);

CREATE INDEX login_failures_account ON login_failures (account_id, failed_at);

-- Every message the server sends; the local stand-in for a mail provider reads from here.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  to_address TEXT NOT NULL COLLATE NOCASE,
  subject    TEXT NOT NULL,
  body       TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX outbox_to ON outbox (to_address, id);
