/*
 * Serves a shared pixel canvas on which users read areas, pay points to light cells and redeem
 * codes for more points. The handlers validate input and shape replies, while the repository
 * decides whether a cell is free, whether the points suffice and whether a code is good, answering
 * with a string for a refusal and an object for success. A successful placement is also pushed to
 * connected clients. Failed redemptions are recorded and counted to slow down guessing.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { PixelRecord } from '../../src/types/realtime';
import { MAX_RANGE_SIDE, PIXEL_UPDATE_EVENT, WORLD_MAX, WORLD_MIN } from '../../src/types/zerozedaRizod';
import { infiniteWorldRepository } from '../infiniteWorld/repository';
import { placePixelBody, redeemBody } from '../infiniteWorld/schemas';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { codeDigest } from '../lib/canvasCodes';
import { fail } from '../lib/envelope';
import { pushToAll } from '../realtime';

const OCCUPIED_MESSAGE = '该位置刚刚被其他用户占用，请选择其他位置';
const NO_POINTS_MESSAGE = '点数不足，无法点亮像素';
const REFUSALS_PER_HOUR = 10;
const HOUR_MS = 60 * 60 * 1000;
const COLOR_PATTERN = /^#[0-9A-Fa-f]{6}$/;

/** A refusal in the canvas's envelope: the usual fields plus `error`, which its client reads. */
function refuse(status: number, message: string, code: string) {
  return fail(status, message, code, { error: message });
}

/**
 * Narrows an unknown body value to a number. A string such as "5" fails on its type, and 1.5 or
 * NaN fails as no integer; both ends of the world are valid cells.
 */
function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= WORLD_MIN && value <= WORLD_MAX;
}

/** A query bound: a whole number in decimal. */
function rangeBound(text: string | undefined, name: string): number {
  // The pattern is needed because Number alone is too lenient: it reads an empty string as 0 and
  // "1e3" as 1000. Whatever does not match, a missing bound included, becomes NaN and is refused
  // below. Nine digits at most keep the value an exact integer.
  const value = text === undefined || !/^-?\d{1,9}$/.test(text) ? Number.NaN : Number(text);
  if (!Number.isInteger(value)) throw refuse(400, `${name} 必须是整数`, 'VALIDATION_ERROR');
  return value;
}

