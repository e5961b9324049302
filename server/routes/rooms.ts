import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { isIdCardNumber } from '../../src/utils/idCardNumber';
import type { Db } from '../db';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import {
  activeCount,
  checkRoomFields,
  DEFAULT_ROOM_ID,
  iso,
  likeContains,
  memberRow,
  pageOf,
  roomRow,
  toRoomRecord,
  type MemberRow,
  type RoomFields,
  type RoomRow,
} from '../lib/rooms';
import { openField } from '../lib/secretSeal';
import { requireActiveUser } from '../lib/accounts';

const CREATE_MIN_LEVEL = 3;
const LEVEL3_MESSAGE = '创建自定义房间功能需要达到3级才能使用。\n\n继续使用软件、完成委托以获得经验值升级。';
const SORT_COLUMNS: Record<string, string> = { createdAt: 'r.created_at', memberCount: 'member_count', roomName: 'r.name' };

const text = (max: number) => ({ type: 'string', maxLength: max });
const idParams = { params: { type: 'object', required: ['id'], properties: { id: text(200) } } };

interface ListQuery {
  page?: string;
  limit?: string;
  sortBy?: string;
  sortOrder?: string;
  parentRoomId?: string;
  search?: string;
  status?: string;
  role?: string;
}

type CreateBody = RoomFields & { parentRoomId?: unknown };

function accountOf(db: Db, userId: string): { level: number; real_name: string; id_card: string } {
  const row = db.prepare('SELECT level, real_name, id_card FROM accounts WHERE id = ?').get(userId) as { level: number; real_name: string; id_card: string };
  return { level: row.level, real_name: openField(db, row.real_name), id_card: openField(db, row.id_card) };
}

/** A room the caller may see: a public one, or one they belong to (a private room is otherwise "not found"). */
function visibleRoom(db: Db, roomId: string, userId: string): { room: RoomRow; member: MemberRow | undefined } {
  const room = roomRow(db, roomId);
  const member = room ? memberRow(db, roomId, userId) : undefined;
  if (!room || (room.is_public !== 1 && (!member || member.status === 'banned'))) throw fail(404, '房间不存在', 'NOT_FOUND');
  return { room, member };
}

function createRoom(db: Db, userId: string, body: CreateBody) {
  const account = accountOf(db, userId);
  if (account.level < CREATE_MIN_LEVEL) throw fail(403, LEVEL3_MESSAGE, 'LEVEL_REQUIRED');
  if (!account.real_name.trim() || !isIdCardNumber(account.id_card)) throw fail(403, 'identityNotVerified', 'identityNotVerified');
  if (body.roomName === undefined) throw fail(400, '房间名称至少2个字符', 'VALIDATION_ERROR');
  const fields = checkRoomFields(body);
  const parentId = body.parentRoomId === undefined ? DEFAULT_ROOM_ID : body.parentRoomId;
  if (typeof parentId !== 'string') throw fail(400, '父房间不存在', 'VALIDATION_ERROR');
  let level = 1;
  if (parentId !== DEFAULT_ROOM_ID) {
    const parent = roomRow(db, parentId);
    if (!parent) throw fail(400, '父房间不存在', 'VALIDATION_ERROR');
    if (parent.room_level >= 2) throw fail(400, '最多支持2层嵌套', 'MAX_NESTING');
    const member = memberRow(db, parentId, userId);
    if (parent.allow_sub_room !== 1 || !member || member.status !== 'active') throw fail(403, '该房间不允许创建子房间', 'FORBIDDEN');
    level = 2;
  }
  const id = `room_${Date.now()}_${randomUUID().slice(0, 8)}`;
  const now = Date.now();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO rooms (id, name, description, parent_room_id, room_level, owner_id, is_public, require_approval, max_members, allow_sub_room, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      fields.name,
      fields.description ?? '',
      parentId,
      level,
      userId,
      fields.isPublic === false ? 0 : 1,
      fields.requireApproval ? 1 : 0,
      fields.maxMembers ?? 10000,
      fields.allowSubRoom === false ? 0 : 1,
      now,
      now,
    );
    db.prepare("INSERT INTO room_members (room_id, user_id, role, status, joined_at) VALUES (?, ?, 'owner', 'active', ?)").run(id, userId, now);
  })();
  return toRoomRecord(roomRow(db, id) as RoomRow, memberRow(db, id, userId), 1);
}

