import type { MemoryMeasure } from './memory';

export type { MemoryMeasure } from './memory';

interface ChromiumMemory {
  usedJSHeapSize?: number;
  jsHeapSizeLimit?: number;
}

/** Chromium's `performance.memory`: the JS heap in use against its limit; null in other browsers. */
export function measureMemory(): MemoryMeasure | null {
  const memory = (globalThis.performance as { memory?: ChromiumMemory } | undefined)?.memory;
  const used = memory?.usedJSHeapSize;
  const total = memory?.jsHeapSizeLimit;
  if (typeof used !== 'number' || typeof total !== 'number' || !(total > 0) || used < 0) return null;
  return { usedBytes: used, totalBytes: total };
}

/** Browsers expose a collector only when started with --expose-gc. */
export function requestGarbageCollection(): void {
  const gc = (globalThis as { gc?: unknown }).gc;
  if (typeof gc === 'function') (gc as () => void)();
}
