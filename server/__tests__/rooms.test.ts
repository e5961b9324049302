/*
 * Exercises rooms over HTTP: creating, joining, searching, administering them and storing their
 * custom page. People are made through the server's test routes with a chosen level, and rooms
 * through the public create route, so a room in a test has passed the real checks. The data is
 * reset before each test, which is why totals and lists can be compared exactly. Role changes that
 * would take several requests are written through a test route instead. Statuses matter as much as
 * messages: 401 for no login, 403 for no right, 404 for a hidden room, 409 for a join that clashes
 * with the room's state.
 */
import { type RunningTestServer, sendJson, startTestServer } from './testServer';

let server: RunningTestServer;

beforeAll(async () => {
  // The test hooks provide the reset, user and member routes that the helpers below depend on.
  server = await startTestServer({ testHooks: true });
});

afterAll(() => server.close());

// Returning the promise makes the test wait until the old rooms and users are gone.
beforeEach(() => fetch(`${server.origin}/api/__test__/reset`, { method: 'POST' }));

/**
 * A loose shape for all replies; rooms is there just for the list routes, so other tests read data
 * by field name or cast it.
 */
type Body = Record<string, unknown> & { data: Record<string, unknown> & { rooms: Array<Record<string, unknown>> } };

/**
 * Takes the token before the body, the reverse of sendJson, because most calls here have a token
 * and no body.
 */
const call = (method: string, path: string, token?: string, body?: unknown) =>
  sendJson<Body>(server.origin, method, `/api${path}`, body, token);

/**
 * Keeps counting across resets, so user names don't repeat within the run.
 */
let count = 0;
/**
 * The defaults, level 3 with a verified name, are what creating a room requires; tests pass (1,
 * false) for people who merely join. The counter is raised and read before the first await, so
 * calls started together in Promise.all still get different names.
 */
async function user(level = 3, verified = true): Promise<{ id: string; token: string }> {
  count += 1;
  const made = await call('POST', '/__test__/users', undefined, { username: `room${count}`, password: 'secret123' });
  const { user: account, token } = made.body.data as unknown as { user: { id: string }; token: string };
  // The level is set through a test route, while the identity below goes through the ordinary
  // profile route with the user's own token.
  await call('PATCH', `/__test__/users/${account.id}`, undefined, { level });
  if (verified) await call('PUT', '/auth/profile', token, { realName: '张三', idCard: '110101199001011234' });
  return { id: account.id, token };
}

/**
 * A body the create route accepts, with "default" as parent for a top-level room. Tests override
 * the one field they are about.
 */
const room = (fields: Record<string, unknown> = {}) => ({
  roomName: '读书会',
  description: '',
  parentRoomId: 'default',
  isPublic: true,
  requireApproval: false,
  maxMembers: 10000,
  allowSubRoom: true,
  ...fields,
});

/**
 * Makes a new owner for each room, so two calls give two unrelated owners. The whole reply is
 * returned too, for tests that check the created record.
 */
async function ownRoom(fields: Record<string, unknown> = {}) {
  const owner = await user();
  const made = await call('POST', '/rooms/create', owner.token, room(fields));
  return { owner, roomId: made.body.data.roomId as string, made };
}

