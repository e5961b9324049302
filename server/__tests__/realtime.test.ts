/*
 * Drives the push channel with real socket.io clients against one server shared by the whole run.
 * Two accounts with live tokens are made up front; tests open sockets through a helper that
 * records them, and the sockets are closed after each test so they don't count as recipients in
 * the next. The cases cover who is admitted, which sockets an event reaches, and the test route
 * that pushes on request. Listeners are attached before the push they wait for, because an event
 * that finds no listener is lost.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { createAccount, issueToken } from '../lib/auth';
import { pushToAll, pushToUser } from '../realtime';
import { postJson, type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
let meiId: string;
let leoId: string;
let meiToken: string;
let leoToken: string;
/**
 * Sockets opened by the running test; both open and the long-polling test add to it.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
  const mei = await createAccount(server.app.repos, { username: 'mei', password: 'x' });
  const leo = await createAccount(server.app.repos, { username: 'leo', password: 'x' });
  meiId = mei.id;
  leoId = leo.id;
  meiToken = issueToken(server.app.repos, mei.id).token;
  leoToken = issueToken(server.app.repos, leo.id).token;
});

afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is closed twice.
  for (const socket of sockets.splice(0)) socket.close();
});
afterAll(() => server.close());

function open(options: { auth?: Record<string, unknown>; query?: Record<string, string> }): Socket {
  // A failed attempt must stay failed, hence no reconnection, and forceNew gives each call its own
  // connection instead of sharing one per origin. The caller's options are spread last and supply
  // the credentials.
  const socket = connect(server.origin, {
    path: '/socket.io',
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    ...options,
  });
  sockets.push(socket);
  return socket;
}

function connected(socket: Socket): Promise<void> {
  // Listeners can be added after connect returns, because the handshake finishes in a later turn
  // of the event loop.
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
}

function refused(socket: Socket): Promise<Error & { data?: unknown }> {
  return new Promise((resolve, reject) => {
    // An unexpected admission rejects at once, so the test fails with a clear cause instead of
    // running into its timeout.
    socket.once('connect', () => reject(new Error('connected')));
    socket.once('connect_error', resolve);
  });
}

function nextEvent(socket: Socket, event: string): Promise<unknown> {
  // Has no timeout of its own: an event that doesn't come shows up as the test's timeout.
  return new Promise((resolve) => socket.once(event, resolve));
}

describe('accepts a push connection only with a live token', () => {
  it('connects with the token in the handshake auth', async () => {
    await expect(connected(open({ auth: { token: meiToken } }))).resolves.toBeUndefined();
  });

  it('connects with the token in the query', async () => {
    await expect(connected(open({ query: { token: meiToken } }))).resolves.toBeUndefined();
  });

  it('connects over long-polling too', async () => {
    // The helper is fixed to websocket, so this socket is made by hand and must be added to the
    // list for closing.
    const socket = connect(server.origin, {
      auth: { token: meiToken },
      transports: ['polling'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    await expect(connected(socket)).resolves.toBeUndefined();
  });

  // Missing, empty, non-text and unknown tokens get the same data, so a client needs one branch to
  // send the user to sign in.
  it.each([
    ['no token', {}],
    ['an empty token', { auth: { token: '' } }],
    ['a token that is not text', { auth: { token: 42 } }],
    ['an unknown token', { auth: { token: 'forged-token' } }],
  ])('refuses %s with a connect_error', async (_what, options) => {
    const error = await refused(open(options));
    expect(error.data).toEqual({ code: 'TOKEN_EXPIRED', requiresLogin: true });
  });

  it('refuses an expired token', async () => {
    const account = await createAccount(server.app.repos, { username: `old-${Date.now()}`, password: 'x' });
    // A lifetime of -1 ms puts the expiry before the moment of issue, so no waiting is needed.
    const { token } = issueToken(server.app.repos, account.id, { ttlMs: -1 });
    await expect(refused(open({ auth: { token } }))).resolves.toBeInstanceOf(Error);
  });
});

describe('pushes events to one user as { data }', () => {
  it('delivers to every socket of that user and to nobody else', async () => {
    const meiPhone = open({ auth: { token: meiToken } });
    const meiLaptop = open({ auth: { token: meiToken } });
    const leo = open({ auth: { token: leoToken } });
    // All three must be admitted before the push, or the recipient count below could be short.
    await Promise.all([connected(meiPhone), connected(meiLaptop), connected(leo)]);
    const leoGot = jest.fn();
    leo.on('trustscore-update', leoGot);

    const onPhone = nextEvent(meiPhone, 'trustscore-update');
    const onLaptop = nextEvent(meiLaptop, 'trustscore-update');
    // The return value is the number of sockets reached: Mei's phone and laptop make 2, Leo's
    // isn't counted.
    expect(pushToUser(server.io, meiId, 'trustscore-update', { trustScore: 88, trustScoreStatus: 'good' })).toBe(2);
    await expect(onPhone).resolves.toEqual({ data: { trustScore: 88, trustScoreStatus: 'good' } });
    await expect(onLaptop).resolves.toEqual({ data: { trustScore: 88, trustScoreStatus: 'good' } });

    // A later event to Leo arrives; the earlier one to Mei never did.
    const leoNotice = nextEvent(leo, 'notification');
    // Events on one connection arrive in order, so a trustscore-update sent to Leo by mistake
    // would be seen before this notice. That proves absence without a fixed delay.
    pushToUser(server.io, leoId, 'notification', { title: 't', message: 'm' });
    await expect(leoNotice).resolves.toEqual({ data: { title: 't', message: 'm' } });
    expect(leoGot).not.toHaveBeenCalled();
  });

  it('reaches every connected user with pushToAll', async () => {
    const mei = open({ auth: { token: meiToken } });
    const leo = open({ auth: { token: leoToken } });
    await Promise.all([connected(mei), connected(leo)]);
    // Both waits start before the broadcast.
    const both = Promise.all([
      nextEvent(mei, 'infinite-world-pixel-update'),
      nextEvent(leo, 'infinite-world-pixel-update'),
    ]);
    pushToAll(server.io, 'infinite-world-pixel-update', { x: 1, y: 2 });
    await expect(both).resolves.toEqual([{ data: { x: 1, y: 2 } }, { data: { x: 1, y: 2 } }]);
  });

  it('delivers what the test hook pushes', async () => {
    const mei = open({ auth: { token: meiToken } });
    await connected(mei);
    const got = nextEvent(mei, 'experience-update');
    const reply = await postJson(server.origin, '/api/__test__/push', {
      userId: meiId,
      event: 'experience-update',
      data: { level: 2, totalExperience: 150, levelUp: true, points: 50 },
    });
    // One open socket for Mei gives 1 recipient; the sockets of earlier tests are already closed.
    expect(reply).toMatchObject({ status: 200, body: { success: true, data: { recipients: 1 } } });
    await expect(got).resolves.toEqual({ data: { level: 2, totalExperience: 150, levelUp: true, points: 50 } });
  });

  it('refuses to push an event name socket.io reserves', async () => {
    // socket.io keeps "disconnect" for its own use and throws when it is emitted, so the route has
    // to answer 400 for it.
    const reply = await postJson(server.origin, '/api/__test__/push', { userId: meiId, event: 'disconnect' });
    expect(reply).toMatchObject({ status: 400, body: { success: false } });
  });
});
