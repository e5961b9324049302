/*
 * Exercises the /api/servers routes over HTTP against one test server that stays up for the whole
 * run and is reset before each test. The tests make accounts at a chosen level through the test
 * hooks, register a server with a valid body, take its id from the reply, and then join, switch,
 * ban, update or delete it, often with a second account as member or stranger. Order matters
 * within a test, since an earlier switch, ban or join decides how the next request is answered.
 * One test also reads the database directly to see how secrets are stored.
 */
import { type RunningTestServer, sendJson, startTestServer } from './testServer';

let server: RunningTestServer;

beforeAll(async () => {
  // The reset, account and ban calls go to /api/__test__ paths, so the hooks are switched on here.
  server = await startTestServer({ testHooks: true });
});

afterAll(() => server.close());

// The promise is returned so that the reset has finished before the test body sends its first
// request.
beforeEach(() => fetch(`${server.origin}/api/__test__/reset`, { method: 'POST' }));

/**
 * The body type is both a record and an array, so a test can read body.id from one route and
 * body.map from another without a cast.
 */
const call = (method: string, path: string, token?: string, body?: unknown) =>
  sendJson<Record<string, unknown> & Array<Record<string, unknown>>>(server.origin, method, `/api${path}`, body, token);

let count = 0;
/**
 * The counter is not reset between tests, so usernames do not repeat within the run. The token is
 * issued before the level is patched, so these tests also rely on the server using the account's
 * current level, not the one it had at sign-up.
 */
async function user(level = 1): Promise<{ id: string; token: string }> {
  count += 1;
  const made = await call('POST', '/__test__/users', undefined, { username: `srv${count}`, password: 'secret123' });
  const { user: account, token } = made.body.data as unknown as { user: { id: string }; token: string };
  await call('PATCH', `/__test__/users/${account.id}`, undefined, { level });
  return { id: account.id, token };
}

const owner = { realName: '张三', idCardNumber: '110101199001011234' };
/**
 * The overrides are spread last, so they win over the defaults and over the owner's identity:
 * own({ realName: '' }) sends an empty name and leaves the rest valid.
 */
const own = (fields: Record<string, unknown> = {}) => ({
  serverName: 'A',
  provider: 'custom',
  baseUrl: 'http://127.0.0.1:9/api',
  mongoUri: 'mongodb://db/a',
  apiKey: 'key-a',
  ...owner,
  ...fields,
});

describe('registering own servers', () => {
  // Each row departs from an accepted request in one respect, so the message can be tied to that
  // rule. The first row sends the valid body from a level 2 account. The month row turns the birth
  // date inside the number from 19900101 into 19901301.
  it.each([
    ['below level 3', 2, {}, 403, '添加自定义服务器需要达到等级 3'],
    ['an address of another scheme', 3, { baseUrl: 'ftp://x' }, 400, '服务器地址必须以 http:// 或 https:// 开头'],
    ['no real name', 3, { realName: '' }, 400, '创建自定义服务器需要提供真实姓名和身份证号'],
    ['month 13', 3, { idCardNumber: '110101199013011234' }, 400, '身份证号格式不正确'],
    ['another URI scheme', 3, { mongoUri: 'postgres://x' }, 400, 'MongoDB URI 格式不正确'],
    ['an unknown provider', 3, { provider: 'moon' }, 400, '云厂商无效'],
  ])('refuses %s', async (_case, level, fields, status, message) => {
    const { token } = await user(level);
    expect(await call('POST', '/servers/register', token, own(fields))).toMatchObject({
      status,
      body: { success: false, message },
    });
  });

  it('keeps secrets sealed, lists them to members only, and allows two own servers', async () => {
    const { token } = await user(3);
    const a = await call('POST', '/servers/register', token, own());
    expect(a.body).toMatchObject({ success: true, name: 'A', serverLevel: 1, role: 'owner', apiKey: 'key-a' });
    expect(a.body).not.toHaveProperty('mongoUri');
    // A child sits one level below its parent: A has level 1, so B, registered under it, gets
    // level 2.
    const b = await call('POST', '/servers/register', token, own({ serverName: 'B', parentServerId: a.body.id }));
    expect(b.body).toMatchObject({ serverLevel: 2, parentServerId: a.body.id });
    // A and B already use up the allowance of two own servers, so the third is a conflict even
    // though its fields are valid.
    expect(await call('POST', '/servers/register', token, own({ serverName: 'C' }))).toMatchObject({ status: 409 });

    // Whole rows are dumped as JSON, so a secret kept in plain text in any column of either table
    // would be found. JSON.stringify leaves Chinese characters as they are, which lets the real
    // name be searched for too.
    const rows =
      JSON.stringify(server.db.prepare('SELECT * FROM servers').all()) +
      JSON.stringify(server.db.prepare('SELECT * FROM server_members').all());
    for (const secret of ['key-a', 'mongodb://db/a', '张三', '110101199001011234']) expect(rows).not.toContain(secret);

    const joined = await call('GET', '/servers/joined', token);
    expect(joined.body.map((s) => s.name)).toEqual(['A', 'B']);
    const stranger = await user(1);
    expect(await call('GET', '/servers/joined', stranger.token)).toMatchObject({ body: [] });
  });
});

