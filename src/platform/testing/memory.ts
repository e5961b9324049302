import type { MemoryMeasure } from '../memory';

export type { MemoryMeasure } from '../memory';

/** The heap figure tests set by hand; null stands for a runtime that reports none. */
class FakeMemory {
  measure: MemoryMeasure | null = null;
  collections = 0;
  failNextMeasure = false;

  set(measure: MemoryMeasure | null): void {
    this.measure = measure;
  }

  reset(): void {
    this.measure = null;
    this.collections = 0;
    this.failNextMeasure = false;
  }
}

export const fakeMemory = new FakeMemory();

export function measureMemory(): MemoryMeasure | null {
  if (fakeMemory.failNextMeasure) {
    fakeMemory.failNextMeasure = false;
    throw new Error('memory figure unavailable');
  }
  return fakeMemory.measure;
}

export function requestGarbageCollection(): void {
  fakeMemory.collections += 1;
}
