/*
 * Exercises the server management service from loading through switching, creating, importing,
 * deleting and status checks, each time on a simulated device with its own module instances. A
 * typical test signs in with a chosen list of joined servers, registers replies, calls the
 * service, and then checks the result, the stored entries and the requests sent. Restarts are
 * imitated by copying stored entries from one device to another. Because state lives inside the
 * service instance, sharing a device between tests would carry over its list, its current server
 * and its cooldown.
 */
import type { JoinedServerRecord } from '../../types/server';

/**
 * These are type-only references, erased at compile time, so they do not load the modules outside
 * the isolated registry below.
 */
type Service = typeof import('../ServerManagementService').default;
type Store = typeof import('../../platform/testing/storage').memoryStore;
type Http = typeof import('../../platform/testing/http').fakeServer;

const DAY = 86400000;

/** A fresh process: the service is one instance per process, and `init` runs once in it. */
function freshDevice(): { service: Service; store: Store; http: Http; emitted: string[] } {
  // The assertion mark is sound because isolateModules runs its callback before returning, so the
  // value is set by the time it is read.
  let loaded!: { service: Service; store: Store; http: Http; emitted: string[] };
  // Modules required in this callback share one private registry. The store, the fake server and
  // the event bus obtained here are therefore the very instances the service uses; a top-level
  // import would give different ones, and their replies and recordings would not meet the service.
  jest.isolateModules(() => {
    const emitted: string[] = [];
    require('../../utils/EventBus').default.on('server:switched', (id: string) => emitted.push(id));
    loaded = {
      service: require('../ServerManagementService').default,
      store: require('../../platform/testing/storage').memoryStore,
      http: require('../../platform/testing/http').fakeServer,
      emitted,
    };
  });
  return loaded;
}

/**
 * The spread comes last, so a test can override any default, and id, serverId and both names agree
 * unless it does.
 */
function server(id: string, fields: Partial<JoinedServerRecord> = {}): JoinedServerRecord {
  return {
    id,
    serverId: id,
    name: id,
    serverName: id,
    provider: 'custom',
    baseUrl: `http://127.0.0.1:1/${id}`,
    serverLevel: 1,
    status: 'active',
    ...fields,
  };
}

/**
 * The order matters: the token and the list reply must exist before the refresh asks for the list.
 * Afterwards the service holds the given servers, and the request log already contains that
 * listing.
 */
async function signedIn(device: ReturnType<typeof freshDevice>, joined: JoinedServerRecord[] = []) {
  await device.store.setItem('@auth_token', 'tok');
  device.http.on('GET', '/servers/joined', { status: 200, body: joined });
  await device.service.init();
  await device.service.refreshFromBackend();
}

afterEach(() => jest.useRealTimers());

describe('stored records', () => {
  it('keeps the keys in the secret entry and puts them back on read', async () => {
    const device = freshDevice();
    await signedIn(device, [server('a', { apiKey: 'secret-key', shareKey: 'QRX_x_y' })]);
    // The general entry is searched as raw text, so the key may not appear in it under any field.
    expect(await device.store.getItem('@server_management')).not.toContain('secret-key');
    // Credentials are grouped by server id, which is how they find their record again on load.
    expect(JSON.parse((await device.store.getItem('@server_credentials')) ?? '{}')).toEqual({
      a: { apiKey: 'secret-key', shareKey: 'QRX_x_y' },
    });

    // A second device with the same stored entries stands for an app restart: what it shows can
    // only have come from storage.
    const next = freshDevice();
    for (const key of ['@server_management', '@server_credentials'])
      await next.store.setItem(key, (await device.store.getItem(key)) ?? '');
    await next.service.init();
    expect(next.service.getAllServers()[0]).toMatchObject({ id: 'a', apiKey: 'secret-key', shareKey: 'QRX_x_y' });
  });

  // The three rows break at different points: text that does not parse, an array that parses but
  // holds numbers in place of records, and a good list beside credentials that do not parse.
  it.each([
    ['an unreadable list', { '@server_management': '{oops' }],
    ['a list of the wrong shape', { '@server_management': '[1,2]' }],
    ['unreadable credentials', { '@server_management': JSON.stringify([server('a')]), '@server_credentials': 'nope' }],
  ])('starts with %s and stays usable', async (_case, stored) => {
    const device = freshDevice();
    for (const [key, value] of Object.entries(stored)) await device.store.setItem(key, value);
    await expect(device.service.init()).resolves.toBeUndefined();
    // With no usable choice stored, the current server falls back to the built-in one.
    expect(device.service.getCurrentServer()).toMatchObject({ id: 'default', isBuiltIn: true });
  });

  it("forgets the account's servers and keys on sign-out", async () => {
    const device = freshDevice();
    await signedIn(device, [server('a', { apiKey: 'k' })]);
    await device.service.clearAccountServers();
    expect(device.service.getAllServers()).toEqual([]);
    // Null means the entries were removed, not overwritten with empty values.
    expect(await device.store.getItem('@server_management')).toBeNull();
    expect(await device.store.getItem('@server_credentials')).toBeNull();
  });
});