function listRooms(db: Db, userId: string, query: ListQuery) {
  const { page, limit } = pageOf(query, 20);
  const sortBy = query.sortBy ?? 'createdAt';
  const sortOrder = query.sortOrder ?? 'desc';
  if (!(sortBy in SORT_COLUMNS)) throw fail(400, '排序字段无效', 'VALIDATION_ERROR');
  if (sortOrder !== 'asc' && sortOrder !== 'desc') throw fail(400, '排序方向无效', 'VALIDATION_ERROR');
  const where = ["(r.is_public = 1 OR EXISTS (SELECT 1 FROM room_members v WHERE v.room_id = r.id AND v.user_id = ? AND v.status != 'banned'))"];
  const args: unknown[] = [userId];
  if (query.parentRoomId) {
    where.push('r.parent_room_id = ?');
    args.push(query.parentRoomId);
  }
  if (query.search) {
    where.push("r.name LIKE ? ESCAPE '\\'");
    args.push(likeContains(query.search));
  }
  const clause = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM rooms r WHERE ${clause}`).get(...args) as { n: number }).n;
  // The sort column comes from the fixed table above, never from the query text.
  const rows = db
    .prepare(
      `SELECT r.*, (SELECT COUNT(*) FROM room_members c WHERE c.room_id = r.id AND c.status = 'active') AS member_count
       FROM rooms r WHERE ${clause} ORDER BY ${SORT_COLUMNS[sortBy]} ${sortOrder === 'asc' ? 'ASC' : 'DESC'}, r.id LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, (page - 1) * limit) as Array<RoomRow & { member_count: number }>;
  const rooms = rows.map((row) => toRoomRecord(row, memberRow(db, row.id, userId), row.member_count));
  return { rooms, total, hasMore: (page - 1) * limit + rooms.length < total };
}

function myRooms(db: Db, userId: string, query: ListQuery) {
  const { page, limit } = pageOf(query, 50);
  const status = query.status ?? 'active';
  if (!['active', 'pending', 'banned'].includes(status)) throw fail(400, '成员状态无效', 'VALIDATION_ERROR');
  const rows = db
    .prepare(
      `SELECT r.*, m.room_id, m.user_id, m.role, m.status, m.ban_until, m.ban_reason, m.joined_at,
         (SELECT COUNT(*) FROM room_members c WHERE c.room_id = r.id AND c.status = 'active') AS member_count
       FROM room_members m JOIN rooms r ON r.id = m.room_id
       WHERE m.user_id = ? AND m.status = ? ORDER BY m.joined_at DESC, r.id LIMIT ? OFFSET ?`,
    )
    .all(userId, status, limit, (page - 1) * limit) as Array<RoomRow & MemberRow & { member_count: number }>;
  return rows.map((row) => toRoomRecord(row, row, row.member_count));
}

function joinRoom(db: Db, userId: string, roomId: string) {
  const room = roomRow(db, roomId);
  if (!room) throw fail(404, '房间不存在', 'NOT_FOUND');
  if (room.is_public !== 1) throw fail(403, '该房间仅限受邀用户加入', 'FORBIDDEN');
  const member = memberRow(db, roomId, userId);
  if (member?.status === 'banned') throw fail(403, '您已被该房间封禁', 'BANNED');
  if (member) throw fail(409, '您已是该房间成员', 'ALREADY_MEMBER');
  if (activeCount(db, roomId) >= room.max_members) throw fail(409, '房间成员已满', 'ROOM_FULL');
  const status = room.require_approval === 1 ? 'pending' : 'active';
  db.prepare("INSERT INTO room_members (room_id, user_id, role, status, joined_at) VALUES (?, ?, 'member', ?, ?)").run(roomId, userId, status, Date.now());
  return { roomId, status };
}

function leaveRoom(db: Db, userId: string, roomId: string) {
  if (roomId === DEFAULT_ROOM_ID) throw fail(400, '无法退出默认房间', 'VALIDATION_ERROR');
  const room = roomRow(db, roomId);
  const member = room ? memberRow(db, roomId, userId) : undefined;
  if (!room || !member || member.status === 'banned') throw fail(404, '您不是该房间成员', 'NOT_MEMBER');
  if (member.role === 'owner') throw fail(400, '房主不能退出自己的房间', 'OWNER_CANNOT_LEAVE');
  db.prepare('DELETE FROM room_members WHERE room_id = ? AND user_id = ?').run(roomId, userId);
  return { roomId };
}

function activeMember(db: Db, roomId: string, userId: string): RoomRow {
  const { room, member } = visibleRoom(db, roomId, userId);
  if (!member || member.status !== 'active') throw fail(403, '您不是该房间成员', 'NOT_MEMBER');
  return room;
}

export function membersOf(db: Db, roomId: string, query: ListQuery, status: string) {
  const { page, limit } = pageOf(query, 50);
  const where = ['m.room_id = ?', 'm.status = ?'];
  const args: unknown[] = [roomId, status];
  if (query.role) {
    where.push('m.role = ?');
    args.push(query.role);
  }
  if (query.search) {
    where.push("(a.username LIKE ? ESCAPE '\\' OR a.display_name LIKE ? ESCAPE '\\')");
    args.push(likeContains(query.search), likeContains(query.search));
  }
  const clause = where.join(' AND ');
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM room_members m JOIN accounts a ON a.id = m.user_id WHERE ${clause}`).get(...args) as { n: number }).n;
  const rows = db
    .prepare(
      `SELECT m.*, a.username, a.display_name FROM room_members m JOIN accounts a ON a.id = m.user_id
       WHERE ${clause} ORDER BY m.joined_at, m.user_id LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, (page - 1) * limit) as Array<MemberRow & { username: string; display_name: string }>;
  const members = rows.map((row) => ({
    userId: row.user_id,
    username: row.username,
    displayName: row.display_name,
    role: row.role,
    status: row.status,
    joinedAt: iso(row.joined_at),
    ...(row.status === 'banned' ? { banUntil: row.ban_until === null ? null : iso(row.ban_until), banReason: row.ban_reason } : {}),
  }));
  return { members, total, hasMore: (page - 1) * limit + members.length < total };
}

