/*
 * Pins down how the bus delivers events: the order of subscribers, the containment of their
 * failures, the fixed list each emission works through, and the bounded history. Each test builds
 * its own bus, so no subscription or record carries over. Console output is captured instead of
 * printed, because a subscriber's failure shows up in the error log and several tests check its
 * text.
 */
import { EventBus } from '../EventBus';

let errorLog: jest.SpyInstance;
let infoLog: jest.SpyInstance;
beforeEach(() => {
  infoLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // One test below installs fake timers. Putting the real ones back keeps the zero time-out in the
  // asynchronous failure test from hanging, whatever order the tests run in.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('calls subscribers by priority, older first at equal priority', () => {
  it('orders low, high, normal, high as high (older), high, normal, low', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('e', () => calls.push('low'), { priority: 'low' });
    bus.on('e', () => calls.push('high-1'), { priority: 'high' });
    // Subscribes without a priority and is expected between high and low, which makes normal the
    // default.
    bus.on('e', () => calls.push('normal'));
    bus.on('e', () => calls.push('high-2'), { priority: 'high' });
    bus.emit('e');
    expect(calls).toEqual(['high-1', 'high-2', 'normal', 'low']);
  });

  it('puts an older subscription first even when it was added later', () => {
    jest.useFakeTimers({ now: 1000 });
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('e', () => calls.push('a'));
    // The clock goes back from 1000 to 500 between the subscriptions, so 'b' is older by its
    // timestamp although it was added second. Sorting by insertion order would fail here.
    jest.setSystemTime(500);
    bus.on('e', () => calls.push('b'));
    bus.emit('e');
    expect(calls).toEqual(['b', 'a']);
    expect(bus.getEventDetails('e').listeners.map((l) => l.timestamp)).toEqual([500, 1000]);
  });
});

describe('isolates failing subscribers from the emitter and from each other', () => {
  it('logs a failure and still calls the next subscriber', () => {
    const bus = new EventBus();
    const after = jest.fn();
    bus.on('e', () => {
      throw new Error('broken');
    });
    bus.on('e', after);
    expect(() => bus.emit('e', 1)).not.toThrow();
    expect(after).toHaveBeenCalledWith(1);
    expect(errorLog).toHaveBeenCalledWith('[EventBus] 事件处理错误 (e):', expect.any(Error));
  });

  it('logs the failure of a subscriber’s own asynchronous work instead of leaving it unhandled', async () => {
    const bus = new EventBus();
    bus.on('e', async () => {
      throw new Error('later');
    });
    bus.emit('e');
    // The rejection is handled in a microtask after emit has returned. A zero time-out fires once
    // those have run, so the log is written before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errorLog).toHaveBeenCalledWith('[EventBus] 事件处理错误 (e):', expect.any(Error));
  });

  it('completes emitAsync normally when a subscriber fails later, after every subscriber ran in order', async () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('e', async (data) => {
      calls.push(`a:${data}`);
      await Promise.resolve();
      throw new Error('async failure');
    });
    bus.on('e', (data) => calls.push(`b:${data}`));
    const emitting = bus.emitAsync('e', 7);
    // No subscriber has run when emitAsync hands back its promise, so a caller's synchronous code
    // after the call comes before all of them.
    expect(calls).toEqual([]);
    await expect(emitting).resolves.toBeUndefined();
    expect(calls).toEqual(['a:7', 'b:7']);
    // Needs no further wait: once the emission resolves, the later failure of the first subscriber
    // has already been logged.
    expect(errorLog).toHaveBeenCalledWith('[EventBus] 事件处理错误 (e):', expect.any(Error));
    expect(infoLog).toHaveBeenCalledWith('[EventBus] 异步发送: e (2个监听器)');
  });
});

