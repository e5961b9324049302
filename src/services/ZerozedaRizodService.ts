/*
 * Talks to the backend for a shared pixel canvas and keeps what it learns in memory. Reads look in
 * the cache first, then go through the deduplicator to `direct`, which sends one request and turns
 * transport failures and a 401 into exceptions; the methods that use it catch those and answer
 * with held data or a `success: false` result. Placed and pushed cells pass through `markChanged`,
 * which numbers each change so that a slower range load cannot undo it. Call `init` first: it sets
 * the user id under which statistics are cached.
 */
import apiClient from '../api/ApiClient';
import { readAuthToken } from '../api/authToken';
import { type Reply, request } from '../api/request';
import { t } from '../i18n';
import { md5 } from '../platform/crypto';
import { LoginExpiredError, NetworkError, NetworkErrorType } from '../types/errors';
import type { PixelRecord } from '../types/realtime';
import { cellKey, type ZerozedaRizodStats } from '../types/zerozedaRizod';
import { ZerozedaRizodCache } from '../utils/CacheManager';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';
import Logger from '../utils/Logger';
import { isRecord } from '../utils/records';
import requestDeduplicator, { type RequestDeduplicator } from '../utils/RequestDeduplicator';

const TAG = '[vodo]';
const RANGE_CACHE_MS = 2000;
const STATS_CACHE_MS = 60000;
/**
 * The deduplicator keeps a reply one second longer than the range cache does, so a range asked for
 * again after 2.5 seconds misses the first level but can still be answered without a request.
 */
const RESULT_REUSE_MS = 3000;
const MAX_RESPONSE_TIMES = 100;
/** The deduplicator keys of the canvas; nothing else of the shared instance is touched. */
const DEDUPE_PREFIXES = ['pixels:', 'stats:', 'pixel:', 'redeem:'] as const;

/**
 * Failures are values here, not exceptions, so callers must test `success` before they read the
 * points.
 */
export type PlacementResult =
  { success: true; message: string; remainingPoints: number } | { success: false; message: string };
export type RedeemResult =
  { success: true; points: number; totalPoints: number; message: string } | { success: false; message: string };

export interface RangeOptions {
  /** Past both cache levels, for a range known to have changed. */
  forceRefresh?: boolean;
}

/**
 * Times are in milliseconds. `responseTimes` holds only the latest successful calls, while
 * `totalRequests` also counts failed ones; neither sees a call answered from `cache`.
 */
interface PerformanceMetrics {
  totalRequests: number;
  cacheHits: number;
  cacheMisses: number;
  avgResponseTime: number;
  responseTimes: number[];
}

type DirectReply = Reply<Record<string, unknown>>;

/**
 * Guards the counts against odd replies: 12 stays 12, but "12", NaN, Infinity and a missing field
 * all become 0.
 */
function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The backend's pixel canvas: ranges of lit cells, placements, redeem codes and the user's statistics. */
export class ZerozedaRizodService {
  /**
   * The last known record of each cell by `cellKey`. Loads add or replace entries but do not
   * remove cells absent from a reply; within this class only `clearAllCaches` empties the map.
   */
  readonly pixels = new Map<string, PixelRecord>();
  userPoints = 0;
  currentUserId: string | null = null;
  readonly cache: ZerozedaRizodCache;
  readonly deduplicator: RequestDeduplicator;
  readonly performanceMetrics: PerformanceMetrics = {
    totalRequests: 0,
    cacheHits: 0,
    cacheMisses: 0,
    avgResponseTime: 0,
    responseTimes: [],
  };
  // Cells pushed or placed here, by the count of changes when they arrived: a load sent before
  // then must not take them away again.
  private changeCount = 0;
  /**
   * Holds the number of the latest change per cell. Numbers start at 1, so 0 can stand for a cell
   * without a change.
   */
  private readonly changedAt = new Map<string, number>();

  /**
   * Without arguments the instance gets a cache of its own but shares the deduplicator with its
   * other users, which is why clearing there goes by prefix.
   */
  constructor(
    cache: ZerozedaRizodCache = new ZerozedaRizodCache(),
    deduplicator: RequestDeduplicator = requestDeduplicator,
  ) {
    this.cache = cache;
    this.deduplicator = deduplicator;
  }

  /**
   * Sets the user id before the token check, so the id stays set even when this throws for a
   * missing token.
   */
  async init(currentUserId: string): Promise<void> {
    this.currentUserId = currentUserId;
    if (!(await readAuthToken())) {
      throw new Error(t('errors.zerozedaRizodLoginRequired'));
    }
    try {
      const reply = await apiClient.get<unknown>('/infinite-world/stats');
      this.userPoints = numberOr0((reply as unknown as Record<string, unknown>).remainingPoints);
    } catch (error) {
      // An expired sign-in must reach the caller, because only a new login helps. Other failures
      // just cost the point count, which becomes 0 until a later reply brings a number.
      if (isRecord(error) && (error.code === 'TOKEN_EXPIRED' || error.requiresLogin === true)) throw error;
      console.warn(TAG, '读取点数失败:', messageOf(error));
      this.userPoints = 0;
    }
  }

