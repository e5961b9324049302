/*
 * Drives a WebSocketClient over fake sockets to check when it opens, replaces, reopens and closes
 * its socket, and how pushes reach listeners and the signed-in user. A test usually signs in by
 * seeding the in-memory store, connects, lets the fake socket accept, and then plays the server by
 * emitting events on that socket. `openedSockets` keeps the sockets in order of creation, so its
 * length tells a new socket apart from an old one opened again, which `reopened` counts. Changes
 * to the user are applied asynchronously, so tests wait for `whenPatched` before they read the
 * storage or GlobalStore.
 */
import { removeAuthToken, writeAuthToken } from '../../api/authToken';
import { type FakeSocket, openedSockets } from '../../platform/testing/socket';
import { memoryStore } from '../../platform/testing/storage';
import GlobalStore from '../../store/GlobalStore';
import { serverRootOf, SimpleEventEmitter, WebSocketClient } from '../WebSocketClient';

let client: WebSocketClient;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  client = new WebSocketClient();
  // GlobalStore is shared by the tests, so a user set by an earlier one has to be cleared before
  // the next starts.
  GlobalStore.setState('user', null, { silent: true, persist: false });
});
afterEach(() => {
  // Clients of earlier tests stay subscribed to token changes; holding no socket, they ignore them.
  client.disconnect();
  jest.restoreAllMocks();
});

/**
 * The starting values of level 1, 10 experience and 50 trust differ from what the tests push, so a
 * push that was ignored shows up as these numbers left unchanged.
 */
const MEI = { id: 'u-mei', username: 'mei', level: 1, totalExperience: 10, trustScore: 50, bio: '', phone: '' };

function signIn(token = 'mei-token', user: Record<string, unknown> = MEI): void {
  // Writes the storage directly and not through `writeAuthToken`, so the client gets no notice of
  // a token change. Tests rely on this to swap the login underneath an open socket.
  memoryStore.reset({ '@auth_token': token, '@user_info': JSON.stringify(user), '@is_authenticated': 'true' });
}

async function connected(): Promise<FakeSocket> {
  // `connect` resolves with true before the server has accepted, so the acceptance has to be
  // played separately. The last opened socket is taken because a test may call this helper more
  // than once.
  await expect(client.connect()).resolves.toBe(true);
  const socket = openedSockets[openedSockets.length - 1];
  socket.acceptConnection('sid-1');
  return socket;
}

function storedUser(): Record<string, unknown> {
  // A missing copy parses to null in spite of the declared return type.
  return JSON.parse(memoryStore.data.get('@user_info') ?? 'null') as Record<string, unknown>;
}

describe('derives the push address from the base URL', () => {
  // Only a final `/api` is cut off. With a slash after it, or with another path, the URL is
  // returned as it came.
  it.each([
    ['http://localhost:8080/api', 'http://localhost:8080'],
    ['https://api.example.com/api', 'https://api.example.com'],
    ['http://host/api/', 'http://host/api/'],
    ['http://host/v1', 'http://host/v1'],
  ])('%s gives %s', (url, root) => {
    expect(serverRootOf(url)).toBe(root);
  });
});

describe('connects only with a stored token', () => {
  it('answers false and opens nothing without a token', async () => {
    memoryStore.reset({});
    await expect(client.connect()).resolves.toBe(false);
    expect(openedSockets).toHaveLength(0);
  });

  it('opens a socket to the server root with the token in the handshake and the reconnection settings', async () => {
    signIn();
    await client.connect();
    expect(openedSockets[0].url).toBe('http://localhost:8080');
    // Two of these settings return in later tests: 5 is the number of failures after which the
    // client gives up, and 3000 is the delay before it reopens a socket that the server closed.
    expect(openedSockets[0].options).toEqual({
      token: 'mei-token',
      reconnectionAttempts: 5,
      reconnectionDelay: 3000,
      timeout: 10000,
    });
  });

  it('keeps an open socket when a later connect finds no token', async () => {
    signIn();
    const socket = await connected();
    // The token disappears without notice, so the client learns of it only inside the next
    // `connect`. That call must then leave the existing socket alone.
    memoryStore.reset({});
    await expect(client.connect()).resolves.toBe(false);
    expect(socket.connected).toBe(true);
    expect(client.getConnectionStatus().socketId).toBe('sid-1');
  });
});

