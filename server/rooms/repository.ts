/*
 * Holds the SQL for rooms, memberships and signed agreements, prepared up front and wrapped in
 * small synchronous methods. Reads mostly return raw snake_case rows; `toRoomRecord` and `members`
 * reshape them for clients, turning 0/1 flags into booleans and stored times into text through
 * `iso`. `requireAdmin` calls `room` and then `member`, so a lapsed ban is cleared before the role
 * is judged; `member` can therefore delete a row although it reads. The write methods check no
 * permissions themselves: a caller settles that first.
 */
import type Database from 'better-sqlite3';

import type { RoomRecord } from '../../src/types/room';
import { perDatabase } from '../db/perDatabase';
import { fail } from '../lib/envelope';
import { iso, likeContains } from '../lib/rooms';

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

/**
 * One row per room and user. The ban columns count only while `status` is 'banned', since
 * approving or resetting a membership changes the status and leaves them as they were; test the
 * status before reading them.
 */
export interface MemberRow {
  room_id: string;
  user_id: string;
  role: string;
  status: string;
  ban_until: number | null;
  ban_reason: string | null;
  joined_at: number;
}

export type RoomSort = 'createdAt' | 'memberCount' | 'roomName';
export type SortOrder = 'asc' | 'desc';

// The sort columns of the room list; each order is a statement of its own.
const SORT_COLUMNS: Record<RoomSort, string> = {
  createdAt: 'r.created_at',
  memberCount: 'member_count',
  roomName: 'r.name',
};

export function isRoomSort(value: string): value is RoomSort {
  return value in SORT_COLUMNS;
}

/**
 * Flags are booleans here and become 0 or 1 in the create transaction. `RoomSettings` takes
 * numbers instead, because `update` binds its values unchanged and better-sqlite3 refuses to bind
 * a boolean.
 */
export interface NewRoom {
  id: string;
  name: string;
  description: string;
  parentRoomId: string;
  level: number;
  ownerId: string;
  isPublic: boolean;
  requireApproval: boolean;
  maxMembers: number;
  allowSubRoom: boolean;
}

/** The columns an administrator changes, each as it is to be stored. */
export interface RoomSettings {
  name: string;
  description: string;
  maxMembers: number;
  isPublic: number;
  requireApproval: number;
  allowSubRoom: number;
}

export interface RoomMemberRecord {
  userId: string;
  username: string;
  displayName: string;
  role: string;
  status: string;
  joinedAt: string;
  /**
   * Absent unless the member is banned; null then means a ban without an end.
   */
  banUntil?: string | null;
  banReason?: string | null;
}

/** A page: `page` from 1, `limit` rows. */
export interface PageOf {
  page: number;
  limit: number;
}

/**
 * The count is passed in because it is no column of `rooms`; the list queries compute it as
 * `member_count`. Without a member row, `membership` is null.
 */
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

/**
 * Refers to the outer query's `r`, so a statement using it must give `rooms` that alias. Pending
 * and banned members are left out, and an empty room counts 0.
 */
const MEMBER_COUNT =
  "(SELECT COUNT(*) FROM room_members c WHERE c.room_id = r.id AND c.status = 'active') AS member_count";
// A public room, or one the user belongs to without a ban.
const VISIBLE =
  "(r.is_public = 1 OR EXISTS (SELECT 1 FROM room_members v WHERE v.room_id = r.id AND v.user_id = @userId AND v.status != 'banned'))";
/**
 * A null parameter switches its condition off, so one statement serves filtered and unfiltered
 * lists. The doubled backslash reaches SQLite as a single one, the escape character for LIKE.
 */
const LIST_FILTER = `${VISIBLE} AND (@parentRoomId IS NULL OR r.parent_room_id = @parentRoomId) AND (@pattern IS NULL OR r.name LIKE @pattern ESCAPE '\\')`;
/**
 * Needs the aliases `m` and `a`. The parentheses around the name test keep its ORs from widening
 * the match beyond the room, status and role.
 */
