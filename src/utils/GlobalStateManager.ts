// Not on the app's live path: nothing in the app imports this module. The app's shared state lives in
// GlobalStore (src/store).

import storage from '../platform/storage';
import type { StateHistoryEntry } from '../types/realtime';
import { isRecord } from './records';
import { readStoredRecord } from './storedRecord';

const TAG = '[GlobalState]';
const HISTORY_LIMIT = 50;

/**
 * `version` is the manager's count when the listener is called, so after `setMultipleState` each
 * listener gets the final number of the batch.
 */
export type StateListener = (value: unknown, version: number) => void;

export interface StateChangeOptions {
  skipNotify?: boolean;
  persist?: boolean;
}

export interface GlobalStateManagerOptions {
  persistenceKey?: string;
  enablePersistence?: boolean;
}

/**
 * A function, not a constant, so that every reset gets new arrays and records that earlier holders
 * cannot have changed.
 */
function initialSlices(): Record<string, unknown> {
  return { tasks: [], user: null, rooms: [], comments: {}, loading: {}, errors: {} };
}

/**
 * Undefined stands for a value JSON cannot express, such as a cyclic record.
 */
function jsonOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Writes a member by definition, so a slice named "__proto__" stays a plain member. */
function put(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/** Named state slices with a version, a change history, per-slice listeners and a stored copy. */
export class GlobalStateManager {
  readonly persistenceKey: string;
  readonly enablePersistence: boolean;
  /**
   * Without a prototype, a slice name such as "toString" finds no inherited member.
   */
  private state: Record<string, unknown> = Object.assign(
    Object.create(null) as Record<string, unknown>,
    initialSlices(),
  );
  private readonly listeners = new Map<string, StateListener[]>();
  private version = 0;
  private stateHistory: StateHistoryEntry[] = [];
  // Persists run one after another, each from the record the previous one left, so none undoes another.
  private writes: Promise<void> = Promise.resolve();

  constructor(options: GlobalStateManagerOptions = {}) {
    this.persistenceKey = options.persistenceKey ?? '@global_state';
    this.enablePersistence = options.enablePersistence !== false;
  }

  subscribe(key: string, callback: StateListener): () => void {
    const list = this.listeners.get(key) ?? [];
    list.push(callback);
    this.listeners.set(key, list);
    console.log(`${TAG} 订阅: ${key} (${list.length}个监听器)`);
    return () => {
      const current = this.listeners.get(key);
      const index = current ? current.indexOf(callback) : -1;
      if (!current || index < 0) return;
      current.splice(index, 1);
      console.log(`${TAG} 取消订阅: ${key}`);
    };
  }

  /**
   * Changes are detected by comparing JSON texts, so an equal copy is ignored without a new
   * version, history entry or notice. An object changed in place is compared with itself and
   * ignored as well: pass a new one.
   */
  setState(key: string, value: unknown, options: StateChangeOptions = {}): void {
    const { skipNotify = false, persist = true } = options;
    const oldValue = this.state[key];
    // The ownership check lets the first write to a new slice through even when its value is
    // undefined.
    if (has(this.state, key) && jsonOf(value) === jsonOf(oldValue)) return;
    put(this.state, key, value);
    // Raised before the steps below, so the history entry, the stored record and the listeners
    // carry the same number.
    this.version += 1;
    console.log(`${TAG} ${key} 已更新 (v${this.version})`);
    this.stateHistory.push({ key, oldValue, newValue: value, timestamp: Date.now(), version: this.version });
    if (this.stateHistory.length > HISTORY_LIMIT) this.stateHistory.splice(0, this.stateHistory.length - HISTORY_LIMIT);
    // Only queued here: listeners run before the write has finished. Use `whenPersisted` to wait
    // for it.
    if (persist && this.enablePersistence) this.persist(key, value, this.version);
    if (!skipNotify) this.notify(key, value);
  }

  getState(key: string): unknown {
    return this.state[key];
  }

  getAllState(): Record<string, unknown> {
    // The counter is spread last, so it hides a slice that is itself named "version".
    return { ...this.state, version: this.version };
  }

  setMultipleState(updates: Record<string, unknown>, options: StateChangeOptions = {}): void {
    const names = Object.keys(updates);
    // All slices are written before any listener runs, so a listener on the first name already
    // sees the new value of the second. Each write still raises the version.
    for (const key of names) this.setState(key, updates[key], { ...options, skipNotify: true });
    if (options.skipNotify) return;
    // Runs for every given name, including those whose value turned out to be unchanged.
    for (const key of names) this.notify(key, updates[key]);
  }

  /**
   * A slice without an initial value is set to null, not removed, and its listeners are told like
   * those of any other change.
   */
  resetState(key: string): void {
    const initial = initialSlices();
    this.setState(key, has(initial, key) ? initial[key] : null);
  }

  resetAllState(): void {
    for (const key of Object.keys(this.state)) this.resetState(key);
  }

  /**
   * Fills the slices silently: no listener is called and no history entry is made. A missing
   * record changes nothing, and unreadable text is logged before any slice is touched.
   */
  async restoreState(): Promise<void> {
    try {
      const text = await storage.getItem(this.persistenceKey);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new Error('stored state is not a record');
      this.version = typeof stored.version === 'number' && Number.isFinite(stored.version) ? stored.version : 0;
      for (const key of Object.keys(stored)) {
        // Only slices that already exist are filled, so a stored slice added at run time must be
        // set again before restoring. "version" is skipped because it holds the counter.
        if (key !== 'version' && has(this.state, key)) put(this.state, key, stored[key]);
      }
      console.log(`${TAG} 状态已恢复`);
    } catch (error) {
      console.error(`${TAG} 恢复失败:`, error);
    }
  }

  getHistory(key?: string): StateHistoryEntry[] {
    return key === undefined ? [...this.stateHistory] : this.stateHistory.filter((entry) => entry.key === key);
  }

  clearHistory(): void {
    this.stateHistory = [];
  }

  getListenerCount(key?: string): number {
    if (key !== undefined) return this.listeners.get(key)?.length ?? 0;
    let total = 0;
    for (const list of this.listeners.values()) total += list.length;
    return total;
  }

  clearAllListeners(): void {
    this.listeners.clear();
  }

  /** Settles when every persist started so far has finished. */
  whenPersisted(): Promise<void> {
    // Covers the queue as it stands at the call; a persist started later needs a new call.
    return this.writes;
  }

  private notify(key: string, value: unknown): void {
    // Iterating a copy lets a listener unsubscribe itself without the next one being skipped.
    for (const callback of [...(this.listeners.get(key) ?? [])]) {
      try {
        callback(value, this.version);
      } catch (error) {
        console.error(`${TAG} 监听器错误 (${key}):`, error);
      }
    }
  }

  private persist(key: string, value: unknown, version: number): void {
    // The inner catch keeps the chain fulfilled, so one failed write does not stop the ones queued
    // behind it.
    this.writes = this.writes.then(async () => {
      try {
        // Reads the stored record and replaces one slice in it, so slices this run has not written
        // stay in storage.
        const stored = await readStoredRecord(this.persistenceKey);
        put(stored, key, value);
        stored.version = version;
        await storage.setItem(this.persistenceKey, JSON.stringify(stored));
      } catch (error) {
        console.error(`${TAG} 持久化失败:`, error);
      }
    });
  }
}

const globalStateManager = new GlobalStateManager();

export default globalStateManager;