describe('joining by share key', () => {
  it("joins with the right key, keeps the server's own name, and refuses a second join or a wrong key", async () => {
    const { token } = await user(3);
    await call('POST', '/servers/register', token, own());
    const friend = await user(1);
    // A join uses the same route as a registration. This body names the address and key of an
    // existing server and carries no provider or mongoUri.
    const join = { serverName: '导入的服务器', baseUrl: 'http://127.0.0.1:9/api', apiKey: 'key-a', ...owner };
    // The wrong key is tried before the valid join; afterwards the friend would already be a
    // member and the refusal could have another cause.
    expect(await call('POST', '/servers/register', friend.token, { ...join, apiKey: 'wrong' })).toMatchObject({
      status: 404,
      body: { message: '无效的分享密钥' },
    });
    expect(await call('POST', '/servers/register', friend.token, join)).toMatchObject({
      status: 200,
      body: { name: 'A', role: 'member' },
    });
    expect(await call('POST', '/servers/register', friend.token, join)).toMatchObject({
      status: 409,
      body: { message: '该服务器配置已存在' },
    });
  });
});

describe('switching, bans and deletion', () => {
  it('holds switches 180 days apart, except home from a banned server, and lifts an ended ban', async () => {
    const me = await user(3);
    const a = (await call('POST', '/servers/register', me.token, own())).body;
    // The first switch of a new account goes through at once and starts the 180 day wait that the
    // next request runs into.
    expect(await call('POST', '/servers/switch', me.token, { serverId: a.id })).toMatchObject({
      status: 200,
      body: { success: true },
    });
    expect(await call('POST', '/servers/switch', me.token, { serverId: 'default' })).toMatchObject({
      status: 429,
      body: { message: '服务器切换冷却中，还需等待 180 天' },
    });
    // The ban ends a minute from now, long enough to be in force for the checks that follow.
    await call('POST', '/__test__/servers/ban', undefined, {
      serverId: a.id,
      banReason: '违规',
      banType: 'temporary',
      banExpiresAt: Date.now() + 60000,
    });
    expect(await call('GET', `/servers/check-status?serverId=${a.id}`)).toMatchObject({
      body: { status: 'banned', banInfo: { isBanned: true, banReason: '违规' } },
    });
    // This is the same request that got 429 above. It passes now because the server being left is
    // banned, which lifts the wait for the way home.
    expect(await call('POST', '/servers/switch', me.token, { serverId: 'default' })).toMatchObject({ status: 200 });

    // The second ban ended one millisecond ago. Nobody lifts it by hand, so the status check
    // itself has to notice that the time has passed.
    await call('POST', '/__test__/servers/ban', undefined, {
      serverId: a.id,
      banType: 'temporary',
      banExpiresAt: Date.now() - 1,
    });
    expect(await call('GET', `/servers/check-status?serverId=${a.id}`)).toMatchObject({
      body: { status: 'active', banInfo: { isBanned: false } },
    });
    expect(await call('GET', '/servers/check-status?serverId=nope')).toMatchObject({ status: 404 });
  });

  it('lets the owner delete (children move up) and a member only leave', async () => {
    const me = await user(3);
    const a = (await call('POST', '/servers/register', me.token, own())).body;
    const b = (await call('POST', '/servers/register', me.token, own({ serverName: 'B', parentServerId: a.id }))).body;
    const friend = await user(1);
    await call('POST', '/servers/register', friend.token, {
      serverName: 'x',
      baseUrl: 'http://127.0.0.1:9/api',
      apiKey: 'key-a',
      ...owner,
    });
    // A member may not edit, and the member's DELETE just below ends the membership without
    // removing the server. The owner's DELETE after it depends on that, as it must still find the
    // server and its child.
    expect(await call('PUT', `/servers/${a.id}`, friend.token, { serverName: 'Z' })).toMatchObject({ status: 403 });
    expect(await call('DELETE', `/servers/${a.id}`, friend.token)).toMatchObject({ body: { message: '已退出服务器' } });
    expect(await call('DELETE', `/servers/${a.id}`, me.token)).toMatchObject({
      body: { success: true, upgradedServers: [b.id] },
    });
    // B was at level 2 under A and is now a root at level 1. toMatchObject also compares array
    // length, so the list must no longer contain A.
    expect((await call('GET', '/servers/joined', me.token)).body).toMatchObject([
      { id: b.id, serverLevel: 1, parentServerId: null },
    ]);
    expect(await call('DELETE', '/servers/default', me.token)).toMatchObject({ status: 400 });
  });

  it('takes the heartbeat time from its own clock, for members only', async () => {
    const me = await user(3);
    const a = (await call('POST', '/servers/register', me.token, own())).body;
    const before = Date.now();
    // The client claims time 0, which is 1970. Had the server stored that, the heartbeat would lie
    // before the moment noted above and the comparison would fail.
    await call('POST', `/servers/${a.id}/heartbeat`, me.token, { timestamp: 0, status: 'active' });
    const beat = (await call('GET', '/servers/joined', me.token)).body[0].heartbeat as { lastHeartbeatAt: string };
    expect(new Date(beat.lastHeartbeatAt).getTime()).toBeGreaterThanOrEqual(before);
    const stranger = await user(1);
    // A stranger gets 404, not the 403 a member gets for an edit, so the reply does not tell
    // whether the server exists.
    expect(await call('POST', `/servers/${a.id}/heartbeat`, stranger.token, {})).toMatchObject({ status: 404 });
    expect(await call('GET', '/servers/joined')).toMatchObject({ status: 401 });
  });
});