  /**
   * `changeCount` is not set back: a load still in flight may hold a `sentAt` of 5, and a new
   * change numbered 1 would then look older than that load and be lost. Points and user id also
   * stay as they are.
   */
  clearAllCaches(): void {
    this.cache.clearAll();
    for (const prefix of DEDUPE_PREFIXES) this.deduplicator.clear(prefix);
    this.pixels.clear();
    this.changedAt.clear();
  }

  async getPixelsInRange(
    minX: number,
    maxX: number,
    minY: number,
    maxY: number,
    options: RangeOptions = {},
  ): Promise<PixelRecord[]> {
    const started = Date.now();
    // Taken before the first await, so that a change arriving while the request runs gets a higher
    // number than this load.
    const sentAt = this.changeCount;
    if (!options.forceRefresh) {
      const cached = this.cache.getPixels(minX, maxX, minY, maxY);
      if (cached) {
        this.performanceMetrics.cacheHits += 1;
        return this.withLaterChanges(cached, minX, maxX, minY, maxY, sentAt);
      }
    }
    // A forced refresh counts as a miss too, although the cache was not asked.
    this.performanceMetrics.cacheMisses += 1;
    const bounds = `${minX},${maxX},${minY},${maxY}`;
    try {
      const pixels = await this.deduplicator.dedupe(
        `pixels:${bounds}`,
        async () => {
          const reply = await this.direct(
            'GET',
            `/infinite-world/pixels?minX=${minX}&maxX=${maxX}&minY=${minY}&maxY=${maxY}`,
          );
          // `direct` returns refused statuses other than 401 as ordinary replies, so they have to
          // become errors here to reach the fallback below.
          if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
          // A reply without a list counts as an empty range, not as a failure.
          return Array.isArray(reply.body.pixels) ? (reply.body.pixels as PixelRecord[]) : [];
        },
        { cacheTTL: RESULT_REUSE_MS, forceRefresh: options.forceRefresh === true },
      );
      const merged = this.withLaterChanges(pixels, minX, maxX, minY, maxY, sentAt);
      // Holds the merged list, not the raw reply: otherwise an older reply would overwrite a cell
      // pushed while it was under way.
      for (const pixel of merged) this.pixels.set(cellKey(pixel.x, pixel.y), pixel);
      this.cache.setPixels(minX, maxX, minY, maxY, pixels, RANGE_CACHE_MS);
      this._recordPerformance(Date.now() - started);
      Logger.debug(`${TAG} 加载范围 ${bounds}: ${pixels.length} 个像素`);
      return merged;
    } catch (error) {
      console.warn(TAG, '加载像素失败:', messageOf(error));
      this._recordPerformance(Date.now() - started, true);
      // The caller gets the cells already held for this range, so a failed load looks like a
      // normal answer, possibly an empty one.
      return this.heldInRange(minX, maxX, minY, maxY);
    }
  }

  /**
   * Answers from the cache, then from the backend. After a failure it gives the last known points
   * with the other counts at 0; that makeshift result is not cached, so the next call tries again.
   */
  async getUserStats(): Promise<ZerozedaRizodStats> {
    const started = Date.now();
    const userId = this.currentUserId ?? '';
    const cached = this.cache.getStats<ZerozedaRizodStats>(userId);
    if (cached) {
      this.performanceMetrics.cacheHits += 1;
      return cached;
    }
    this.performanceMetrics.cacheMisses += 1;
    try {
      const stats = await this.deduplicator.dedupe(
        `stats:${userId}`,
        async (): Promise<ZerozedaRizodStats> => {
          const reply = await this.direct('GET', '/infinite-world/stats');
          if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
          return {
            remainingPoints: numberOr0(reply.body.remainingPoints),
            ownedPixels: numberOr0(reply.body.ownedPixels),
            redeemedCodesCount: numberOr0(reply.body.redeemedCodesCount),
            totalPixels: numberOr0(reply.body.totalPixels),
          };
        },
        { cacheTTL: RESULT_REUSE_MS },
      );
      this.userPoints = stats.remainingPoints;
      this.cache.setStats(userId, stats, STATS_CACHE_MS);
      this._recordPerformance(Date.now() - started);
      return stats;
    } catch (error) {
      console.warn(TAG, '读取统计失败:', messageOf(error));
      this._recordPerformance(Date.now() - started, true);
      return { remainingPoints: this.userPoints, ownedPixels: 0, redeemedCodesCount: 0, totalPixels: 0 };
    }
  }

