/*
 * Checks when heartbeats go out by counting the recorded heartbeat requests while a fake clock
 * moves through whole days. The current server is mocked per test, and a stored token plus an
 * accepting reply are set up beforehand. The service is a single shared instance, so it has to be
 * stopped after each test. Switches reach it through the event bus, which is why some tests emit
 * an event and do not call the service.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import EventBus from '../../utils/EventBus';
import ServerHeartbeatService, { HEARTBEAT_INTERVAL } from '../ServerHeartbeatService';
import ServerManagementService from '../ServerManagementService';

/**
 * Reduces each heartbeat URL to the part after "/servers/", for example "a/heartbeat", so tests
 * can see which server was addressed and in what order.
 */
const beats = () =>
  fakeServer.requests.filter((r) => r.url.endsWith('/heartbeat')).map((r) => r.url.split('/servers/')[1]);

/**
 * Calling this again inside a test replaces the earlier answer, which is how a switch is imitated.
 */
function onServer(id: string, name = id) {
  jest
    .spyOn(ServerManagementService, 'getCurrentServer')
    .mockReturnValue(id === 'default' ? { id, isBuiltIn: true } : { id, name });
}

beforeEach(async () => {
  // The fake clock has to be in place before the service creates its timer, or advancing it would
  // not move that timer.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  await memoryStore.setItem('@auth_token', 'tok');
  fakeServer.on('POST', /\/heartbeat$/, { status: 200, body: { success: true, message: '心跳已记录' } });
});

afterEach(() => {
  // Stopped while the fake clock is still installed, since the timer was created on it.
  ServerHeartbeatService.stopHeartbeat();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the daily heartbeat', () => {
  it('beats at the start and again 24 hours later', async () => {
    onServer('a');
    await ServerHeartbeatService.startHeartbeat();
    expect(beats()).toEqual(['a/heartbeat']);
    expect(fakeServer.requests[0].body).toMatchObject({ status: 'active', timestamp: Date.now() });
    // One millisecond short of the period nothing more is sent; the next millisecond brings the
    // second beat.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL - 1);
    expect(beats()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(beats()).toHaveLength(2);
  });

  it('sends nothing on the built-in server and stays stopped', async () => {
    onServer('default');
    await ServerHeartbeatService.startHeartbeat();
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    expect(beats()).toEqual([]);
    expect(ServerHeartbeatService.isRunning).toBe(false);
  });

  it('skips a tick without a token and a refused one, and keeps ticking', async () => {
    onServer('a');
    await ServerHeartbeatService.startHeartbeat();
    await memoryStore.removeItem('@auth_token');
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    expect(beats()).toHaveLength(1);
    await memoryStore.setItem('@auth_token', 'tok');
    fakeServer.on('POST', /\/heartbeat$/, { status: 500, body: { message: 'x' } });
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    // The start sent one, the tick without a token sent none, and the two refused ticks each sent
    // one: three in all.
    expect(beats()).toHaveLength(3);
    expect(ServerHeartbeatService.isRunning).toBe(true);
  });

  it('makes one timer however often it is started, also while the first start is under way', async () => {
    onServer('a');
    // The second call comes before the first has finished. A duplicate timer or a duplicate first
    // beat would push the count after one day above two.
    await Promise.all([ServerHeartbeatService.startHeartbeat(), ServerHeartbeatService.startHeartbeat()]);
    await ServerHeartbeatService.startHeartbeat();
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    expect(beats()).toHaveLength(2);
  });

  it('follows a switch while signed in: the new server, and nothing on the built-in one', async () => {
    onServer('a');
    await ServerHeartbeatService.startHeartbeat();
    onServer('b');
    EventBus.emit('server:switched', 'b');
    // Advancing by 0 ms lets the asynchronous work behind the event run without reaching a daily
    // tick.
    await jest.advanceTimersByTimeAsync(0);
    expect(beats()).toEqual(['a/heartbeat', 'b/heartbeat']);
    onServer('default');
    EventBus.emit('server:switched', 'default');
    // Two full periods would expose a timer left over from server a or b.
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL * 2);
    expect(beats()).toHaveLength(2);
  });

  it('does not start on a switch after sign-out', async () => {
    // The setup's token is still stored, so it is the stop, not a missing token, that keeps the
    // switch from starting a beat.
    ServerHeartbeatService.stopHeartbeat();
    onServer('a');
    EventBus.emit('server:switched', 'a');
    await jest.advanceTimersByTimeAsync(HEARTBEAT_INTERVAL);
    expect(beats()).toEqual([]);
  });
});
