/*
 * Samples runtime memory usage on an interval or on demand, keeps a bounded history and reacts
 * when usage passes a threshold. A reading goes through checkMemory, which stores it, then tells
 * the matching callback and starts a purge of stored keys chosen by prefix. The trend and
 * statistics are computed from that same history, so they are null until enough checks have
 * recorded something. The default export is one shared instance with default settings, and its
 * interval runs only between startMonitoring and stopMonitoring.
 */
import { measureMemory, requestGarbageCollection } from '../platform/memory';
import storage from '../platform/storage';
import type { MemoryReading, MemorySnapshot, MemoryStats, MemoryTrend } from '../types/realtime';

const TAG = '[Memory]';
const SNAPSHOT_LIMIT = 100;
const TREND_WINDOW = 10;
const MIB = 1024 * 1024;
// Disposable records by convention; nothing the app needs is stored under these beginnings.
const STALE_PREFIXES = ['temp_', 'cache_'];
const TEMPORARY_PREFIXES = ['temp_', 'cache_', 'debug_'];

export type UsageCallback = (usagePercent: number) => void;

export interface MemoryMonitorOptions {
  warningThreshold?: number;
  criticalThreshold?: number;
  checkInterval?: number;
  onWarning?: UsageCallback;
  onCritical?: UsageCallback;
}

function startsWithAny(key: string, prefixes: readonly string[]): boolean {
  return prefixes.some((prefix) => key.startsWith(prefix));
}

/**
 * Checks the heap every `checkInterval` while a screen asks for it, keeps the last readings, and
 * purges disposable stored records when usage runs high. It works only from a figure the runtime
 * really reports; without one a check records nothing and removes nothing.
 */
export class MemoryMonitor {
  readonly warningThreshold: number;
  readonly criticalThreshold: number;
  readonly checkInterval: number;
  onWarning: UsageCallback | null;
  onCritical: UsageCallback | null;
  memorySnapshots: MemorySnapshot[] = [];
  isMonitoring = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Limits the no-figure message to one per instance; stopping and restarting the monitor does not
   * bring it back.
   */
  private toldNoFigure = false;

  /**
   * Thresholds are fractions of the total, so 0.8 means 80%, and checkInterval is in milliseconds.
   * Only null or undefined falls back to a default; an explicit 0 is kept.
   */
  constructor(options: MemoryMonitorOptions = {}) {
    this.warningThreshold = options.warningThreshold ?? 0.8;
    this.criticalThreshold = options.criticalThreshold ?? 0.95;
    this.checkInterval = options.checkInterval ?? 30000;
    this.onWarning = options.onWarning ?? null;
    this.onCritical = options.onCritical ?? null;
  }

  startMonitoring(): void {
    // A second start must not create another interval, because `timer` holds a single handle and
    // stopMonitoring could then clear only the newer one.
    if (this.isMonitoring) {
      console.warn(`${TAG} 监控已启动`);
      return;
    }
    console.log(`${TAG} 启动内存监控`);
    this.isMonitoring = true;
    // The interval first fires after a full checkInterval, so one check runs at once. checkMemory
    // catches its own failures, which is why its promise can be dropped here and in the interval.
    void this.checkMemory();
    this.timer = setInterval(() => void this.checkMemory(), this.checkInterval);
  }

