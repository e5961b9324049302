import type { Db } from '../db';

/** The canvas points the user holds; none before the first credit. */
export function canvasPointsOf(db: Db, userId: string): number {
  const row = db.prepare('SELECT points FROM iw_balances WHERE user_id = ?').get(userId) as
    { points: number } | undefined;
  return row?.points ?? 0;
}

export function addCanvasPoints(db: Db, userId: string, points: number): void {
  db.prepare(
    'INSERT INTO iw_balances (user_id, points) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET points = points + excluded.points',
  ).run(userId, points);
}
