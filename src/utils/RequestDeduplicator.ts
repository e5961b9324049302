import { addAuthTokenListener, type AuthTokenChange, currentAuthToken } from '../api/authToken';
import globalStore from '../store/GlobalStore';
import type { DedupeOptions, DedupeStats } from '../types/realtime';

const TAG = '[RequestDeduplicator]';

interface CachedResult {
  data: unknown;
  timestamp: number;
  ttl: number;
}

/** The signed-in user a key belongs to; results of one user are never served to another. */
function currentUserScope(): string {
  const user = globalStore.getState('user') as { id?: unknown } | null;
  return user && typeof user.id === 'string' && user.id ? user.id : 'anonymous';
}

/**
 * Merges identical requests: calls under one key share the run in flight, and a successful
 * result is served from the cache for a while. Keys are stored with the signed-in user's id in
 * front, and a sign-out or a change of token empties the cache.
 */
export class RequestDeduplicator {
  readonly pendingRequests = new Map<string, Promise<unknown>>();
  readonly cache = new Map<string, CachedResult>();
  readonly defaultCacheTTL = 30000;
  // The token the cached results were fetched under; undefined until the first result is stored.
  private cacheToken: string | null | undefined = undefined;

  constructor(private readonly scope: () => string = currentUserScope) {}

  dedupe<T>(key: string, operation: () => Promise<T>, options: DedupeOptions = {}): Promise<T> {
    const useCache = options.useCache ?? true;
    const cacheTTL = typeof options.cacheTTL === 'number' ? options.cacheTTL : this.defaultCacheTTL;
    const forceRefresh = options.forceRefresh === true;
    const scoped = this.scopedKey(key);

    if (useCache && !forceRefresh) {
      const cached = this.cache.get(scoped);
      if (cached) {
        if (Date.now() - cached.timestamp > cached.ttl) {
          this.cache.delete(scoped);
          console.log(`${TAG} 缓存已过期: ${key}`);
        } else if (cached.data !== null && cached.data !== undefined) {
          console.log(`${TAG} 使用缓存: ${key}`);
          return Promise.resolve(cached.data as T);
        }
      }
    }

    const inFlight = this.pendingRequests.get(scoped);
    if (inFlight) {
      console.log(`${TAG} 复用进行中的请求: ${key}`);
      return inFlight as Promise<T>;
    }

    console.log(`${TAG} 创建新请求: ${key}`);
    // Registered before the operation starts, so a call it makes under the same key joins it.
    const run: Promise<T> = Promise.resolve()
      .then(operation)
      .then(
        (result) => {
          if (useCache) {
            if (this.cacheToken === undefined) this.cacheToken = currentAuthToken();
            this.cache.delete(scoped);
            this.cache.set(scoped, { data: result, timestamp: Date.now(), ttl: cacheTTL });
            console.log(`${TAG} 保存到缓存: ${key}, TTL: ${cacheTTL}ms`);
          }
          this.settle(scoped, run);
          return result;
        },
        (error: unknown) => {
          this.settle(scoped, run);
          throw error;
        },
      );
    this.pendingRequests.set(scoped, run);
    return run;
  }

  /** Drops every reused result, the one under `key`, or, with `{ prefix }`, those whose key starts with it. */
  clearCache(key?: string | { prefix: string }): void {
    if (key === undefined) {
      this.cache.clear();
      console.log(`${TAG} 清除所有缓存`);
      return;
    }
    if (typeof key === 'object') {
      this.dropByPrefix(this.cache, key.prefix);
      console.log(`${TAG} 清除缓存: ${key.prefix}*`);
      return;
    }
    this.cache.delete(this.scopedKey(key));
    console.log(`${TAG} 清除缓存: ${key}`);
  }

  /** Forgets every request in flight and every reused result; with `prefix`, only those of keys that start with it. */
  clear(prefix?: string): void {
    if (prefix !== undefined) {
      this.dropByPrefix(this.pendingRequests, prefix);
      this.dropByPrefix(this.cache, prefix);
      console.log(`${TAG} 清除请求和缓存: ${prefix}*`);
      return;
    }
    this.pendingRequests.clear();
    this.cache.clear();
    console.log(`${TAG} 清除所有请求和缓存`);
  }

  /** The current user's cached results, under the keys their callers gave. */
  getStats(): DedupeStats {
    const prefix = this.scopedKey('');
    const cacheKeys = [...this.cache.keys()]
      .filter((key) => key.startsWith(prefix))
      .map((key) => key.slice(prefix.length));
    return { pendingRequests: this.pendingRequests.size, cachedItems: cacheKeys.length, cacheKeys };
  }

  /**
   * A removal or a different token means another sign-in, so the cached results may be someone
   * else's. The background sync saves the same token again on every run; that keeps them.
   */
  followAuthToken(change: AuthTokenChange): void {
    const token = change.type === 'removed' ? null : currentAuthToken();
    if (change.type === 'removed' || (this.cacheToken !== undefined && token !== this.cacheToken)) this.clearCache();
    this.cacheToken = token;
  }

  /** Keys of every user scope: a prefix names the caller's key, not the user in front of it. */
  private dropByPrefix(map: Map<string, unknown>, prefix: string): void {
    for (const scoped of [...map.keys()]) {
      const key = scoped.slice(scoped.indexOf(':') + 1);
      if (key.startsWith(prefix)) map.delete(scoped);
    }
  }

  private scopedKey(key: string): string {
    return `${this.scope()}:${key}`;
  }

  /** Drops the run from the in-flight map, unless a `clear` already made room for a newer one. */
  private settle(scoped: string, run: Promise<unknown>): void {
    if (this.pendingRequests.get(scoped) === run) this.pendingRequests.delete(scoped);
  }
}

const requestDeduplicator = new RequestDeduplicator();

addAuthTokenListener((change) => requestDeduplicator.followAuthToken(change));

export default requestDeduplicator;