  /**
   * Nothing is held or invalidated until the backend accepts the cell, so a refused placement
   * leaves the canvas as it was. Errors, an expired sign-in included, come back as `success:
   * false` with their text.
   */
  async setPixel(x: number, y: number, color: string, username: string): Promise<PlacementResult> {
    const started = Date.now();
    try {
      const reply = await this.deduplicator.dedupe(
        `pixel:${x},${y}`,
        async () => {
          const answer = await this.direct('POST', '/infinite-world/place-pixel', { x, y, color });
          // Within a 2xx reply only an explicit `success: false` is a refusal; a body without the
          // field passes.
          if (answer.status < 200 || answer.status > 299 || answer.body.success === false) {
            throw new Error(
              textOf(answer.body.message) ||
                textOf(answer.body.error) ||
                `${t('errors.operationFailed')} (${answer.status})`,
            );
          }
          return answer.body;
        },
        { useCache: false },
      );
      this.userPoints = numberOr0(reply.remainingPoints);
      this.markChanged(x, y, { x, y, color, userId: this.currentUserId ?? undefined, username, timestamp: Date.now() });
      // Ranges and statistics kept from before the placement lack the new cell and the new point
      // count, so both cache levels are emptied of them.
      this.cache.invalidatePixels();
      this.dropStats();
      this.deduplicator.clearCache({ prefix: 'pixels:' });
      this._recordPerformance(Date.now() - started);
      return {
        success: true,
        message: textOf(reply.message_zh) || textOf(reply.message) || t('zerozedaRizod.pixelLitSuccess'),
        remainingPoints: this.userPoints,
      };
    } catch (error) {
      console.warn(TAG, '点亮像素失败:', messageOf(error));
      this._recordPerformance(Date.now() - started, true);
      return { success: false, message: messageOrEmpty(error) || t('common.networkError') };
    }
  }

  /**
   * Follows the same course as `setPixel` but changes only points and statistics, so cached ranges
   * can stay.
   */
  async redeemCode(code: string): Promise<RedeemResult> {
    const started = Date.now();
    try {
      // The key carries a digest of the code: the deduplicator logs its keys.
      const reply = await this.deduplicator.dedupe(
        `redeem:${md5(code)}`,
        async () => {
          const answer = await this.direct('POST', '/infinite-world/redeem', { code });
          if (answer.status < 200 || answer.status > 299 || answer.body.success === false) {
            throw new Error(
              textOf(answer.body.message) || textOf(answer.body.message_zh) || t('zerozedaRizod.operationFailed'),
            );
          }
          return answer.body;
        },
        { useCache: false },
      );
      const pointsAdded = numberOr0(reply.pointsAdded);
      const remaining = numberOr0(reply.remainingPoints);
      // A remaining count that is 0 or missing is taken as not told, and the sum is worked out
      // here: with 40 held and 10 added it gives 50. A reply with a `remainingPoints` of 60 wins
      // over that sum.
      this.userPoints = remaining || this.userPoints + pointsAdded;
      this.dropStats();
      this._recordPerformance(Date.now() - started);
      return {
        success: true,
        points: pointsAdded,
        totalPoints: this.userPoints,
        message:
          textOf(reply.message_zh) ||
          textOf(reply.message) ||
          t('zerozedaRizod.redeemSuccess', { points: pointsAdded }),
      };
    } catch (error) {
      console.warn(TAG, '兑换失败:', messageOf(error));
      this._recordPerformance(Date.now() - started, true);
      return { success: false, message: messageOrEmpty(error) || t('common.networkError') };
    }
  }

  /** A cell the server pushed: held at once, and no cached range answers without it. */
  applyPushedPixel(pixel: PixelRecord): void {
    this.markChanged(pixel.x, pixel.y, pixel);
    this.cache.invalidatePixels();
    this.deduplicator.clearCache({ prefix: 'pixels:' });
  }

  getPixel(x: number, y: number): PixelRecord | null {
    return this.pixels.get(cellKey(x, y)) ?? null;
  }

  /**
   * 3 hits and 1 miss give a rate of "75.00%"; with no lookups yet the rate is "0%" instead of a
   * division by zero.
   */
  getPerformanceStats() {
    const { totalRequests, avgResponseTime, cacheHits, cacheMisses } = this.performanceMetrics;
    const looked = cacheHits + cacheMisses;
    return {
      service: {
        totalRequests,
        avgResponseTime: `${avgResponseTime}ms`,
        cacheHits,
        cacheMisses,
        cacheHitRate: looked === 0 ? '0%' : `${((cacheHits / looked) * 100).toFixed(2)}%`,
      },
      cache: this.cache.cache.getStats(),
      deduplication: this.deduplicator.getStats(),
    };
  }