const listQuery = {
  querystring: {
    type: 'object',
    properties: {
      page: text(12),
      limit: text(12),
      sortBy: text(20),
      sortOrder: text(10),
      parentRoomId: text(200),
      search: text(100),
      status: text(20),
      role: text(20),
    },
  },
};

/** Test hook: a membership of any role and status, as the browser tests need. */
export const roomTestHooks: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { roomId: string; userId: string; role: string; status: string } }>('/rooms/members', async (request) => {
    const { roomId, userId, role, status } = request.body;
    app.db
      .prepare(
        `INSERT INTO room_members (room_id, user_id, role, status, joined_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (room_id, user_id) DO UPDATE SET role = excluded.role, status = excluded.status`,
      )
      .run(roomId, userId, role, status, Date.now());
    return ok(null, '已设置');
  });
};

const roomRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };

  app.get<{ Querystring: ListQuery }>('/rooms', { ...guarded, schema: listQuery }, async (request) =>
    ok(listRooms(db, currentUser(request).id, request.query), '获取成功'),
  );

  app.get<{ Querystring: ListQuery }>('/rooms/my-rooms', { ...guarded, schema: listQuery }, async (request) =>
    ok({ rooms: myRooms(db, currentUser(request).id, request.query) }, '获取成功'),
  );

  app.post<{ Body: CreateBody }>('/rooms/create', { ...guarded, schema: { body: { type: 'object' } } }, async (request) =>
    ok(createRoom(db, currentUser(request).id, request.body), '房间创建成功'),
  );

  app.get<{ Params: { id: string } }>('/rooms/:id', { ...guarded, schema: idParams }, async (request) => {
    const { room, member } = visibleRoom(db, request.params.id, currentUser(request).id);
    return ok({ room: toRoomRecord(room, member, activeCount(db, room.id)) }, '获取成功');
  });

  app.post<{ Params: { id: string } }>('/rooms/:id/join', { ...guarded, schema: idParams }, async (request) => {
    const joined = joinRoom(db, currentUser(request).id, request.params.id);
    return ok(joined, joined.status === 'pending' ? '申请已提交，等待审批' : '加入成功');
  });

  app.post<{ Params: { id: string } }>('/rooms/:id/leave', { ...guarded, schema: idParams }, async (request) =>
    ok(leaveRoom(db, currentUser(request).id, request.params.id), '已退出房间'),
  );

  app.post<{ Params: { id: string }; Body: { version?: string } }>(
    '/rooms/:id/sign-agreement',
    { ...guarded, schema: { ...idParams, body: { type: 'object', required: ['version'], properties: { version: { type: 'string', minLength: 1, maxLength: 20 } } } } },
    async (request) => {
      const userId = currentUser(request).id;
      const room = activeMember(db, request.params.id, userId);
      const now = Date.now();
      db.prepare('INSERT OR REPLACE INTO room_agreements (room_id, user_id, version, signed_at) VALUES (?, ?, ?, ?)').run(room.id, userId, request.body.version, now);
      return ok({ roomId: room.id, version: request.body.version, signedAt: iso(now) }, '签署成功');
    },
  );

  app.get<{ Params: { id: string }; Querystring: ListQuery }>('/rooms/:id/members', { ...guarded, schema: { ...idParams, ...listQuery } }, async (request) => {
    const room = activeMember(db, request.params.id, currentUser(request).id);
    return ok(membersOf(db, room.id, request.query, 'active'), '获取成功');
  });

  app.get<{ Params: { id: string } }>('/rooms/:id/stats', { ...guarded, schema: idParams }, async (request) => {
    const room = activeMember(db, request.params.id, currentUser(request).id);
    const byRole = db.prepare("SELECT role, COUNT(*) AS n FROM room_members WHERE room_id = ? AND status = 'active' GROUP BY role").all(room.id) as Array<{
      role: string;
      n: number;
    }>;
    const count = (role: string) => byRole.find((row) => row.role === role)?.n ?? 0;
    const subRooms = (db.prepare('SELECT COUNT(*) AS n FROM rooms WHERE parent_room_id = ?').get(room.id) as { n: number }).n;
    return ok(
      { roomId: room.id, memberCount: count('owner') + count('admin') + count('member'), adminCount: count('admin'), subRoomCount: subRooms, maxMembers: room.max_members },
      '获取成功',
    );
  });
};

export default roomRoutes;
