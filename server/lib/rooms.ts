/*
 * Checks what clients send about rooms and lists, and builds the text forms that answers and
 * searches need. Bad input is thrown as a 400 from `fail`, so callers get only values that passed.
 * The functions share no state and can be called in any order.
 */
import { ROOM_DESCRIPTION_MAX, ROOM_NAME_MAX, ROOM_NAME_MIN } from '../../src/types/room';
import { visibleLength } from '../../src/utils/visibleText';
import { fail } from './envelope';

export const DEFAULT_ROOM_ID = 'default';

/**
 * Throws a RangeError when `ms` is NaN or beyond the range of a Date.
 */
export const iso = (ms: number) => new Date(ms).toISOString();

export interface RoomFields {
  roomName?: unknown;
  description?: unknown;
  maxMembers?: unknown;
  isPublic?: unknown;
  requireApproval?: unknown;
  allowSubRoom?: unknown;
}

/** The create checks, for the fields given; answers them normalised. */
export function checkRoomFields(body: RoomFields): {
  name?: string;
  description?: string;
  maxMembers?: number;
  isPublic?: boolean;
  requireApproval?: boolean;
  allowSubRoom?: boolean;
} {
  // A field not given stays off the result, so callers can tell it from one that was set. That
  // includes the name: its absence is not refused here.
  const out: ReturnType<typeof checkRoomFields> = {};
  if (body.roomName !== undefined) {
    if (typeof body.roomName !== 'string') throw fail(400, '房间名称至少2个字符', 'VALIDATION_ERROR');
    // Trimmed before measuring, so surrounding spaces neither help reach the minimum nor count
    // towards the maximum.
    const name = body.roomName.trim();
    if (visibleLength(name, ROOM_NAME_MIN) < ROOM_NAME_MIN)
      throw fail(400, `房间名称至少${ROOM_NAME_MIN}个字符`, 'VALIDATION_ERROR');
    if (visibleLength(name, ROOM_NAME_MAX + 1) > ROOM_NAME_MAX)
      throw fail(400, `房间名称最多${ROOM_NAME_MAX}个字符`, 'VALIDATION_ERROR');
    out.name = name;
  }
  if (body.description !== undefined) {
    if (typeof body.description !== 'string') throw fail(400, '房间描述最多500个字符', 'VALIDATION_ERROR');
    const description = body.description.trim();
    if (visibleLength(description, ROOM_DESCRIPTION_MAX + 1) > ROOM_DESCRIPTION_MAX)
      throw fail(400, `房间描述最多${ROOM_DESCRIPTION_MAX}个字符`, 'VALIDATION_ERROR');
    out.description = description;
  }
  if (body.maxMembers !== undefined) {
    if (typeof body.maxMembers !== 'number' || !Number.isSafeInteger(body.maxMembers) || body.maxMembers < 1) {
      throw fail(400, '无效的成员上限', 'VALIDATION_ERROR');
    }
    out.maxMembers = body.maxMembers;
  }
  for (const key of ['isPublic', 'requireApproval', 'allowSubRoom'] as const) {
    const value = body[key];
    // Only undefined is skipped; an explicit false is kept, while null or the text "false" is
    // refused.
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw fail(400, '房间开关必须是布尔值', 'VALIDATION_ERROR');
    out[key] = value;
  }
  return out;
}

/** `page` ≥ 1 and `limit` 1–100 as decimal text; anything else is a 400. */
export function pageOf(
  query: { page?: string; limit?: string },
  defaultLimit: number,
): { page: number; limit: number } {
  // An empty `page` becomes 0 and text such as "abc" becomes NaN, so both are refused below
  // instead of falling back to 1.
  const page = query.page === undefined ? 1 : Number(query.page);
  const limit = query.limit === undefined ? defaultLimit : Number(query.limit);
  if (!Number.isSafeInteger(page) || page < 1) throw fail(400, '页码必须是不小于1的整数', 'VALIDATION_ERROR');
  // The default passes through this check too, so a `defaultLimit` above 100 would refuse each
  // request that names no limit.
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100)
    throw fail(400, '每页数量必须在1到100之间', 'VALIDATION_ERROR');
  return { page, limit };
}

/** A LIKE pattern that takes `%`, `_` and the escape itself literally (used with ESCAPE '\'). */
export function likeContains(text: string): string {
  // One pass escapes each character once: `50%_a` becomes `%50\%\_a%`. Empty text gives `%%`,
  // which matches any text.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
