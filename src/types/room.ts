export type RoomRole = 'owner' | 'admin' | 'member';
export type RoomMemberStatus = 'active' | 'pending' | 'banned';

/** The signed-in user's place in a room. */
export interface RoomMembership {
  role: RoomRole | string;
  status: RoomMemberStatus | string;
  joinedAt?: string;
}

/** A room as the backend sends it; fields the client does not read travel along untouched. */
export interface RoomRecord {
  roomId: string;
  roomName: string;
  description?: string;
  parentRoomId?: string;
  roomLevel?: number;
  ownerId?: string;
  isPublic?: boolean;
  requireApproval?: boolean;
  maxMembers?: number;
  allowSubRoom?: boolean;
  memberCount?: number;
  createdAt?: string;
  membership?: RoomMembership | null;
  [field: string]: unknown;
}

export interface RoomCreateData {
  roomName: string;
  description: string;
  parentRoomId: string;
  isPublic: boolean;
  requireApproval: boolean;
  maxMembers: number;
  allowSubRoom: boolean;
}

export interface RecentRoom {
  roomId: string;
  roomName: string;
  visitedAt: number;
}

export interface RoomListPage {
  rooms: RoomRecord[];
  total: number;
  hasMore: boolean;
}

/** The state of a room's custom administration page. */
export interface CustomPageStatus {
  enabled: boolean;
  hasPage: boolean;
  uploadedAt: string | number | null;
  fileSize: number;
}

export const ROOM_NAME_MIN = 2;
export const ROOM_NAME_MAX = 50;
export const ROOM_DESCRIPTION_MAX = 500;
export const CUSTOM_PAGE_MAX_BYTES = 512000;
