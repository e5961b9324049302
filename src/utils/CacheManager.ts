/*
 * Holds values in memory under text keys until their lifetime ends, with a thin layer on top that
 * stores pixel regions and user statistics. Expiry is lazy: reading a stale entry drops it, and
 * the rest stay in the map until `gc` sweeps them, by hand or on the timer that `startAutoGC`
 * sets. Reads and writes feed one set of counters, which `getStats` turns into a hit rate. The
 * canvas layer owns no storage, so clearing the shared cache empties it too.
 */
import type { CacheEntry, CacheExportEntry, CacheStats, PixelRecord } from '../types/realtime';

const TAG = '[Cache]';
const DAY_MS = 86400000;
/**
 * 0.01 days is 14.4 minutes. The floor keeps a brand-new entry from dividing by an age of zero.
 */
const MIN_AGE_DAYS = 0.01;

export interface CacheManagerOptions {
  maxSize?: number;
  defaultTTL?: number;
}

/**
 * In-memory values under text keys, each with its own lifetime, at most `maxSize` entries with
 * the least used one evicted first. One instance per process: constructing the class again
 * answers the first instance.
 */
export default class CacheManager {
  private static instance: CacheManager | null = null;

  /**
   * The `!` marks are needed because a repeated construction returns before these fields are
   * assigned.
   */
  readonly maxSize!: number;
  readonly defaultTTL!: number;
  readonly cache!: Map<string, CacheEntry>;
  stats!: { hits: number; misses: number; sets: number; evictions: number };
  private gcTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: CacheManagerOptions = {}) {
    // An object returned from a constructor becomes the result of `new`, so options count only the
    // first time: after a first `maxSize` of 100, asking for 5 still gives the cache of 100.
    if (CacheManager.instance) return CacheManager.instance;
    this.maxSize = options.maxSize ?? 100;
    this.defaultTTL = options.defaultTTL ?? 30000;
    this.cache = new Map();
    this.stats = { hits: 0, misses: 0, sets: 0, evictions: 0 };
    CacheManager.instance = this;
  }

  static getInstance(options: CacheManagerOptions = {}): CacheManager {
    return CacheManager.instance ?? new CacheManager(options);
  }

  set(key: string, value: unknown, ttl: number = this.defaultTTL, meta: Record<string, unknown> = {}): true {
    // Replacing an existing key does not grow the map, so it evicts nothing even when the cache is
    // full.
    if (this.cache.size >= this.maxSize && !this.cache.has(key)) this.evict();
    const now = Date.now();
    // Overwriting starts the access count and the age afresh, but a Map keeps the key's old place
    // in its order, which decides ties in `evict`.
    this.cache.set(key, { value, expiresAt: now + ttl, accessCount: 0, lastAccessed: now, createdAt: now, meta });
    this.stats.sets += 1;
    console.log(`${TAG} SET: ${key}, TTL: ${ttl}ms, Size: ${this.cache.size}/${this.maxSize}`);
    return true;
  }

  /**
   * Null stands for both an absent and an expired entry, so a stored null cannot be told apart
   * from a miss.
   */
  get<T = unknown>(key: string, options: { updateAccessTime?: boolean } = {}): T | null {
    const entry = this.cache.get(key);
    if (!entry) {
      this.stats.misses += 1;
      console.log(`${TAG} MISS: ${key}`);
      return null;
    }
    const now = Date.now();
    // The last millisecond still counts as fresh: with a lifetime of 30000 an entry is served at
    // exactly 30000 ms and dropped at 30001.
    if (now > entry.expiresAt) {
      this.cache.delete(key);
      this.stats.misses += 1;
      console.log(`${TAG} EXPIRED: ${key}`);
      return null;
    }
    // Passing false reads the value without improving its standing in `evict`; the hit is still
    // counted.
    if (options.updateAccessTime ?? true) {
      entry.accessCount += 1;
      entry.lastAccessed = now;
    }
    this.stats.hits += 1;
    console.log(`${TAG} HIT: ${key}, 访问次数: ${entry.accessCount}`);
    return entry.value as T;
  }

  delete(key: string): boolean {
    const removed = this.cache.delete(key);
    if (removed) console.log(`${TAG} DELETE: ${key}`);
    return removed;
  }

  /**
   * Unlike `get`, this leaves the hit and miss counters and the access count alone, though it also
   * drops an expired entry.
   */
  has(key: string): boolean {
    const entry = this.cache.get(key);
    if (!entry) return false;
    if (Date.now() > entry.expiresAt) {
      this.cache.delete(key);
      return false;
    }
    return true;
  }

  clear(): void {
    const count = this.cache.size;
    this.cache.clear();
    console.log(`${TAG} CLEAR: 清除了 ${count} 个缓存条目`);
  }

  /**
   * Deleting the current key while iterating a Map skips no other key, so no copy is needed. Swept
   * entries do not count as evictions.
   */
  gc(): number {
    const now = Date.now();
    let removed = 0;
    for (const [key, entry] of this.cache) {
      if (entry.expiresAt < now) {
        this.cache.delete(key);
        removed += 1;
      }
    }
    if (removed > 0) console.log(`${TAG} GC: 清除了 ${removed} 个过期缓存条目`);
    return removed;
  }

  /**
   * A text is compiled as a regular expression, not matched literally: "a.b" also removes "axb",
   * and an invalid expression throws before anything is removed.
   */
  clearPattern(pattern: RegExp | string): number {
    const matcher = typeof pattern === 'string' ? new RegExp(pattern) : pattern;
    let removed = 0;
    for (const key of [...this.cache.keys()]) {
      // `search` ignores `lastIndex`, so a global pattern matches every key alike.
      if (key.search(matcher) >= 0) {
        this.cache.delete(key);
        removed += 1;
      }
    }
    if (removed > 0) console.log(`${TAG} CLEAR_PATTERN: 清除了 ${removed} 个匹配 ${String(pattern)} 的缓存条目`);
    return removed;
  }

  /**
   * A failing fetcher stores nothing and its error reaches the caller, so the next call fetches
   * again. A fetched null is stored but reads as a miss, so it is fetched again too.
   */
  async getOrSet<T>(key: string, fetcher: () => Promise<T> | T, ttl: number = this.defaultTTL): Promise<T> {
    const cached = this.get<T>(key);
    if (cached !== null) return cached;
    console.log(`${TAG} FETCH: ${key}`);
    let value: T;
    try {
      value = await fetcher();
    } catch (error) {
      console.log(`${TAG} FETCH_ERROR: ${key}`);
      throw error;
    }
    this.set(key, value, ttl);
    return value;
  }

  /**
   * Three hits and one miss give "75.00%"; without requests the rate is "0%", which avoids
   * dividing by zero. `size` includes expired entries that have not been swept yet.
   */
  getStats(): CacheStats {
    const { hits, misses, sets, evictions } = this.stats;
    const totalRequests = hits + misses;
    return {
      size: this.cache.size,
      maxSize: this.maxSize,
      hits,
      misses,
      sets,
      evictions,
      hitRate: totalRequests === 0 ? '0%' : `${((hits / totalRequests) * 100).toFixed(2)}%`,
      totalRequests,
    };
  }

  resetStats(): void {
    this.stats = { hits: 0, misses: 0, sets: 0, evictions: 0 };
    console.log(`${TAG} 统计信息已重置`);
  }

  export(): Record<string, CacheExportEntry> {
    const now = Date.now();
    const out: Record<string, CacheExportEntry> = {};
    for (const [key, entry] of this.cache) {
      // Defining the member keeps a key such as "__proto__" as ordinary data instead of setting
      // the record's prototype. `ttl` is the time left, negative for an expired entry still in the
      // map.
      Object.defineProperty(out, key, {
        enumerable: true,
        writable: true,
        configurable: true,
        value: {
          value: entry.value,
          expiresAt: new Date(entry.expiresAt).toISOString(),
          ttl: entry.expiresAt - now,
          accessCount: entry.accessCount,
          lastAccessed: new Date(entry.lastAccessed).toISOString(),
          meta: entry.meta,
        },
      });
    }
    return out;
  }

  /**
   * A second call while the timer runs keeps the first interval; call `stopAutoGC` first to change
   * it.
   */
  startAutoGC(interval: number = 60000): void {
    if (this.gcTimer !== null) {
      console.warn(`${TAG} 自动GC已经在运行`);
      return;
    }
    this.gcTimer = setInterval(() => this.gc(), interval);
  }

  stopAutoGC(): void {
    if (this.gcTimer === null) return;
    clearInterval(this.gcTimer);
    this.gcTimer = null;
  }

  /** Removes the entry read least per day of its age; ties go to the oldest insertion. */
  private evict(): void {
    const now = Date.now();
    let victim: string | null = null;
    let lowest = Infinity;
    for (const [key, entry] of this.cache) {
      const ageDays = Math.max((now - entry.createdAt) / DAY_MS, MIN_AGE_DAYS);
      // Five reads over two days score 2.5, while one read within the first 14.4 minutes scores 1
      // / 0.01 = 100, so fresh entries in use outlast old ones. An entry never read scores 0
      // whatever its age.
      const score = entry.accessCount / ageDays;
      if (score < lowest) {
        lowest = score;
        victim = key;
      }
    }
    // Only an empty map leaves no victim, as with a `maxSize` of 0.
    if (victim === null) return;
    this.cache.delete(victim);
    this.stats.evictions += 1;
    console.log(`${TAG} EVICT: ${victim} (得分: ${lowest.toFixed(2)})`);
  }
}

