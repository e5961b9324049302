// Not on the app's live path: nothing in the app imports this module. The log's timing lines come from
// Logger.performance.

import type { PerformanceMetric, PerformanceTiming } from '../types/realtime';
import Logger from './Logger';

const SLOW_OPERATION_MS = 1000;

// Build-time setting; Expo inlines EXPO_PUBLIC_* values when the app is built.
const PERFORMANCE_MONITORING = process.env.EXPO_PUBLIC_PERFORMANCE_MONITORING === 'true';

/** Times named operations; records only in builds that turn performance monitoring on. */
export class PerformanceMonitor {
  /**
   * When false, `record` and `printReport` do nothing, but `start` and `end` still measure and
   * return the duration.
   */
  readonly isEnabled: boolean;
  private readonly metrics = new Map<string, PerformanceMetric>();

  constructor(options: { enabled?: boolean } = {}) {
    this.isEnabled = options.enabled ?? PERFORMANCE_MONITORING;
  }

  /**
   * The start time lives in the returned object, so overlapping timings of one name do not disturb
   * each other. Each call of `end` records again, measured from the same start.
   */
  start(name: string): PerformanceTiming {
    const startTime = Date.now();
    return {
      name,
      startTime,
      end: (metadata?: Record<string, unknown>) => {
        const duration = Date.now() - startTime;
        this.record(name, duration, metadata);
        return duration;
      },
    };
  }

  record(name: string, duration: number, metadata: Record<string, unknown> = {}): void {
    if (!this.isEnabled) return;
    let metric = this.metrics.get(name);
    if (!metric) {
      // Infinity makes the first duration the minimum. Durations of 40 and then 60 give count 2,
      // total 100, minimum 40, maximum 60 and average 50.
      metric = { count: 0, totalDuration: 0, minDuration: Infinity, maxDuration: 0, avgDuration: 0 };
      this.metrics.set(name, metric);
    }
    metric.count += 1;
    metric.totalDuration += duration;
    metric.minDuration = Math.min(metric.minDuration, duration);
    metric.maxDuration = Math.max(metric.maxDuration, duration);
    metric.avgDuration = metric.totalDuration / metric.count;
    Logger.performance(name, duration, metadata);
    // Strictly above the limit: 1000 ms passes quietly, 1001 ms warns. Unlike the timing line
    // before it, this warning does not depend on DEBUG_MODE.
    if (duration > SLOW_OPERATION_MS) Logger.warn(`[性能警告] ${name} 耗时过长: ${duration}ms`, metadata);
  }

  getStats(): Record<string, PerformanceMetric>;
  getStats(name: string): PerformanceMetric | null;
  getStats(name?: string): PerformanceMetric | null | Record<string, PerformanceMetric> {
    if (name !== undefined) {
      const metric = this.metrics.get(name);
      // A copy, so a caller that changes it leaves the running totals alone.
      return metric ? { ...metric } : null;
    }
    const all: Record<string, PerformanceMetric> = {};
    for (const [key, metric] of this.metrics) {
      // Defines an own property even for a name such as `__proto__`, where plain assignment would
      // set the object's prototype instead.
      Object.defineProperty(all, key, { value: { ...metric }, enumerable: true, writable: true, configurable: true });
    }
    return all;
  }

  clear(): void {
    this.metrics.clear();
  }

  printReport(): void {
    if (!this.isEnabled) return;
    const lines = ['', '========== 性能报告 =========='];
    for (const [name, metric] of this.metrics) {
      lines.push(
        '',
        `${name}:`,
        `  调用次数: ${metric.count}`,
        `  平均耗时: ${metric.avgDuration.toFixed(2)}ms`,
        `  最小耗时: ${metric.minDuration}ms`,
        `  最大耗时: ${metric.maxDuration}ms`,
        `  总耗时: ${metric.totalDuration}ms`,
      );
    }
    lines.push('', '==============================', '');
    // Written straight to the console, so the report appears without DEBUG_MODE as long as this
    // monitor is enabled.
    for (const line of lines) console.log(line);
  }
}

const performanceMonitor = new PerformanceMonitor();

export default performanceMonitor;
