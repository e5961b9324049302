import { io } from 'socket.io-client';

import { postJson, startTestServer, type RunningTestServer } from './testServer';

describe('test hooks exist only when enabled', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['/api/__test__/reset', {}],
    ['/api/__test__/users', { username: 'mei', password: 'x' }],
    ['/api/__test__/push', { userId: 'u', event: 'notification' }],
  ])('%s answers 404', async (route, body) => {
    const reply = await postJson(server.origin, route, body);
    expect(reply).toMatchObject({ status: 404, body: { success: false, code: 'NOT_FOUND' } });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });
});

describe('test hooks create users and reset the data', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer({ testHooks: true });
  });
  afterAll(() => server.close());

  it('creates a user whose token the server accepts', async () => {
    const reply = await postJson(server.origin, '/api/__test__/users', { username: 'mei', password: 'pw', email: 'mei@example.com' });
    expect(reply.status).toBe(200);
    const { user, token } = reply.body.data as { user: Record<string, unknown>; token: string };
    expect(user).toMatchObject({ username: 'mei', email: 'mei@example.com', displayName: 'mei' });
    expect(JSON.stringify(reply.body)).not.toMatch(/password|"pw"/);
    // The push channel is the one token-checked door the foundation has.
    const socket = io(server.origin, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    socket.close();
  });

  it('answers 409 for a taken username', async () => {
    await postJson(server.origin, '/api/__test__/users', { username: 'leo', password: 'pw' });
    const again = await postJson(server.origin, '/api/__test__/users', { username: 'leo', password: 'other' });
    expect(again).toMatchObject({ status: 409, body: { success: false, code: 'USERNAME_TAKEN' } });
  });

  it('empties every table on reset and leaves the schema in place', async () => {
    await postJson(server.origin, '/api/__test__/users', { username: 'ana', password: 'pw' });
    const reply = await postJson(server.origin, '/api/__test__/reset', {});
    expect(reply).toMatchObject({ status: 200, body: { success: true } });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBeGreaterThan(0);
    const again = await postJson(server.origin, '/api/__test__/users', { username: 'ana', password: 'pw' });
    expect(again.status).toBe(200);
  });
});
