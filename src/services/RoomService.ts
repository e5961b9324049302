/*
 * Wraps the room and room administration endpoints and keeps the current and recently visited
 * rooms in device storage. The server methods build a path, with ids encoded by seg and parameters
 * by query, and hand it to call, which turns every reply into a payload or a logged failure. The
 * storage methods do not contact the server. Choosing a room, recording it as recent and joining
 * it are three separate steps, which the caller combines as needed.
 */
import apiClient from '../api/ApiClient';
import { withServerMessage } from '../api/refusal';
import { t } from '../i18n';
import storage from '../platform/storage';
import type { ResponseEnvelope } from '../types/api';
import {
  type RecentRoom,
  ROOM_NAME_MAX,
  ROOM_NAME_MIN,
  type RoomCreateData,
  type RoomListPage,
  type RoomRecord,
} from '../types/room';

const TAG = '[RoomService]';
/**
 * Both names address data already on devices; under a changed name the saved choice and list would
 * no longer be found.
 */
const CURRENT_ROOM_KEY = 'currentRoomId';
const RECENT_ROOMS_KEY = 'recentRooms';
const RECENT_LIMIT = 10;
export const DEFAULT_ROOM_ID = 'default';

/**
 * Keeps an id within one path segment: 'a/b' becomes 'a%2Fb' instead of leading to another route.
 */
const seg = (id: string) => encodeURIComponent(id);

/** Form-encoded query in the given order; bracketed (optional) parameters only when given and not empty. */
function query(required: Array<[string, string | number]>, optional: Array<[string, string | undefined]> = []): string {
  // Encodes names and values, so a search text containing & or = cannot add parameters. getRooms
  // without options yields page=1&limit=20&sortBy=createdAt&sortOrder=desc.
  const params = new URLSearchParams();
  for (const [name, value] of required) params.append(name, String(value));
  for (const [name, value] of optional) if (value !== undefined && value !== '') params.append(name, value);
  return params.toString();
}

function isRecentRoom(value: unknown): value is RecentRoom {
  // The cast only lets the fields be named; the tests below do the checking. Null needs its own
  // test because typeof null is 'object' too.
  const entry = value as RecentRoom;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.roomId === 'string' &&
    typeof entry.roomName === 'string' &&
    typeof entry.visitedAt === 'number'
  );
}

/** The stored recent list; anything unreadable counts as absent. */
function readRecentRooms(text: string | null): RecentRoom[] | null {
  // Nothing stored is a normal empty list, while null reports damaged content, so getRecentRooms
  // can log the one and not the other.
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    // One malformed entry rejects the whole list, so later code can rely on the three fields in
    // each entry.
    return Array.isArray(parsed) && parsed.every(isRecentRoom) ? parsed : null;
  } catch {
    return null;
  }
}

export interface RoomListOptions {
  page?: number;
  limit?: number;
  parentRoomId?: string;
  search?: string;
  sortBy?: 'createdAt' | 'memberCount' | 'roomName';
  sortOrder?: 'asc' | 'desc';
}

export interface MemberListOptions {
  page?: number;
  limit?: number;
  role?: string;
  status?: string;
  search?: string;
}

/** The client of the room endpoints and the keeper of the device's room choice. */
class RoomService {
  /** One request: the payload of a successful reply, else a failure with the server's message or the fallback. */
  private async call<T>(
    logText: string,
    fallbackKey: string,
    send: () => Promise<ResponseEnvelope<unknown>>,
    pick: (reply: ResponseEnvelope<unknown>) => T,
    needsData = false,
  ): Promise<T> {
    // Covers sending, checking and picking alike, so each kind of failure is logged once and
    // reaches the caller in the same form.
    try {
      const reply = await send();
      // A reply without a success field counts as a failure too. The server's message is
      // preferred; the translated fallback is looked up only when there is none.
      if (!reply.success) throw new Error(reply.message || t(fallbackKey));
      // Needed wherever pick reaches into data, as getRoomDetail and getMyRooms do: without it an
      // empty payload would surface as a TypeError instead of a readable message. The other
      // methods pass data on as it came.
      if (needsData && (reply.data === undefined || reply.data === null))
        throw new Error(reply.message || t(fallbackKey));
      return pick(reply);
    } catch (error) {
      const failure = withServerMessage(error);
      console.error(`${TAG} ${logText}:`, failure);
      throw failure;
    }
  }