describe('keeps the subscriptions of an emission as they stood when it began', () => {
  it('calls a once subscriber on the first emission only, and the one after it on that same emission', () => {
    const bus = new EventBus();
    const once = jest.fn();
    const next = jest.fn();
    bus.once('e', once);
    bus.on('e', next);
    bus.emit('e', 'first');
    bus.emit('e', 'second');
    expect(once.mock.calls).toEqual([['first']]);
    // Dropping the once subscriber during 'first' must not make the bus skip its neighbour, as
    // removing from the very list being walked could do.
    expect(next.mock.calls).toEqual([['first'], ['second']]);
  });

  it('calls a once subscriber once when two emissions took their lists before it ran', async () => {
    const bus = new EventBus();
    const once = jest.fn();
    bus.once('e', once);
    // Both emissions begin before either has called a subscriber, so both may hold the once
    // subscriber in their lists. Only the first may call it, which gives the single call with 1.
    await Promise.all([bus.emitAsync('e', 1), bus.emitAsync('e', 2)]);
    bus.on('e', () => bus.emit('e', 'inner'), { priority: 'high' });
    bus.once('e', once);
    bus.emit('e', 'outer');
    expect(once.mock.calls).toEqual([[1], ['inner']]);
  });

  it('still calls the next subscriber when one unsubscribes itself, and not one added during the emission', () => {
    const bus = new EventBus();
    const added = jest.fn();
    const next = jest.fn();
    const stop = bus.on('e', () => {
      // Changes the subscriptions in the middle of an emission, in both directions. The running
      // emission keeps to the list it started with, so 'next' is not skipped and 'added' has to
      // wait for a later one.
      stop();
      bus.on('e', added);
    });
    bus.on('e', next);
    bus.emit('e');
    expect(next).toHaveBeenCalledTimes(1);
    expect(added).not.toHaveBeenCalled();
  });

  it('runs an emission started inside a subscriber in full before going on', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.on('outer', () => {
      calls.push('outer-1');
      // This call returns only after the inner subscriber has run, which places 'inner' between
      // the two outer entries.
      bus.emit('inner');
    });
    bus.on('outer', () => calls.push('outer-2'));
    bus.on('inner', () => calls.push('inner'));
    bus.emit('outer');
    expect(calls).toEqual(['outer-1', 'inner', 'outer-2']);
  });

  it('removes one subscription per unsubscribe and does nothing the second time', () => {
    const bus = new EventBus();
    const callback = jest.fn();
    const stop = bus.on('e', callback);
    // The same function subscribed twice makes two subscriptions. stop belongs to the first, so
    // calling it again must leave this one in place and the count at 1.
    bus.on('e', callback);
    stop();
    stop();
    expect(bus.getListenerCount('e')).toBe(1);
    bus.removeAllListeners('e');
    bus.on('e', callback);
    // A stale unsubscribe must not touch the new subscription, even though it holds the same
    // callback: what is matched is the subscription, not the function.
    stop();
    expect(bus.getListenerCount('e')).toBe(1);
    expect(bus.getAllEvents()).toEqual(['e']);
  });
});

describe('records the newest emitted events', () => {
  it('records an event nobody subscribes to, and logs it', () => {
    const bus = new EventBus();
    bus.emit('auth:expired');
    expect(bus.getHistory()).toEqual([{ event: 'auth:expired', data: undefined, timestamp: expect.any(Number) }]);
    expect(infoLog).toHaveBeenCalledWith('[EventBus] 发送: auth:expired (0个监听器)');
  });

  it('keeps the newest 100 of 101, oldest first, and filters by name', () => {
    const bus = new EventBus();
    // The values run from 0 to 100, so the 101st record pushes out value 0 and leaves 1 to 100.
    for (let i = 0; i < 101; i += 1) bus.emit(i % 2 ? 'odd' : 'even', i);
    const history = bus.getHistory();
    expect(history).toHaveLength(100);
    expect(history[0].data).toBe(1);
    expect(history[99].data).toBe(100);
    // The odd values that remain are 1, 3 and so on up to 99, which is 50 of them: k = 0 gives 1
    // and k = 49 gives 99.
    expect(bus.getHistory('odd').map((e) => e.data)).toEqual(Array.from({ length: 50 }, (_, k) => 2 * k + 1));
    bus.clearHistory();
    expect(bus.getHistory()).toEqual([]);
  });

  // Each row holds a title, the options and the expected history length. A size of 0 does not
  // switch the history off but falls back to 100; enableHistory: false is what keeps it empty.
  it.each([
    ['a size of 0 means 100', { maxHistorySize: 0 }, 100],
    ['a size of 3', { maxHistorySize: 3 }, 3],
    ['history turned off', { enableHistory: false }, 0],
  ])('%s', (_case, options, kept) => {
    const bus = new EventBus(options);
    // 150 emissions exceed the limit in each row, so the length found is the limit itself and not
    // the number of events sent.
    for (let i = 0; i < 150; i += 1) bus.emit('e', i);
    expect(bus.getHistory()).toHaveLength(kept);
  });
});
