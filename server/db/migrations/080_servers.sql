-- Custom servers. The API key, the database URI, the share key (which carries the API key) and
-- the owner's real name and ID number are sealed at rest.
CREATE TABLE servers (
  id                   TEXT PRIMARY KEY,
  owner_id             TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  name                 TEXT NOT NULL,
  provider             TEXT NOT NULL,
  base_url             TEXT NOT NULL,
  description          TEXT NOT NULL DEFAULT '',
  api_key_sealed       TEXT,
  share_key_sealed     TEXT NOT NULL,
  mongo_uri_sealed     TEXT NOT NULL,
  parent_server_id     TEXT REFERENCES servers (id) ON DELETE SET NULL,
  server_level         INTEGER NOT NULL,
  status               TEXT NOT NULL DEFAULT 'active',
  ban_reason           TEXT,
  ban_type             TEXT,
  banned_at            INTEGER,
  ban_expires_at       INTEGER,
  last_heartbeat_at    INTEGER,
  created_at           INTEGER NOT NULL,
  updated_at           INTEGER NOT NULL
);

CREATE INDEX servers_owner ON servers (owner_id);
CREATE INDEX servers_base_url ON servers (base_url);

-- Who joined which server; the owner is a member with the role "owner".
CREATE TABLE server_members (
  server_id          TEXT NOT NULL REFERENCES servers (id) ON DELETE CASCADE,
  user_id            TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  role               TEXT NOT NULL,
  real_name_sealed   TEXT NOT NULL,
  id_card_sealed     TEXT NOT NULL,
  joined_at          INTEGER NOT NULL,
  PRIMARY KEY (server_id, user_id)
);

CREATE INDEX server_members_user ON server_members (user_id);

-- Each account's current server ("default" is the built-in one) and its last switch.
CREATE TABLE account_servers (
  user_id            TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  current_server_id  TEXT NOT NULL DEFAULT 'default',
  last_switch_at     INTEGER
);

-- The key the sealed columns are sealed with when no key is configured.
CREATE TABLE seal_keys (
  id   INTEGER PRIMARY KEY CHECK (id = 1),
  key  TEXT NOT NULL
);
