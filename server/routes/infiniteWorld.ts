import type { FastifyPluginAsync } from 'fastify';

import type { PixelRecord } from '../../src/types/realtime';
import {
  MAX_RANGE_SIDE,
  PIXEL_COST,
  PIXEL_PROTECTION_MS,
  PIXEL_UPDATE_EVENT,
  WORLD_MAX,
  WORLD_MIN,
  type ZerozedaRizodStats,
} from '../../src/types/zerozedaRizod';
import type { Db } from '../db';
import { currentUser } from '../lib/auth';
import { addCode, codeDigest, newCode } from '../lib/canvasCodes';
import { addCanvasPoints, canvasPointsOf } from '../lib/canvasPoints';
import { fail, ok } from '../lib/envelope';
import { pushToAll } from '../realtime';
import { requireActiveUser } from '../lib/accounts';

const OCCUPIED_MESSAGE = '该位置刚刚被其他用户占用，请选择其他位置';
const NO_POINTS_MESSAGE = '点数不足，无法点亮像素';
const REFUSALS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
const COLOR_PATTERN = /^#[0-9A-Fa-f]{6}$/;

interface PixelRow {
  x: number;
  y: number;
  color: string;
  user_id: string;
  username: string;
  placed_at: number;
  expires_at: number;
}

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

/** A refusal in the canvas's envelope: the usual fields plus `error`, which its client reads. */
function refuse(status: number, message: string, code: string) {
  return fail(status, message, code, { error: message });
}

function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= WORLD_MIN && value <= WORLD_MAX;
}

/** A query bound: a whole number in decimal. */
function rangeBound(text: string | undefined, name: string): number {
  const value = text === undefined || !/^-?\d{1,9}$/.test(text) ? Number.NaN : Number(text);
  if (!Number.isInteger(value)) throw refuse(400, `${name} 必须是整数`, 'VALIDATION_ERROR');
  return value;
}

/** The part of [min, max] inside the world, or null when the two do not meet. */
function withinWorld(min: number, max: number): [number, number] | null {
  if (max < WORLD_MIN || min > WORLD_MAX) return null;
  return [Math.max(WORLD_MIN, min), Math.min(WORLD_MAX, max)];
}

function statsOf(db: Db, userId: string): ZerozedaRizodStats {
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
  return {
    remainingPoints: canvasPointsOf(db, userId),
    ownedPixels: count('SELECT COUNT(*) AS n FROM iw_pixels WHERE user_id = ?', userId),
    redeemedCodesCount: count('SELECT COUNT(*) AS n FROM iw_redemptions WHERE user_id = ?', userId),
    totalPixels: count('SELECT COUNT(*) AS n FROM iw_pixels'),
  };
}

interface PlaceBody {
  x: unknown;
  y: unknown;
  color: unknown;
}

interface RangeQuery {
  minX?: string;
  maxX?: string;
  minY?: string;
  maxY?: string;
}

