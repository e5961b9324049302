-- Rooms, their members, signed agreements and custom administration pages.
CREATE TABLE rooms (
  id                 TEXT PRIMARY KEY,
  name               TEXT NOT NULL,
  description        TEXT NOT NULL DEFAULT '',
  parent_room_id     TEXT NOT NULL,
  room_level         INTEGER NOT NULL,
  owner_id           TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  is_public          INTEGER NOT NULL,
  require_approval   INTEGER NOT NULL,
  max_members        INTEGER NOT NULL,
  allow_sub_room     INTEGER NOT NULL,
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);

CREATE INDEX rooms_name ON rooms (name);
CREATE INDEX rooms_created ON rooms (created_at);

-- Role "owner", "admin" or "member"; status "active", "pending" or "banned" (ban_until NULL: until lifted).
CREATE TABLE room_members (
  room_id       TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  user_id       TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  role          TEXT NOT NULL,
  status        TEXT NOT NULL,
  ban_until     INTEGER,
  ban_reason    TEXT,
  joined_at     INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

CREATE INDEX room_members_user ON room_members (user_id, status, joined_at);

CREATE TABLE room_agreements (
  room_id     TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  user_id     TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  version     TEXT NOT NULL,
  signed_at   INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id, version)
);

CREATE TABLE room_custom_pages (
  room_id       TEXT PRIMARY KEY REFERENCES rooms (id) ON DELETE CASCADE,
  html          TEXT NOT NULL,
  file_size     INTEGER NOT NULL,
  enabled       INTEGER NOT NULL DEFAULT 0,
  uploaded_at   INTEGER NOT NULL
);