describe('the 180-day cooldown', () => {
  // Remaining days round up: after 179.5 days half a day is left, shown as 1, which agrees with
  // switching still being refused. At exactly 180 days the wait is over, and after 400 the count
  // stays at 0 and does not go negative.
  it.each([
    [0, false, 180],
    [179.5, false, 1],
    [180, true, 0],
    [400, true, 0],
  ])('%s days after a switch: can switch %s, %s days left', async (days, can, left) => {
    jest.useFakeTimers({ now: 1_000_000_000_000 });
    const device = freshDevice();
    await signedIn(device);
    device.http.on('POST', '/servers/switch', { status: 200, body: { success: true, user: { id: 'u' } } });
    // Even a switch to the server already in use starts the cooldown, so no second server is
    // needed here.
    await device.service.switchServer('default');
    // Moves the date only; no timers fire on the way.
    jest.setSystemTime(Date.now() + days * DAY);
    expect(device.service.canSwitchServer()).toBe(can);
    expect(device.service.getRemainingCooldownDays()).toBe(left);
  });

  it('has no cooldown before any switch', async () => {
    const device = freshDevice();
    // Nothing has been stored, so a missing switch time has to read as "free to switch" and not as
    // a switch at some default date.
    await device.service.init();
    expect(device.service.getStats()).toMatchObject({
      canSwitch: true,
      remainingCooldownDays: 0,
      currentServerId: 'default',
    });
  });
});