  getRooms(options: RoomListOptions = {}): Promise<RoomListPage> {
    const { page = 1, limit = 20, parentRoomId, search, sortBy = 'createdAt', sortOrder = 'desc' } = options;
    // The fixed parameters are sent in each request, defaults included; parentRoomId and search
    // are left out when empty, so no filter is sent as an empty value.
    const path = `/rooms?${query(
      [
        ['page', page],
        ['limit', limit],
        ['sortBy', sortBy],
        ['sortOrder', sortOrder],
      ],
      [
        ['parentRoomId', parentRoomId],
        ['search', search],
      ],
    )}`;
    return this.call(
      '获取房间列表失败',
      'room.errors.notFound',
      () => apiClient.get(path),
      (reply) => reply.data as RoomListPage,
    );
  }

  getRoomDetail(roomId: string): Promise<RoomRecord> {
    // The payload wraps the record in a room field, which is unwrapped here so that callers get
    // the record itself.
    return this.call(
      '获取房间详情失败',
      'room.errors.notFound',
      () => apiClient.get(`/rooms/${seg(roomId)}`),
      (reply) => (reply.data as { room: RoomRecord }).room,
      true,
    );
  }

  /**
   * Lists active memberships unless another status is asked for, and returns the bare array from
   * the payload's rooms field.
   */
  getMyRooms(options: { page?: number; limit?: number; status?: string } = {}): Promise<RoomRecord[]> {
    const { page = 1, limit = 50, status = 'active' } = options;
    const path = `/rooms/my-rooms?${query([
      ['page', page],
      ['limit', limit],
      ['status', status],
    ])}`;
    return this.call(
      '获取我的房间失败',
      'errors.serverError',
      () => apiClient.get(path),
      (reply) => (reply.data as { rooms: RoomRecord[] }).rooms,
      true,
    );
  }

  async createRoom(data: RoomCreateData): Promise<RoomRecord> {
    // A roomName that is not a string is measured as an empty one, so the checks below cannot fail
    // on a missing method.
    const name = typeof data.roomName === 'string' ? data.roomName : '';
    const check = (): void => {
      // The minimum is measured without surrounding spaces, the maximum with them: two spaces, a
      // letter and two spaces count as 1 here and as 5 below. The data is then sent as given,
      // spaces included.
      if (name.trim().length < ROOM_NAME_MIN) throw new Error(t('room.roomNameTooShort'));
      if (name.length > ROOM_NAME_MAX) throw new Error(t('room.roomNameTooLong'));
    };
    return this.call(
      '创建房间失败',
      'room.createFailed',
      async () => {
        // Checked inside the send step so that a bad name is logged and rejected through call like
        // a refusal by the server, and no request goes out.
        check();
        return apiClient.post('/rooms/create', data);
      },
      (reply) => reply.data as RoomRecord,
    );
  }

  joinRoom(roomId: string): Promise<unknown> {
    return this.call(
      '加入房间失败',
      'room.joinFailed',
      () => apiClient.post(`/rooms/${seg(roomId)}/join`, {}),
      (reply) => reply.data,
    );
  }

  leaveRoom(roomId: string): Promise<unknown> {
    return this.call(
      '退出房间失败',
      'room.leaveFailed',
      () => apiClient.post(`/rooms/${seg(roomId)}/leave`, {}),
      (reply) => reply.data,
    );
  }

  /**
   * Records consent to one version of the agreement; a caller showing a different text must pass
   * its version.
   */
  signAgreement(roomId: string, version = '1.0'): Promise<unknown> {
    return this.call(
      '签署协议失败',
      'errors.failed',
      () => apiClient.post(`/rooms/${seg(roomId)}/sign-agreement`, { version }),
      (reply) => reply.data,
    );
  }

  /**
   * Status defaults to active, so members in other states appear only when asked for. Role and
   * search narrow the list when given.
   */
  getRoomMembers(roomId: string, options: MemberListOptions = {}): Promise<unknown> {
    const { page = 1, limit = 50, role, status = 'active', search } = options;
    const path = `/rooms/${seg(roomId)}/members?${query(
      [
        ['page', page],
        ['limit', limit],
        ['status', status],
      ],
      [
        ['role', role],
        ['search', search],
      ],
    )}`;
    return this.call(
      '获取成员列表失败',
      'errors.failed',
      () => apiClient.get(path),
      (reply) => reply.data,
    );
  }

  getRoomStats(roomId: string): Promise<unknown> {
    return this.call(
      '获取房间统计失败',
      'errors.failed',
      () => apiClient.get(`/rooms/${seg(roomId)}/stats`),
      (reply) => reply.data,
    );
  }

  getAdminDashboard(roomId: string): Promise<unknown> {
    return this.call(
      '获取管理仪表板失败',
      'errors.failed',
      () => apiClient.get(`/room-admin/${seg(roomId)}/dashboard`),
      (reply) => reply.data,
    );
  }