/** The pixel canvas: the world's lit cells, placements paid with points, and redeem codes. */
const infiniteWorldRoutes: FastifyPluginAsync = async (app) => {
  const guarded = { preValidation: requireActiveUser };
  // One key seek per column: a range over both columns would walk every row of each column.
  const selectColumn = app.db.prepare('SELECT * FROM iw_pixels WHERE x = ? AND y BETWEEN ? AND ?');
  const selectCell = app.db.prepare('SELECT * FROM iw_pixels WHERE x = ? AND y = ?');
  const upsertCell = app.db.prepare(
    `INSERT INTO iw_pixels (x, y, color, user_id, username, placed_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (x, y) DO UPDATE SET color = excluded.color, user_id = excluded.user_id, username = excluded.username,
       placed_at = excluded.placed_at, expires_at = excluded.expires_at`,
  );

  app.get('/infinite-world/stats', guarded, async (request) => ({ success: true, message: '操作成功', ...statsOf(app.db, currentUser(request).id) }));

  app.get<{ Querystring: RangeQuery }>('/infinite-world/pixels', guarded, async (request) => {
    currentUser(request);
    const asked = {
      minX: rangeBound(request.query.minX, 'minX'),
      maxX: rangeBound(request.query.maxX, 'maxX'),
      minY: rangeBound(request.query.minY, 'minY'),
      maxY: rangeBound(request.query.maxY, 'maxY'),
    };
    if (asked.minX > asked.maxX || asked.minY > asked.maxY) throw refuse(400, '范围无效：最小值不能大于最大值', 'VALIDATION_ERROR');
    // Clamping each bound alone would fold a range beside the world onto its edge.
    const columns = withinWorld(asked.minX, asked.maxX);
    const rows = withinWorld(asked.minY, asked.maxY);
    if (!columns || !rows) return { success: true, message: '操作成功', pixels: [] };
    const [minX, maxX] = columns;
    const [minY, maxY] = rows;
    if (maxX - minX + 1 > MAX_RANGE_SIDE || maxY - minY + 1 > MAX_RANGE_SIDE) {
      throw refuse(400, `范围过大（每边最多 ${MAX_RANGE_SIDE} 格）`, 'VALIDATION_ERROR');
    }
    const pixels: PixelRecord[] = [];
    for (let x = minX; x <= maxX; x += 1) for (const row of selectColumn.all(x, minY, maxY) as PixelRow[]) pixels.push(recordOf(row));
    return { success: true, message: '操作成功', pixels };
  });

  app.post<{ Body: PlaceBody }>(
    '/infinite-world/place-pixel',
    { ...guarded, schema: { body: { type: 'object', required: ['x', 'y', 'color'] } } },
    async (request) => {
      const user = currentUser(request);
      const { x, y, color } = request.body;
      if (!isCoordinate(x) || !isCoordinate(y)) throw refuse(400, `坐标必须是 ${WORLD_MIN} 到 ${WORLD_MAX} 之间的整数`, 'VALIDATION_ERROR');
      if (typeof color !== 'string' || !COLOR_PATTERN.test(color)) throw refuse(400, '颜色必须是 # 加六位十六进制数字', 'VALIDATION_ERROR');
      const now = Date.now();
      // Check and charge in one transaction, so two placements on one cell cannot both pass.
      const placed = app.db.transaction(() => {
        const existing = selectCell.get(x, y) as PixelRow | undefined;
        if (existing && existing.expires_at > now) throw refuse(409, OCCUPIED_MESSAGE, 'PIXEL_OCCUPIED');
        const points = canvasPointsOf(app.db, user.id);
        if (points < PIXEL_COST) throw refuse(400, NO_POINTS_MESSAGE, 'INSUFFICIENT_POINTS');
        app.db.prepare('UPDATE iw_balances SET points = points - ? WHERE user_id = ?').run(PIXEL_COST, user.id);
        upsertCell.run(x, y, color.toUpperCase(), user.id, user.username, now, now + PIXEL_PROTECTION_MS);
        return { pixel: recordOf(selectCell.get(x, y) as PixelRow), remainingPoints: points - PIXEL_COST };
      }).immediate();
      pushToAll(app.io, PIXEL_UPDATE_EVENT, placed.pixel);
      return { success: true, message: 'Pixel lit', message_zh: '像素点亮成功！', ...placed };
    },
  );

  app.post<{ Body: { code: string } }>(
    '/infinite-world/redeem',
    { ...guarded, schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', maxLength: 200 } } } } },
    async (request) => {
      const user = currentUser(request);
      const now = Date.now();
      const refusals = (
        app.db.prepare('SELECT COUNT(*) AS n FROM iw_redeem_refusals WHERE user_id = ? AND refused_at > ?').get(user.id, now - HOUR_MS) as { n: number }
      ).n;
      if (refusals >= REFUSALS_PER_HOUR) throw refuse(429, '兑换失败次数过多，请一小时后再试', 'TOO_MANY_ATTEMPTS');
      const digest = codeDigest(request.body.code);
      const outcome = app.db.transaction(() => {
        const code = app.db.prepare('SELECT points FROM iw_codes WHERE digest = ?').get(digest) as { points: number } | undefined;
        if (!code) return { refused: refuse(404, '兑换码无效', 'INVALID_CODE') };
        if (app.db.prepare('SELECT 1 FROM iw_redemptions WHERE digest = ?').get(digest)) return { refused: refuse(409, '兑换码已被使用', 'CODE_USED') };
        app.db.prepare('INSERT INTO iw_redemptions (digest, user_id, points, redeemed_at) VALUES (?, ?, ?, ?)').run(digest, user.id, code.points, now);
        addCanvasPoints(app.db, user.id, code.points);
        return { pointsAdded: code.points, remainingPoints: canvasPointsOf(app.db, user.id) };
      }).immediate();
      if ('refused' in outcome) {
        app.db.prepare('INSERT INTO iw_redeem_refusals (user_id, refused_at) VALUES (?, ?)').run(user.id, now);
        throw outcome.refused;
      }
      return {
        success: true,
        message: `Redeemed ${outcome.pointsAdded} points`,
        message_zh: `成功兑换 ${outcome.pointsAdded} 点数！`,
        ...outcome,
      };
    },
  );
};

interface SeedPixel {
  x: number;
  y: number;
  color: string;
  userId: string;
  expiresAt: number | string;
}

/** Test hooks of the canvas: codes, seeded cells and balances. */
export const canvasTestHooks: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { points: number; code?: string } }>('/codes', async (request) => {
    const code = request.body.code ?? newCode();
    addCode(app.db, code, request.body.points);
    return ok({ code });
  });

  app.post<{ Body: { pixels: SeedPixel[] } }>('/pixels', async (request) => {
    const now = Date.now();
    const insert = app.db.prepare(
      `INSERT OR REPLACE INTO iw_pixels (x, y, color, user_id, username, placed_at, expires_at)
       SELECT ?, ?, ?, id, username, ?, ? FROM accounts WHERE id = ?`,
    );
    app.db.transaction(() => {
      for (const pixel of request.body.pixels) {
        insert.run(pixel.x, pixel.y, pixel.color, now, new Date(pixel.expiresAt).getTime(), pixel.userId);
      }
    })();
    return ok({ count: request.body.pixels.length });
  });

  app.post<{ Body: { userId: string; points: number } }>('/points', async (request) => {
    app.db
      .prepare('INSERT INTO iw_balances (user_id, points) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET points = excluded.points')
      .run(request.body.userId, request.body.points);
    return ok(null);
  });
};

export default infiniteWorldRoutes;