describe('creating rooms', () => {
  // Each row spoils one condition and leaves the rest valid, so the message can be tied to its
  // cause. Names are measured after trimming, so ' a ' counts as 1. They are measured in
  // characters, not UTF-16 units: the emoji has a length of 2 in JavaScript but is refused as 1. A
  // switch given as text is refused, not read as true.
  it.each([
    [
      'below level 3',
      2,
      true,
      {},
      403,
      '创建自定义房间功能需要达到3级才能使用。\n\n继续使用软件、完成委托以获得经验值升级。',
    ],
    ['without a real name', 3, false, {}, 403, 'identityNotVerified'],
    ['a name of one character after trimming', 3, true, { roomName: ' a ' }, 400, '房间名称至少2个字符'],
    ['a name of 51 characters', 3, true, { roomName: 'x'.repeat(51) }, 400, '房间名称最多50个字符'],
    ['a name of one emoji, which is one character', 3, true, { roomName: '😀' }, 400, '房间名称至少2个字符'],
    ['a description of 501 characters', 3, true, { description: 'd'.repeat(501) }, 400, '房间描述最多500个字符'],
    ['a member limit of 0', 3, true, { maxMembers: 0 }, 400, '无效的成员上限'],
    ['a fractional member limit', 3, true, { maxMembers: 1.5 }, 400, '无效的成员上限'],
    ['a switch as text', 3, true, { isPublic: 'yes' }, 400, '房间开关必须是布尔值'],
    ['an unknown parent', 3, true, { parentRoomId: 'nope' }, 400, '父房间不存在'],
  ])('refuses %s', async (_case, level, verified, fields, status, message) => {
    const { token } = await user(level, verified);
    // The expected status and message are matched together, so a refusal for another reason fails
    // the row.
    expect(await call('POST', '/rooms/create', token, room(fields))).toMatchObject({
      status,
      body: { success: false, message },
    });
  });

  it('makes the creator owner, nests one level under a room that allows it, and no deeper', async () => {
    // The name is sent with spaces around it and must come back trimmed.
    const { owner, roomId, made } = await ownRoom({ roomName: ' 读书会 ', maxMembers: 99999 });
    expect(made.body.data).toMatchObject({
      roomName: '读书会',
      roomLevel: 1,
      maxMembers: 99999,
      membership: { role: 'owner', status: 'active' },
    });
    // Levels count from the built-in room: a child of "default" is level 1, its child level 2, and
    // a third is refused.
    const sub = await call('POST', '/rooms/create', owner.token, room({ parentRoomId: roomId }));
    expect(sub.body.data).toMatchObject({ roomLevel: 2, parentRoomId: roomId });
    const deeper = await call('POST', '/rooms/create', owner.token, room({ parentRoomId: sub.body.data.roomId }));
    expect(deeper).toMatchObject({ status: 400, body: { message: '最多支持2层嵌套' } });
    // The stranger has the level and the verified name, so the 403 comes from having no standing
    // in the parent room.
    const stranger = await user();
    expect((await call('POST', '/rooms/create', stranger.token, room({ parentRoomId: roomId }))).status).toBe(403);
  });
});