/** The part of [min, max] inside the world, or null when the two do not meet. */
function withinWorld(min: number, max: number): [number, number] | null {
  // In a world from 0 to 99, a range of 90 to 120 gives [90, 99], while 120 to 130 gives null.
  // Callers must pass min no greater than max.
  if (max < WORLD_MIN || min > WORLD_MAX) return null;
  return [Math.max(WORLD_MIN, min), Math.min(WORLD_MAX, max)];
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
  const canvas = infiniteWorldRepository(app.db);
  app.addHook('preValidation', requireActiveUser);

  app.get('/infinite-world/stats', async (request) => ({
    success: true,
    message: '操作成功',
    ...canvas.stats(currentUser(request).id),
  }));

  app.get<{ Querystring: RangeQuery }>('/infinite-world/pixels', async (request) => {
    currentUser(request);
    const asked = {
      minX: rangeBound(request.query.minX, 'minX'),
      maxX: rangeBound(request.query.maxX, 'maxX'),
      minY: rangeBound(request.query.minY, 'minY'),
      maxY: rangeBound(request.query.maxY, 'maxY'),
    };
    // Tested before clipping, as withinWorld relies on ordered bounds and would not notice a
    // reversed pair.
    if (asked.minX > asked.maxX || asked.minY > asked.maxY)
      throw refuse(400, '范围无效：最小值不能大于最大值', 'VALIDATION_ERROR');
    // Clamping each bound alone would fold a range beside the world onto its edge.
    const columns = withinWorld(asked.minX, asked.maxX);
    const rows = withinWorld(asked.minY, asked.maxY);
    if (!columns || !rows) return { success: true, message: '操作成功', pixels: [] };
    const [minX, maxX] = columns;
    const [minY, maxY] = rows;
    // The size is judged after clipping, so a wide request that overlaps the world in a small area
    // still succeeds. Both ends are included, hence the + 1: columns 0 to 9 are ten cells.
    if (maxX - minX + 1 > MAX_RANGE_SIDE || maxY - minY + 1 > MAX_RANGE_SIDE) {
      throw refuse(400, `范围过大（每边最多 ${MAX_RANGE_SIDE} 格）`, 'VALIDATION_ERROR');
    }
    const pixels: PixelRecord[] = [];
    // Reads one column per repository call, so the side limit above also bounds the number of
    // calls. The pixels come out grouped by x in ascending order.
    for (let x = minX; x <= maxX; x += 1) for (const pixel of canvas.column(x, minY, maxY)) pixels.push(pixel);
    return { success: true, message: '操作成功', pixels };
  });

  app.post<{ Body: PlaceBody }>(
    '/infinite-world/place-pixel',
    { schema: { body: placePixelBody } },
    async (request) => {
      const user = currentUser(request);
      const { x, y, color } = request.body;
      if (!isCoordinate(x) || !isCoordinate(y))
        throw refuse(400, `坐标必须是 ${WORLD_MIN} 到 ${WORLD_MAX} 之间的整数`, 'VALIDATION_ERROR');
      if (typeof color !== 'string' || !COLOR_PATTERN.test(color))
        throw refuse(400, '颜色必须是 # 加六位十六进制数字', 'VALIDATION_ERROR');
      // Upper case gives each color a single spelling: #ff00aa is passed on as #FF00AA. Occupancy
      // and points are both settled inside this one call, so the handler makes no separate check
      // that could be outdated by the time of placing.
      const placed = canvas.place(x, y, color.toUpperCase(), user, Date.now());
      if (placed === 'occupied') throw refuse(409, OCCUPIED_MESSAGE, 'PIXEL_OCCUPIED');
      if (placed === 'noPoints') throw refuse(400, NO_POINTS_MESSAGE, 'INSUFFICIENT_POINTS');
      // Reached only once both refusals are ruled out, so clients are never told of a pixel that
      // was not placed.
      pushToAll(app.io, PIXEL_UPDATE_EVENT, placed.pixel);
      return { success: true, message: 'Pixel lit', message_zh: '像素点亮成功！', ...placed };
    },
  );

  app.post<{ Body: { code: string } }>('/infinite-world/redeem', { schema: { body: redeemBody } }, async (request) => {
    const user = currentUser(request);
    const now = Date.now();
    // After ten noted refusals within the past hour, even a valid code is turned away unread. This
    // 429 is not itself noted, so retrying during the wait does not prolong it.
    if (canvas.refusalsSince(user.id, now - HOUR_MS) >= REFUSALS_PER_HOUR)
      throw refuse(429, '兑换失败次数过多，请一小时后再试', 'TOO_MANY_ATTEMPTS');
    // The repository is given a digest of the code rather than its text, so lookups depend on
    // codeDigest producing the same result as when the codes were stored.
    const outcome = canvas.redeem(codeDigest(request.body.code), user.id, now);
    if (outcome === 'invalid' || outcome === 'used') {
      // Unknown and already used codes both count towards the hourly limit; a successful
      // redemption adds nothing. The note must come before the throw, which ends the handler.
      canvas.noteRefusal(user.id, now);
      throw outcome === 'invalid'
        ? refuse(404, '兑换码无效', 'INVALID_CODE')
        : refuse(409, '兑换码已被使用', 'CODE_USED');
    }
    return {
      success: true,
      message: `Redeemed ${outcome.pointsAdded} points`,
      message_zh: `成功兑换 ${outcome.pointsAdded} 点数！`,
      ...outcome,
    };
  });
};

export default infiniteWorldRoutes;