describe('holds one socket and keeps its listeners across replacements', () => {
  it('delivers each push once to each listener after connecting twice', async () => {
    signIn();
    const listener = jest.fn();
    // Added before any socket exists: the listener belongs to the client, and each socket opened
    // later has to feed it.
    client.addEventListener('notification', listener);
    const first = await connected();
    const second = await connected();
    expect(first.connected).toBe(false);
    // The server wraps its content in `data`, and listeners receive just the inner object.
    second.serverEmit('notification', { data: { title: 't', message: 'm' } });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith({ title: 't', message: 'm' });
    expect(openedSockets).toHaveLength(2);
  });

  it('leaves exactly one socket after two overlapping connects', async () => {
    signIn();
    // The second call starts before the first has finished, so neither can count on finding the
    // other's socket already in place.
    await Promise.all([client.connect(), client.connect()]);
    expect(openedSockets.filter((socket) => socket === client.socket)).toHaveLength(1);
    expect(openedSockets[0].connected).toBe(false);
  });

  it("reports the replaced socket's disconnection and the new connection", async () => {
    signIn();
    const events: string[] = [];
    client.addEventListener('connected', () => events.push('connected'));
    client.addEventListener('disconnected', (reason: string) => events.push(`disconnected:${reason}`));
    await connected();
    await connected();
    // The old socket's end is reported before the new connection, with the reason Socket.IO gives
    // for a close made by the client side. A listener tracking the state therefore ends on
    // connected.
    expect(events).toEqual(['connected', 'disconnected:io client disconnect', 'connected']);
  });
});

describe('follows the stored token while holding a socket', () => {
  it('reopens with a renewed token and closes the socket that carried the old one', async () => {
    signIn('old-token');
    const events: string[] = [];
    client.addEventListener('connected', () => events.push('connected'));
    client.addEventListener('disconnected', () => events.push('disconnected'));
    const first = await connected();
    await writeAuthToken('renewed-token');
    // Saving the token does not wait for the socket to be replaced. One turn of the event loop
    // lets the client read the new token and open its socket.
    await new Promise((resolve) => setImmediate(resolve));
    expect(openedSockets).toHaveLength(2);
    expect(openedSockets[1].options.token).toBe('renewed-token');
    expect(client.socket).toBe(openedSockets[1]);
    expect(first.connected).toBe(false);
    openedSockets[1].acceptConnection('sid-2');
    // The third event comes from accepting the second socket; replacing the first had reported
    // just its disconnection.
    expect(events).toEqual(['connected', 'disconnected', 'connected']);
  });

  it('does nothing when the same token is saved again', async () => {
    signIn('mei-token');
    const socket = await connected();
    await writeAuthToken('mei-token');
    // Waits as long as the renewal test does, so a replacement set off by this save would have
    // shown up by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(openedSockets).toHaveLength(1);
    expect(socket.connected).toBe(true);
  });

  it.each(['signOut', 'expired'] as const)('disconnects when the token is removed (%s)', async (reason) => {
    signIn();
    const disconnected = jest.fn();
    client.addEventListener('disconnected', disconnected);
    const socket = await connected();
    await removeAuthToken(reason);
    // No extra turn is needed here, unlike after a save: the socket is already closed when the
    // removal resolves.
    expect(socket.connected).toBe(false);
    expect(client.socket).toBeNull();
    expect(disconnected).toHaveBeenCalledTimes(1);
  });

  it('opens nothing on a save while no socket is held', async () => {
    signIn();
    await writeAuthToken('other-token');
    await new Promise((resolve) => setImmediate(resolve));
    expect(openedSockets).toHaveLength(0);
  });
});

