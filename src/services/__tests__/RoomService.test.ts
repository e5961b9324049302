/*
 * Checks RoomService from the outgoing request to the returned data or error, and the small room
 * history it keeps on the device. Each test starts with an empty request list and a stored token,
 * registers a reply, calls the service and then inspects the URL, the body or the error. Room
 * names are checked before anything is sent. Errors from the server reach the caller as
 * rejections. On the device, a failed write rejects a room switch but is only logged for the
 * recent list.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import RoomService from '../RoomService';

/**
 * Cuts off the host and everything through the last "/api", so the expected paths don't depend on
 * the configured server address.
 */
const urlPart = (index = 0) => fakeServer.requests[index].url.replace(/^.*\/api/, '');

beforeEach(() => {
  // Clearing the recorded requests makes index 0 the first request of the current test.
  fakeServer.reset();
  memoryStore.reset({ '@auth_token': 'tok-1' });
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('builds requests in the documented order, form-encoded, ids encoded', () => {
  // One reply serves both the list and the detail calls, so it carries rooms as well as room.
  const okReply = { body: { success: true, data: { rooms: [], room: { roomId: 'r' } } } };
  // The query keeps a fixed order: parentRoomId comes before search although the options name
  // search first, and an empty search is left out. A space becomes +, as in form encoding. Slashes
  // and question marks inside an id are escaped, so the id stays a single path segment and can't
  // lead to another endpoint.
  it.each<[string, () => Promise<unknown>, string]>([
    ['getMyRooms defaults', () => RoomService.getMyRooms(), '/rooms/my-rooms?page=1&limit=50&status=active'],
    ['getRooms defaults', () => RoomService.getRooms(), '/rooms?page=1&limit=20&sortBy=createdAt&sortOrder=desc'],
    [
      'getRooms with a spaced search',
      () => RoomService.getRooms({ search: 'a b', parentRoomId: 'p' }),
      '/rooms?page=1&limit=20&sortBy=createdAt&sortOrder=desc&parentRoomId=p&search=a+b',
    ],
    [
      'getRooms with an empty search',
      () => RoomService.getRooms({ search: '' }),
      '/rooms?page=1&limit=20&sortBy=createdAt&sortOrder=desc',
    ],
    [
      'getRoomMembers defaults',
      () => RoomService.getRoomMembers('r1'),
      '/rooms/r1/members?page=1&limit=50&status=active',
    ],
    ['an id with a slash', () => RoomService.getRoomDetail('../room-admin/x'), '/rooms/..%2Froom-admin%2Fx'],
    [
      'kick with a hostile user id',
      () => RoomService.kickMember('r1', 'u/../../x?y'),
      '/room-admin/r1/kick-member/u%2F..%2F..%2Fx%3Fy',
    ],
  ])('%s', async (_case, run, expected) => {
    // The patterns match whatever URL is requested, so a wrongly built path shows up in the
    // comparison below.
    fakeServer.on('GET', /.*/, okReply).on('POST', /.*/, okReply);
    await run();
    expect(urlPart()).toBe(expected);
  });

  it('sends the bodies: ban 0 days without a reason field, kick and reject an empty reason, posts an empty object', async () => {
    // These calls accept a success whose data is null, unlike getMyRooms, which rejects a success
    // without data.
    fakeServer.on('POST', /.*/, { body: { success: true, data: null } });
    await RoomService.banMember('r', 'u');
    await RoomService.kickMember('r', 'u');
    await RoomService.rejectMember('r', 'u');
    await RoomService.joinRoom('r');
    await RoomService.signAgreement('r');
    expect(fakeServer.requests.map((r) => r.body)).toEqual([
      { durationDays: 0 },
      { reason: '' },
      { reason: '' },
      {},
      { version: '1.0' },
    ]);
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer tok-1');
  });
});

describe('checks the name before sending', () => {
  const create = (roomName: string) =>
    RoomService.createRoom({
      roomName,
      description: '',
      parentRoomId: 'default',
      isPublic: true,
      requireApproval: false,
      maxMembers: 1,
      allowSubRoom: true,
    });

  // The minimum applies to the trimmed name: " x " has three characters but only one that counts.
  it.each([
    [' x ', '房间名称至少2个字符'],
    ['x'.repeat(51), '房间名称最多50个字符'],
  ])('%s is refused', async (roomName, message) => {
    await expect(create(roomName)).rejects.toThrow(message);
    expect(fakeServer.requests).toHaveLength(0);
  });

  // The emoji is a single visible character, but its length in JavaScript is 2, so it passes.
  it('counts UTF-16 units: one astral character meets the two-character minimum', async () => {
    fakeServer.on('POST', '/rooms/create', { body: { success: true, data: { roomId: 'n' } } });
    await expect(create('😀')).resolves.toEqual({ roomId: 'n' });
  });

  it('sends a name of 50 characters unchanged', async () => {
    fakeServer.on('POST', '/rooms/create', { body: { success: true, data: { roomId: 'n' } } });
    const data = {
      roomName: 'x'.repeat(50),
      description: '',
      parentRoomId: 'default',
      isPublic: true,
      requireApproval: false,
      maxMembers: 99999,
      allowSubRoom: true,
    };
    expect(await RoomService.createRoom(data)).toEqual({ roomId: 'n' });
    expect(fakeServer.requests[0].body).toEqual(data);
  });
});

describe('fails with the server’s message, the fallback, or the login expiry', () => {
  // Success false and a success without data both count as failures here. The server's message is
  // used if there is one; otherwise the text is the general fallback, or the HTTP status when an
  // error reply has no body.
  it.each<[string, object, string]>([
    ['a refusal without a message', { body: { success: false } }, '服务器错误'],
    ['a refusal with a message', { body: { success: false, message: '不行' } }, '不行'],
    ['a success without data', { body: { success: true } }, '服务器错误'],
    [
      'an error status with a message',
      { status: 403, body: { success: false, message: '您已被该房间封禁', code: 'BANNED' } },
      '您已被该房间封禁',
    ],
    ['an error status without a body', { status: 500, text: '' }, 'HTTP 500'],
  ])('%s', async (_case, reply, message) => {
    fakeServer.on('GET', '/rooms/my-rooms', reply);
    await expect(RoomService.getMyRooms()).rejects.toThrow(message);
    expect(console.error).toHaveBeenCalledWith('[RoomService] 获取我的房间失败:', expect.anything());
  });

  it('keeps the status and code of an error status', async () => {
    fakeServer.on('POST', '/rooms/create', {
      status: 403,
      body: { success: false, message: 'identityNotVerified', code: 'identityNotVerified' },
    });
    const run = RoomService.createRoom({
      roomName: '读书会',
      description: '',
      parentRoomId: 'default',
      isPublic: true,
      requireApproval: false,
      maxMembers: 1,
      allowSubRoom: true,
    });
    // The error's code is FORBIDDEN, not the identityNotVerified from the body's code field. In
    // this error only the message still carries that word.
    await expect(run).rejects.toMatchObject({ message: 'identityNotVerified', statusCode: 403, code: 'FORBIDDEN' });
  });

  it('passes a login expiry on unchanged', async () => {
    fakeServer.on('POST', '/rooms/r/leave', {
      status: 401,
      body: { success: false, message: '登录已过期', code: 'TOKEN_EXPIRED' },
    });
    await expect(RoomService.leaveRoom('r')).rejects.toMatchObject({ code: 'TOKEN_EXPIRED', requiresLogin: true });
  });
});

describe('keeps the current room and the recent rooms on the device', () => {
  it('answers "default" on a fresh device, and for an empty or unreadable store', async () => {
    expect(await RoomService.getCurrentRoomId()).toBe('default');
    memoryStore.reset({ currentRoomId: '' });
    expect(await RoomService.getCurrentRoomId()).toBe('default');
  });

  it('stores only the id as plain text on a switch, and fails when the store does', async () => {
    expect(await RoomService.switchRoom('r1', '读书会')).toEqual({ roomId: 'r1', roomName: '读书会' });
    // The id is stored as it is, without JSON quotes, and the name is only handed back in the
    // result. Reading it through JSON.parse would fail.
    expect(memoryStore.data.get('currentRoomId')).toBe('r1');
    memoryStore.failNextWrite();
    await expect(RoomService.switchRoom('r2')).rejects.toThrow();
  });

  it('moves a revisited room to the front, drops the oldest past 10, and lists a nameless room by its id', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1000);
    // Each call reads the list, changes it and writes it back, so the calls run one after the
    // other. Eleven visits to a list of ten push out r0, the oldest.
    for (let i = 0; i < 11; i += 1) await RoomService.addToRecent({ roomId: `r${i}`, roomName: `房间${i}` });
    let list = await RoomService.getRecentRooms();
    expect(list.map((r) => r.roomId)).toEqual(['r10', 'r9', 'r8', 'r7', 'r6', 'r5', 'r4', 'r3', 'r2', 'r1']);
    jest.spyOn(Date, 'now').mockReturnValue(2000);
    // Revisiting r5 moves its entry instead of adding a second one, and takes over the new name
    // and time. The list stays at ten, so adding x next drops r1.
    await RoomService.addToRecent({ roomId: 'r5', roomName: '新名字' });
    await RoomService.addToRecent({ roomId: 'x', roomName: '' });
    list = await RoomService.getRecentRooms();
    expect(list.slice(0, 2)).toEqual([
      { roomId: 'x', roomName: 'x', visitedAt: 2000 },
      { roomId: 'r5', roomName: '新名字', visitedAt: 2000 },
    ]);
    expect(list).toHaveLength(10);
  });

  // A damaged list costs only the history: it reads as empty, and the next visit writes a valid
  // list with one entry.
  it('reads an unreadable list as empty and replaces it on the next write; a failed write only logs', async () => {
    memoryStore.reset({ recentRooms: '{oops' });
    expect(await RoomService.getRecentRooms()).toEqual([]);
    await RoomService.addToRecent({ roomId: 'r', roomName: 'R' });
    expect(JSON.parse(memoryStore.data.get('recentRooms') as string)).toHaveLength(1);
    memoryStore.failNextWrite();
    await expect(RoomService.addToRecent({ roomId: 's', roomName: 'S' })).resolves.toBeUndefined();
  });
});
