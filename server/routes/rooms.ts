/*
 * Lets active accounts browse, create, join and leave rooms, sign a room's agreement and read its
 * members and figures. The handlers are thin: they take the caller from the request and hand over
 * to functions that check the rules and throw on refusal. Two gates build on each other:
 * visibleRoom decides who may know of a room, and activeMember adds that the caller must be an
 * active member. A membership row carries a status of active, pending or banned, and nearly every
 * rule turns on it.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { isIdCardNumber } from '../../src/utils/idCardNumber';
import type { AccountRow, AccountsRepository } from '../accounts/repository';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { checkRoomFields, DEFAULT_ROOM_ID, iso, pageOf, type RoomFields } from '../lib/rooms';
import { isRoomSort, type MemberRow, type RoomRow, roomsRepository, toRoomRecord } from '../rooms/repository';
import { createRoomBody, roomListQuery, roomParams, signAgreementBody } from '../rooms/schemas';

const CREATE_MIN_LEVEL = 3;
const LEVEL3_MESSAGE = '创建自定义房间功能需要达到3级才能使用。\n\n继续使用软件、完成委托以获得经验值升级。';

/**
 * One shape for the room lists and the member list; each route reads only its own part. Values are
 * strings as they come from the query, and pageOf works out page and limit.
 */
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

/**
 * The parent stays unknown until createRoom has tested its type.
 */
type CreateBody = RoomFields & { parentRoomId?: unknown };
type Rooms = ReturnType<typeof roomsRepository>;

/** A room the caller may see: a public one, or one they belong to (a private room is otherwise "not found"). */
function visibleRoom(rooms: Rooms, roomId: string, userId: string): { room: RoomRow; member: MemberRow | undefined } {
  const room = rooms.room(roomId);
  const member = room ? rooms.member(roomId, userId) : undefined;
  // A pending applicant still sees a private room, while a banned member gets the same answer as
  // for a room that does not exist. A public room stays visible even to those banned from it.
  if (!room || (room.is_public !== 1 && (!member || member.status === 'banned')))
    throw fail(404, '房间不存在', 'NOT_FOUND');
  return { room, member };
}

/**
 * Checks run from the account to the room: level, identity, name, then the parent. Nothing is
 * written until all of them pass.
 */
function createRoom(accounts: AccountsRepository, rooms: Rooms, userId: string, body: CreateBody) {
  const account = accounts.openedRow(userId) as AccountRow;
  if (account.level < CREATE_MIN_LEVEL) throw fail(403, LEVEL3_MESSAGE, 'LEVEL_REQUIRED');
  // A name of blanks counts as missing, and the card number has to pass the format check; both are
  // needed.
  if (!account.real_name.trim() || !isIdCardNumber(account.id_card)) {
    throw fail(403, 'identityNotVerified', 'identityNotVerified');
  }
  // All room fields are optional in the shared type, so the name is demanded here. The cast of
  // fields.name further down relies on it.
  if (body.roomName === undefined) throw fail(400, '房间名称至少2个字符', 'VALIDATION_ERROR');
  const fields = checkRoomFields(body);
  // Only an absent parent falls back to the default room. Any other value that is not a string,
  // null included, fails the next test.
  const parentId = body.parentRoomId === undefined ? DEFAULT_ROOM_ID : body.parentRoomId;
  if (typeof parentId !== 'string') throw fail(400, '父房间不存在', 'VALIDATION_ERROR');
  // The level follows from the parent: 1 directly under the default room, 2 under a level 1 room.
  // A room under a level 2 room would be a third layer and is refused.
  let level = 1;
  if (parentId !== DEFAULT_ROOM_ID) {
    const parent = rooms.room(parentId);
    if (!parent) throw fail(400, '父房间不存在', 'VALIDATION_ERROR');
    if (parent.room_level >= 2) throw fail(400, '最多支持2层嵌套', 'MAX_NESTING');
    const member = rooms.member(parentId, userId);
    // Any active member may open a sub-room if the parent allows it, not just its owner; pending
    // and banned members may not.
    if (parent.allow_sub_room !== 1 || !member || member.status !== 'active')
      throw fail(403, '该房间不允许创建子房间', 'FORBIDDEN');
    level = 2;
  }
  // Time plus the first eight hex digits of a UUID, as in room_1700000000000_1a2b3c4d, so rooms
  // made in the same millisecond still differ.
  const id = `room_${Date.now()}_${randomUUID().slice(0, 8)}`;
  // The comparisons set the defaults: !== false makes a room public and open to sub-rooms unless
  // told otherwise, while === true leaves approval off unless asked for.
  rooms.create(
    {
      id,
      name: fields.name as string,
      description: fields.description ?? '',
      parentRoomId: parentId,
      level,
      ownerId: userId,
      isPublic: fields.isPublic !== false,
      requireApproval: fields.requireApproval === true,
      maxMembers: fields.maxMembers ?? 10000,
      allowSubRoom: fields.allowSubRoom !== false,
    },
    Date.now(),
  );
  // The count of 1 is the creator, the only member a new room has.
  return toRoomRecord(rooms.room(id) as RoomRow, rooms.member(id, userId), 1);
}