describe('starts a new series of tries once the server answers again after the last one gave up', () => {
  it('opens one new socket after five failures, and none while connected or still trying', async () => {
    signIn();
    const first = await connected();
    await expect(client.reconnectIfGaveUp()).resolves.toBe(false);

    // The flag is cleared by hand because `serverEmit` is used here just to deliver the event.
    // Without it the client would look connected and the next answers would be false for the wrong
    // reason.
    first.connected = false;
    first.serverEmit('disconnect', 'transport close');
    // Four failures are one short of the limit, so the socket is still trying and must not be
    // replaced.
    for (let i = 0; i < 4; i += 1) first.serverEmit('connect_error', new Error('refused'));
    await expect(client.reconnectIfGaveUp()).resolves.toBe(false);
    first.serverEmit('connect_error', new Error('refused'));

    // The first call claims the new series before the second one looks, so one of them answers
    // true and a single socket is added.
    const [again, overlapping] = await Promise.all([client.reconnectIfGaveUp(), client.reconnectIfGaveUp()]);
    expect([again, overlapping]).toEqual([true, false]);
    expect(openedSockets).toHaveLength(2);
    expect(first.closedByClient).toBe(true);
    // The new series has its own five tries.
    const second = openedSockets[1];
    // The count reads 4 and not 9, which shows that the five failures of the earlier series were
    // not carried over.
    for (let i = 0; i < 4; i += 1) second.serverEmit('connect_error', new Error('refused'));
    expect(client.getConnectionStatus().reconnectAttempts).toBe(4);
    second.acceptConnection('sid-2');
    expect(client.getConnectionStatus()).toMatchObject({ isConnected: true, socketId: 'sid-2' });
  });

  it('leaves a socket waiting to be opened again after the server closed it, and opens none when signed out', async () => {
    signIn();
    const socket = await connected();
    socket.closeFromServer();
    // Waiting to reopen after a close by the server does not count as having given up, so this
    // answers false and leaves the pending reopening in charge.
    await expect(client.reconnectIfGaveUp()).resolves.toBe(false);
    client.disconnect();
    await expect(client.reconnectIfGaveUp()).resolves.toBe(false);
    expect(openedSockets).toHaveLength(1);
  });
});

