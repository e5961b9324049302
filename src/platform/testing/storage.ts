/*
 * Keeps string pairs in a Map behind the asynchronous store interface and can make writes fail on
 * demand. Reads never fail.
 */
import type { KeyValueStore } from '../storage';

/** In-memory key-value store; `failNextWrite` makes the next set or remove reject. */
class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private writeFailures = 0;

  failNextWrite(times = 1): void {
    // Sets the count rather than adding to it: after failNextWrite(2) two writes reject and the
    // third succeeds.
    this.writeFailures = times;
  }

  reset(entries: Record<string, string> = {}): void {
    this.data.clear();
    this.writeFailures = 0;
    for (const [key, value] of Object.entries(entries)) this.data.set(key, value);
  }

  private checkWrite(): void {
    // Runs before the data is touched, so a failed write changes nothing.
    if (this.writeFailures > 0) {
      this.writeFailures -= 1;
      throw new Error('storage write failed');
    }
  }

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.checkWrite();
    this.data.set(key, String(value));
  }
  async removeItem(key: string) {
    this.checkWrite();
    this.data.delete(key);
  }
  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((key) => [key, this.data.get(key) ?? null] as [string, string | null]);
  }
  async multiRemove(keys: readonly string[]) {
    // A batch uses up one failure however many keys it has, and then removes none of them.
    this.checkWrite();
    for (const key of keys) this.data.delete(key);
  }
}

export const memoryStore = new MemoryStore();

export default memoryStore;
