/*
 * Checks how MemoryMonitor reads memory use, records snapshots and frees storage when use runs
 * high. A test sets the figure the fake runtime reports and calls checkMemory, which records a
 * snapshot, calls a warning or critical callback and purges disposable records. The purge can
 * outlast the check's own promise, so tests that look at storage call settled() first. The store
 * is refilled before each test with three disposable records and two that must survive.
 */
import { fakeMemory } from '../../platform/testing/memory';
import { memoryStore } from '../../platform/testing/storage';
import { MemoryMonitor } from '../MemoryMonitor';

const MIB = 1024 * 1024;
let monitor: MemoryMonitor;

beforeEach(() => {
  fakeMemory.reset();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  monitor = new MemoryMonitor();
  // The three plain prefixes are what a purge may take; the two keys starting with "@" stand for
  // data that has to stay at any usage level.
  memoryStore.reset({ temp_a: '1', cache_b: '2', debug_c: '3', '@auth_token': 't', '@tasks_1': '{}' });
});
afterEach(() => {
  // Stopped before real timers return, because an interval started under fake timers has to be
  // cleared through them.
  monitor.stopMonitoring();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives queued promise callbacks ten turns to run, enough for a purge on the in-memory store. It
 * uses no timer, so it also works under a fake clock; a longer promise chain in the purge would
 * need more turns.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Sets use as a share of 512 MiB, so 0.25 is reported as 128 MiB.
 */
function usage(fraction: number): void {
  fakeMemory.set({ usedBytes: fraction * 512 * MIB, totalBytes: 512 * MIB });
}

describe('measures only what the runtime reports', () => {
  it('records nothing and removes nothing when the runtime gives no figure', async () => {
    fakeMemory.set(null);
    await expect(monitor.checkMemory()).resolves.toBeNull();
    await settled();
    expect(monitor.memorySnapshots).toEqual([]);
    // All five records are still there: an unknown figure is not taken as high use.
    expect([...memoryStore.data.keys()]).toHaveLength(5);
  });

  it('keeps the reported figure and asks for a collection first', async () => {
    usage(0.25);
    await expect(monitor.checkMemory()).resolves.toEqual({
      usedMemory: 128 * MIB,
      totalMemory: 512 * MIB,
      usagePercent: 0.25,
    });
    expect(fakeMemory.collections).toBe(1);
  });

  it('ends the check without a result when reading the figure fails', async () => {
    fakeMemory.failNextMeasure = true;
    await expect(monitor.checkMemory()).resolves.toBeNull();
    expect(monitor.memorySnapshots).toEqual([]);
  });
});

describe('purges disposable records when usage runs high', () => {
  // Both limits are exclusive. Above 0.8 the temp_ and cache_ records go, and above 0.95 debug_
  // goes as well; at exactly 0.8 or 0.95 the milder level still applies.
  it.each([
    [0.5, ['temp_a', 'cache_b', 'debug_c']],
    [0.8, ['temp_a', 'cache_b', 'debug_c']],
    [0.81, ['debug_c']],
    [0.95, ['debug_c']],
    [0.96, []],
  ])('at %f leaves %j of the disposable records', async (fraction, left) => {
    usage(fraction);
    await monitor.checkMemory();
    await settled();
    const disposable = [...memoryStore.data.keys()].filter((key) => !key.startsWith('@'));
    expect(disposable.sort()).toEqual([...left].sort());
    expect(memoryStore.data.has('@auth_token')).toBe(true);
    expect(memoryStore.data.has('@tasks_1')).toBe(true);
  });

  it('hands the fraction to the warning and critical callbacks', async () => {
    const onWarning = jest.fn();
    const onCritical = jest.fn();
    monitor.setOnWarning(onWarning);
    monitor.setOnCritical(onCritical);
    // 0.9 lies between the two limits and reaches the warning callback; 0.99 is above both and
    // reaches the critical one.
    usage(0.9);
    await monitor.checkMemory();
    usage(0.99);
    await monitor.checkMemory();
    expect(onWarning).toHaveBeenCalledWith(0.9);
    expect(onCritical).toHaveBeenCalledWith(0.99);
  });

  it('skips the cleanup when the callback fails, keeping the reading', async () => {
    monitor.setOnWarning(() => {
      throw new Error('callback broke');
    });
    usage(0.9);
    await expect(monitor.checkMemory()).resolves.toBeNull();
    await settled();
    // The snapshot is stored before the callback runs, so it survives the throw, while the purge
    // that would follow never starts.
    expect(monitor.memorySnapshots).toHaveLength(1);
    expect(memoryStore.data.has('temp_a')).toBe(true);
  });

  it('logs a failed purge and goes on', async () => {
    // One write is made to fail. The check itself goes on, the error is only logged, and the next
    // check at high use purges again, this time with success.
    memoryStore.failNextWrite();
    usage(0.9);
    await monitor.checkMemory();
    await settled();
    expect(console.error).toHaveBeenCalledWith('[Memory] 清理过期数据失败:', expect.any(Error));
    await monitor.checkMemory();
    await settled();
    expect(memoryStore.data.has('temp_a')).toBe(false);
  });
});

describe('checks at once and then every 30000 ms while monitoring', () => {
  it('starts one timer however often it is started, and stops it', async () => {
    jest.useFakeTimers();
    usage(0.1);
    monitor.startMonitoring();
    monitor.startMonitoring();
    // Read without any await, so the first reading is taken inside startMonitoring itself. One
    // snapshot after two starts shows that the second start did nothing.
    expect(monitor.memorySnapshots).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(60000);
    // Two ticks in 60000 ms plus the reading at the start make three; a second timer would have
    // added two more.
    expect(monitor.memorySnapshots).toHaveLength(3);
    monitor.stopMonitoring();
    monitor.stopMonitoring();
    await jest.advanceTimersByTimeAsync(60000);
    expect(monitor.memorySnapshots).toHaveLength(3);
  });
});

describe('keeps the newest 100 readings and reports on them', () => {
  it('drops the oldest at the 101st and reports 100 readings', async () => {
    // Readings run from 0 to 0.1 in steps of 0.001. The 101st pushes out the 0, so the oldest left
    // is 0.001 and the current one shows as "10.0" percent.
    for (let i = 0; i < 101; i += 1) {
      usage(i / 1000);
      await monitor.checkMemory();
    }
    expect(monitor.memorySnapshots[0].usagePercent).toBeCloseTo(0.001);
    expect(monitor.getStats()).toMatchObject({
      snapshotCount: 100,
      current: { usagePercent: '10.0', totalMemory: '512.00' },
    });
  });

  it('gives no trend for one reading, and the last ten otherwise', async () => {
    usage(0.2);
    await monitor.checkMemory();
    // One reading has nothing to be compared with, so the trend is null until a second one
    // arrives.
    expect(monitor.getMemoryTrend()).toBeNull();
    usage(0.4);
    await monitor.checkMemory();
    expect(monitor.getMemoryTrend()).toEqual({
      trend: [0.2, 0.4],
      isIncreasing: true,
      avgUsage: '30.0',
      minUsage: '20.0',
      maxUsage: '40.0',
    });
  });
});
