/*
 * Gives a room's admins their dashboard, the list of waiting applicants, the actions on single
 * members and the room's settings. Each handler first passes the caller through requireAdmin,
 * which yields the room and the caller's own membership. The member actions then pass the target
 * through targetOf, which compares the two roles, and check the target's status before changing
 * it. Kick, unban and reject all end in removeMember, so the status check is what keeps them
 * apart.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { checkRoomFields, iso, type RoomFields } from '../lib/rooms';
import { banBody, memberParams, reasonBody, roomSettingsBody } from '../roomAdmin/schemas';
import { type MemberRow, type RoomRow, roomsRepository, toRoomRecord } from '../rooms/repository';
import { roomParams } from '../rooms/schemas';

/**
 * 24 × 60 × 60 × 1000 milliseconds, used to turn a ban's days into an end time.
 */
const DAY_MS = 86400000;
// The pending list shows the first page only, at most this many.
const PENDING_PAGE = { page: 1, limit: 100 };

/**
 * Shared by all the member actions. Both body fields are optional, as the approve and unban routes
 * declare no body at all.
 */
type MemberAction = { Params: { id: string; userId: string }; Body: { reason?: string; durationDays?: number } };

const roomAdminRoutes: FastifyPluginAsync = async (app) => {
  const rooms = roomsRepository(app.db);
  app.addHook('preValidation', requireActiveUser);
  // Handlers destructure the result without testing it, so a refusal has to arrive as a thrown
  // error.
  const admin = (roomId: string, userId: string) => rooms.requireAdmin(roomId, userId);

  /** The target of an action: nobody acts on the owner or on themselves, and an admin not on another admin. */
  const targetOf = (room: RoomRow, actor: MemberRow, userId: string): MemberRow => {
    // Tested before the lookup, so an owner who names themselves is told about acting on oneself,
    // not about acting on the owner.
    if (userId === actor.user_id) throw fail(403, '不能对自己执行此操作', 'FORBIDDEN');
    const target = rooms.member(room.id, userId);
    if (!target) throw fail(404, '该用户不是房间成员', 'NOT_MEMBER');
    if (target.role === 'owner') throw fail(403, '不能对房主执行此操作', 'FORBIDDEN');
    // Only an actor with the admin role is stopped here; the owner gets past this line and may act
    // on an admin.
    if (actor.role === 'admin' && target.role === 'admin')
      throw fail(403, '管理员不能对其他管理员执行此操作', 'FORBIDDEN');
    return target;
  };

  app.get<{ Params: { id: string } }>(
    '/room-admin/:id/dashboard',
    { schema: { params: roomParams } },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      // Counts one status at a time within this room, so pending and banned rows stay out of
      // memberCount.
      const count = (status: string) => rooms.countWithStatus(room.id, status);
      return ok(
        {
          room: toRoomRecord(room, member, count('active')),
          memberCount: count('active'),
          pendingCount: count('pending'),
          bannedCount: count('banned'),
        },
        '获取成功',
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/room-admin/:id/pending-members',
    { schema: { params: roomParams } },
    async (request) => {
      const { room } = admin(request.params.id, currentUser(request).id);
      // The null role and search leave the list unfiltered; the status 'pending' is the only
      // narrowing asked for.
      return ok(rooms.members(room.id, 'pending', { role: null, search: null }, PENDING_PAGE), '获取成功');
    },
  );

  app.post<MemberAction>(
    '/room-admin/:id/kick-member/:userId',
    { schema: { params: memberParams, body: reasonBody } },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      const target = targetOf(room, member, request.params.userId);
      // Without this check, kicking a banned user would remove the row that holds the ban, which
      // is just what unban does.
      if (target.status !== 'active') throw fail(400, '只能踢出正式成员', 'VALIDATION_ERROR');
      rooms.removeMember(room.id, target.user_id);
      return ok({ roomId: room.id, userId: target.user_id }, '已踢出成员');
    },
  );

  app.post<MemberAction>(
    '/room-admin/:id/ban-member/:userId',
    { schema: { params: memberParams, body: banBody } },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      const target = targetOf(room, member, request.params.userId);
      // A missing duration and 0 both mean a ban without an end, stored as a null time. With 7
      // days the end is now plus 604800000 ms.
      const days = request.body.durationDays ?? 0;
      const until = days === 0 ? null : Date.now() + days * DAY_MS;
      // No status is required here: a pending applicant can be banned too, and banning someone
      // already banned passes on the new end time and reason.
      rooms.ban(room.id, target.user_id, until, request.body.reason ?? '');
      return ok(
        { roomId: room.id, userId: target.user_id, banUntil: until === null ? null : iso(until) },
        '已封禁成员',
      );
    },
  );

  app.post<MemberAction>(
    '/room-admin/:id/unban-member/:userId',
    { schema: { params: memberParams } },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      const target = targetOf(room, member, request.params.userId);
      if (target.status !== 'banned') throw fail(400, '该成员未被封禁', 'VALIDATION_ERROR');
      // Lifting the ban removes the membership and does not restore it. The user is then a
      // non-member and has to join again.
      rooms.removeMember(room.id, target.user_id);
      return ok({ roomId: room.id, userId: target.user_id }, '已解封成员');
    },
  );

  app.post<MemberAction>(
    '/room-admin/:id/approve-member/:userId',
    { schema: { params: memberParams } },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      const target = targetOf(room, member, request.params.userId);
      if (target.status !== 'pending') throw fail(400, '该用户没有待审批的申请', 'VALIDATION_ERROR');
      // Only active members fill the room. With a limit of 50, the request passes at 49 active
      // members and is refused at 50; the application stays pending.
      if (rooms.activeCount(room.id) >= room.max_members) throw fail(409, '房间成员已满', 'ROOM_FULL');
      rooms.approve(room.id, target.user_id);
      return ok({ roomId: room.id, userId: target.user_id }, '已批准');
    },
  );

  app.post<MemberAction>(
    '/room-admin/:id/reject-member/:userId',
    { schema: { params: memberParams, body: reasonBody } },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      const target = targetOf(room, member, request.params.userId);
      if (target.status !== 'pending') throw fail(400, '该用户没有待审批的申请', 'VALIDATION_ERROR');
      // Removing the row also clears the way for a new application, since joinRoom refuses anyone
      // who still has a row.
      rooms.removeMember(room.id, target.user_id);
      return ok({ roomId: room.id, userId: target.user_id }, '已拒绝');
    },
  );

  app.put<{ Params: { id: string }; Body: RoomFields }>(
    '/room-admin/:id',
    { schema: { params: roomParams, body: roomSettingsBody } },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      const fields = checkRoomFields(request.body);
      const members = rooms.activeCount(room.id);
      // The limit may equal the current active count but not undercut it: with 12 active members,
      // 12 is accepted and 11 refused. Pending and banned rows do not count.
      if (fields.maxMembers !== undefined && fields.maxMembers < members)
        throw fail(400, '成员上限不能低于当前成员数', 'VALIDATION_ERROR');
      // Flags are stored as 1 or 0. An undefined flag keeps the stored number, while an explicit
      // false must become 0 and not be mistaken for "not sent".
      const flag = (value: boolean | undefined, current: number) => (value === undefined ? current : value ? 1 : 0);
      // The update takes a full set of values, so each field that was not sent is filled from the
      // current row. The ?? operator falls back only on null or undefined, so an empty description
      // that passed checkRoomFields replaces the old one.
      rooms.update(
        room.id,
        {
          name: fields.name ?? room.name,
          description: fields.description ?? room.description,
          maxMembers: fields.maxMembers ?? room.max_members,
          isPublic: flag(fields.isPublic, room.is_public),
          requireApproval: flag(fields.requireApproval, room.require_approval),
          allowSubRoom: flag(fields.allowSubRoom, room.allow_sub_room),
        },
        Date.now(),
      );
      // The room is read again to answer with the stored settings. The membership and the count
      // from before still serve, because the update is given neither.
      return ok(toRoomRecord(rooms.room(room.id) as RoomRow, member, members), '更新成功');
    },
  );
};

export default roomAdminRoutes;
