import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { activeCount, checkRoomFields, iso, memberRow, requireRoomAdmin, roomRow, toRoomRecord, type MemberRow, type RoomFields, type RoomRow } from '../lib/rooms';
import { requireActiveUser } from '../lib/accounts';
import { membersOf } from './rooms';

const DAY_MS = 86400000;
const text = (max: number) => ({ type: 'string', maxLength: max });
const roomParams = { params: { type: 'object', required: ['id'], properties: { id: text(200) } } };
const memberParams = { params: { type: 'object', required: ['id', 'userId'], properties: { id: text(200), userId: text(200) } } };
const reasonBody = { type: 'object', properties: { reason: text(500) } };

type MemberAction = { Params: { id: string; userId: string }; Body: { reason?: string; durationDays?: number } };

/** The target of an action: nobody acts on the owner or on themselves, and an admin not on another admin. */
function targetOf(db: Db, room: RoomRow, actor: MemberRow, userId: string): MemberRow {
  if (userId === actor.user_id) throw fail(403, '不能对自己执行此操作', 'FORBIDDEN');
  const target = memberRow(db, room.id, userId);
  if (!target) throw fail(404, '该用户不是房间成员', 'NOT_MEMBER');
  if (target.role === 'owner') throw fail(403, '不能对房主执行此操作', 'FORBIDDEN');
  if (actor.role === 'admin' && target.role === 'admin') throw fail(403, '管理员不能对其他管理员执行此操作', 'FORBIDDEN');
  return target;
}

const roomAdminRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };
  const admin = (roomId: string, userId: string) => requireRoomAdmin(db, roomId, userId);

  app.get<{ Params: { id: string } }>('/room-admin/:id/dashboard', { ...guarded, schema: roomParams }, async (request) => {
    const { room, member } = admin(request.params.id, currentUser(request).id);
    const count = (status: string) =>
      (db.prepare('SELECT COUNT(*) AS n FROM room_members WHERE room_id = ? AND status = ?').get(room.id, status) as { n: number }).n;
    return ok(
      { room: toRoomRecord(room, member, count('active')), memberCount: count('active'), pendingCount: count('pending'), bannedCount: count('banned') },
      '获取成功',
    );
  });

  app.get<{ Params: { id: string } }>('/room-admin/:id/pending-members', { ...guarded, schema: roomParams }, async (request) => {
    const { room } = admin(request.params.id, currentUser(request).id);
    return ok(membersOf(db, room.id, { limit: '100' }, 'pending'), '获取成功');
  });

  app.post<MemberAction>('/room-admin/:id/kick-member/:userId', { ...guarded, schema: { ...memberParams, body: reasonBody } }, async (request) => {
    const { room, member } = admin(request.params.id, currentUser(request).id);
    const target = targetOf(db, room, member, request.params.userId);
    if (target.status !== 'active') throw fail(400, '只能踢出正式成员', 'VALIDATION_ERROR');
    db.prepare('DELETE FROM room_members WHERE room_id = ? AND user_id = ?').run(room.id, target.user_id);
    return ok({ roomId: room.id, userId: target.user_id }, '已踢出成员');
  });

  app.post<MemberAction>(
    '/room-admin/:id/ban-member/:userId',
    {
      ...guarded,
      schema: { ...memberParams, body: { type: 'object', properties: { reason: text(500), durationDays: { type: 'integer', minimum: 0, maximum: 3650 } } } },
    },
    async (request) => {
      const { room, member } = admin(request.params.id, currentUser(request).id);
      const target = targetOf(db, room, member, request.params.userId);
      const days = request.body.durationDays ?? 0;
      const until = days === 0 ? null : Date.now() + days * DAY_MS;
      db.prepare("UPDATE room_members SET status = 'banned', role = 'member', ban_until = ?, ban_reason = ? WHERE room_id = ? AND user_id = ?").run(
        until,
        request.body.reason ?? '',
        room.id,
        target.user_id,
      );
      return ok({ roomId: room.id, userId: target.user_id, banUntil: until === null ? null : iso(until) }, '已封禁成员');
    },
  );

  app.post<MemberAction>('/room-admin/:id/unban-member/:userId', { ...guarded, schema: memberParams }, async (request) => {
    const { room, member } = admin(request.params.id, currentUser(request).id);
    const target = targetOf(db, room, member, request.params.userId);
    if (target.status !== 'banned') throw fail(400, '该成员未被封禁', 'VALIDATION_ERROR');
    db.prepare('DELETE FROM room_members WHERE room_id = ? AND user_id = ?').run(room.id, target.user_id);
    return ok({ roomId: room.id, userId: target.user_id }, '已解封成员');
  });

  app.post<MemberAction>('/room-admin/:id/approve-member/:userId', { ...guarded, schema: memberParams }, async (request) => {
    const { room, member } = admin(request.params.id, currentUser(request).id);
    const target = targetOf(db, room, member, request.params.userId);
    if (target.status !== 'pending') throw fail(400, '该用户没有待审批的申请', 'VALIDATION_ERROR');
    if (activeCount(db, room.id) >= room.max_members) throw fail(409, '房间成员已满', 'ROOM_FULL');
    db.prepare("UPDATE room_members SET status = 'active' WHERE room_id = ? AND user_id = ?").run(room.id, target.user_id);
    return ok({ roomId: room.id, userId: target.user_id }, '已批准');
  });

  app.post<MemberAction>('/room-admin/:id/reject-member/:userId', { ...guarded, schema: { ...memberParams, body: reasonBody } }, async (request) => {
    const { room, member } = admin(request.params.id, currentUser(request).id);
    const target = targetOf(db, room, member, request.params.userId);
    if (target.status !== 'pending') throw fail(400, '该用户没有待审批的申请', 'VALIDATION_ERROR');
    db.prepare('DELETE FROM room_members WHERE room_id = ? AND user_id = ?').run(room.id, target.user_id);
    return ok({ roomId: room.id, userId: target.user_id }, '已拒绝');
  });

  app.put<{ Params: { id: string }; Body: RoomFields }>('/room-admin/:id', { ...guarded, schema: { ...roomParams, body: { type: 'object' } } }, async (request) => {
    const { room, member } = admin(request.params.id, currentUser(request).id);
    const fields = checkRoomFields(request.body);
    const members = activeCount(db, room.id);
    if (fields.maxMembers !== undefined && fields.maxMembers < members) throw fail(400, '成员上限不能低于当前成员数', 'VALIDATION_ERROR');
    const flag = (value: boolean | undefined, current: number) => (value === undefined ? current : value ? 1 : 0);
    db.prepare(
      'UPDATE rooms SET name = ?, description = ?, max_members = ?, is_public = ?, require_approval = ?, allow_sub_room = ?, updated_at = ? WHERE id = ?',
    ).run(
      fields.name ?? room.name,
      fields.description ?? room.description,
      fields.maxMembers ?? room.max_members,
      flag(fields.isPublic, room.is_public),
      flag(fields.requireApproval, room.require_approval),
      flag(fields.allowSubRoom, room.allow_sub_room),
      Date.now(),
      room.id,
    );
    return ok(toRoomRecord(roomRow(db, room.id) as RoomRow, member, members), '更新成功');
  });
};

export default roomAdminRoutes;