describe('switching', () => {
  it('switches to the built-in server without a listing or the agreement, and tells the heartbeat', async () => {
    const device = freshDevice();
    await signedIn(device);
    device.http.on('POST', '/servers/switch', { status: 200, body: { success: true, user: { id: 'u' } } });
    const result = await device.service.switchServer('default');
    expect(result).toMatchObject({ oldServerId: 'default', newServerId: 'default', user: { id: 'u' } });
    // The time is kept as decimal text and must equal the one returned, since the cooldown is
    // computed from it.
    expect(await device.store.getItem('@last_server_switch_time')).toBe(String(result.switchTime));
    // The event goes out even though the old and new server are the same.
    expect(device.emitted).toEqual(['default']);
  });

  it.each([
    ['an unlisted server', 'zzz', true, '服务器不存在'],
    ['a listed server without the agreement', 'a', false, '必须同意责任协议才能切换到自定义服务器'],
  ])('refuses %s before any request', async (_case, id, agreed, message) => {
    const device = freshDevice();
    await signedIn(device, [server('a')]);
    // Signing in has already made a listing request, so the test compares against this count and
    // not against zero.
    const before = device.http.requests.length;
    await expect(device.service.switchServer(id, agreed)).rejects.toThrow(message);
    expect(device.http.requests.length).toBe(before);
  });

  it('stays switched when the final refresh fails, and the caller hears of it', async () => {
    const device = freshDevice();
    await signedIn(device, [server('a')]);
    device.http.on('POST', '/servers/switch', { status: 200, body: { success: true, user: {} } });
    // Replaces the good listing from sign-in, so the switch request succeeds and only the refresh
    // after it fails.
    device.http.on('GET', '/servers/joined', { status: 500, body: { message: '坏了' } });
    await expect(device.service.switchServer('a', true)).rejects.toThrow('坏了');
    // The choice is saved before the refresh. If it were saved afterwards, the server would
    // consider the user moved while the device still pointed at the old server.
    expect(await device.store.getItem('@current_server_id')).toBe('a');
    expect(device.service.getCurrentServer()).toMatchObject({ id: 'a' });
  });

  it("shows the server's refusal, a 2xx with success false included", async () => {
    const device = freshDevice();
    await signedIn(device, [server('a')]);
    device.http.on('POST', '/servers/switch', { status: 200, body: { success: false, message: '不行' } });
    await expect(device.service.switchServer('a', true)).rejects.toThrow('不行');
    // A refused switch must not touch the stored choice, which is still absent because this device
    // has not switched before.
    expect(await device.store.getItem('@current_server_id')).toBeNull();
  });

  it('hands a refused token to the expired-login path before the caller hears "TOKEN_EXPIRED"', async () => {
    const device = freshDevice();
    await signedIn(device, [server('a')]);
    device.http.on('POST', '/servers/switch', { status: 401, body: { message: '登录已过期' } });
    await expect(device.service.switchServer('a', true)).rejects.toMatchObject({
      code: 'TOKEN_EXPIRED',
      requiresLogin: true,
    });
    // By the time the rejection arrives the token is gone, so a caller reacting to it already
    // finds the user signed out.
    expect(await device.store.getItem('@auth_token')).toBeNull();
  });

  it('sends ids encoded in paths', async () => {
    const device = freshDevice();
    // The slash in this id would split the path into two segments if sent raw; encoded it becomes
    // a%2Fb and stays one.
    await signedIn(device, [server('a/b')]);
    device.http.on('DELETE', /\/servers\//, { status: 200, body: { success: true, message: 'ok' } });
    await device.service.deleteServer('a/b');
    expect(device.http.requests.some((r) => r.method === 'DELETE' && r.url.endsWith('/servers/a%2Fb'))).toBe(true);
  });
});

describe('creating, importing and deleting', () => {
  // The spaces around the name and the address are deliberate: the register request is later
  // expected to carry both trimmed.
  const own = {
    name: ' 我的 ',
    baseUrl: ' http://127.0.0.1:2/api ',
    mongoUri: 'mongodb://h/db',
    realName: '张三',
    idCardNumber: '110101199001011234',
  };

  // A URI of blanks counts as missing. The second row's number differs from the good one only in
  // its birth month, 13, so the right count of digits alone does not pass.
  it.each([
    ['no database URI', { ...own, mongoUri: '  ' }, 'MongoDB URI 是必填项'],
    ['an ID number of the wrong form', { ...own, idCardNumber: '110101199013011234' }, '身份证号格式不正确'],
  ])('refuses %s', async (_case, data, message) => {
    const device = freshDevice();
    await signedIn(device);
    await expect(device.service.createServer(data)).rejects.toThrow(message);
  });

  it('refuses a third server unless one is marked default', async () => {
    const device = freshDevice();
    // Two listed servers reach the limit of two.
    await signedIn(device, [server('a'), server('b')]);
    await expect(device.service.createServer(own)).rejects.toThrow('每个用户最多只能创建2个自定义服务器');
    // Marking one as default frees a place, so the same data is accepted on the second try.
    await device.service.setAsDefaultServer('a');
    device.http.on('POST', '/servers/register', { status: 200, body: { success: true, id: 'c', name: '我的' } });
    await expect(device.service.createServer(own)).resolves.toMatchObject({ name: '我的' });
    const sent = device.http.requests.find((r) => r.url.endsWith('/servers/register'))?.body;
    expect(sent).toMatchObject({ serverName: '我的', baseUrl: 'http://127.0.0.1:2/api', mongoUri: 'mongodb://h/db' });
  });

  it('imports without a database URI and refuses a key already listed', async () => {
    const device = freshDevice();
    // The key carries the address and the API key inside it: the register request below contains
    // both although the import call is given only the key.
    const key = device.service.generateShareKey({ baseUrl: 'http://127.0.0.1:3/api', apiKey: 'k' });
    await signedIn(device);
    device.http.on('POST', '/servers/register', { status: 200, body: { success: true, id: 'a', name: 'A' } });
    await device.service.importServerByKey(key, '导入的服务器', '李四', '110101199001011234');
    const sent = device.http.requests.find((r) => r.url.endsWith('/servers/register'))?.body as Record<string, unknown>;
    expect(sent).toMatchObject({
      serverName: '导入的服务器',
      baseUrl: 'http://127.0.0.1:3/api',
      apiKey: 'k',
      description: '通过分享密钥导入',
    });
    // A manual creation demands a database URI, whereas an import must leave the field out
    // entirely.
    expect(sent).not.toHaveProperty('mongoUri');

    // The duplicate check looks at the servers held locally, so the listing has to return the
    // share key and be refreshed before the second import can be refused.
    device.http.on('GET', '/servers/joined', { status: 200, body: [server('a', { shareKey: key })] });
    await device.service.refreshFromBackend();
    await expect(device.service.importServerByKey(key, 'x', '李四', '110101199001011234')).rejects.toThrow(
      '该服务器配置已存在',
    );
    await expect(device.service.importServerByKey('QRX_bad_key', 'x', '李四', '1')).rejects.toThrow('无效的分享密钥');
  });

  // The device has not switched, so "default" is its current server; "a" is not in use and is
  // protected only by its mark.
  it.each([
    ['the current server', 'default', '不能删除当前正在使用的服务器'],
    ['a server marked default', 'a', '不能删除默认服务器'],
  ])('refuses to delete %s', async (_case, id, message) => {
    const device = freshDevice();
    await signedIn(device, [server('a')]);
    await device.service.setAsDefaultServer('a');
    await expect(device.service.deleteServer(id)).rejects.toThrow(message);
  });

  it('answers false and stores nothing for an unknown default mark', async () => {
    const device = freshDevice();
    await device.service.init();
    expect(await device.service.setAsDefaultServer('nope')).toBe(false);
    // Null shows that neither init nor the failed marking wrote the list.
    expect(await device.store.getItem('@server_management')).toBeNull();
  });
});

describe('status check', () => {
  it('asks nothing for the built-in server', async () => {
    const device = freshDevice();
    // Works before init and without a token, because the answer for this id is fixed.
    expect(await device.service.checkServerStatus('default')).toEqual({ status: 'active', isBanned: false });
    expect(device.http.requests).toHaveLength(0);
  });

  // A failed check resolves to "unknown" and does not reject, and it leaves isBanned false, so a
  // server that cannot be reached is not presented as banned.
  it.each([
    [
      'a ban',
      { status: 200, body: { success: true, status: 'banned', banInfo: { isBanned: true, banReason: 'r' } } },
      { status: 'banned', isBanned: true },
    ],
    ['a failure', { status: 500, text: 'down' }, { status: 'unknown', isBanned: false }],
    ['no connection', 'fail' as const, { status: 'unknown', isBanned: false }],
  ])('reads %s without a token', async (_case, reply, expected) => {
    const device = freshDevice();
    // The token is stored so that the missing header can be put down to the call and not to a
    // signed-out device.
    await device.store.setItem('@auth_token', 'tok');
    device.http.on('GET', '/servers/check-status', reply);
    expect(await device.service.checkServerStatus('a')).toMatchObject(expected);
    expect(device.http.requests[0].headers.authorization).toBeUndefined();
  });

  it('reports a body that is not JSON by its status', async () => {
    const device = freshDevice();
    await device.store.setItem('@auth_token', 'tok');
    // The HTML cannot be parsed, so the status number is the one usable detail left for the
    // message.
    device.http.on('GET', '/servers/joined', { status: 502, text: '<html>' });
    await expect(device.service.refreshFromBackend()).rejects.toThrow('API错误: 502');
  });
});
