/** A heap figure the runtime reports: bytes in use and the size they are measured against. */
export interface MemoryMeasure {
  usedBytes: number;
  totalBytes: number;
}

interface HermesStats {
  js_allocatedBytes?: number;
  js_heapSize?: number;
}

interface HermesRuntime {
  getInstrumentedStats?: () => HermesStats;
}

function hermes(): HermesRuntime | undefined {
  return (globalThis as { HermesInternal?: HermesRuntime }).HermesInternal;
}

/** Hermes: the bytes allocated on its heap against the heap's current size; null on other engines. */
export function measureMemory(): MemoryMeasure | null {
  const stats = hermes()?.getInstrumentedStats?.();
  const used = stats?.js_allocatedBytes;
  const total = stats?.js_heapSize;
  if (typeof used !== 'number' || typeof total !== 'number' || !(total > 0) || used < 0) return null;
  return { usedBytes: used, totalBytes: total };
}

/** Asks for a garbage collection where the runtime offers one. */
export function requestGarbageCollection(): void {
  const gc = (globalThis as { gc?: unknown }).gc;
  if (typeof gc === 'function') (gc as () => void)();
}
