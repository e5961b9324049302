import { perDatabase } from '../db/perDatabase';

export interface PageRow {
  room_id: string;
  html: string;
  file_size: number;
  enabled: number;
  uploaded_at: number;
}

/** A room's own administration page, one per room. */
export const customPagesRepository = perDatabase((db) => {
  const select = db.prepare('SELECT * FROM room_custom_pages WHERE room_id = ?');
  // A first page starts switched off; a replacement keeps the switch as it was.
  const upsert = db.prepare(
    `INSERT INTO room_custom_pages (room_id, html, file_size, enabled, uploaded_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT (room_id) DO UPDATE SET html = excluded.html, file_size = excluded.file_size, uploaded_at = excluded.uploaded_at`,
  );
  const setEnabled = db.prepare('UPDATE room_custom_pages SET enabled = ? WHERE room_id = ?');

  return {
    page(roomId: string): PageRow | undefined {
      return select.get(roomId) as PageRow | undefined;
    },

    save(roomId: string, html: string, size: number, now: number): void {
      upsert.run(roomId, html, size, now);
    },

    setEnabled(roomId: string, enabled: boolean): void {
      setEnabled.run(enabled ? 1 : 0, roomId);
    },
  };
});
