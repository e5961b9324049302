/*
 * Checks the HTTP hooks that let a test create users, reset the data and push socket events, first
 * with the hooks off and then with them on. Each describe block starts its own server and keeps it
 * for all of its tests, so usernames must differ within a block unless a reset comes between. Push
 * tests sign in real socket clients, start listening, post to the hook and then compare what
 * arrived.
 */
import { io, type Socket } from 'socket.io-client';

import { postJson, type RunningTestServer, startTestServer } from './testServer';

describe('test hooks exist only when enabled', () => {
  let server: RunningTestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['POST', '/api/__test__/reset', {}],
    ['POST', '/api/__test__/users', { username: 'mei', password: 'x' }],
    ['POST', '/api/__test__/push', { userId: 'u', event: 'notification' }],
    ['POST', '/api/__test__/push', { event: 'infinite-world-pixel-update' }],
    ['GET', '/api/__test__/outbox', null],
  ])('%s %s answers 404', async (method, route, body) => {
    // A GET cannot go through postJson, which always posts a body, so it is fetched here and
    // brought into the same status and body shape.
    const reply =
      method === 'GET'
        ? await fetch(`${server.origin}${route}`).then(async (r) => ({
            status: r.status,
            body: (await r.json()) as unknown,
          }))
        : await postJson(server.origin, route, body);
    expect(reply).toMatchObject({ status: 404, body: { success: false, code: 'NOT_FOUND' } });
    // The users row above would have created an account, so the empty table shows that the hook
    // did nothing besides answering 404.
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
    const reply = await postJson(server.origin, '/api/__test__/users', {
      username: 'mei',
      password: 'pw',
      email: 'mei@example.com',
    });
    expect(reply.status).toBe(200);
    const { user, token } = reply.body.data as { user: Record<string, unknown>; token: string };
    expect(user).toMatchObject({ username: 'mei', email: 'mei@example.com', displayName: 'mei' });
    // Looks through the whole reply for any field name containing "password" and for the password
    // itself as a quoted JSON string.
    expect(JSON.stringify(reply.body)).not.toMatch(/password|"pw"/);
    // The push channel is the one token-checked door the foundation has.
    const socket = io(server.origin, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    // Settles on whichever event comes first. With reconnection off, a refused handshake rejects
    // at once and fails the test with the server's error.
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
    // The rows that record the applied migrations must survive the reset, or the database would no
    // longer know which schema it has.
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBeGreaterThan(
      0,
    );
    // The same username is free again. Had the account outlived the reset, this would answer 409
    // as in the test before.
    const again = await postJson(server.origin, '/api/__test__/users', { username: 'ana', password: 'pw' });
    expect(again.status).toBe(200);
  });
});

describe('the push hook reaches one user, or everybody without a userId', () => {
  let server: RunningTestServer;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ testHooks: true });
  });
  afterEach(() => {
    // splice(0) empties the shared array while handing over its sockets, so each is closed once. A
    // socket left open would be counted among the recipients of a later push to everybody.
    for (const socket of sockets.splice(0)) socket.close();
  });
  afterAll(() => server.close());

  // Creates a user through the hook and returns only once the socket is connected, so a push sent
  // afterwards finds it. A username already taken on this server answers 409 and yields no token.
  async function signedInSocket(username: string): Promise<{ id: string; socket: Socket }> {
    const reply = await postJson(server.origin, '/api/__test__/users', { username, password: 'pw' });
    const { user, token } = reply.body.data as { user: { id: string }; token: string };
    const socket = io(server.origin, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return { id: user.id, socket };
  }

  // Listens from the moment it is called, for one event only. It has to be called before the push,
  // since an event that arrives earlier is missed and the promise would never settle.
  const next = (socket: Socket, event: string) => new Promise<unknown>((resolve) => socket.once(event, resolve));

  it('sends an event without a userId to every connected user', async () => {
    const [mei, leo] = await Promise.all([signedInSocket('mei'), signedInSocket('leo')]);
    const both = Promise.all([
      next(mei.socket, 'infinite-world-pixel-update'),
      next(leo.socket, 'infinite-world-pixel-update'),
    ]);
    const reply = await postJson(server.origin, '/api/__test__/push', {
      event: 'infinite-world-pixel-update',
      data: { x: 3, y: 4 },
    });
    // Two users with one socket each give 2 recipients. Each client receives the pushed data
    // wrapped in an object under "data".
    expect(reply).toMatchObject({ status: 200, body: { success: true, data: { recipients: 2 } } });
    await expect(both).resolves.toEqual([{ data: { x: 3, y: 4 } }, { data: { x: 3, y: 4 } }]);
  });

  it('still sends an event with a userId to that user alone', async () => {
    const [ana, bo] = await Promise.all([signedInSocket('ana'), signedInSocket('bo')]);
    const boGot = jest.fn();
    bo.socket.on('notification', boGot);
    const got = next(ana.socket, 'notification');
    const reply = await postJson(server.origin, '/api/__test__/push', {
      userId: ana.id,
      event: 'notification',
      data: { title: 't', message: 'm' },
    });
    expect(reply).toMatchObject({ status: 200, body: { data: { recipients: 1 } } });
    await expect(got).resolves.toEqual({ data: { title: 't', message: 'm' } });
    // A later event to Bo arrives; the one to Ana never did.
    const boNotice = next(bo.socket, 'task-update');
    await postJson(server.origin, '/api/__test__/push', { userId: bo.id, event: 'task-update', data: {} });
    // Messages on one connection arrive in the order they were sent, so once this one is in, a
    // notification sent to Bo earlier would have been recorded too. That spares a timed wait.
    await boNotice;
    expect(boGot).not.toHaveBeenCalled();
  });

  // An empty userId must be refused and not treated as a missing one, which would turn a message
  // for one user into a push to everybody. 'disconnect' is a name Socket.IO keeps for its own
  // lifecycle.
  it.each([
    ['an empty userId', { userId: '', event: 'notification' }],
    ['no event', { userId: 'u' }],
    ['a reserved event to everybody', { event: 'disconnect' }],
  ])('refuses %s with 400', async (_what, body) => {
    const reply = await postJson(server.origin, '/api/__test__/push', body);
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });
});