describe('joining, leaving and listing', () => {
  it('lists the caller’s rooms newest first, without "default", by status', async () => {
    const { roomId: a } = await ownRoom({ roomName: 'AA' });
    const { roomId: b } = await ownRoom({ roomName: 'BB', requireApproval: true });
    // Level 1 and no verified name are enough to join, unlike creating.
    const member = await user(1, false);
    expect((await call('POST', `/rooms/${a}/join`, member.token)).body.data).toMatchObject({ status: 'active' });
    // The room asks for approval, so the join is stored but waits.
    expect((await call('POST', `/rooms/${b}/join`, member.token)).body.data).toMatchObject({ status: 'pending' });
    const active = await call('GET', '/rooms/my-rooms?page=1&limit=50&status=active', member.token);
    // The exact list shows two things at once: the pending room is left out, and so is the
    // built-in one.
    expect(active.body.data.rooms.map((r) => r.roomId)).toEqual([a]);
    // The owner counts as a member, so one join makes 2.
    expect(active.body.data.rooms[0]).toMatchObject({
      memberCount: 2,
      membership: { role: 'member', status: 'active' },
    });
    const pending = await call('GET', '/rooms/my-rooms?status=pending', member.token);
    expect(pending.body.data.rooms.map((r) => r.roomId)).toEqual([b]);
    // Joining again is refused as a conflict instead of being taken as done.
    expect((await call('POST', `/rooms/${a}/join`, member.token)).status).toBe(409);
  });

  it('refuses private, full and banned joins, and the owner’s and the built-in room’s leave', async () => {
    const { owner, roomId: hidden } = await ownRoom({ isPublic: false });
    // The owner fills the single place, so the room is full from the start.
    const { roomId: small } = await ownRoom({ maxMembers: 1 });
    const member = await user(1, false);
    expect((await call('POST', `/rooms/${hidden}/join`, member.token)).status).toBe(403);
    // Asking to join a private room gives 403, but reading it gives 404, as if it weren't there.
    expect((await call('GET', `/rooms/${hidden}`, member.token)).status).toBe(404);
    expect((await call('POST', `/rooms/${small}/join`, member.token)).status).toBe(409);
    expect(await call('POST', `/rooms/${hidden}/leave`, owner.token)).toMatchObject({
      status: 400,
      body: { message: '房主不能退出自己的房间' },
    });
    expect(await call('POST', '/rooms/default/leave', member.token)).toMatchObject({
      status: 400,
      body: { message: '无法退出默认房间' },
    });
  });

  // In a LIKE pattern % stands for any text and _ for any one character. Taken that way, '0%'
  // would also find '1000满' and 'a_' would also find 'axb', so those two rooms are here as decoys.
  it('searches names with % and _ taken literally, and checks paging and sorting', async () => {
    const { owner } = await ownRoom({ roomName: '100%满' });
    await call('POST', '/rooms/create', owner.token, room({ roomName: '1000满' }));
    await call('POST', '/rooms/create', owner.token, room({ roomName: 'a_b' }));
    await call('POST', '/rooms/create', owner.token, room({ roomName: 'axb' }));
    const names = async (search: string) =>
      (await call('GET', `/rooms?search=${encodeURIComponent(search)}`, owner.token)).body.data.rooms.map(
        (r) => r.roomName,
      );
    expect(await names('0%')).toEqual(['100%满']);
    expect(await names('a_')).toEqual(['a_b']);
    const sorted = await call('GET', '/rooms?sortBy=roomName&sortOrder=asc&limit=2', owner.token);
    // The owner's four rooms with a page of 2 leave more to fetch; the built-in room is not in the
    // total.
    expect(sorted.body.data).toMatchObject({ total: 4, hasMore: true });
    // A page below 1, a page size of 101, an unknown sort field and an unknown direction are each
    // refused, not replaced by a default.
    for (const query of ['page=0', 'limit=101', 'sortBy=name;DROP', 'sortOrder=up']) {
      expect((await call('GET', `/rooms?${query}`, owner.token)).status).toBe(400);
    }
  });

  it('lists the sub-rooms of a parent, a private room to its members only, and sorts by member count', async () => {
    const { owner, roomId: parent } = await ownRoom({ roomName: '父房间' });
    await call('POST', '/rooms/create', owner.token, room({ roomName: '子房间', parentRoomId: parent }));
    // Visible to its owner in the lists below and missing from the member's.
    await call('POST', '/rooms/create', owner.token, room({ roomName: '私密', isPublic: false }));
    const member = await user(1, false);
    // Gives the parent 2 members while the other rooms have 1, which the sorting checks rely on.
    await call('POST', `/rooms/${parent}/join`, member.token);
    const names = async (token: string, query: string) =>
      (await call('GET', `/rooms?${query}`, token)).body.data.rooms.map((r) => r.roomName);
    expect(await names(member.token, `parentRoomId=${parent}`)).toEqual(['子房间']);
    // No order is asked for here, so both sides are sorted before comparing.
    expect((await names(member.token, '')).sort()).toEqual(['子房间', '父房间'].sort());
    expect((await names(owner.token, '')).sort()).toEqual(['子房间', '私密', '父房间'].sort());
    expect((await names(owner.token, 'sortBy=memberCount&sortOrder=desc'))[0]).toBe('父房间');
    // Rising order puts the parent last, at index 2 of 3. The other two tie with 1 member, so
    // their places aren't checked.
    expect((await names(owner.token, 'sortBy=memberCount&sortOrder=asc'))[2]).toBe('父房间');
    // The default sort compares UTF-16 units, where 子 comes before 父 and 父 before 私, so reversed
    // it gives 私密, 父房间, 子房间.
    expect(await names(owner.token, 'sortBy=roomName&sortOrder=desc')).toEqual(
      ['私密', '父房间', '子房间'].sort().reverse(),
    );
  });

  it('filters the members by role and by a part of the name', async () => {
    const { owner, roomId } = await ownRoom();
    // Their numbers are handed out in call order, so the member has the highest one of the three
    // people.
    const [admin, member] = await Promise.all([user(1, false), user(1, false)]);
    // The role and status are written directly; joining in the ordinary way would give the role
    // member.
    await call('POST', '/__test__/rooms/members', undefined, {
      roomId,
      userId: admin.id,
      role: 'admin',
      status: 'active',
    });
    await call('POST', '/__test__/rooms/members', undefined, {
      roomId,
      userId: member.id,
      role: 'member',
      status: 'active',
    });
    type Members = { total: number; members: Array<{ userId: string; username: string }> };
    const members = async (query: string) =>
      (await call('GET', `/rooms/${roomId}/members?${query}`, owner.token)).body.data as unknown as Members;
    expect((await members('role=admin')).members.map((m) => m.userId)).toEqual([admin.id]);
    const everyone = await members('');
    // Owner, admin and member.
    expect(everyone.total).toBe(3);
    // The helper returns no user name, so it is read back from the list. Having the highest
    // number, this name can't be a part of the other two, and the search finds one person.
    const name = everyone.members.find((m) => m.userId === member.id)?.username as string;
    expect(await members(`search=${encodeURIComponent(name)}`)).toMatchObject({
      total: 1,
      members: [{ userId: member.id }],
    });
    // %25 arrives as a plain %, which as a wildcard would match all three names.
    expect(await members('search=%25')).toMatchObject({ total: 0, members: [] });
  });

  it('records a signed agreement and shows members and stats to active members only', async () => {
    const { owner, roomId } = await ownRoom();
    expect(
      (await call('POST', `/rooms/${roomId}/sign-agreement`, owner.token, { version: '1.0' })).body.data,
    ).toMatchObject({ version: '1.0' });
    // Nobody else has joined, so the owner is the one member listed.
    const members = await call('GET', `/rooms/${roomId}/members?page=1&limit=50&status=active`, owner.token);
    expect(members.body.data).toMatchObject({ total: 1 });
    const stranger = await user(1, false);
    expect((await call('GET', `/rooms/${roomId}/members`, stranger.token)).status).toBe(403);
    expect((await call('GET', `/rooms/${roomId}/stats`, stranger.token)).status).toBe(403);
  });
});

