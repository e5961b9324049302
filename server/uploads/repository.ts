import { perDatabase } from '../db/perDatabase';

/** An upload as stored: its file is `<id>.<ext>` in the upload folder. */
export interface UploadRow {
  id: string;
  owner_id: string;
  ext: string;
  type: string;
}

/** A file just stored, to be recorded. */
export interface NewUpload {
  id: string;
  ownerId: string;
  kind: string;
  ext: string;
  type: string;
  size: number;
}

const COLUMNS = 'id, owner_id, ext, type';

/** The uploads table: who owns which stored file, and what still names one; and each account's bytes of the day. */
export const uploadsRepository = perDatabase((db) => {
  const owned = db.prepare('SELECT 1 FROM uploads WHERE id = ? AND owner_id = ?');
  const byId = db.prepare(`SELECT ${COLUMNS} FROM uploads WHERE id = ?`);
  const byName = db.prepare(`SELECT ${COLUMNS} FROM uploads WHERE id = ? AND ext = ?`);
  const ofOwner = db.prepare(`SELECT ${COLUMNS} FROM uploads WHERE owner_id = ?`);
  const madeBy = db.prepare(`SELECT ${COLUMNS} FROM uploads WHERE created_at <= ?`);
  // Every row that can hold this server's file addresses.
  const referencing = db.prepare(
    `SELECT cover_image AS text FROM tasks WHERE cover_image IS NOT NULL
     UNION ALL SELECT attachments FROM tasks UNION ALL SELECT images FROM tasks
     UNION ALL SELECT avatar FROM accounts UNION ALL SELECT avatar FROM avatar_reviews WHERE avatar NOT LIKE 'data:%'`,
  );
  const add = db.prepare(
    'INSERT INTO uploads (id, owner_id, kind, ext, type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM uploads WHERE id = ?');
  const removeOfOwner = db.prepare('DELETE FROM uploads WHERE owner_id = ?');
  const bytesOfDay = db.prepare('SELECT bytes FROM upload_usage WHERE account_id = ? AND day_start = ?').pluck();
  const addBytes = db.prepare(
    `INSERT INTO upload_usage (account_id, day_start, bytes) VALUES (?, ?, ?)
     ON CONFLICT (account_id, day_start) DO UPDATE SET bytes = bytes + excluded.bytes`,
  );
  const forgetDaysBefore = db.prepare('DELETE FROM upload_usage WHERE day_start < ?');

  return {
    isOwnedBy(id: string, ownerId: string): boolean {
      return owned.get(id, ownerId) !== undefined;
    },

    byId(id: string): UploadRow | undefined {
      return byId.get(id) as UploadRow | undefined;
    },

    /** The upload behind a file name `<id>.<ext>`. */
    byName(id: string, ext: string): UploadRow | undefined {
      return byName.get(id, ext) as UploadRow | undefined;
    },

    ofOwner(ownerId: string): UploadRow[] {
      return ofOwner.all(ownerId) as UploadRow[];
    },

    /** Uploads made at or before the time. */
    madeBy(time: number): UploadRow[] {
      return madeBy.all(time) as UploadRow[];
    },

    /** The texts of the rows that can name an upload by its address. */
    referencingTexts(): string[] {
      return (referencing.all() as Array<{ text: string }>).map((row) => row.text);
    },

    add(upload: NewUpload, now: number): void {
      add.run(upload.id, upload.ownerId, upload.kind, upload.ext, upload.type, upload.size, now);
    },

    remove(id: string): void {
      remove.run(id);
    },

    removeOfOwner(ownerId: string): void {
      removeOfOwner.run(ownerId);
    },

    /** Bytes the account stored on the day that starts at `dayStart`. */
    bytesOfDay(accountId: string, dayStart: number): number {
      return (bytesOfDay.get(accountId, dayStart) as number | undefined) ?? 0;
    },

    addBytes(accountId: string, dayStart: number, bytes: number): void {
      addBytes.run(accountId, dayStart, bytes);
    },

    forgetDaysBefore(dayStart: number): void {
      forgetDaysBefore.run(dayStart);
    },
  };
});

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