  kickMember(roomId: string, userId: string, reason = ''): Promise<unknown> {
    return this.call(
      '踢出成员失败',
      'errors.failed',
      () => apiClient.post(`/room-admin/${seg(roomId)}/kick-member/${seg(userId)}`, { reason }),
      (reply) => reply.data,
    );
  }

  /**
   * Reason has no default here, unlike in kickMember, and is handed on as given. A call without a
   * duration sends 0 days; what that means is up to the server.
   */
  banMember(roomId: string, userId: string, reason?: string, durationDays = 0): Promise<unknown> {
    return this.call(
      '封禁成员失败',
      'errors.failed',
      () => apiClient.post(`/room-admin/${seg(roomId)}/ban-member/${seg(userId)}`, { reason, durationDays }),
      (reply) => reply.data,
    );
  }

  unbanMember(roomId: string, userId: string): Promise<unknown> {
    return this.call(
      '解封成员失败',
      'errors.failed',
      () => apiClient.post(`/room-admin/${seg(roomId)}/unban-member/${seg(userId)}`, {}),
      (reply) => reply.data,
    );
  }

  approveMember(roomId: string, userId: string): Promise<unknown> {
    return this.call(
      '批准成员失败',
      'errors.failed',
      () => apiClient.post(`/room-admin/${seg(roomId)}/approve-member/${seg(userId)}`, {}),
      (reply) => reply.data,
    );
  }

  rejectMember(roomId: string, userId: string, reason = ''): Promise<unknown> {
    return this.call(
      '拒绝成员失败',
      'errors.failed',
      () => apiClient.post(`/room-admin/${seg(roomId)}/reject-member/${seg(userId)}`, { reason }),
      (reply) => reply.data,
    );
  }

  getPendingMembers(roomId: string): Promise<unknown> {
    return this.call(
      '获取待审批成员失败',
      'errors.failed',
      () => apiClient.get(`/room-admin/${seg(roomId)}/pending-members`),
      (reply) => reply.data,
    );
  }

  /**
   * Forwards just the fields given; nothing is filled in for the ones left out.
   */
  updateRoomInfo(roomId: string, updates: Partial<RoomCreateData>): Promise<unknown> {
    return this.call(
      '更新房间信息失败',
      'errors.failed',
      () => apiClient.put(`/room-admin/${seg(roomId)}`, updates),
      (reply) => reply.data,
    );
  }

  async getCurrentRoomId(): Promise<string> {
    try {
      const stored = await storage.getItem(CURRENT_ROOM_KEY);
      // An empty stored id counts as no choice. Together with the catch this means callers get a
      // usable id without handling errors.
      return stored ? stored : DEFAULT_ROOM_ID;
    } catch (error) {
      console.error(`${TAG} 获取当前房间ID失败:`, error);
      return DEFAULT_ROOM_ID;
    }
  }

  /**
   * Saves only the id; the name is merely logged and returned. The recent list is untouched, so a
   * visit has to be recorded with addToRecent as well. A storage failure is thrown on, since the
   * caller must know that the choice was not kept.
   */
  async switchRoom(roomId: string, roomName = ''): Promise<{ roomId: string; roomName: string }> {
    try {
      await storage.setItem(CURRENT_ROOM_KEY, roomId);
      console.log(`${TAG} 已切换到房间:`, roomId, roomName);
      return { roomId, roomName };
    } catch (error) {
      console.error(`${TAG} 切换房间失败:`, error);
      throw error;
    }
  }

  async getRecentRooms(): Promise<RecentRoom[]> {
    try {
      const rooms = readRecentRooms(await storage.getItem(RECENT_ROOMS_KEY));
      // Caught just below, so a damaged list is logged and answered with an empty one, like a
      // failed read.
      if (rooms === null) throw new Error('recentRooms unreadable');
      return rooms;
    } catch (error) {
      console.error(`${TAG} 获取最近房间失败:`, error);
      return [];
    }
  }

  async addToRecent(room: { roomId: string; roomName?: string }): Promise<void> {
    try {
      // Taking out the earlier entry for the same room first means that a repeat visit moves it to
      // the front instead of listing it twice.
      const rest = (await this.getRecentRooms()).filter((entry) => entry.roomId !== room.roomId);
      const entry: RecentRoom = { roomId: room.roomId, roomName: room.roomName || room.roomId, visitedAt: Date.now() };
      // Newest first, so the cut drops the oldest: with ten rooms stored, an eleventh pushes out
      // the last. A damaged list was read as empty and is replaced here by a valid one.
      await storage.setItem(RECENT_ROOMS_KEY, JSON.stringify([entry, ...rest].slice(0, RECENT_LIMIT)));
    } catch (error) {
      // The list is a convenience, so a failed write is logged and does not stop the visit.
      console.error(`${TAG} 添加到最近房间失败:`, error);
    }
  }
}

export default new RoomService();
