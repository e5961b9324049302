-- Each account's copy of its AI review settings; the key is stored encrypted (see lib/secretBox).
CREATE TABLE ai_configs (
  account_id     TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  provider       TEXT NOT NULL,
  api_key_sealed TEXT NOT NULL,
  custom_api_url TEXT,
  custom_model   TEXT,
  updated_at     INTEGER NOT NULL
);
