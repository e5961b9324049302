-- The pixel canvas: lit cells only, one row per cell.
CREATE TABLE iw_pixels (
  x          INTEGER NOT NULL,
  y          INTEGER NOT NULL,
  color      TEXT NOT NULL,
  user_id    TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  username   TEXT NOT NULL,
  placed_at  INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (x, y)
) WITHOUT ROWID;

CREATE INDEX iw_pixels_user ON iw_pixels (user_id);

CREATE TABLE iw_balances (
  user_id TEXT PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  points  INTEGER NOT NULL CHECK (points >= 0)
);

-- Redeem codes by the SHA-256 digest of the upper-cased code; the code itself is never stored.
CREATE TABLE iw_codes (
  digest     TEXT PRIMARY KEY,
  points     INTEGER NOT NULL CHECK (points > 0),
  created_at INTEGER NOT NULL
);

CREATE TABLE iw_redemptions (
  digest      TEXT PRIMARY KEY REFERENCES iw_codes (digest) ON DELETE CASCADE,
  user_id     TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  points      INTEGER NOT NULL,
  redeemed_at INTEGER NOT NULL
);

CREATE INDEX iw_redemptions_user ON iw_redemptions (user_id);

-- Refused redeem attempts, for the hourly limit.
CREATE TABLE iw_redeem_refusals (
  user_id    TEXT NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  refused_at INTEGER NOT NULL
);

CREATE INDEX iw_redeem_refusals_user ON iw_redeem_refusals (user_id, refused_at);
