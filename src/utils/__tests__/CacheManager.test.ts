/*
 * Pins down the cache's observable rules: lifetimes to the millisecond, eviction from a full
 * cache, the counters, and a canvas wrapper that keeps its entries under a key prefix. The imports
 * are types only and vanish at run time; the classes are loaded again before each test, so no
 * entry, counter or size limit carries over. The clock is faked and starts at the same instant
 * each time, so lifetimes run down only when a test advances it.
 */
import type CacheManagerClass from '../CacheManager';
import type { ZerozedaRizodCache as ZerozedaRizodCacheClass } from '../CacheManager';

let CacheManager: typeof CacheManagerClass;
let ZerozedaRizodCache: typeof ZerozedaRizodCacheClass;

// The class answers one instance per process, so every test loads the module afresh.
beforeEach(() => {
  // Comes before the module is loaded, so a timestamp or timer made while loading or constructing
  // uses the fake clock too.
  jest.useFakeTimers();
  jest.setSystemTime(1_700_000_000_000);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.isolateModules(() => {
    // Both classes are taken from a single require, so they belong to the same copy of the module
    // and its state.
    const module = require('../CacheManager');
    CacheManager = module.default;
    ZerozedaRizodCache = module.ZerozedaRizodCache;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('answers one shared instance', () => {
  it('returns the first instance from a second construction with other options', () => {
    const first = new CacheManager({ maxSize: 5 });
    const second = new CacheManager({ maxSize: 50 });
    expect(second).toBe(first);
    expect(CacheManager.getInstance()).toBe(first);
    expect(second.maxSize).toBe(5);
  });
});

describe('keeps each value for its own lifetime', () => {
  it('reads a value up to and including its expiry millisecond, then counts a miss and drops it', () => {
    const cache = new CacheManager();
    cache.set('k', 'v', 1000);
    // At exactly 1000 ms the value must still be readable, and at 1001 it must be gone. The final
    // size of 0 shows that the failed read also removed the entry.
    jest.advanceTimersByTime(1000);
    expect(cache.get('k')).toBe('v');
    jest.advanceTimersByTime(1);
    expect(cache.get('k')).toBeNull();
    expect(cache.getStats()).toMatchObject({ hits: 1, misses: 1, size: 0 });
  });

  it('removes a dead entry on has without counting anything', () => {
    const cache = new CacheManager();
    cache.set('k', 'v', 10);
    jest.advanceTimersByTime(11);
    expect(cache.has('k')).toBe(false);
    expect(cache.getStats()).toMatchObject({ hits: 0, misses: 0, size: 0 });
  });

  it('stores null but reads it as absent, counted as a hit, and getOrSet fetches again', async () => {
    const cache = new CacheManager();
    cache.set('k', null);
    expect(cache.get('k')).toBeNull();
    // A stored null and a miss look the same to the caller of get; the hit counter is what tells
    // them apart here.
    expect(cache.getStats().hits).toBe(1);
    await expect(cache.getOrSet('k', async () => 'fetched')).resolves.toBe('fetched');
  });

  it('stores nothing when the fetcher fails', async () => {
    const cache = new CacheManager();
    await expect(cache.getOrSet('k', async () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(cache.has('k')).toBe(false);
  });

  it('removes the dead entries on gc and the matching keys on clearPattern', () => {
    const cache = new CacheManager();
    cache.set('a', 1, 10);
    cache.set('user:1', 2);
    cache.set('user:2', 3);
    // Only 'a' has the 10 ms lifetime. The two user entries were stored with the default one,
    // which has to outlast these 11 ms for clearPattern to find both.
    jest.advanceTimersByTime(11);
    expect(cache.gc()).toBe(1);
    expect(cache.clearPattern('^user:')).toBe(2);
    expect(cache.getStats().size).toBe(0);
  });
});

describe('evicts the least used entry from a full cache', () => {
  it('evicts exactly one entry for a 101st key and none for a key it holds', () => {
    const cache = new CacheManager();
    for (let i = 0; i < 100; i += 1) cache.set(`k${i}`, i);
    // The cache is full at this point, but overwriting a held key needs no room, so evictions
    // stays 0 until k100 arrives.
    cache.set('k5', 'again');
    expect(cache.getStats()).toMatchObject({ size: 100, evictions: 0 });
    cache.set('k100', 100);
    expect(cache.getStats()).toMatchObject({ size: 100, evictions: 1 });
    // No key has been read and the clock has not moved, so among equals the first one stored goes.
    expect(cache.has('k0')).toBe(false);
  });

  it('evicts an entry read once before one read twice', () => {
    const cache = new CacheManager({ maxSize: 2 });
    // One-hour lifetimes keep both entries alive across the five-minute advance, so a missing
    // entry was evicted and did not expire.
    cache.set('once', 1, 3600000);
    cache.set('twice', 2, 3600000);
    jest.advanceTimersByTime(5 * 60 * 1000);
    cache.get('twice');
    cache.get('twice');
    // Read last on purpose: evicting by the order of last reads would drop 'twice', so the result
    // shows that the number of reads decides.
    cache.get('once');
    cache.set('new', 3);
    expect(cache.has('once')).toBe(false);
    expect(cache.has('twice')).toBe(true);
  });

  it('does not count reads made without updateAccessTime', () => {
    const cache = new CacheManager({ maxSize: 2 });
    cache.set('peeked', 1);
    cache.set('read', 2);
    // Both entries are read once, but this read leaves the usage of 'peeked' untouched, so it
    // ranks below 'read' and is evicted.
    cache.get('peeked', { updateAccessTime: false });
    cache.get('read');
    cache.set('new', 3);
    expect(cache.has('peeked')).toBe(false);
  });
});

describe('reports its statistics', () => {
  it('gives 0% before any read and 25.00% after one hit and three misses', () => {
    const cache = new CacheManager();
    // Without reads the rate would be 0 / 0, so a plain "0%" without decimals is expected.
    expect(cache.getStats().hitRate).toBe('0%');
    cache.set('k', 1);
    cache.get('k');
    cache.get('x');
    cache.get('y');
    cache.get('z');
    expect(cache.getStats()).toMatchObject({ hitRate: '25.00%', totalRequests: 4, sets: 1 });
  });

  it('exports each entry with its remaining lifetime', () => {
    const cache = new CacheManager();
    cache.set('k', 'v', 1000, { kind: 'test' });
    // After 400 of 1000 ms the ttl is 600, while expiresAt stays the absolute start plus 1000 ms.
    // Storing does not count as an access, hence accessCount 0.
    jest.advanceTimersByTime(400);
    expect(cache.export()).toEqual({
      k: {
        value: 'v',
        expiresAt: new Date(1_700_000_001_000).toISOString(),
        ttl: 600,
        accessCount: 0,
        lastAccessed: new Date(1_700_000_000_000).toISOString(),
        meta: { kind: 'test' },
      },
    });
  });
});

describe('keeps the pixel canvas regions and statistics under "iw:"', () => {
  it('finds a region only by its exact bounds', () => {
    const canvas = new ZerozedaRizodCache();
    const pixels = [{ x: 1, y: 2, color: '#fff' }];
    canvas.setPixels(0, 10, 0, 10, pixels);
    // toBe demands the very same array, not a copy, so a caller that changes the result changes
    // the cached region as well.
    expect(canvas.getPixels(0, 10, 0, 10)).toBe(pixels);
    expect(canvas.getPixels(0, 10, 0, 11)).toBeNull();
    expect(canvas.cache.has('iw:pixels:0,10,0,10')).toBe(true);
  });

  it('drops regions only on invalidatePixels, and every canvas entry but nothing else on clearAll', () => {
    const canvas = new ZerozedaRizodCache();
    canvas.setPixels(0, 1, 0, 1, []);
    canvas.setPixels(2, 3, 2, 3, []);
    canvas.setStats('u1', { points: 3 });
    canvas.cache.set('other', 1);
    expect(canvas.invalidatePixels()).toBe(2);
    expect(canvas.getStats('u1')).toEqual({ points: 3 });
    // Puts one region back, so that clearAll has two canvas entries to count: this region and the
    // statistics of u1.
    canvas.setPixels(0, 1, 0, 1, []);
    expect(canvas.clearAll()).toBe(2);
    expect(canvas.cache.has('other')).toBe(true);
    expect(canvas.invalidateStats('u1')).toBe(false);
  });
});