  stopMonitoring(): void {
    if (!this.isMonitoring) return;
    console.log(`${TAG} 停止内存监控`);
    this.isMonitoring = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Returns null when there is no figure or when a step throws. It awaits nothing, so a snapshot
   * is already stored when the call returns its promise, while the purges it starts may still be
   * running.
   */
  async checkMemory(): Promise<MemoryReading | null> {
    let reading: MemoryReading;
    try {
      requestGarbageCollection();
      const measure = measureMemory();
      if (!measure) {
        if (!this.toldNoFigure) console.log(`${TAG} 运行时未提供内存数据，跳过检查`);
        this.toldNoFigure = true;
        return null;
      }
      reading = {
        usedMemory: measure.usedBytes,
        totalMemory: measure.totalBytes,
        usagePercent: measure.usedBytes / measure.totalBytes,
      };
    } catch (error) {
      console.error(`${TAG} 获取内存信息失败:`, error);
      return null;
    }

    try {
      const used = (reading.usedMemory / MIB).toFixed(2);
      const total = (reading.totalMemory / MIB).toFixed(2);
      console.log(`${TAG} 已用: ${used}MB / 总计: ${total}MB (${(reading.usagePercent * 100).toFixed(1)}%)`);
      this.memorySnapshots.push({ timestamp: Date.now(), ...reading });
      // Drops the oldest entries first, so the 101st reading pushes out the first one.
      if (this.memorySnapshots.length > SNAPSHOT_LIMIT) {
        this.memorySnapshots.splice(0, this.memorySnapshots.length - SNAPSHOT_LIMIT);
      }
      // Critical is tested first because such a reading is normally above the warning level too.
      // Both comparisons are strict: with the defaults 0.95 exactly counts as a warning and 0.8
      // exactly triggers nothing. The callback runs before the purge, so one that throws skips the
      // purge and makes the check return null.
      if (reading.usagePercent > this.criticalThreshold) {
        console.error(`${TAG} 🔴 内存使用严重过高!`);
        this.onCritical?.(reading.usagePercent);
        this.emergencyCleanup();
      } else if (reading.usagePercent > this.warningThreshold) {
        console.warn(`${TAG} ⚠️ 内存使用较高`);
        this.onWarning?.(reading.usagePercent);
        void this.cleanup();
      }
      return reading;
    } catch (error) {
      console.error(`${TAG} 检查失败:`, error);
      return null;
    }
  }

  /**
   * Looks at the last ten readings at most and needs two. `isIncreasing` compares just the ends of
   * that window: 0.5, 0.9, 0.6 counts as increasing. Percentages are strings with one decimal, so
   * 0.5 and 0.7 average to "60.0".
   */
  getMemoryTrend(): MemoryTrend | null {
    if (this.memorySnapshots.length < 2) return null;
    const trend = this.memorySnapshots.slice(-TREND_WINDOW).map((snapshot) => snapshot.usagePercent);
    const mean = trend.reduce((sum, value) => sum + value, 0) / trend.length;
    return {
      trend,
      isIncreasing: trend[trend.length - 1] > trend[0],
      avgUsage: (mean * 100).toFixed(1),
      minUsage: (Math.min(...trend) * 100).toFixed(1),
      maxUsage: (Math.max(...trend) * 100).toFixed(1),
    };
  }

  getStats(): MemoryStats | null {
    const latest = this.memorySnapshots[this.memorySnapshots.length - 1];
    if (!latest) return null;
    return {
      current: {
        usedMemory: (latest.usedMemory / MIB).toFixed(2),
        totalMemory: (latest.totalMemory / MIB).toFixed(2),
        usagePercent: (latest.usagePercent * 100).toFixed(1),
      },
      trend: this.getMemoryTrend(),
      snapshotCount: this.memorySnapshots.length,
    };
  }

  clearSnapshots(): void {
    this.memorySnapshots = [];
  }

  setOnWarning(callback: UsageCallback | null): void {
    this.onWarning = callback;
  }

  setOnCritical(callback: UsageCallback | null): void {
    this.onCritical = callback;
  }

  private async cleanup(): Promise<void> {
    console.log(`${TAG} 执行清理...`);
    try {
      const removed = await this.purge(STALE_PREFIXES);
      if (removed > 0) console.log(`${TAG} 清理了 ${removed} 个过期数据`);
    } catch (error) {
      console.error(`${TAG} 清理过期数据失败:`, error);
    }
  }

  /** Both purges run side by side; removing a key the other already removed is harmless. */
  private emergencyCleanup(): void {
    console.log(`${TAG} 执行紧急清理...`);
    void this.cleanup();
    void (async () => {
      try {
        const removed = await this.purge(TEMPORARY_PREFIXES);
        console.log(`${TAG} 清理了 ${removed} 个临时数据`);
      } catch (error) {
        console.error(`${TAG} 清理临时数据失败:`, error);
      }
    })();
  }

  /**
   * Returns how many keys matched and were passed to multiRemove. With no match the removal call
   * is skipped. Failures go to the caller, and both cleanup paths catch and log them.
   */
  private async purge(prefixes: readonly string[]): Promise<number> {
    const keys = (await storage.getAllKeys()).filter((key) => startsWithAny(key, prefixes));
    if (keys.length > 0) await storage.multiRemove(keys);
    return keys.length;
  }
}

const memoryMonitor = new MemoryMonitor();

export default memoryMonitor;
