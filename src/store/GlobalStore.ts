import storage from '../platform/storage';
import type {
  GlobalStoreEntry,
  GlobalStoreKey,
  GlobalStoreState,
  GlobalStoreValue,
  StoreListener,
} from '../types/store';
import type { UserRecord } from '../types/user';
import { isRecord } from '../utils/records';
import { readStoredRecord } from '../utils/storedRecord';
import { toStoredUser } from '../utils/storedUser';

const TAG = '[GlobalStore]';
const BATCH_DELAY_MS = 50;

export interface SetStateOptions {
  /** Store the change without telling the listeners. */
  silent?: boolean;
  /** Write the change to the stored copy (default). */
  persist?: boolean;
}

function initialState(): GlobalStoreState {
  return {
    user: null,
    tasks: [],
    rooms: [],
    comments: {},
    announcements: [],
    limits: null,
    theme: 'light',
    customTheme: null,
  };
}

const ENTRY_NAMES = Object.keys(initialState()) as GlobalStoreEntry[];

/** Values are equal when their JSON texts are; a value without one never equals anything. */
function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** The app's observable shared state, copied to "@global_store" so it survives a restart. */
export class GlobalStore {
  readonly persistenceKey = '@global_store';
  // No prototype: an entry name such as "toString" or "__proto__" is just a name here.
  private state: Record<string, unknown> = Object.assign(
    Object.create(null) as Record<string, unknown>,
    initialState(),
  );
  private version = 0;
  private readonly listeners = new Map<string, Set<StoreListener<never>>>();
  private pending: Record<string, unknown> = {};
  private batchTimer: ReturnType<typeof setTimeout> | null = null;
  // Writes of the stored copy run one after another, each from the record the previous one left.
  private writes: Promise<void> = Promise.resolve();

  subscribe<K extends GlobalStoreKey>(name: K, callback: StoreListener<GlobalStoreValue<K>>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(callback as StoreListener<never>);
    console.log(`${TAG} 订阅: ${name} (${set.size}个监听器)`);

    const value = this.state[name];
    if (value !== undefined) {
      try {
        callback(value as GlobalStoreValue<K>, this.version);
      } catch (error) {
        console.error(`${TAG} 初始回调错误 (${name}):`, error);
      }
    }
    return () => {
      if (this.listeners.get(name)?.delete(callback as StoreListener<never>)) {
        console.log(`${TAG} 取消订阅: ${name}`);
      }
    };
  }

  setState<K extends GlobalStoreKey>(name: K, value: GlobalStoreValue<K>, options: SetStateOptions = {}): void {
    const { silent = false, persist = true } = options;
    if (!this.apply(name, value, persist)) return;
    console.log(`${TAG} ${name} 已更新 (v${this.version})`);
    if (!silent) this.notify(name);
  }

  setSilent<K extends GlobalStoreKey>(name: K, value: GlobalStoreValue<K>): void {
    if (!this.apply(name, value, true)) return;
    console.log(`${TAG} 静默更新: ${name} (v${this.version})`);
  }

  /** Collects updates and applies them together 50 ms after the last call. */
  batchUpdate(updates: Partial<GlobalStoreState> & Record<string, unknown>): void {
    this.pending = { ...this.pending, ...updates };
    if (this.batchTimer !== null) clearTimeout(this.batchTimer);
    this.batchTimer = setTimeout(() => this.flushBatch(), BATCH_DELAY_MS);
  }

  getState<K extends GlobalStoreKey>(name: K): GlobalStoreValue<K> {
    return this.state[name] as GlobalStoreValue<K>;
  }

  getAllState(): GlobalStoreState & { version: number } & Record<string, unknown> {
    return { ...(this.state as unknown as GlobalStoreState), version: this.version };
  }

  getVersion(): number {
    return this.version;
  }

  /** Reads the stored copy back; listeners are not told. */
  async restoreState(): Promise<void> {
    try {
      const text = await storage.getItem(this.persistenceKey);
      if (text === null) return;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) throw new Error('stored state is not a record');
      this.version = typeof stored.version === 'number' && Number.isFinite(stored.version) ? stored.version : 0;
      for (const name of ENTRY_NAMES) {
        if (Object.prototype.hasOwnProperty.call(stored, name)) this.state[name] = stored[name];
      }
      console.log(`${TAG} 状态已恢复`);
    } catch (error) {
      console.error(`${TAG} 恢复失败:`, error);
    }
  }

  clearAllListeners(): void {
    this.listeners.clear();
  }

  getListenerCount(name?: GlobalStoreKey): number {
    if (name !== undefined) return this.listeners.get(name)?.size ?? 0;
    let total = 0;
    for (const set of this.listeners.values()) total += set.size;
    return total;
  }

  /** Settles when every write of the stored copy started so far has finished. */
  whenPersisted(): Promise<void> {
    return this.writes;
  }

  /** Stores a changed value and counts the version; false when the value is unchanged. */
  private apply(name: string, value: unknown, persist: boolean): boolean {
    if (sameJson(value, this.state[name])) return false;
    this.state[name] = value;
    this.version += 1;
    if (persist) this.persist(name, value);
    return true;
  }

  private notify(name: string): void {
    const set = this.listeners.get(name);
    if (!set) return;
    const value = this.state[name];
    for (const listener of [...set]) {
      try {
        (listener as StoreListener<unknown>)(value, this.version);
      } catch (error) {
        console.error(`${TAG} 监听器错误 (${name}):`, error);
      }
    }
  }

  private flushBatch(): void {
    const updates = this.pending;
    this.pending = {};
    this.batchTimer = null;
    const names = Object.keys(updates);
    for (const name of names) {
      if (sameJson(updates[name], this.state[name])) continue;
      this.state[name] = updates[name];
      this.persist(name, updates[name]);
    }
    this.version += 1;
    console.log(`${TAG} 批量更新完成: ${names.join(', ')} (v${this.version})`);
    for (const name of names) this.notify(name);
  }

  private persist(name: string, value: unknown): void {
    this.writes = this.writes.then(async () => {
      try {
        const stored = await readStoredRecord(this.persistenceKey);
        const kept = name === 'user' && isRecord(value) ? toStoredUser(value as unknown as UserRecord) : value;
        Object.defineProperty(stored, name, { value: kept, enumerable: true, writable: true, configurable: true });
        stored.version = this.version;
        await storage.setItem(this.persistenceKey, JSON.stringify(stored));
      } catch (error) {
        console.error(`${TAG} 持久化失败:`, error);
      }
    });
  }
}

const globalStore = new GlobalStore();

export default globalStore;
