/*
 * Reads announcements for display: either the single one in force at a given time or a bounded
 * list. Both queries share one order, and both pass their rows through `toRecord`, which turns
 * millisecond times into ISO strings and the 0/1 flag into a boolean.
 */
import type { AnnouncementRecord } from '../../src/types/announcement';
import { perDatabase } from '../db/perDatabase';

interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  reward: string | null;
  start_time: number;
  end_time: number;
  is_active: number;
  created_at: number;
}

function toRecord(row: AnnouncementRow): AnnouncementRecord {
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    reward: row.reward,
    startTime: new Date(row.start_time).toISOString(),
    endTime: new Date(row.end_time).toISOString(),
    createdAt: new Date(row.created_at).toISOString(),
    isActive: row.is_active === 1,
  };
}

export const announcementsRepository = perDatabase((db) => {
  // The window is half-open: with start 1000 and end 2000, a `now` of 1000 matches and 2000 does
  // not. Equal creation times fall to the higher id.
  const activeQuery = db.prepare(
    `SELECT * FROM announcements
     WHERE is_active = 1 AND start_time <= ? AND end_time > ?
     ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const listQuery = db.prepare('SELECT * FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?');

  return {
    /** The newest announcement in force at `now`, if any. */
    active(now: number): AnnouncementRecord | null {
      const row = activeQuery.get(now, now) as AnnouncementRow | undefined;
      return row ? toRecord(row) : null;
    },

    /** Newest first, at most `limit`. */
    list(limit: number): AnnouncementRecord[] {
      return (listQuery.all(limit) as AnnouncementRow[]).map(toRecord);
    },
  };
});
