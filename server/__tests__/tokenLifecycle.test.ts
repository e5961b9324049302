/*
 * Follows a token from sign-in to its end by logout, password change, account deletion, ban,
 * renewal, the per-account cap or expiry, and checks that the sockets opened with it are closed
 * too. Most tests open a socket, wait until it is connected, start waiting for the disconnect and
 * only then end the token. The purge test stands apart: it builds two servers in turn on one
 * database file and drives the second with a fake clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { buildServer, TOKEN_PURGE_INTERVAL_MS } from '../app';
import { issueToken, resolveToken } from '../lib/auth';
import { call, newUser, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
const sockets: Socket[] = [];

serveEmptiedPerTest(
  (started) => (server = started),
  async () => undefined,
);
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  // Without this the cap of 3 set by one test would reach the test of the default of ten.
  delete process.env.MAX_TOKENS_PER_ACCOUNT;
});

/**
 * Opens a connection of its own for each call, because forceNew stops the client from sharing one
 * between sockets to the same origin. Two tokens can therefore be connected side by side. The
 * socket is noted for closing after the test.
 */
function openSocket(token: string): Socket {
  const socket = connect(server.origin, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    auth: { token },
  });
  sockets.push(socket);
  return socket;
}

function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

/**
 * Must be called before the action that ends the connection, as it hears only later events. The
 * reason 'io server disconnect' means the server closed the socket, as opposed to a lost transport
 * or the client closing it.
 */
function disconnected(socket: Socket): Promise<string> {
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
}

/**
 * The reverse of connected: a refused handshake resolves with its error, whose data carries the
 * server's code, and a successful one rejects so the test fails at once.
 */
function refusal(socket: Socket): Promise<Error & { data?: any }> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', resolve);
  });
}

function tokenRows(accountId?: string): number {
  const row = (
    accountId
      ? server.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE account_id = ?').get(accountId)
      : server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()
  ) as { n: number };
  return row.n;
}

/**
 * Adds one more live token to an existing account. It works only while the password is still 'pw'.
 */
async function signIn(user: TestUser): Promise<string> {
  const reply = await call(server, 'POST', '/auth/login', undefined, { username: user.username, password: 'pw' });
  expect(reply.status).toBe(200);
  return reply.body.data.token as string;
}

describe('signing out ends the token', () => {
  it('refuses the token afterwards, answers alike for an already revoked one, and closes its socket', async () => {
    const mei = await newUser(server, 'mei');
    const socket = openSocket(mei.token);
    await connected(socket);
    const closed = disconnected(socket);

    const first = await call(server, 'POST', '/auth/logout', mei);
    expect(first).toEqual({ status: 200, body: expect.objectContaining({ success: true, message: '已退出登录' }) });
    expect(await closed).toBe('io server disconnect');
    expect((await call(server, 'GET', '/auth/me', mei)).status).toBe(401);
    // Compares status and body with the first reply, so repeating a logout looks the same to the
    // client.
    expect(await call(server, 'POST', '/auth/logout', mei)).toEqual(first);
  });

  it('keeps the other sign-ins of the account', async () => {
    const mei = await newUser(server, 'mei');
    // The same account under a second token: only the token differs from mei.
    const other = { ...mei, token: await signIn(mei) };
    await call(server, 'POST', '/auth/logout', mei);
    expect((await call(server, 'GET', '/auth/me', other)).status).toBe(200);
  });

  it('asks for a token', async () => {
    expect((await call(server, 'POST', '/auth/logout')).status).toBe(401);
  });
});