describe('room administration', () => {
  // Builds a room with three active members (owner, admin, member) and one applicant. The tests
  // below count on these numbers. Approval is required so that the applicant's join stays pending.
  async function roomWithPeople() {
    const { owner, roomId } = await ownRoom({ requireApproval: true });
    const people = await Promise.all([user(1, false), user(1, false), user(1, false)]);
    const [admin, member, applicant] = people;
    // The test route makes these two active at once, past the approval the room asks for.
    for (const [who, role, status] of [
      [admin, 'admin', 'active'],
      [member, 'member', 'active'],
    ] as const) {
      await call('POST', '/__test__/rooms/members', undefined, { roomId, userId: who.id, role, status });
    }
    await call('POST', `/rooms/${roomId}/join`, applicant.token);
    return { owner, roomId, admin, member, applicant };
  }

  it('refuses every route to a member, a stranger and a missing login', async () => {
    const { roomId, member } = await roomWithPeople();
    const stranger = await user(1, false);
    // The target "x" is no member, yet the expected answer is 403, so the caller's right is
    // checked before the target. The bodies are filled in where a route needs one, to keep the
    // refusal about rights.
    const routes: Array<[string, string, unknown?]> = [
      ['GET', `/room-admin/${roomId}/dashboard`],
      ['GET', `/room-admin/${roomId}/pending-members`],
      ['POST', `/room-admin/${roomId}/kick-member/x`, {}],
      ['POST', `/room-admin/${roomId}/ban-member/x`, {}],
      ['POST', `/room-admin/${roomId}/unban-member/x`, {}],
      ['POST', `/room-admin/${roomId}/approve-member/x`, {}],
      ['POST', `/room-admin/${roomId}/reject-member/x`, {}],
      ['PUT', `/room-admin/${roomId}`, { roomName: '改名' }],
      ['POST', `/custom-admin/${roomId}/upload`, { htmlContent: '<p>x</p>' }],
      ['GET', `/custom-admin/${roomId}/page`],
      ['GET', `/custom-admin/${roomId}/status`],
      ['POST', `/custom-admin/${roomId}/enable`, {}],
      ['POST', `/custom-admin/${roomId}/disable`, {}],
    ];
    for (const [method, path, body] of routes) {
      // The path is put into both sides of the comparison, so a failure in this loop shows which
      // route it was.
      expect([path, (await call(method, path, member.token, body)).status]).toEqual([path, 403]);
      expect([path, (await call(method, path, stranger.token, body)).status]).toEqual([path, 403]);
      // Without a login the answer is 401, which tells a client to sign in, while 403 means
      // signing in again won't help.
      expect([path, (await call(method, path, undefined, body)).status]).toEqual([path, 401]);
    }
  });

  // The steps build on each other: the applicant is approved, the member is banned and unbanned,
  // the admin is kicked, and the dashboard at the end sums it all up.
  it('lets the owner and an admin act on members, never on the owner, themselves or (an admin) another admin', async () => {
    const { owner, roomId, admin, member, applicant } = await roomWithPeople();
    const act = (who: { token: string }, action: string, target: { id: string }, body: unknown = {}) =>
      call('POST', `/room-admin/${roomId}/${action}/${encodeURIComponent(target.id)}`, who.token, body);
    expect((await act(admin, 'kick-member', owner)).status).toBe(403);
    expect((await act(admin, 'kick-member', admin)).status).toBe(403);
    expect((await act(owner, 'kick-member', owner)).status).toBe(403);
    // The member is already active, so there is no application to approve.
    expect((await act(admin, 'approve-member', member)).status).toBe(400);
    const pending = await call('GET', `/room-admin/${roomId}/pending-members`, admin.token);
    expect(pending.body.data).toMatchObject({ total: 1, members: [{ userId: applicant.id, status: 'pending' }] });
    expect((await act(admin, 'approve-member', applicant)).status).toBe(200);
    // Refused for its length, so the member is still unbanned when the 7-day ban follows.
    expect((await act(admin, 'ban-member', member, { reason: '刷屏', durationDays: 3651 })).status).toBe(400);
    expect((await act(admin, 'ban-member', member, { reason: '刷屏', durationDays: 7 })).status).toBe(200);
    // A ban shuts the member out of joining again, not just out of the room.
    expect((await call('POST', `/rooms/${roomId}/join`, member.token)).status).toBe(403);
    expect((await act(admin, 'unban-member', member)).status).toBe(200);
    expect((await act(owner, 'kick-member', admin)).status).toBe(200);
    const dashboard = await call('GET', `/room-admin/${roomId}/dashboard`, owner.token);
    // Three active members and the approved applicant make 4; the ban and the kick take one each,
    // leaving the owner and the former applicant. Lifting the ban clears the banned count but
    // doesn't bring the member back, or this would be 3.
    expect(dashboard.body.data).toMatchObject({ memberCount: 2, pendingCount: 0, bannedCount: 0 });
  });

  it('updates only the fields given, with the create checks, and not below the member count', async () => {
    const { owner, roomId } = await roomWithPeople();
    // Three members are active, so a limit of 2 is too low while 3 is accepted below. The
    // applicant isn't counted, or 3 would fail as well.
    expect((await call('PUT', `/room-admin/${roomId}`, owner.token, { maxMembers: 2 })).status).toBe(400);
    expect((await call('PUT', `/room-admin/${roomId}`, owner.token, { roomName: 'x' })).status).toBe(400);
    // ownerId is not a field this route changes: it is ignored without an error, and the reply
    // still names the real owner.
    const updated = await call('PUT', `/room-admin/${roomId}`, owner.token, {
      roomName: '新名字',
      ownerId: 'someone',
      maxMembers: 3,
    });
    expect(updated.body.data).toMatchObject({
      roomName: '新名字',
      maxMembers: 3,
      ownerId: owner.id,
      requireApproval: true,
    });
  });
});

