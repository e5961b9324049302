-- Each account's own mail-sending configuration, the last one uploaded. The SMTP password or the
-- SendGrid key is kept sealed (see lib/secretBox); `key_preview` is all that is shown of a key.
CREATE TABLE email_configs (
  account_id          TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  config_type         TEXT NOT NULL CHECK (config_type IN ('smtp', 'sendgrid')),
  smtp_email          TEXT,
  smtp_host           TEXT,
  smtp_port           INTEGER,
  smtp_secure         INTEGER,
  smtp_from_name      TEXT,
  key_preview         TEXT,
  secret_sealed       TEXT NOT NULL,
  last_failed_at      INTEGER,
  last_failure_reason TEXT,
  updated_at          INTEGER NOT NULL
);

-- A right code for the current address leaves one grant, spent by the address change it allows.
CREATE TABLE email_rebind_grants (
  account_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  address    TEXT NOT NULL COLLATE NOCASE,
  expires_at INTEGER NOT NULL
);
