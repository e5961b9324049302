/*
 * Drives the server API client against a fake HTTP server and an in-memory token store, then looks
 * at both what was sent and what came back. A test stores a token if it needs one, registers a
 * reply for a route, calls the client and reads the recorded requests. Refusals must arrive as one
 * error shape with a message, a status and sometimes a code, whatever form the reply had. The fake
 * store and server are shared modules, so reading request 0 relies on an empty log at the start of
 * a test.
 */
import { type FakeReply, fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import serverApi from '../ServerApiService';

const BASE = 'http://localhost:8080/api';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function signIn(): void {
  // Writes straight into the store's map, so callers need no await before their first request.
  memoryStore.data.set('@auth_token', 'tok-1');
}

describe('sends each request once under the base URL, with the token when one is stored', () => {
  it('asks nothing for the joined list without a stored token', async () => {
    // The refusal is made locally: the error asks for a login, and the request log stays empty.
    await expect(serverApi.getJoinedServers()).rejects.toMatchObject({
      code: 'NO_AUTH_TOKEN',
      requiresLogin: true,
      message: '未提供认证令牌',
    });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('switches without an "Authorization" when no token is stored, and with it when one is', async () => {
    fakeServer.on('POST', '/servers/switch', { body: { success: true, user: { id: 'u1' } } });
    await serverApi.switchToServer('s1');
    signIn();
    await serverApi.switchToServer('s1');
    // Both calls go through the same client, so the second header shows that the token is looked
    // up per request and not remembered from the first.
    expect(fakeServer.requests.map((sent) => sent.headers.authorization)).toEqual([undefined, 'Bearer tok-1']);
    expect(fakeServer.requests[0]).toMatchObject({ url: `${BASE}/servers/switch`, body: { serverId: 's1' } });
  });

  it('never sends the token with the status check', async () => {
    // A token is stored on purpose: the missing header then comes from the call itself and not
    // from being signed out.
    signIn();
    fakeServer.on('GET', '/servers/check-status', { body: { success: true, status: 'active' } });
    await serverApi.checkServerStatus({ baseUrl: 'https://a.example/api' });
    expect(fakeServer.requests[0].headers.authorization).toBeUndefined();
    // The address travels as a query value, so its colon and slashes are escaped:
    // https%3A%2F%2Fa.example%2Fapi.
    expect(fakeServer.requests[0].url).toBe(
      `${BASE}/servers/check-status?baseUrl=${encodeURIComponent('https://a.example/api')}`,
    );
  });

  it('takes the joined list as the bare array it is', async () => {
    signIn();
    // This reply has no success field, so the client must not treat that absence as a failure.
    fakeServer.on('GET', '/servers/joined', { body: [{ id: 'a', serverId: 'a' }] });
    await expect(serverApi.getJoinedServers()).resolves.toEqual([{ id: 'a', serverId: 'a' }]);
  });
});

describe('turns refusals into its errors', () => {
  // Each row pairs a reply with the error fields it must produce. The server's own message wins;
  // without one a 401 gets a fixed text and other statuses get the number, as in 500 giving
  // "API错误: 500". An HTML body must not surface as a parse error. The last row is refused on its
  // success flag although the status is 200, and the error keeps that 200.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    [
      'a 401 with a message',
      { status: 401, body: { success: false, message: 'x' } },
      { message: 'x', code: 'TOKEN_EXPIRED', requiresLogin: true, statusCode: 401 },
    ],
    [
      'a 401 without one',
      { status: 401, text: '<html>' },
      { message: '认证令牌已过期', code: 'TOKEN_EXPIRED', statusCode: 401 },
    ],
    [
      'a 500 without a message',
      { status: 500, body: { success: false } },
      { message: 'API错误: 500', statusCode: 500 },
    ],
    ['a refusal that is no JSON', { status: 502, text: '<html>' }, { message: 'API错误: 502', statusCode: 502 }],
    [
      'a 403 with its code',
      { status: 403, body: { success: false, message: '无权限', code: 'FORBIDDEN' } },
      { message: '无权限', code: 'FORBIDDEN' },
    ],
    [
      'a 2xx that says it failed',
      { status: 200, body: { success: false, message: '名称已存在' } },
      { message: '名称已存在', statusCode: 200 },
    ],
  ])('%s', async (_case, reply, expected) => {
    signIn();
    fakeServer.on('POST', '/servers/register', reply);
    await expect(serverApi.registerServer({ name: 'n', baseUrl: 'https://a.example/api' })).rejects.toMatchObject({
      name: 'ServerApiError',
      ...expected,
    });
  });

  it('ends the sign-in whose token a 401 refused', async () => {
    signIn();
    fakeServer.on('GET', '/servers', { status: 401, body: { success: false } });
    await expect(serverApi.getUserServers()).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
    // A refused token must also leave the store, or the next call would send it again.
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });
});

it('gives every server of the list its hierarchy, none where that request failed', async () => {
  signIn();
  fakeServer.on('GET', '/servers/joined', { body: [{ serverId: 'a' }, { serverId: 'b' }] });
  fakeServer.on('GET', '/servers/a/hierarchy', { body: { success: true, depth: 1 } });
  // One failing hierarchy request turns into null for that server alone; the other server keeps
  // its data, and the list keeps its order.
  fakeServer.on('GET', '/servers/b/hierarchy', { status: 500, body: { success: false } });
  expect(await serverApi.refreshAllServers()).toEqual([
    { serverId: 'a', hierarchy: { success: true, depth: 1 } },
    { serverId: 'b', hierarchy: null },
  ]);
});