describe('comes back by itself after a disconnection it did not ask for', () => {
  // The reopening delay runs on timers, which these tests step through; connecting itself needs
  // none and still works on the frozen clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The values of the "offline" events so far. */
  function offlineEvents(): boolean[] {
    const seen: boolean[] = [];
    client.addEventListener('offline', (offline: boolean) => seen.push(offline));
    return seen;
  }

  it('opens a socket the server closed again after the reconnection delay, offline until it connects', async () => {
    signIn();
    const offline = offlineEvents();
    const socket = await connected();
    // Socket.IO does not reconnect by itself after the server closes a socket, so in this case the
    // client has to open it again with its own timer.
    socket.closeFromServer();
    expect(client.isOffline).toBe(true);
    // The two steps pin the delay to exactly 3000 ms: nothing after 2999, one reopening a
    // millisecond later.
    jest.advanceTimersByTime(2999);
    expect(socket.reopened).toBe(0);
    jest.advanceTimersByTime(1);
    expect(socket.reopened).toBe(1);
    // The server is still starting: the socket's own tries take over.
    socket.failAttempt();
    expect(client.isOffline).toBe(true);
    socket.acceptConnection('sid-2');
    expect(client.getConnectionStatus()).toMatchObject({ isConnected: true, socketId: 'sid-2' });
    expect(client.isOffline).toBe(false);
    // The failed try in between adds no second true, since the event reports changes of the state
    // and not every failure.
    expect(offline).toEqual([true, false]);
    // The same socket object is opened again, so the list does not grow.
    expect(openedSockets).toHaveLength(1);
  });

  // In both cases the socket goes on trying by itself. A timer in the client as well would open it
  // twice, and `reopened` staying at 0 over twenty delays rules that out.
  it.each([
    ['the connection broke', (socket: FakeSocket) => socket.dropConnection()],
    ['no server answered a try', (socket: FakeSocket) => socket.failAttempt()],
  ])('leaves the tries to the socket when %s, offline meanwhile', async (_case, lose) => {
    signIn();
    const socket = await connected();
    lose(socket);
    expect(client.isOffline).toBe(true);
    jest.advanceTimersByTime(60000);
    expect(socket.reopened).toBe(0);
  });

  it('stops for good when the server refuses the handshake, as for an ended token', async () => {
    signIn();
    const offline = offlineEvents();
    const socket = await connected();
    socket.closeFromServer();
    jest.advanceTimersByTime(3000);
    // A refused handshake ends the attempts, in contrast to a try that no server answered. The
    // client is then no longer offline, because it has stopped waiting for a connection.
    socket.refuse();
    expect(client.isOffline).toBe(false);
    jest.advanceTimersByTime(600000);
    // The one reopening is the one made after the 3000 ms delay; ten more minutes add none.
    expect(socket.reopened).toBe(1);
    await expect(client.reconnectIfGaveUp()).resolves.toBe(false);
    expect(openedSockets).toHaveLength(1);
    expect(offline).toEqual([true, false]);
  });

  // Every case ends the wish for a connection while the reopening timer is pending. If the timer
  // survived, it would reopen a socket for a user who has left.
  it.each([
    ['a sign-out', () => removeAuthToken('signOut')],
    ['an expired login', () => removeAuthToken('expired')],
    ['its own close', async () => client.disconnect()],
  ])('opens nothing after %s while it waits', async (_case, end) => {
    signIn();
    const socket = await connected();
    socket.closeFromServer();
    await end();
    expect(client.isOffline).toBe(false);
    jest.advanceTimersByTime(60000);
    expect(socket.reopened).toBe(0);
    expect(openedSockets).toHaveLength(1);
  });

  it('opens only the socket that replaced it', async () => {
    signIn();
    const first = await connected();
    first.closeFromServer();
    // Replacing the socket must also drop the timer waiting for the first one; otherwise two
    // sockets could be open after the delay.
    const second = await connected();
    jest.advanceTimersByTime(60000);
    expect(first.reopened).toBe(0);
    expect(second.reopened).toBe(0);
    expect(client.isOffline).toBe(false);
  });

  it('is not offline after closing a connected socket itself', async () => {
    signIn();
    const offline = offlineEvents();
    await connected();
    client.disconnect();
    // The listener was added before connecting, so the empty list also shows that a first
    // connection reports no offline change.
    expect(offline).toEqual([]);
  });
});

describe('counts connection errors and reports the failure from the fifth on', () => {
  it('emits connection-failed at the fifth and sixth error and resets on success', async () => {
    signIn();
    const failed = jest.fn();
    client.addEventListener('connection-failed', failed);
    await client.connect();
    const socket = openedSockets[0];
    // Four errors stay below the limit of five. From the fifth on, each further error is reported
    // again, until a success sets the count back to 0.
    for (let i = 0; i < 4; i += 1) socket.serverEmit('connect_error', new Error('refused'));
    expect(failed).not.toHaveBeenCalled();
    socket.serverEmit('connect_error', new Error('refused'));
    expect(failed).toHaveBeenCalledTimes(1);
    socket.serverEmit('connect_error', new Error('refused'));
    expect(failed).toHaveBeenCalledTimes(2);
    socket.acceptConnection();
    expect(client.getConnectionStatus()).toMatchObject({ isConnected: true, reconnectAttempts: 0 });
  });

  it('reports no socket before any connect', () => {
    expect(client.getConnectionStatus()).toEqual({ isConnected: false, reconnectAttempts: 0, socketId: null });
  });
});