const PIXELS = 'pixels:';
const STATS = 'stats:';

/** The pixel canvas's regions and user statistics in the shared cache, every key under "iw:". */
export class ZerozedaRizodCache {
  readonly cache: CacheManager;
  readonly prefix = 'iw:';

  constructor(cache: CacheManager = CacheManager.getInstance()) {
    this.cache = cache;
  }

  /**
   * A region is found again only under the same four bounds; a smaller range inside a stored one
   * is a miss.
   */
  setPixels(minX: number, maxX: number, minY: number, maxY: number, pixels: PixelRecord[], ttl: number = 30000): true {
    return this.cache.set(this.regionKey(minX, maxX, minY, maxY), pixels, ttl, {
      type: 'pixels',
      region: { minX, maxX, minY, maxY },
    });
  }

  getPixels(minX: number, maxX: number, minY: number, maxY: number): PixelRecord[] | null {
    return this.cache.get<PixelRecord[]>(this.regionKey(minX, maxX, minY, maxY));
  }

  setStats<T>(userId: string, stats: T, ttl: number = 60000): true {
    return this.cache.set(this.statsKey(userId), stats, ttl, { type: 'stats', userId });
  }

  getStats<T = unknown>(userId: string): T | null {
    return this.cache.get<T>(this.statsKey(userId));
  }

  /**
   * Cached regions may overlap, so one changed cell can sit in several of them; dropping them all
   * avoids searching for it.
   */
  invalidatePixels(): number {
    return this.removeWhere((key) => key.startsWith(this.prefix + PIXELS));
  }

  invalidateStats(userId: string): boolean {
    return this.cache.delete(this.statsKey(userId));
  }

  /**
   * Keys without the prefix survive, unlike with `clear` on the shared cache.
   */
  clearAll(): number {
    return this.removeWhere((key) => key.startsWith(this.prefix));
  }

  private regionKey(minX: number, maxX: number, minY: number, maxY: number): string {
    // The separators keep the bounds distinct: 0, 200, -5, 5 gives "iw:pixels:0,200,-5,5".
    return `${this.prefix}${PIXELS}${[minX, maxX, minY, maxY].join(',')}`;
  }

  private statsKey(userId: string): string {
    return `${this.prefix}${STATS}${userId}`;
  }

  private removeWhere(matches: (key: string) => boolean): number {
    let removed = 0;
    // Walks the map directly, so looking for keys changes neither the counters nor any access
    // count.
    for (const key of [...this.cache.cache.keys()]) {
      if (matches(key) && this.cache.delete(key)) removed += 1;
    }
    return removed;
  }
}
