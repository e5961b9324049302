import { type FakeReply, fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { TokenRefreshManager } from '../TokenRefreshManager';

const NOW = 1_700_000_000_000;
let manager: TokenRefreshManager;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  jest.setSystemTime(NOW);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  manager = new TokenRefreshManager();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function signedIn(expiresAt?: string): void {
  const records: Record<string, string> = { '@auth_token': 'old-token', '@user_info': '{"id":"u1"}' };
  if (expiresAt !== undefined) records['@token_expires_at'] = expiresAt;
  memoryStore.reset(records);
}

function renewalReplies(reply: FakeReply): void {
  fakeServer.on('POST', '/api/auth/refresh', reply);
}

describe('hands out the stored token while its expiry is far enough ahead', () => {
  it.each([
    ['1 ms more than 300000 ms ahead', String(NOW + 300001), false],
    ['exactly 300000 ms ahead', String(NOW + 300000), false],
    ['1 ms less than 300000 ms ahead', String(NOW + 299999), true],
    ['in the past', String(NOW - 1), true],
    ['missing', undefined, true],
    ['empty', '', true],
    ['beginning with a letter', 'x123', false],
    ['a number followed by text', `${NOW + 600000}ms`, false],
  ])('expiry %s renews: %s', async (_what, expiresAt, renews) => {
    signedIn(expiresAt);
    renewalReplies({ body: { success: true, data: { token: 'new-token', expiresIn: 3600 } } });
    const token = await manager.ensureValidToken();
    expect(token).toBe(renews ? 'new-token' : 'old-token');
    expect(fakeServer.requests).toHaveLength(renews ? 1 : 0);
  });

  it('fails with TOKEN_MISSING when no token is stored', async () => {
    memoryStore.reset({});
    await expect(manager.ensureValidToken()).rejects.toThrow('TOKEN_MISSING');
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('renews against the server root with the current token', () => {
  it('posts to /api/auth/refresh with the bearer token and no body, and stores token and expiry', async () => {
    signedIn();
    renewalReplies({ body: { success: true, data: { token: 'new-token', expiresIn: 3600 } } });
    await manager.ensureValidToken();
    expect(fakeServer.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://localhost:8080/api/auth/refresh',
      headers: { authorization: 'Bearer old-token', 'content-type': 'application/json' },
      body: null,
    });
    expect(memoryStore.data.get('@auth_token')).toBe('new-token');
    expect(memoryStore.data.get('@token_expires_at')).toBe(String(NOW + 3600000));
  });

  it('stores an expiry 604800000 ms ahead when the reply has no expiresIn', async () => {
    signedIn();
    renewalReplies({ body: { success: true, data: { token: 'new-token' } } });
    await manager.ensureValidToken();
    expect(memoryStore.data.get('@token_expires_at')).toBe(String(NOW + 604800000));
  });

  it('sends one request for two checks started together, and both get the new token', async () => {
    signedIn();
    renewalReplies({ body: { success: true, data: { token: 'new-token' } } });
    const tokens = await Promise.all([manager.ensureValidToken(), manager.ensureValidToken()]);
    expect(tokens).toEqual(['new-token', 'new-token']);
    expect(fakeServer.requests).toHaveLength(1);
  });
});

describe('reports every failed renewal and changes only what the rejection calls for', () => {
  it.each([
    ['a 500 reply', { status: 500, body: { success: false } }, 'HTTP 500'],
    ['a reply with success false', { body: { success: false, message: 'no' } }, 'INVALID_RESPONSE'],
    ['a reply without a token', { body: { success: true, data: {} } }, 'INVALID_RESPONSE'],
    ['a body that is not JSON', { text: '<html>' }, 'JSON'],
  ] as Array<[string, FakeReply, string]>)('%s leaves token and expiry as they were', async (_what, reply, message) => {
    signedIn('');
    renewalReplies(reply);
    await expect(manager.ensureValidToken()).rejects.toThrow(message);
    expect(memoryStore.data.get('@auth_token')).toBe('old-token');
    expect(memoryStore.data.get('@token_expires_at')).toBe('');
  });

  it.each([401, 403])('a %i removes token, expiry and the stored user and fails with TOKEN_INVALID', async (status) => {
    signedIn('');
    const onExpired = jest.fn();
    manager.setOnTokenExpired(onExpired);
    renewalReplies({ status, body: { success: false } });
    await expect(manager.ensureValidToken()).rejects.toThrow('TOKEN_INVALID');
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(memoryStore.data.has('@token_expires_at')).toBe(false);
    expect(memoryStore.data.has('@user_info')).toBe(false);
    expect(onExpired).toHaveBeenCalledTimes(1);
  });

  it('gives up after 10000 ms without sending the renewal again', async () => {
    signedIn();
    renewalReplies('hang');
    const outcome = manager.ensureValidToken().catch((error: Error) => error);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await outcome).toMatchObject({ type: 'TIMEOUT' });
    expect(fakeServer.requests).toHaveLength(1);
    expect(memoryStore.data.get('@auth_token')).toBe('old-token');
    expect(manager.getStatus().isRefreshing).toBe(false);
  });

  it('does not write a renewed token back after a sign-out during the renewal', async () => {
    signedIn();
    fakeServer.on('POST', '/api/auth/refresh', () => {
      memoryStore.data.delete('@auth_token');
      return { body: { success: true, data: { token: 'new-token' } } };
    });
    await expect(manager.ensureValidToken()).rejects.toThrow('TOKEN_MISSING');
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });
});

describe('keeps a history of its actions', () => {
  it('lists the last 10 of 12 actions, oldest first', async () => {
    signedIn(String(NOW + 3_600_000));
    for (let i = 0; i < 11; i += 1) await manager.ensureValidToken();
    await manager.setToken('t2', 60);
    const { history } = manager.getStatus();
    expect(history).toHaveLength(10);
    expect(history[9]).toMatchObject({ action: 'set', status: 'success' });
    expect(history[0]).toMatchObject({ action: 'check', status: 'valid' });
    expect(memoryStore.data.get('@token_expires_at')).toBe(String(NOW + 60000));
  });
});