/** A page that shows an SVG document carried in a data: address, read as XML. */
const svgDataPage = (xml: string) => `<img src="data:image/svg+xml,${encodeURIComponent(xml)}">`;
/**
 * In XML an element belongs to SVG only if its namespace is declared, whereas the HTML parser
 * assigns it to an svg tag by itself. The data: pages therefore need this.
 */
const SVG_NS = 'xmlns="http://www.w3.org/2000/svg"';
/** One tag with `count` distinct attribute names. */
const tagWithAttributes = (count: number) =>
  `<p ${Array.from({ length: count }, (_, i) => `a${i.toString(36)}`).join(' ')}>x</p>`;

describe('custom administration pages', () => {
  // Follows one room's page through its life: none, refused, stored at the limit, enabled,
  // replaced, read and disabled.
  it('keeps a page as data: size, external references, the switch, and JSON only', async () => {
    const { owner, roomId } = await ownRoom();
    const upload = (htmlContent: string) =>
      call('POST', `/custom-admin/${roomId}/upload`, owner.token, { htmlContent });
    expect((await call('GET', `/custom-admin/${roomId}/status`, owner.token)).body.data).toEqual({
      enabled: false,
      hasPage: false,
      uploadedAt: null,
      fileSize: 0,
    });
    // Enabling needs a page, so the order of upload and enable is fixed.
    expect(await call('POST', `/custom-admin/${roomId}/enable`, owner.token, {})).toMatchObject({
      status: 400,
      body: { message: '尚未上传页面' },
    });
    expect((await upload('')).status).toBe(400);
    // Size is counted in UTF-8 bytes, not characters: é takes 2, so 256,001 of them are 512,002
    // bytes, just over 500 * 1024 = 512,000.
    expect(await upload('é'.repeat(256001))).toMatchObject({ status: 413, body: { message: '文件大小不能超过500KB' } });
    // Quotes double in JSON, so the largest page still fits the body limit.
    expect((await upload('"'.repeat(512000))).status).toBe(200);
    // Exactly at the limit: 7 bytes of tags, 2 * 255,996 = 511,992 for the é and 1 for the x make
    // 512,000.
    expect((await upload(`<p>${'é'.repeat(255996)}x</p>`)).status).toBe(200);
    await call('POST', `/custom-admin/${roomId}/enable`, owner.token, {});
    // A new upload replaces the page and leaves the switch as it was, which the status below
    // shows.
    expect((await upload('<p>again</p>')).status).toBe(200);
    const status = await call('GET', `/custom-admin/${roomId}/status`, owner.token);
    // The size is that of the latest page: 7 characters of tags and 5 of text.
    expect(status.body.data).toMatchObject({ enabled: true, hasPage: true, fileSize: 12 });
    // Fetched directly because the headers are needed as well as the body.
    const page = await fetch(`${server.origin}/api/custom-admin/${roomId}/page`, {
      headers: { Authorization: `Bearer ${owner.token}` },
    });
    // Sent as JSON with sniffing turned off, so a browser opening this address doesn't render the
    // stored markup as a page.
    expect(page.headers.get('content-type')).toMatch(/^application\/json/);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    expect(((await page.json()) as Body).data).toMatchObject({ htmlContent: '<p>again</p>' });
    expect((await call('POST', `/custom-admin/${roomId}/disable`, owner.token, {})).body.data).toMatchObject({
      enabled: false,
    });
  });

  // The flag says whether the page must be refused. An address counts wherever a browser would act
  // on it: in attributes, CSS, animation values, nested documents, XML stylesheet instructions and
  // entities, even when spelled with character references or CSS escapes. Plain text, a CSS
  // content string and data-src load nothing and pass. Relative addresses pass as links or images,
  // but a script with a src is refused even for app.js. The noscript row depends on scripting:
  // with it on, the quoted closing tag ends the element and the img becomes real.
  it.each([
    ['<script src="https://cdn.example/x.js"></script>', true],
    ["<img src='//cdn.example/a.png'>", true],
    ['<a href=http://x>', true],
    ['<img srcset="data:image/png;base64,AA 1x, https://x/a.png 2x">', true],
    ['<form action="javascript:alert(1)">', true],
    ['<video poster="&#104;ttps://x/p.png">', true],
    ['<style>body{background:url( "https://x/bg.png")}</style>', true],
    ['<style>@import "https://x/a.css";</style>', true],
    ['<object data="https://x/a.swf"></object>', true],
    ['<embed src="https://x/a.swf">', true],
    ['<svg><image xlink:href="https://x/a.png"/></svg>', true],
    ['<svg><image href="//x/a.png"/></svg>', true],
    ['<svg xml:base="https://x/"><image href="a.png"/></svg>', true],
    ['<svg xml:base="pictures/"><image href="a.png"/></svg>', false],
    ['<svg><rect fill="url(https://x/p.svg#g)"/></svg>', true],
    ['<meta http-equiv="refresh" content="0;url=https://x/">', true],
    ['<meta http-equiv="Refresh" content="5; URL=\'//x/\'">', true],
    ['<body background="https://x/bg.png">', true],
    ['<button formaction="https://x/post">', true],
    ['<link rel="preconnect" href="https://x">', true],
    ['<a ping="/here https://x/track">', true],
    ['<script src="app.js"></script>', true],
    ['<style>div{background:image-set("https://x/a.png" 1x)}</style>', true],
    ['<style>@import url(https://x/a.css);</style>', true],
    ['<style>@import/**/"https://x/a.css";</style>', true],
    ['<style>div{background:\\75rl(https://x/a.png)}</style>', true],
    ['<div style="background:url(&#x27;https://x/a.png&#x27;)">', true],
    ['<iframe srcdoc="<img src=https://x/a.png>"></iframe>', true],
    ['<iframe src="data:text/html,%3Cimg%20src%3Dhttps%3A%2F%2Fx%2Fa.png%3E"></iframe>', true],
    ['<template><img src="https://x/a.png"></template>', true],
    ['<noscript><p title="</noscript><img src=https://x/a.png>"></p></noscript>', true],
    ['<svg><image><set attributeName="href" to="http://x/a.png"/></image></svg>', true],
    ['<svg><image><animate attributeName="href" values="#a;http://x/a.png"/></image></svg>', true],
    ['<svg><image><set attributeName="xlink:href" from="#a" to="//x/a.png"/></image></svg>', true],
    [svgDataPage(`<?xml-stylesheet type="text/css" href="http://x/a.css"?><svg ${SVG_NS}/>`), true],
    [svgDataPage(`<?xml-stylesheet href="&#104;ttp://x/a.css"?><svg ${SVG_NS}/>`), true],
    [svgDataPage(`<svg ${SVG_NS} xmlns:x="http://www.w3.org/1999/xlink"><image x:href="http://x/a.png"/></svg>`), true],
    [svgDataPage(`<?xml-stylesheet title=">" href="http://x/a.css"?><svg ${SVG_NS}/>`), true],
    [svgDataPage(`<svg ${SVG_NS} xml:base="http://x/"><image href="a.png"/></svg>`), true],
    [svgDataPage(`<!DOCTYPE svg [<!ENTITY u "http://x/a.png">]><svg ${SVG_NS}><image href="&u;"/></svg>`), true],
    [
      svgDataPage(
        '<s:svg xmlns:s="http://www.w3.org/2000/svg"><s:style><![CDATA[a>b{} </s:style> @import "//x/a.css";]]></s:style></s:svg>',
      ),
      true,
    ],
    [
      svgDataPage(
        '<s:svg xmlns:s="http://www.w3.org/2000/svg"><s:style><![CDATA[@import url(http://x/a.css);]]></s:style></s:svg>',
      ),
      true,
    ],
    ['<svg><rect><set attributeName="fill" to="red"/></rect></svg>', false],
    ['<svg><image href="#a"><animate attributeName="href" values="#a;#b"/></image></svg>', false],
    [svgDataPage(`<?xml version="1.0"?><?xml-stylesheet href="#style"?><svg ${SVG_NS}><rect/></svg>`), false],
    ['<meta http-equiv="refresh" content="30">', false],
    ['<meta http-equiv="refresh" content="0;url=page.html">', false],
    ['<svg><rect fill="url(#g)"/></svg>', false],
    ['<style>p::after{content:"https://example.com"}</style>', false],
    ['<img src="data:image/svg+xml,%3Csvg%3E%3C/svg%3E">', false],
    ['<script>const a = 1;</script>', false],
    ['<img src="data:image/png;base64,AAAA">', false],
    ['<a href="#top">', false],
    ['<a href="page.html">', false],
    ['<p>visit https://example.com</p>', false],
    ['<div data-src="https://x">', false],
  ])('%s refused: %s', async (html, refused) => {
    const { owner, roomId } = await ownRoom();
    const reply = await call('POST', `/custom-admin/${roomId}/upload`, owner.token, { htmlContent: html });
    // Refused rows share one message, so the exact text also rules out a refusal for size or
    // element count.
    if (refused) expect(reply).toMatchObject({ status: 400, body: { message: '不允许引用外部资源（CDN、图片等）' } });
    else expect(reply.status).toBe(200);
  });

  // Attributes are counted as written. An HTML parser keeps just the first of several with the
  // same name, so the row repeating one name 300 times would look like a single attribute if
  // counted after parsing.
  it.each([
    ['one element with 55 000 attributes', tagWithAttributes(55000), '页面元素的属性过多（每个元素最多 256 个）'],
    ['one element with 257 attributes', tagWithAttributes(257), '页面元素的属性过多（每个元素最多 256 个）'],
    ['a name repeated past the bound', `<p${' a'.repeat(300)}>`, '页面元素的属性过多（每个元素最多 256 个）'],
    ['50 001 elements', '<br>'.repeat(50001), '页面元素过多（最多 50000 个）'],
  ])('refuses %s before checking it', async (_name, htmlContent, message) => {
    const { owner, roomId } = await ownRoom();
    const reply = await call('POST', `/custom-admin/${roomId}/upload`, owner.token, { htmlContent });
    expect(reply).toMatchObject({ status: 400, body: { message } });
  });

  it('takes a page at the bounds', async () => {
    const { owner, roomId } = await ownRoom();
    // The parser adds html, head and body to the page's own elements.
    const htmlContent = `${tagWithAttributes(256)}${'<br>'.repeat(50000 - 4)}`;
    // The paragraph with its 256 attributes, 49,996 line breaks and the 3 elements added by the
    // parser make exactly 50,000.
    expect((await call('POST', `/custom-admin/${roomId}/upload`, owner.token, { htmlContent })).status).toBe(200);
  });

  it('refuses elements nested too deep to check in bounded time, and takes a deep but sane page', async () => {
    const { owner, roomId } = await ownRoom();
    // The div tags are left open, so all 2,000 paragraphs sit inside the innermost one. A check
    // that walks up from each paragraph would take about depth * 2,000 steps.
    const nested = (depth: number) => `${'<div>'.repeat(depth)}${'<p>x</p>'.repeat(2000)}`;
    // 300 levels exceed the bound of 256, while the page has about 2,300 elements and under 20,000
    // bytes, so depth is the one limit it breaks.
    expect(
      await call('POST', `/custom-admin/${roomId}/upload`, owner.token, { htmlContent: nested(300) }),
    ).toMatchObject({
      status: 400,
      body: { message: '页面元素嵌套过深（最多 256 层）' },
    });
    // 200 levels plus html, body and the paragraph give 203, still under 256.
    expect(
      (await call('POST', `/custom-admin/${roomId}/upload`, owner.token, { htmlContent: nested(200) })).status,
    ).toBe(200);
  });
});
