-- Language packs users share on the language square: one per uploader and language code.
-- content is the pack's sections as JSON text; private packs are seen by their uploader only.
CREATE TABLE language_packs (
  id                TEXT PRIMARY KEY,
  uploader_id       TEXT NOT NULL,
  uploader_username TEXT NOT NULL,
  lang_code         TEXT NOT NULL,
  lang_name         TEXT NOT NULL,
  description       TEXT NOT NULL DEFAULT '',
  version           TEXT NOT NULL,
  content           TEXT NOT NULL,
  is_public         INTEGER NOT NULL DEFAULT 1 CHECK (is_public IN (0, 1)),
  download_count    INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL,
  updated_at        INTEGER NOT NULL,
  UNIQUE (uploader_id, lang_code)
);

CREATE INDEX language_packs_latest ON language_packs (is_public, created_at DESC, id DESC);
CREATE INDEX language_packs_popular ON language_packs (is_public, download_count DESC, created_at DESC, id DESC);