function listRooms(rooms: Rooms, userId: string, query: ListQuery) {
  const page = pageOf(query, 20);
  const sortBy = query.sortBy ?? 'createdAt';
  const sortOrder = query.sortOrder ?? 'desc';
  // Sort field and direction are held to known values before they reach the repository's query.
  if (!isRoomSort(sortBy)) throw fail(400, '排序字段无效', 'VALIDATION_ERROR');
  if (sortOrder !== 'asc' && sortOrder !== 'desc') throw fail(400, '排序方向无效', 'VALIDATION_ERROR');
  // An empty parentRoomId or search, as in "?search=", becomes null and so counts as not given.
  const { rows, total } = rooms.list(
    userId,
    { parentRoomId: query.parentRoomId || null, search: query.search || null },
    sortBy,
    sortOrder,
    page,
  );
  const listed = rows.map((row) => toRoomRecord(row, rooms.member(row.id, userId), row.member_count));
  // Rooms on earlier pages plus those listed now, against the total. With 45 rooms at 20 a page,
  // page 2 gives 20 + 20 = 40, so there is more; page 3 gives 40 + 5 = 45 and ends the list.
  return { rooms: listed, total, hasMore: (page.page - 1) * page.limit + listed.length < total };
}

function myRooms(rooms: Rooms, userId: string, query: ListQuery) {
  const page = pageOf(query, 50);
  const status = query.status ?? 'active';
  if (!['active', 'pending', 'banned'].includes(status)) throw fail(400, '成员状态无效', 'VALIDATION_ERROR');
  // The row is passed twice because it serves both as the room and as the caller's membership in
  // it.
  return rooms.mine(userId, status, page).map((row) => toRoomRecord(row, row, row.member_count));
}

function joinRoom(rooms: Rooms, userId: string, roomId: string) {
  const room = rooms.room(roomId);
  if (!room) throw fail(404, '房间不存在', 'NOT_FOUND');
  if (room.is_public !== 1) throw fail(403, '该房间仅限受邀用户加入', 'FORBIDDEN');
  const member = rooms.member(roomId, userId);
  // Must come before the next test, which any row satisfies; otherwise a banned user would be told
  // they are already a member. A pending applicant does get that answer.
  if (member?.status === 'banned') throw fail(403, '您已被该房间封禁', 'BANNED');
  if (member) throw fail(409, '您已是该房间成员', 'ALREADY_MEMBER');
  // Applies to rooms with approval too: no application can be filed while the room is full.
  if (rooms.activeCount(roomId) >= room.max_members) throw fail(409, '房间成员已满', 'ROOM_FULL');
  const status = room.require_approval === 1 ? 'pending' : 'active';
  rooms.join(roomId, userId, status, Date.now());
  return { roomId, status };
}

function leaveRoom(rooms: Rooms, userId: string, roomId: string) {
  if (roomId === DEFAULT_ROOM_ID) throw fail(400, '无法退出默认房间', 'VALIDATION_ERROR');
  const room = rooms.room(roomId);
  const member = room ? rooms.member(roomId, userId) : undefined;
  // A banned user is answered like a stranger. Letting them leave would remove the row that
  // records the ban, and they could join again. A pending applicant may leave, which withdraws the
  // application.
  if (!room || !member || member.status === 'banned') throw fail(404, '您不是该房间成员', 'NOT_MEMBER');
  if (member.role === 'owner') throw fail(400, '房主不能退出自己的房间', 'OWNER_CANNOT_LEAVE');
  rooms.removeMember(roomId, userId);
  return { roomId };
}

