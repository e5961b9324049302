/*
 * Checks how the browser network state combines the link the browser reports with a HEAD request
 * to the health route. Each test loads a new copy of the module, because its state and timers live
 * at module level, and scripts the server's answers. Fake timers then step through the intervals
 * between checks, and the number of health requests shows when the module asked.
 */
import type { FakeReply } from '../testing/http';

type NetworkWeb = typeof import('../network.web');
type FakeServer = typeof import('../testing/http').fakeServer;

/** The browser form as it is when the page loads, with the scripted server of the same module registry. */
function freshNetwork(health: FakeReply | (() => FakeReply)): { network: NetworkWeb; server: FakeServer } {
  let network!: NetworkWeb;
  let server!: FakeServer;
  // Both modules are required inside one isolated registry. Were the server taken from outside,
  // the network module would talk to another instance and the script would have no effect.
  jest.isolateModules(() => {
    server = require('../testing/http').fakeServer;
    server.reset();
    // A function is asked for its reply at each request, so a test can change the answer midway.
    server.on('HEAD', /\/health$/, typeof health === 'function' ? health : () => health);
    network = require('../network.web');
  });
  return { network, server };
}

const healthChecks = (server: FakeServer) => server.requests.filter((request) => request.url.endsWith('/health'));
/**
 * The async form also lets promise callbacks run, so advance(0) is enough to deliver an answer
 * that is ready.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the browser's network state", () => {
  it('asks the health route once for a subscriber and a query that both come before its answer', async () => {
    const { network, server } = freshNetwork({ status: 200, text: '' });
    const listener = jest.fn();
    network.subscribeNetworkState(listener);
    // The subscription has already started a check, and this query has to join it instead of
    // sending a second one.
    const state = await network.fetchNetworkState();
    expect(state).toEqual(expect.objectContaining({ isConnected: true, isInternetReachable: true }));
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ isInternetReachable: true }));
    expect(healthChecks(server)).toHaveLength(1);
    expect(healthChecks(server)[0].method).toBe('HEAD');
    // A query after the answer is served from the known state, so the count stays at 1.
    await expect(network.fetchNetworkState()).resolves.toEqual(state);
    expect(healthChecks(server)).toHaveLength(1);
  });

  it.each<[string, FakeReply]>([
    ['refuses the connection', 'fail'],
    ['answers an error status', { status: 503, text: '' }],
  ])(
    'counts a server that %s as unreachable, and asks again after 5 s, then after 60 s once it answers',
    async (_case, refusal) => {
      let reply: FakeReply = refusal;
      const { network, server } = freshNetwork(() => reply);
      const listener = jest.fn();
      network.subscribeNetworkState(listener);
      await advance(0);
      expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ isInternetReachable: false }));

      reply = { status: 200, text: '' };
      // 4999 ms is one short of the retry after a failure, so no new request may show; the next
      // millisecond completes the 5000.
      await advance(4999);
      expect(healthChecks(server)).toHaveLength(1);
      await advance(1);
      expect(healthChecks(server)).toHaveLength(2);
      expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ isInternetReachable: true }));
      // The server has answered by now, so the wait grows: nothing at 59999 ms, and the third
      // request at 60000.
      await advance(59999);
      expect(healthChecks(server)).toHaveLength(2);
      await advance(1);
      expect(healthChecks(server)).toHaveLength(3);
    },
  );

  it('gives up a check that has no answer within 5 s', async () => {
    const { network } = freshNetwork('hang');
    // Not awaited yet: the server never answers, so the promise settles only once the clock has
    // moved 5 s.
    const state = network.fetchNetworkState();
    await advance(5000);
    await expect(state).resolves.toEqual(expect.objectContaining({ isInternetReachable: false }));
  });

  it('asks nothing more once the last subscriber has gone', async () => {
    const { network, server } = freshNetwork({ status: 200, text: '' });
    const stop = network.subscribeNetworkState(jest.fn());
    await advance(0);
    stop();
    // Ten minutes would hold ten of the 60 s checks if the timer had survived the last subscriber.
    await advance(600000);
    expect(healthChecks(server)).toHaveLength(1);
  });
});

describe('the link the browser reports', () => {
  const host = globalThis as unknown as { window?: unknown; navigator?: unknown };
  const saved = { window: host.window, navigator: Object.getOwnPropertyDescriptor(globalThis, 'navigator') };
  // Keeps one handler per event type, so a test can fire 'offline' or 'online' by calling it.
  const handlers = new Map<string, () => void>();
  let onLine = true;

  beforeEach(() => {
    handlers.clear();
    onLine = true;
    host.window = { addEventListener: (type: string, handler: () => void) => handlers.set(type, handler) };
    // A getter, so each read of navigator sees the current value of onLine.
    Object.defineProperty(globalThis, 'navigator', { configurable: true, get: () => ({ onLine }) });
  });
  afterEach(() => {
    host.window = saved.window;
    // Without an own navigator before the test there is no descriptor to restore, so the stub is
    // deleted instead.
    if (saved.navigator) Object.defineProperty(globalThis, 'navigator', saved.navigator);
    else delete host.navigator;
  });

  it('reports no connection without asking while offline, and asks again at once when back online', async () => {
    const { network, server } = freshNetwork({ status: 200, text: '' });
    const listener = jest.fn();
    network.subscribeNetworkState(listener);
    await advance(0);
    expect(healthChecks(server)).toHaveLength(1);

    onLine = false;
    handlers.get('offline')!();
    await advance(0);
    expect(listener).toHaveBeenLastCalledWith(
      expect.objectContaining({ isConnected: false, isInternetReachable: false, type: 'none' }),
    );
    // Being offline settles the state by itself, so the count stays at 1.
    expect(healthChecks(server)).toHaveLength(1);

    onLine = true;
    handlers.get('online')!();
    await advance(0);
    // No time has passed on the clock, so the second request comes from the 'online' event and not
    // from a timer.
    expect(healthChecks(server)).toHaveLength(2);
    expect(listener).toHaveBeenLastCalledWith(
      expect.objectContaining({ isConnected: true, isInternetReachable: true }),
    );
  });
});