  _recordPerformance(duration: number, failed = false): void {
    const metrics = this.performanceMetrics;
    metrics.totalRequests += 1;
    // A failed call raises the total but leaves the average alone: a quick refusal or a long
    // time-out would distort it.
    if (failed) return;
    metrics.responseTimes.push(duration);
    // Drops the oldest of 101 times, so the mean covers the last 100 successes. Times of 100, 200
    // and 301 average 200.33 and are stored as 200.
    if (metrics.responseTimes.length > MAX_RESPONSE_TIMES) metrics.responseTimes.shift();
    metrics.avgResponseTime = Math.round(
      metrics.responseTimes.reduce((sum, time) => sum + time, 0) / metrics.responseTimes.length,
    );
  }

  /**
   * Raising the count first gives each change its own number, higher than the `sentAt` of loads
   * already started. With a load sent at 4, the next change becomes 5 and wins over that load's
   * reply.
   */
  private markChanged(x: number, y: number, pixel: PixelRecord): void {
    const key = cellKey(x, y);
    this.changeCount += 1;
    this.changedAt.set(key, this.changeCount);
    this.pixels.set(key, pixel);
  }

  /**
   * Both levels have to go: with only the cache emptied, the deduplicator could still give the old
   * statistics until its own reuse time ends.
   */
  private dropStats(): void {
    if (this.currentUserId === null) return;
    this.cache.invalidateStats(this.currentUserId);
    this.deduplicator.clearCache(`stats:${this.currentUserId}`);
  }

  /** A range's records as replied, with the cells pushed or placed since `sentAt` in their place. */
  private withLaterChanges(
    pixels: PixelRecord[],
    minX: number,
    maxX: number,
    minY: number,
    maxY: number,
    sentAt: number,
  ): PixelRecord[] {
    // With no recorded changes the list passed in goes back as it is, not as a copy, so altering
    // the result would alter it for its other holders too.
    if (this.changeCount === sentAt && this.changedAt.size === 0) return pixels;
    const later = (pixel: { x: number; y: number }) => (this.changedAt.get(cellKey(pixel.x, pixel.y)) ?? 0) > sentAt;
    // Removes the replied version of each later cell first, because the loop below adds the held
    // one; the cell then appears once.
    const kept = pixels.filter((pixel) => !later(pixel));
    for (const [key, count] of this.changedAt) {
      if (count <= sentAt) continue;
      const pixel = this.pixels.get(key);
      // Changes are recorded for the whole canvas, so those outside this range are left out. The
      // bounds are inclusive: with minX 0 and maxX 9, x 9 belongs and x 10 does not.
      if (pixel && pixel.x >= minX && pixel.x <= maxX && pixel.y >= minY && pixel.y <= maxY) kept.push(pixel);
    }
    return kept;
  }

  private heldInRange(minX: number, maxX: number, minY: number, maxY: number): PixelRecord[] {
    return [...this.pixels.values()].filter(
      (pixel) => pixel.x >= minX && pixel.x <= maxX && pixel.y >= minY && pixel.y <= maxY,
    );
  }

  /**
   * One request to the backend, past `ApiClient`: the stored token, the configured time-out, never
   * re-sent. A 401 ends the sign-in whose token it carried; a refusal that is not JSON is told by its status.
   */
  private async direct(method: 'GET' | 'POST', path: string, body?: object): Promise<DirectReply> {
    let reply: DirectReply;
    try {
      // A single attempt, since a placement or redeem code sent again after a lost reply could be
      // carried out twice.
      reply = await request<Record<string, unknown>>(method, path, { body, attempts: 1, refusals: 'answer' });
    } catch (error) {
      // The transport's own text stays in the log; the user is told what happened.
      console.warn(TAG, '请求失败:', messageOf(error));
      if (!(error instanceof NetworkError)) throw error;
      if (error.type === NetworkErrorType.TIMEOUT)
        throw new NetworkError(t('systemErrors.timeoutError'), NetworkErrorType.TIMEOUT, error);
      // Parse errors pass through unchanged; the transport errors left after this become
      // connection failures with a translated text, the first error handed along.
      if (error.type === NetworkErrorType.PARSE_ERROR) throw error;
      throw new NetworkError(t('common.networkError'), NetworkErrorType.CONNECTION_FAILED, error);
    }
    // Callers therefore meet a 401 as an exception and have to check only the other statuses
    // themselves.
    if (reply.status === 401) throw new LoginExpiredError(t('errors.loginExpiredPleaseRelogin'), 'TOKEN_EXPIRED');
    return reply;
  }
}

/**
 * Importers share this one instance, and with it the points, held cells, change numbers and
 * counters.
 */
const zerozedaRizodService = new ZerozedaRizodService();

export default zerozedaRizodService;