/**
 * Builds on visibleRoom, so an outsider gets 404 for a private room but 403 for a public one.
 * Pending applicants get 403 in either case.
 */
function activeMember(rooms: Rooms, roomId: string, userId: string): RoomRow {
  const { room, member } = visibleRoom(rooms, roomId, userId);
  if (!member || member.status !== 'active') throw fail(403, '您不是该房间成员', 'NOT_MEMBER');
  return room;
}

const roomRoutes: FastifyPluginAsync = async (app) => {
  const rooms = roomsRepository(app.db);
  app.addHook('preValidation', requireActiveUser);

  app.get<{ Querystring: ListQuery }>('/rooms', { schema: { querystring: roomListQuery } }, async (request) =>
    ok(listRooms(rooms, currentUser(request).id, request.query), '获取成功'),
  );

  // Fastify prefers a fixed path to one with a parameter, so "my-rooms" is not taken for a room id
  // by the route below.
  app.get<{ Querystring: ListQuery }>('/rooms/my-rooms', { schema: { querystring: roomListQuery } }, async (request) =>
    ok({ rooms: myRooms(rooms, currentUser(request).id, request.query) }, '获取成功'),
  );

  app.post<{ Body: CreateBody }>('/rooms/create', { schema: { body: createRoomBody } }, async (request) =>
    ok(createRoom(app.repos.accounts, rooms, currentUser(request).id, request.body), '房间创建成功'),
  );

  app.get<{ Params: { id: string } }>('/rooms/:id', { schema: { params: roomParams } }, async (request) => {
    const { room, member } = visibleRoom(rooms, request.params.id, currentUser(request).id);
    return ok({ room: toRoomRecord(room, member, rooms.activeCount(room.id)) }, '获取成功');
  });

  app.post<{ Params: { id: string } }>('/rooms/:id/join', { schema: { params: roomParams } }, async (request) => {
    const joined = joinRoom(rooms, currentUser(request).id, request.params.id);
    return ok(joined, joined.status === 'pending' ? '申请已提交，等待审批' : '加入成功');
  });

  app.post<{ Params: { id: string } }>('/rooms/:id/leave', { schema: { params: roomParams } }, async (request) =>
    ok(leaveRoom(rooms, currentUser(request).id, request.params.id), '已退出房间'),
  );

  app.post<{ Params: { id: string }; Body: { version: string } }>(
    '/rooms/:id/sign-agreement',
    { schema: { params: roomParams, body: signAgreementBody } },
    async (request) => {
      const userId = currentUser(request).id;
      const room = activeMember(rooms, request.params.id, userId);
      // Taken once, so the time stored and the time answered are the same.
      const now = Date.now();
      rooms.signAgreement(room.id, userId, request.body.version, now);
      return ok({ roomId: room.id, version: request.body.version, signedAt: iso(now) }, '签署成功');
    },
  );

  app.get<{ Params: { id: string }; Querystring: ListQuery }>(
    '/rooms/:id/members',
    { schema: { params: roomParams, querystring: roomListQuery } },
    async (request) => {
      const room = activeMember(rooms, request.params.id, currentUser(request).id);
      return ok(
        rooms.members(
          room.id,
          'active',
          { role: request.query.role || null, search: request.query.search || null },
          pageOf(request.query, 50),
        ),
        '获取成功',
      );
    },
  );

  app.get<{ Params: { id: string } }>('/rooms/:id/stats', { schema: { params: roomParams } }, async (request) => {
    const room = activeMember(rooms, request.params.id, currentUser(request).id);
    const { byRole, subRooms } = rooms.stats(room.id);
    // A role with no members has no row in byRole and counts as 0.
    const count = (role: string) => byRole.find((row) => row.role === role)?.n ?? 0;
    return ok(
      {
        roomId: room.id,
        memberCount: count('owner') + count('admin') + count('member'),
        adminCount: count('admin'),
        subRoomCount: subRooms,
        maxMembers: room.max_members,
      },
      '获取成功',
    );
  });
};

export default roomRoutes;