describe('a revoked or banned account loses its open sockets', () => {
  it('closes the sockets of the other sign-ins on a password change, keeping this one', async () => {
    const mei = await newUser(server, 'mei');
    const other = openSocket(await signIn(mei));
    const own = openSocket(mei.token);
    await Promise.all([connected(other), connected(own)]);
    const closed = disconnected(other);
    const change = await call(server, 'PUT', '/auth/password', mei, { oldPassword: 'pw', newPassword: 'new secret' });
    expect(change.status).toBe(200);
    expect(await closed).toBe('io server disconnect');
    // Checked after the other socket's closing has arrived, so the server has already acted on the
    // password change by then.
    expect(own.connected).toBe(true);
  });

  it('closes every socket of a deleted account', async () => {
    const mei = await newUser(server, 'mei');
    const socket = openSocket(mei.token);
    await connected(socket);
    const closed = disconnected(socket);
    expect((await call(server, 'DELETE', '/auth/delete-account', mei, { password: 'pw' })).status).toBe(200);
    expect(await closed).toBe('io server disconnect');
  });

  it('refuses the handshake of a banned account and closes its open sockets at the next check', async () => {
    const mei = await newUser(server, 'mei');
    const socket = openSocket(mei.token);
    await connected(socket);
    const closed = disconnected(socket);
    // Writes the ban straight into the table, so no route runs that could close the socket. Only
    // the server's own recurring check can notice it, which is why this test has a longer time
    // limit.
    server.db
      .prepare("UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = '测试' WHERE id = ?")
      .run(mei.id);
    expect(await closed).toBe('io server disconnect');
    const error = await refusal(openSocket(mei.token));
    expect(error.data).toMatchObject({ code: 'ACCOUNT_BANNED' });
  }, 15000);

  it('closes the socket of a renewed token once its grace has ended', async () => {
    const mei = await newUser(server, 'mei');
    const socket = openSocket(mei.token);
    await connected(socket);
    const closed = disconnected(socket);
    expect((await call(server, 'POST', '/auth/refresh', mei)).status).toBe(200);
    // As if the minute of grace were over.
    server.db
      .prepare('UPDATE tokens SET expires_at = ? WHERE account_id = ? AND expires_at < ?')
      .run(Date.now() - 1, mei.id, Date.now() + 120000);
    expect(await closed).toBe('io server disconnect');
  }, 15000);
});

describe('an account keeps a bounded number of live tokens', () => {
  it('revokes the oldest beyond the cap, closing its socket', async () => {
    // Set while the server is already running, so the cap has to be read when tokens are issued
    // and not once at start.
    process.env.MAX_TOKENS_PER_ACCOUNT = '3';
    const mei = await newUser(server, 'mei');
    const socket = openSocket(mei.token);
    await connected(socket);
    const closed = disconnected(socket);
    // With the token from newUser these make four against a cap of 3, so the first is revoked.
    // Signing in one after another keeps their order of age certain.
    const later = [await signIn(mei), await signIn(mei), await signIn(mei)];
    expect(tokenRows(mei.id)).toBe(3);
    expect(await closed).toBe('io server disconnect');
    expect((await call(server, 'GET', '/auth/me', mei)).status).toBe(401);
    for (const token of later) expect((await call(server, 'GET', '/auth/me', { ...mei, token })).status).toBe(200);
  });

  it('keeps ten by default', async () => {
    const mei = await newUser(server, 'mei');
    // One token from newUser and twelve sign-ins make 13, of which 10 remain.
    for (let i = 0; i < 12; i += 1) await signIn(mei);
    expect(tokenRows(mei.id)).toBe(10);
  });
});

describe('expired tokens are purged', () => {
  // Restores the real clock even when the test fails before reaching its own call.
  afterEach(() => jest.useRealTimers());

  it('at start and then every hour', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-tokens-'));
    const dbPath = path.join(dir, 'varnel.sqlite');
    const first = buildServer({ dbPath });
    first.db
      .prepare(
        "INSERT INTO accounts (id, username, display_name, password_hash, created_at, updated_at) VALUES ('a', 'mei', 'mei', 'x', 0, 0)",
      )
      .run();
    // Issued 2000 ms ago for 1000 ms, so it has been expired for a second when the next server
    // opens the file.
    issueToken(first.app.repos, 'a', { ttlMs: 1000, now: Date.now() - 2000 });
    await first.close();

    // The fake clock must be in place before the second server is built, or its purge timer would
    // run on real time. nextTick and setImmediate stay real so that Node's own asynchronous work
    // goes on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const second = buildServer({ dbPath });
    const count = () => (second.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
    expect(count()).toBe(0);
    issueToken(second.app.repos, 'a', { ttlMs: 1000 });
    const lasting = issueToken(second.app.repos, 'a');
    // One millisecond short of the interval the 1000 ms token is long expired, but its row is
    // still there, giving 2. The next millisecond fires the purge and leaves 1.
    jest.advanceTimersByTime(TOKEN_PURGE_INTERVAL_MS - 1);
    expect(count()).toBe(2);
    jest.advanceTimersByTime(1);
    expect(count()).toBe(1);
    expect(resolveToken(second.app.repos, lasting.token)).not.toBeNull();
    // The server is closed on the real clock, so that nothing awaited there can hang on a timer
    // that no longer advances.
    jest.useRealTimers();
    await second.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
