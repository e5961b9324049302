import { randomUUID } from 'node:crypto';

import type { LanguagePack } from '../../src/types/i18n';
import type { SquarePackRecord, SquareSort } from '../../src/types/languagePack';
import { perDatabase } from '../db/perDatabase';

interface PackRow {
  id: string;
  uploader_id: string;
  uploader_username: string;
  lang_code: string;
  lang_name: string;
  description: string;
  version: string;
  content?: string;
  is_public: number;
  download_count: number;
  created_at: number;
  updated_at: number;
}

/** A pack as uploaded, its content already checked and serialised. */
export interface NewPack {
  uploaderId: string;
  uploaderUsername: string;
  langCode: string;
  langName: string;
  description: string;
  version: string;
  content: string;
  isPublic: boolean;
}

// Every column but the content, which only a download carries.
const LISTED_COLUMNS =
  'id, uploader_id, uploader_username, lang_code, lang_name, description, version, is_public, download_count, created_at, updated_at';
const ORDERS: Record<SquareSort, string> = {
  latest: 'created_at DESC, id DESC',
  popular: 'download_count DESC, created_at DESC, id DESC',
};

function toRecord(row: PackRow): SquarePackRecord {
  const record: SquarePackRecord = {
    _id: row.id,
    langCode: row.lang_code,
    langName: row.lang_name,
    description: row.description,
    version: row.version,
    uploaderId: row.uploader_id,
    uploaderUsername: row.uploader_username,
    downloadCount: row.download_count,
    isPublic: row.is_public === 1,
    createdAt: new Date(row.created_at).toISOString(),
    updatedAt: new Date(row.updated_at).toISOString(),
  };
  if (row.content !== undefined) record.content = JSON.parse(row.content) as LanguagePack;
  return record;
}

/** The language packs shared on the square, one per uploader and language code. */
export const languageSquareRepository = perDatabase((db) => {
  // One statement per order, with and without an uploader, so each keeps to its index.
  const publicPage = (sort: SquareSort) =>
    db.prepare(
      `SELECT ${LISTED_COLUMNS} FROM language_packs WHERE is_public = 1 ORDER BY ${ORDERS[sort]} LIMIT ? OFFSET ?`,
    );
  const uploaderPage = (sort: SquareSort) =>
    db.prepare(
      `SELECT ${LISTED_COLUMNS} FROM language_packs WHERE is_public = 1 AND uploader_id = ? ORDER BY ${ORDERS[sort]} LIMIT ? OFFSET ?`,
    );
  const pages = { latest: publicPage('latest'), popular: publicPage('popular') };
  const uploaderPages = { latest: uploaderPage('latest'), popular: uploaderPage('popular') };
  const countPublic = db.prepare('SELECT COUNT(*) AS n FROM language_packs WHERE is_public = 1');
  const countPublicOf = db.prepare('SELECT COUNT(*) AS n FROM language_packs WHERE is_public = 1 AND uploader_id = ?');
  // A new upload replaces the uploader's pack of that code and keeps its id, downloads and first upload time.
  const upsert = db.prepare(
    `INSERT INTO language_packs (id, uploader_id, uploader_username, lang_code, lang_name, description, version, content, is_public, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (uploader_id, lang_code) DO UPDATE SET
       uploader_username = excluded.uploader_username, lang_name = excluded.lang_name, description = excluded.description,
       version = excluded.version, content = excluded.content, is_public = excluded.is_public, updated_at = excluded.updated_at`,
  );
  const selectOwnCode = db.prepare(
    `SELECT ${LISTED_COLUMNS} FROM language_packs WHERE uploader_id = ? AND lang_code = ?`,
  );
  const countDownload = db.prepare(
    'UPDATE language_packs SET download_count = download_count + 1 WHERE id = ? AND is_public = 1',
  );
  const selectWhole = db.prepare('SELECT * FROM language_packs WHERE id = ?');
  const selectUploader = db.prepare('SELECT uploader_id FROM language_packs WHERE id = ?');
  const deleteOwn = db.prepare('DELETE FROM language_packs WHERE id = ? AND uploader_id = ?');
  const selectOwn = db.prepare(
    `SELECT ${LISTED_COLUMNS} FROM language_packs WHERE uploader_id = ? ORDER BY created_at DESC, id DESC`,
  );
  const heldBesides = db.prepare(
    'SELECT COUNT(*) AS n, COALESCE(SUM(LENGTH(CAST(content AS BLOB))), 0) AS bytes FROM language_packs WHERE uploader_id = ? AND lang_code <> ?',
  );

  return {
    /** A page of the public packs, of one uploader when given, and how many there are in all. */
    page(
      sort: SquareSort,
      limit: number,
      offset: number,
      uploaderId?: string,
    ): { items: SquarePackRecord[]; total: number } {
      const rows = (
        uploaderId ? uploaderPages[sort].all(uploaderId, limit, offset) : pages[sort].all(limit, offset)
      ) as PackRow[];
      const total = ((uploaderId ? countPublicOf.get(uploaderId) : countPublic.get()) as { n: number }).n;
      return { items: rows.map(toRecord), total };
    },

    /** Keeps the pack and answers it as now stored, without its content. */
    save(pack: NewPack, now: number): SquarePackRecord {
      upsert.run(
        randomUUID(),
        pack.uploaderId,
        pack.uploaderUsername,
        pack.langCode,
        pack.langName,
        pack.description,
        pack.version,
        pack.content,
        pack.isPublic ? 1 : 0,
        now,
        now,
      );
      return toRecord(selectOwnCode.get(pack.uploaderId, pack.langCode) as PackRow);
    },

    /** A public pack with its content, counted as downloaded; none for a pack that is not public. */
    download(id: string): SquarePackRecord | null {
      if (countDownload.run(id).changes === 0) return null;
      return toRecord(selectWhole.get(id) as PackRow);
    },

    uploaderOf(id: string): string | undefined {
      return (selectUploader.get(id) as { uploader_id: string } | undefined)?.uploader_id;
    },

    removeOwn(id: string, uploaderId: string): void {
      deleteOwn.run(id, uploaderId);
    },

    /** The uploader's packs, public or not, newest first. */
    own(uploaderId: string): SquarePackRecord[] {
      return (selectOwn.all(uploaderId) as PackRow[]).map(toRecord);
    },

    /** How many packs, and how many bytes of content, the uploader holds besides its pack of this code. */
    heldBesides(uploaderId: string, langCode: string): { count: number; bytes: number } {
      const row = heldBesides.get(uploaderId, langCode) as { n: number; bytes: number };
      return { count: row.n, bytes: row.bytes };
    },
  };
});

export type LanguageSquareRepository = ReturnType<typeof languageSquareRepository>;
