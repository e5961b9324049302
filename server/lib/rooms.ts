import { ROOM_DESCRIPTION_MAX, ROOM_NAME_MAX, ROOM_NAME_MIN, type RoomRecord } from '../../src/types/room';
import { visibleLength } from '../../src/utils/visibleText';
import type { Db } from '../db';
import { fail } from './envelope';

export const DEFAULT_ROOM_ID = 'default';

export interface RoomRow {
  id: string;
  name: string;
  description: string;
  parent_room_id: string;
  room_level: number;
  owner_id: string;
  is_public: number;
  require_approval: number;
  max_members: number;
  allow_sub_room: number;
  created_at: number;
  updated_at: number;
}

export interface MemberRow {
  room_id: string;
  user_id: string;
  role: string;
  status: string;
  ban_until: number | null;
  ban_reason: string | null;
  joined_at: number;
}

export const iso = (ms: number) => new Date(ms).toISOString();

export function roomRow(db: Db, roomId: string): RoomRow | undefined {
  return db.prepare('SELECT * FROM rooms WHERE id = ?').get(roomId) as RoomRow | undefined;
}

/** A ban whose end has passed is lifted on the first look: the member may join again. */
export function memberRow(db: Db, roomId: string, userId: string, now = Date.now()): MemberRow | undefined {
  const row = db.prepare('SELECT * FROM room_members WHERE room_id = ? AND user_id = ?').get(roomId, userId) as MemberRow | undefined;
  if (row && row.status === 'banned' && row.ban_until !== null && row.ban_until <= now) {
    db.prepare('DELETE FROM room_members WHERE room_id = ? AND user_id = ?').run(roomId, userId);
    return undefined;
  }
  return row;
}

export function activeCount(db: Db, roomId: string): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM room_members WHERE room_id = ? AND status = 'active'").get(roomId) as { n: number }).n;
}

export function toRoomRecord(row: RoomRow, member: MemberRow | undefined, memberCount: number): RoomRecord {
  return {
    roomId: row.id,
    roomName: row.name,
    description: row.description,
    parentRoomId: row.parent_room_id,
    roomLevel: row.room_level,
    ownerId: row.owner_id,
    isPublic: row.is_public === 1,
    requireApproval: row.require_approval === 1,
    maxMembers: row.max_members,
    allowSubRoom: row.allow_sub_room === 1,
    memberCount,
    createdAt: iso(row.created_at),
    membership: member ? { role: member.role, status: member.status, joinedAt: iso(member.joined_at) } : null,
  };
}

/** The room, when the caller is its owner or an active administrator; 404 or 403 otherwise. */
export function requireRoomAdmin(db: Db, roomId: string, userId: string): { room: RoomRow; member: MemberRow } {
  const room = roomRow(db, roomId);
  if (!room) throw fail(404, '房间不存在', 'NOT_FOUND');
  const member = memberRow(db, roomId, userId);
  if (!member || member.status !== 'active' || (member.role !== 'owner' && member.role !== 'admin')) {
    throw fail(403, '只有房主或管理员可以管理房间', 'FORBIDDEN');
  }
  return { room, member };
}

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
  const out: ReturnType<typeof checkRoomFields> = {};
  if (body.roomName !== undefined) {
    if (typeof body.roomName !== 'string') throw fail(400, '房间名称至少2个字符', 'VALIDATION_ERROR');
    const name = body.roomName.trim();
    if (visibleLength(name) < ROOM_NAME_MIN) throw fail(400, `房间名称至少${ROOM_NAME_MIN}个字符`, 'VALIDATION_ERROR');
    if (visibleLength(name) > ROOM_NAME_MAX) throw fail(400, `房间名称最多${ROOM_NAME_MAX}个字符`, 'VALIDATION_ERROR');
    out.name = name;
  }
  if (body.description !== undefined) {
    if (typeof body.description !== 'string') throw fail(400, '房间描述最多500个字符', 'VALIDATION_ERROR');
    const description = body.description.trim();
    if (visibleLength(description) > ROOM_DESCRIPTION_MAX) throw fail(400, `房间描述最多${ROOM_DESCRIPTION_MAX}个字符`, 'VALIDATION_ERROR');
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
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw fail(400, '房间开关必须是布尔值', 'VALIDATION_ERROR');
    out[key] = value;
  }
  return out;
}

/** `page` ≥ 1 and `limit` 1–100 as decimal text; anything else is a 400. */
export function pageOf(query: { page?: string; limit?: string }, defaultLimit: number): { page: number; limit: number } {
  const page = query.page === undefined ? 1 : Number(query.page);
  const limit = query.limit === undefined ? defaultLimit : Number(query.limit);
  if (!Number.isSafeInteger(page) || page < 1) throw fail(400, '页码必须是不小于1的整数', 'VALIDATION_ERROR');
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > 100) throw fail(400, '每页数量必须在1到100之间', 'VALIDATION_ERROR');
  return { page, limit };
}

/** A LIKE pattern that takes `%`, `_` and the escape itself literally (used with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