describe('sends ping and sync requests only while connected', () => {
  it('sends nothing while disconnected and both once connected', async () => {
    signIn();
    // `connect` alone leaves the socket unaccepted, so there is a socket to send on but no
    // connection. The requests made now are dropped and not queued: after the acceptance just the
    // two later ones appear.
    await client.connect();
    const socket = openedSockets[0];
    client.sendPing();
    client.requestSync();
    expect(socket.sent).toEqual([]);
    socket.acceptConnection();
    client.sendPing();
    client.requestSync();
    expect(socket.sent.map((message) => message.event)).toEqual(['ping', 'request-sync']);
  });
});

describe('applies experience and trust-score pushes to the signed-in user', () => {
  it("patches the stored copy and the store's full user record, notifying the store listeners", async () => {
    signIn();
    // The store's record carries `experience` and `realName`, which the stored copy lacks. This
    // lets the test see that each of the two is patched on its own and neither overwrites the
    // other.
    const full = { ...MEI, experience: 4, realName: 'Mei Lin' };
    GlobalStore.setState('user', full, { silent: true, persist: false });
    const storeListener = jest.fn();
    const unsubscribe = GlobalStore.subscribe('user', storeListener);
    // Forgets any call made on subscribing, so the single call counted below belongs to the patch.
    storeListener.mockClear();
    const socket = await connected();
    // The server names the user it admitted on this socket. Pushes are applied when that id
    // matches the signed-in user.
    socket.serverEmit('connected', { message: 'ok', userId: MEI.id });
    // `levelUp` and `points` are meant for the listeners. The exact comparison of the store's
    // record below shows that just the level and the total experience are copied into the user.
    const payload = { level: 3, totalExperience: 320, levelUp: true, points: 20 };
    const listener = jest.fn();
    client.addEventListener('experience-update', listener);
    socket.serverEmit('experience-update', { data: payload });
    expect(listener).toHaveBeenCalledWith(payload);
    await client.whenPatched();
    expect(storedUser()).toMatchObject({ level: 3, totalExperience: 320 });
    expect(storedUser()).not.toHaveProperty('realName');
    expect(GlobalStore.getState('user')).toEqual({ ...full, level: 3, totalExperience: 320 });
    expect(storeListener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('applies two quick pushes one after another, so neither undoes the other', async () => {
    signIn();
    GlobalStore.setState('user', { ...MEI }, { silent: true, persist: false });
    const socket = await connected();
    socket.serverEmit('experience-update', { data: { level: 2, totalExperience: 150 } });
    // Sent before the first patch has finished. Each patch reads the stored copy, changes it and
    // writes it back, so overlapping ones could save an old level 1 next to the new trust score of
    // 91.
    socket.serverEmit('trustscore-update', { data: { trustScore: 91, trustScoreStatus: 'good' } });
    await client.whenPatched();
    expect(storedUser()).toMatchObject({ level: 2, totalExperience: 150, trustScore: 91, trustScoreStatus: 'good' });
    expect(GlobalStore.getState('user')).toMatchObject({ level: 2, totalExperience: 150, trustScore: 91 });
  });

  it('re-emits a trust-score push with no stored user copy and changes nothing else', async () => {
    memoryStore.reset({ '@auth_token': 'mei-token' });
    const socket = await connected();
    const listener = jest.fn();
    client.addEventListener('trustscore-update', listener);
    socket.serverEmit('trustscore-update', { data: { trustScore: 10, trustScoreStatus: 'low' } });
    await client.whenPatched();
    expect(listener).toHaveBeenCalledWith({ trustScore: 10, trustScoreStatus: 'low' });
    expect(memoryStore.data.has('@user_info')).toBe(false);
    expect(GlobalStore.getState('user')).toBeNull();
  });

  it('ignores a push on a socket admitted as another user', async () => {
    signIn();
    GlobalStore.setState('user', { ...MEI }, { silent: true, persist: false });
    const socket = await connected();
    // The socket belongs to another id than the stored user, so level 9 must not end up in this
    // user's record.
    socket.serverEmit('connected', { message: 'ok', userId: 'u-leo' });
    socket.serverEmit('experience-update', { data: { level: 9, totalExperience: 9999 } });
    await client.whenPatched();
    expect(storedUser()).toMatchObject({ level: 1 });
  });

  it('ignores a push that arrives after sign-out', async () => {
    signIn();
    const socket = await connected();
    // Deleted directly in the storage, so the client is not told and its socket stays open. The
    // push itself has to find that no token is left.
    memoryStore.data.delete('@auth_token');
    socket.serverEmit('experience-update', { data: { level: 9, totalExperience: 9999 } });
    await client.whenPatched();
    expect(storedUser()).toMatchObject({ level: 1 });
  });

  it('ignores a push on the socket of an earlier sign-in when the server never named the user', async () => {
    signIn('old-token');
    const socket = await connected();
    // No `connected` message has named a user, so the id cannot decide. The socket was opened with
    // 'old-token' while the storage now holds 'new-token', and that difference has to stop the
    // push.
    signIn('new-token', { ...MEI, id: 'u-leo' });
    socket.serverEmit('trustscore-update', { data: { trustScore: 1, trustScoreStatus: 'x' } });
    await client.whenPatched();
    expect(storedUser()).toMatchObject({ id: 'u-leo', trustScore: 50 });
  });

  it('logs an unreadable stored copy and goes on', async () => {
    memoryStore.reset({ '@auth_token': 'mei-token', '@user_info': '{not json' });
    const socket = await connected();
    socket.serverEmit('experience-update', { data: { level: 2, totalExperience: 1 } });
    await client.whenPatched();
    expect(console.error).toHaveBeenCalledWith('[WebSocket] 更新本地经验值失败:', expect.any(Error));
    // A copy that cannot be parsed is left as it was and not replaced by the pushed fields alone.
    expect(memoryStore.data.get('@user_info')).toBe('{not json');
  });
});

describe('manages listeners by pair', () => {
  it('calls a handler added twice twice, and one removeEventListener removes it completely', async () => {
    signIn();
    const socket = await connected();
    const handler = jest.fn();
    client.addEventListener('task-update', handler);
    // The same pair is kept twice on purpose: two calls per push, and a single removal takes both
    // away, so the count stays at 2.
    client.addEventListener('task-update', handler);
    socket.serverEmit('task-update', { data: { id: 't1' } });
    expect(handler).toHaveBeenCalledTimes(2);
    client.removeEventListener('task-update', handler);
    socket.serverEmit('task-update', { data: { id: 't1' } });
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('removes only the remembered pairs on removeAllListeners', async () => {
    signIn();
    const socket = await connected();
    const remembered = jest.fn();
    const direct = jest.fn();
    client.addEventListener('limits-update', remembered);
    // `on` adds a listener without remembering it for `removeAllListeners`, so this one outlives
    // the clearing. The other was already taken off with `off`, and clearing must cope with a
    // remembered pair that is gone.
    client.on('limits-update', direct);
    client.off('limits-update', remembered);
    client.removeAllListeners();
    socket.serverEmit('limits-update', { data: {} });
    expect(remembered).not.toHaveBeenCalled();
    expect(direct).toHaveBeenCalledTimes(1);
  });
});

describe('guards each local listener', () => {
  it('runs the later listeners when one fails, and finishes an emission over the list it took', () => {
    const emitter = new SimpleEventEmitter();
    const later = jest.fn();
    // This listener removes the next one and then throws, in the middle of an emission. The
    // running emission still reaches `later`, because it works through the list as it stood at the
    // start; the second emission no longer does, so the count stays at 1.
    emitter.on('e', () => {
      emitter.off('e', later);
      throw new Error('broken');
    });
    emitter.on('e', later);
    emitter.emit('e', 1);
    expect(later).toHaveBeenCalledWith(1);
    emitter.emit('e', 2);
    expect(later).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('[EventEmitter] Error in listener for e:', expect.any(Error));
  });
});