const MEMBER_FILTER = `m.room_id = @roomId AND m.status = @status AND (@role IS NULL OR m.role = @role)
  AND (@pattern IS NULL OR a.username LIKE @pattern ESCAPE '\\' OR a.display_name LIKE @pattern ESCAPE '\\')`;

/** Rooms, their memberships and signed agreements. */
export const roomsRepository = perDatabase((db) => {
  const selectRoom = db.prepare('SELECT * FROM rooms WHERE id = ?');
  const selectMember = db.prepare('SELECT * FROM room_members WHERE room_id = ? AND user_id = ?');
  const deleteMember = db.prepare('DELETE FROM room_members WHERE room_id = ? AND user_id = ?');
  const countByStatus = db.prepare('SELECT COUNT(*) AS n FROM room_members WHERE room_id = ? AND status = ?');
  const insertRoom = db.prepare(
    `INSERT INTO rooms (id, name, description, parent_room_id, room_level, owner_id, is_public, require_approval, max_members, allow_sub_room, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMember = db.prepare(
    'INSERT INTO room_members (room_id, user_id, role, status, joined_at) VALUES (?, ?, ?, ?, ?)',
  );
  const countListed = db.prepare(`SELECT COUNT(*) AS n FROM rooms r WHERE ${LIST_FILTER}`);
  // A column or direction cannot be bound as a parameter, so three columns in two directions make
  // six statements, built from fixed words only. The caller's choice serves just as the key, such
  // as "memberCount DESC".
  const listed = new Map<string, Database.Statement>();
  for (const [sort, column] of Object.entries(SORT_COLUMNS)) {
    for (const order of ['ASC', 'DESC']) {
      // Ending on `r.id` settles ties: rooms with equal counts or names keep one order, so none
      // repeats or goes missing between pages of unchanged data.
      listed.set(
        `${sort} ${order}`,
        db.prepare(
          `SELECT r.*, ${MEMBER_COUNT} FROM rooms r WHERE ${LIST_FILTER} ORDER BY ${column} ${order}, r.id LIMIT @limit OFFSET @offset`,
        ),
      );
    }
  }
  // The two tables' columns share no name here, so one flat row can serve as both `RoomRow` and
  // `MemberRow`. A new column with the same name in both would overwrite one value.
  const selectMine = db.prepare(
    `SELECT r.*, m.room_id, m.user_id, m.role, m.status, m.ban_until, m.ban_reason, m.joined_at, ${MEMBER_COUNT}
     FROM room_members m JOIN rooms r ON r.id = m.room_id
     WHERE m.user_id = ? AND m.status = ? ORDER BY m.joined_at DESC, r.id LIMIT ? OFFSET ?`,
  );
  // Shares its join and filter with `selectMembers`; change them together, or `total` and
  // `hasMore` stop matching the rows.
  const countMembers = db.prepare(
    `SELECT COUNT(*) AS n FROM room_members m JOIN accounts a ON a.id = m.user_id WHERE ${MEMBER_FILTER}`,
  );
  const selectMembers = db.prepare(
    `SELECT m.*, a.username, a.display_name FROM room_members m JOIN accounts a ON a.id = m.user_id
     WHERE ${MEMBER_FILTER} ORDER BY m.joined_at, m.user_id LIMIT @limit OFFSET @offset`,
  );
  const upsertAgreement = db.prepare(
    'INSERT OR REPLACE INTO room_agreements (room_id, user_id, version, signed_at) VALUES (?, ?, ?, ?)',
  );
  // A role without active members gives no row, not a row with 0.
  const countActiveByRole = db.prepare(
    "SELECT role, COUNT(*) AS n FROM room_members WHERE room_id = ? AND status = 'active' GROUP BY role",
  );
  const countSubRooms = db.prepare('SELECT COUNT(*) AS n FROM rooms WHERE parent_room_id = ?');
  // The role drops to 'member' so that a banned administrator does not regain the rank when the
  // status later becomes active. Being an UPDATE, it does nothing for a user without a membership
  // row.
  const banMember = db.prepare(
    "UPDATE room_members SET status = 'banned', role = 'member', ban_until = ?, ban_reason = ? WHERE room_id = ? AND user_id = ?",
  );
  const activateMember = db.prepare("UPDATE room_members SET status = 'active' WHERE room_id = ? AND user_id = ?");
  const updateRoom = db.prepare(
    'UPDATE rooms SET name = ?, description = ?, max_members = ?, is_public = ?, require_approval = ?, allow_sub_room = ?, updated_at = ? WHERE id = ?',
  );
  // On conflict only role and status change: an existing member keeps the original `joined_at`.
  const upsertMembership = db.prepare(
    `INSERT INTO room_members (room_id, user_id, role, status, joined_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (room_id, user_id) DO UPDATE SET role = excluded.role, status = excluded.status`,
  );
  // Both inserts succeed or neither does, so a failure on the owner's row leaves no room without
  // an owner.
  const create = db.transaction((room: NewRoom, now: number) => {
    insertRoom.run(
      room.id,
      room.name,
      room.description,
      room.parentRoomId,
      room.level,
      room.ownerId,
      room.isPublic ? 1 : 0,
      room.requireApproval ? 1 : 0,
      room.maxMembers,
      room.allowSubRoom ? 1 : 0,
      now,
      now,
    );
    insertMember.run(room.id, room.ownerId, 'owner', 'active', now);
  });
  // COUNT without GROUP BY yields one row even when nothing matches, so `get` needs no undefined
  // check. The statement must name its count `n`.
  const count = (statement: Database.Statement, ...args: unknown[]) => (statement.get(...args) as { n: number }).n;

  const repository = {
    room(roomId: string): RoomRow | undefined {
      return selectRoom.get(roomId) as RoomRow | undefined;
    },

    /** A ban whose end has passed is lifted on the first look: the member may join again. */
    member(roomId: string, userId: string, now = Date.now()): MemberRow | undefined {
      const row = selectMember.get(roomId, userId) as MemberRow | undefined;
      // A null end never lapses. The end itself is already free: a ban until 1000 holds at 999 and
      // is lifted at 1000.
      if (row && row.status === 'banned' && row.ban_until !== null && row.ban_until <= now) {
        // Deleted rather than reactivated, so the user is a stranger again; a leftover row would
        // also make the plain INSERT in `join` fail.
        deleteMember.run(roomId, userId);
        return undefined;
      }
      return row;
    },

    // Counts rows as stored; a lapsed ban still counts as 'banned' until `member` looks at it.
    countWithStatus(roomId: string, status: string): number {
      return count(countByStatus, roomId, status);
    },

    activeCount(roomId: string): number {
      return count(countByStatus, roomId, 'active');
    },

    /** The room, when the caller is its owner or an active administrator; 404 or 403 otherwise. */
    requireAdmin(roomId: string, userId: string): { room: RoomRow; member: MemberRow } {
      const room = repository.room(roomId);
      if (!room) throw fail(404, '房间不存在', 'NOT_FOUND');
      const member = repository.member(roomId, userId);
      // Role alone is not enough: an 'admin' row whose status is not active is refused too.
      if (!member || member.status !== 'active' || (member.role !== 'owner' && member.role !== 'admin')) {
        throw fail(403, '只有房主或管理员可以管理房间', 'FORBIDDEN');
      }
      return { room, member };
    },

    /** The room with its owner as its first active member. */
    create(room: NewRoom, now: number): void {
      // Calls the transaction above, not itself: a method's name is not in scope inside its own
      // body.
      create(room, now);
    },

    /** The rooms `userId` may see, under a parent and with a name containing `search` when given. */
    list(
      userId: string,
      filter: { parentRoomId: string | null; search: string | null },
      sort: RoomSort,
      order: SortOrder,
      page: PageOf,
    ) {
      const params = {
        userId,
        parentRoomId: filter.parentRoomId,
        pattern: filter.search === null ? null : likeContains(filter.search),
      };
      // Counted before paging, so a page past the end returns no rows but the full total.
      const total = count(countListed, params);
      const statement = listed.get(`${sort} ${order === 'asc' ? 'ASC' : 'DESC'}`) as Database.Statement;
      // Pages start at 1: page 3 with a limit of 20 skips 40 rows.
      const rows = statement.all({ ...params, limit: page.limit, offset: (page.page - 1) * page.limit }) as Array<
        RoomRow & { member_count: number }
      >;
      return { rows, total };
    },

    /** The rooms where `userId` holds a membership of `status`, the newest first. */
    mine(userId: string, status: string, page: PageOf): Array<RoomRow & MemberRow & { member_count: number }> {
      return selectMine.all(userId, status, page.limit, (page.page - 1) * page.limit) as Array<
        RoomRow & MemberRow & { member_count: number }
      >;
    },

    /** The room's members of `status`, of a role and with a name containing `search` when given. */
    members(roomId: string, status: string, filter: { role: string | null; search: string | null }, page: PageOf) {
      const params = {
        roomId,
        status,
        role: filter.role,
        pattern: filter.search === null ? null : likeContains(filter.search),
      };
      const total = count(countMembers, params);
      const rows = selectMembers.all({ ...params, limit: page.limit, offset: (page.page - 1) * page.limit }) as Array<
        MemberRow & { username: string; display_name: string }
      >;
      const members: RoomMemberRecord[] = rows.map((row) => ({
        userId: row.user_id,
        username: row.username,
        displayName: row.display_name,
        role: row.role,
        status: row.status,
        joinedAt: iso(row.joined_at),
        ...(row.status === 'banned'
          ? { banUntil: row.ban_until === null ? null : iso(row.ban_until), banReason: row.ban_reason }
          : {}),
      }));
      // With 45 members and a limit of 20, page 2 gives 20 + 20 < 45, so more follow; page 3 gives
      // 40 + 5, which is not below 45.
      return { members, total, hasMore: (page.page - 1) * page.limit + members.length < total };
    },

    // Fails when the user already has a row in the room, whatever its status, so look with
    // `member` first. Neither `max_members` nor the approval flag is consulted; the caller picks
    // the status.
    join(roomId: string, userId: string, status: string, now: number): void {
      insertMember.run(roomId, userId, 'member', status, now);
    },

    removeMember(roomId: string, userId: string): void {
      deleteMember.run(roomId, userId);
    },

    // `until` null bans without an end.
    ban(roomId: string, userId: string, until: number | null, reason: string): void {
      banMember.run(until, reason, roomId, userId);
    },

    approve(roomId: string, userId: string): void {
      activateMember.run(roomId, userId);
    },

    signAgreement(roomId: string, userId: string, version: string, now: number): void {
      upsertAgreement.run(roomId, userId, version, now);
    },

    /** Active members by role, and the rooms directly under this one. */
    stats(roomId: string): { byRole: Array<{ role: string; n: number }>; subRooms: number } {
      return {
        byRole: countActiveByRole.all(roomId) as Array<{ role: string; n: number }>,
        subRooms: count(countSubRooms, roomId),
      };
    },

    // Writes all six settings each time, so unchanged ones must be passed with their current
    // values. Owner, parent and level stay as they are.
    update(roomId: string, settings: RoomSettings, now: number): void {
      updateRoom.run(
        settings.name,
        settings.description,
        settings.maxMembers,
        settings.isPublic,
        settings.requireApproval,
        settings.allowSubRoom,
        now,
        roomId,
      );
    },

    /** A membership of any role and status, kept or replaced (the test hooks set them). */
    setMembership(roomId: string, userId: string, role: string, status: string, now: number): void {
      upsertMembership.run(roomId, userId, role, status, now);
    },
  };
  return repository;
});
