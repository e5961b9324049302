import type Database from 'better-sqlite3';

import type { PixelRecord } from '../../src/types/realtime';
import { PIXEL_COST, PIXEL_PROTECTION_MS, type ZerozedaRizodStats } from '../../src/types/zerozedaRizod';
import { perDatabase } from '../db/perDatabase';

interface PixelRow {
  x: number;
  y: number;
  color: string;
  user_id: string;
  username: string;
  placed_at: number;
  expires_at: number;
}

/** A cell as the test hooks seed it: lit by `userId` until `expiresAt`. */
export interface SeedPixel {
  x: number;
  y: number;
  color: string;
  userId: string;
  expiresAt: number | string;
}

export type Placement = { pixel: PixelRecord; remainingPoints: number } | 'occupied' | 'noPoints';
export type Redemption = { pointsAdded: number; remainingPoints: number } | 'invalid' | 'used';

function recordOf(row: PixelRow): PixelRecord {
  return {
    x: row.x,
    y: row.y,
    color: row.color,
    userId: row.user_id,
    username: row.username,
    timestamp: new Date(row.placed_at).toISOString(),
    expiresAt: new Date(row.expires_at).toISOString(),
  };
}

/** The canvas's lit cells, the points that pay for them and the redeem codes that give points. */
export const infiniteWorldRepository = perDatabase((db) => {
  // One key seek per column: a range over both columns would walk every row of each column.
  const selectColumn = db.prepare('SELECT * FROM iw_pixels WHERE x = ? AND y BETWEEN ? AND ?');
  const selectCell = db.prepare('SELECT * FROM iw_pixels WHERE x = ? AND y = ?');
  const upsertCell = db.prepare(
    `INSERT INTO iw_pixels (x, y, color, user_id, username, placed_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (x, y) DO UPDATE SET color = excluded.color, user_id = excluded.user_id, username = excluded.username,
       placed_at = excluded.placed_at, expires_at = excluded.expires_at`,
  );
  const countOwned = db.prepare('SELECT COUNT(*) AS n FROM iw_pixels WHERE user_id = ?');
  const countRedeemed = db.prepare('SELECT COUNT(*) AS n FROM iw_redemptions WHERE user_id = ?');
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM iw_pixels');
  const charge = db.prepare('UPDATE iw_balances SET points = points - ? WHERE user_id = ?');
  const selectCode = db.prepare('SELECT points FROM iw_codes WHERE digest = ?');
  const selectRedemption = db.prepare('SELECT 1 FROM iw_redemptions WHERE digest = ?');
  const insertRedemption = db.prepare(
    'INSERT INTO iw_redemptions (digest, user_id, points, redeemed_at) VALUES (?, ?, ?, ?)',
  );
  const countRefusals = db.prepare('SELECT COUNT(*) AS n FROM iw_redeem_refusals WHERE user_id = ? AND refused_at > ?');
  const insertRefusal = db.prepare('INSERT INTO iw_redeem_refusals (user_id, refused_at) VALUES (?, ?)');
  const seedCell = db.prepare(
    `INSERT OR REPLACE INTO iw_pixels (x, y, color, user_id, username, placed_at, expires_at)
     SELECT ?, ?, ?, id, username, ?, ? FROM accounts WHERE id = ?`,
  );
  const selectBalance = db.prepare('SELECT points FROM iw_balances WHERE user_id = ?').pluck();
  const credit = db.prepare(
    'INSERT INTO iw_balances (user_id, points) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET points = points + excluded.points',
  );
  const insertCode = db.prepare('INSERT INTO iw_codes (digest, points, created_at) VALUES (?, ?, ?)');
  const setBalance = db.prepare(
    'INSERT INTO iw_balances (user_id, points) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET points = excluded.points',
  );

  const count = (statement: Database.Statement, ...args: unknown[]) => (statement.get(...args) as { n: number }).n;
  // None before the first credit.
  const pointsOf = (userId: string): number => (selectBalance.get(userId) as number | undefined) ?? 0;

  // Check and charge in one transaction, so two placements on one cell cannot both pass.
  const place = db.transaction(
    (x: number, y: number, color: string, user: { id: string; username: string }, now: number): Placement => {
      const existing = selectCell.get(x, y) as PixelRow | undefined;
      if (existing && existing.expires_at > now) return 'occupied';
      const points = pointsOf(user.id);
      if (points < PIXEL_COST) return 'noPoints';
      charge.run(PIXEL_COST, user.id);
      upsertCell.run(x, y, color, user.id, user.username, now, now + PIXEL_PROTECTION_MS);
      return { pixel: recordOf(selectCell.get(x, y) as PixelRow), remainingPoints: points - PIXEL_COST };
    },
  );
  const redeem = db.transaction((digest: string, userId: string, now: number): Redemption => {
    const code = selectCode.get(digest) as { points: number } | undefined;
    if (!code) return 'invalid';
    if (selectRedemption.get(digest)) return 'used';
    insertRedemption.run(digest, userId, code.points, now);
    credit.run(userId, code.points);
    return { pointsAdded: code.points, remainingPoints: pointsOf(userId) };
  });
  const seed = db.transaction((pixels: SeedPixel[], now: number) => {
    for (const pixel of pixels)
      seedCell.run(pixel.x, pixel.y, pixel.color, now, new Date(pixel.expiresAt).getTime(), pixel.userId);
  });

  return {
    stats(userId: string): ZerozedaRizodStats {
      return {
        remainingPoints: pointsOf(userId),
        ownedPixels: count(countOwned, userId),
        redeemedCodesCount: count(countRedeemed, userId),
        totalPixels: count(countAll),
      };
    },

    /** The lit cells of column `x` from `minY` to `maxY`. */
    column(x: number, minY: number, maxY: number): PixelRecord[] {
      return (selectColumn.all(x, minY, maxY) as PixelRow[]).map(recordOf);
    },

    /** Lights the cell for the user, paid with points, unless another's light still protects it. */
    place(x: number, y: number, color: string, user: { id: string; username: string }, now: number): Placement {
      return place.immediate(x, y, color, user, now);
    },

    /** Credits a code's points once; the code is known by its digest only. */
    redeem(digest: string, userId: string, now: number): Redemption {
      return redeem.immediate(digest, userId, now);
    },

    refusalsSince(userId: string, since: number): number {
      return count(countRefusals, userId, since);
    },

    noteRefusal(userId: string, now: number): void {
      insertRefusal.run(userId, now);
    },

    /** Cells lit by the given users, as the test hooks need them. */
    seed(pixels: SeedPixel[], now: number): void {
      seed(pixels, now);
    },

    setPoints(userId: string, points: number): void {
      setBalance.run(userId, points);
    },

    /** The canvas points the user holds. */
    points(userId: string): number {
      return pointsOf(userId);
    },

    addPoints(userId: string, points: number): void {
      credit.run(userId, points);
    },

    /** Stores a code by its digest with its points; the code itself is kept nowhere. */
    addCode(digest: string, points: number, now: number): void {
      insertCode.run(digest, points, now);
    },
  };
});

export type InfiniteWorldRepository = ReturnType<typeof infiniteWorldRepository>;
