/*
 * Exercises a lock that one refresh holds at a time while others wait in a bounded queue ordered
 * by priority. A caller gets a token from acquire and must hand the same token back to release,
 * which passes the lock to the next waiter. Waiting and holding both end after 30000 ms, so the
 * tests drive a fake clock and compare what happens at the same instant. Every test starts with a
 * fresh mutex, and waiters whose outcome is examined later go through track.
 */
import { RefreshMutex } from '../RefreshMutex';

let mutex: RefreshMutex;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mutex = new RefreshMutex();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Turns a promise into a plain object that can be inspected without awaiting it. Both fields stay
 * undefined until the promise settles and its callback has run. Handling the rejection here also
 * keeps a failed waiter from surfacing as an unhandled rejection.
 */
function track(promise: Promise<string>) {
  const state: { holder?: string; error?: string } = {};
  promise.then(
    (holder) => (state.holder = holder),
    (error: Error) => (state.error = error.message),
  );
  return state;
}

describe('grants a free lock at once', () => {
  it('holds the lock with an empty queue', async () => {
    const holder = await mutex.acquire('MyTasksScreen', { priority: 'high' });
    expect(typeof holder).toBe('string');
    expect(mutex.getStatus()).toEqual({ isRefreshing: true, queueSize: 0, queueItems: [] });
  });
});

describe('queues waiters by priority, then by arrival', () => {
  it('grants high, then normal, then low', async () => {
    const holder = await mutex.acquire('first');
    const granted: string[] = [];
    const wait = (name: 'high' | 'normal' | 'low') =>
      mutex.acquire(name, { priority: name }).then((token) => {
        granted.push(name);
        return token;
      });
    // The waiters arrive as normal, low, high, so a queue that went by arrival alone would grant
    // them in the wrong order.
    const normal = wait('normal');
    const low = wait('low');
    const high = wait('high');
    mutex.release('first', holder);
    // The token exists only once the waiter has been granted, so awaiting it before each release
    // also makes the grants happen one after another.
    mutex.release('high', await high);
    mutex.release('normal', await normal);
    await low;
    expect(granted).toEqual(['high', 'normal', 'low']);
  });

  it('refuses the eleventh waiter at once with REFRESH_QUEUE_FULL', async () => {
    await mutex.acquire('holder');
    // The holder is not part of the queue, so w0 to w9 fill its ten places and the next caller is
    // the eleventh waiter. The catch absorbs any later failure of these waiters, which nobody
    // awaits.
    for (let i = 0; i < 10; i += 1) void mutex.acquire(`w${i}`).catch(() => undefined);
    await expect(mutex.acquire('late')).rejects.toThrow('REFRESH_QUEUE_FULL');
    expect(mutex.getStatus().queueSize).toBe(10);
  });
});

describe('gives up a waiter after 30000 ms', () => {
  it('fails a waiter still queued behind another with REFRESH_TIMEOUT', async () => {
    const holder = await mutex.acquire('holder');
    const first = track(mutex.acquire('first', { priority: 'high' }));
    const second = track(mutex.acquire('second'));
    // One millisecond short of the limit, so an early time-out would show up here.
    await jest.advanceTimersByTimeAsync(29999);
    expect(second.error).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    // The hung hold ended and went to the first waiter; the second one's wait ran out meanwhile.
    expect(first.holder).toBeDefined();
    expect(second.error).toBe('REFRESH_TIMEOUT');
    expect(mutex.getStatus().queueSize).toBe(0);
    // This token belongs to a hold that has already ended. The lock is now with first, so the late
    // release must leave it held; only first's own token frees it.
    mutex.release('holder', holder);
    expect(mutex.getStatus().isRefreshing).toBe(true);
    mutex.release('first', first.holder);
    expect(mutex.getStatus().isRefreshing).toBe(false);
  });

  it('never fails a waiter that was granted', async () => {
    const holder = await mutex.acquire('holder');
    const waiter = track(mutex.acquire('waiter'));
    mutex.release('holder', holder);
    // The release settles the waiter's promise, but track's callback runs as a microtask, so one
    // turn has to pass before the token can be read.
    await Promise.resolve();
    expect(waiter.holder).toBeDefined();
    mutex.release('waiter', waiter.holder);
    await jest.advanceTimersByTimeAsync(60000);
    expect(waiter.error).toBeUndefined();
  });
});

describe('lets only the holder release the lock', () => {
  it('ignores a release without the holder token', async () => {
    await mutex.acquire('MyTasksScreen');
    mutex.release('MyRoomsScreen');
    // The name is right this time but the token is not the one acquire returned, so a matching
    // name alone does not free the lock.
    mutex.release('MyTasksScreen', 'MyTasksScreen#999');
    expect(mutex.getStatus().isRefreshing).toBe(true);
  });

  it('ignores a late release of a hold that already passed on', async () => {
    const first = await mutex.acquire('first');
    const second = track(mutex.acquire('second'));
    mutex.release('first', first);
    await Promise.resolve();
    mutex.release('first', first);
    expect(mutex.getStatus().isRefreshing).toBe(true);
    mutex.release('second', second.holder);
    expect(mutex.getStatus().isRefreshing).toBe(false);
  });

  it('changes nothing when the lock is free', () => {
    mutex.release('nobody', 'x');
    expect(mutex.getStatus()).toEqual({ isRefreshing: false, queueSize: 0, queueItems: [] });
  });
});

describe('ends a hold by itself after 30000 ms', () => {
  it('passes a hung refresh on to the next waiter', async () => {
    await mutex.acquire('hung');
    const next = track(mutex.acquire('next', { priority: 'high' }));
    // At 30000 ms the hold and the wait of next run out at the same instant, and the grant must
    // win. The later waiter joined at 15000 ms, so it has waited only half its time and must still
    // be queued.
    await jest.advanceTimersByTimeAsync(15000);
    const later = track(mutex.acquire('later'));
    await jest.advanceTimersByTimeAsync(15000);
    expect(next.holder).toBeDefined();
    expect(later.error).toBeUndefined();
  });

  it('frees a hung lock with nobody waiting', async () => {
    await mutex.acquire('hung');
    await jest.advanceTimersByTimeAsync(30000);
    expect(mutex.getStatus().isRefreshing).toBe(false);
    await expect(mutex.acquire('again')).resolves.toEqual(expect.any(String));
  });
});

describe('clears the queue and resets', () => {
  it('fails three waiters with QUEUE_CLEARED and keeps the lock held', async () => {
    await mutex.acquire('holder');
    const waiters = [track(mutex.acquire('a')), track(mutex.acquire('b')), track(mutex.acquire('c'))];
    mutex.clearQueue();
    // Lets the rejections reach track before the errors are read.
    await Promise.resolve();
    expect(waiters.map((w) => w.error)).toEqual(['QUEUE_CLEARED', 'QUEUE_CLEARED', 'QUEUE_CLEARED']);
    expect(mutex.getStatus()).toMatchObject({ isRefreshing: true, queueSize: 0 });
  });

  it('frees the lock on reset', async () => {
    await mutex.acquire('holder');
    const waiter = track(mutex.acquire('a'));
    mutex.reset();
    await Promise.resolve();
    expect(waiter.error).toBe('QUEUE_CLEARED');
    expect(mutex.getStatus().isRefreshing).toBe(false);
  });
});