describe('updating and the hierarchy', () => {
  it('changes only the fields given, and a new address makes a new share key', async () => {
    const me = await user(3);
    const a = (await call('POST', '/servers/register', me.token, own({ description: '旧的' }))).body;
    // The new name is sent with spaces around it and comes back trimmed. The description is not
    // sent and must survive.
    const renamed = await call('PUT', `/servers/${a.id}`, me.token, { serverName: ' 新名字 ' });
    expect(renamed.body).toMatchObject({
      success: true,
      name: '新名字',
      description: '旧的',
      baseUrl: a.baseUrl,
      shareKey: a.shareKey,
      apiKey: 'key-a',
    });
    const moved = await call('PUT', `/servers/${a.id}`, me.token, { baseUrl: 'http://127.0.0.1:10/api' });
    expect(moved.body).toMatchObject({ baseUrl: 'http://127.0.0.1:10/api', name: '新名字', apiKey: 'key-a' });
    expect(typeof moved.body.shareKey).toBe('string');
    // The share key follows the address, while the API key stays as it was.
    expect(moved.body.shareKey).not.toBe(a.shareKey);
    const friend = await user(1);
    const join = { serverName: 'x', baseUrl: 'http://127.0.0.1:10/api', apiKey: 'key-a', ...owner };
    // The friend joins with the new address and the old API key and lands on the same server id,
    // so lookups must follow the move.
    expect(await call('POST', '/servers/register', friend.token, join)).toMatchObject({
      status: 200,
      body: { id: a.id },
    });
    expect(await call('GET', `/servers/check-status?baseUrl=${encodeURIComponent(join.baseUrl)}`)).toMatchObject({
      body: { status: 'active' },
    });
  });

  it('shows a member the server, its parent and its children, and nobody else', async () => {
    const me = await user(3);
    const a = (await call('POST', '/servers/register', me.token, own())).body;
    const b = (await call('POST', '/servers/register', me.token, own({ serverName: 'B', parentServerId: a.id }))).body;
    // Reduces a registration reply to the four fields a hierarchy entry has. The comparisons use
    // toEqual, so an extra field such as a key in the answer would fail the test.
    const brief = (row: Record<string, unknown>) => ({
      serverId: row.id,
      serverName: row.name,
      serverLevel: row.serverLevel,
      status: 'active',
    });
    expect((await call('GET', `/servers/${a.id}/hierarchy`, me.token)).body.data).toEqual({
      server: brief(a),
      parent: null,
      children: [brief(b)],
    });
    expect((await call('GET', `/servers/${b.id}/hierarchy`, me.token)).body.data).toEqual({
      server: brief(b),
      parent: brief(a),
      children: [],
    });
    const stranger = await user(1);
    expect(await call('GET', `/servers/${a.id}/hierarchy`, stranger.token)).toMatchObject({ status: 404 });
  });
});
