/** What a part that waits for a load hears: the value once it is here, and each failed attempt before. */
export interface LoadWatcher<T> {
  onArrived?: (value: T) => void;
  onFailure?: (error: unknown) => void;
}

/** Something fetched once, such as a chunk of code or data, as the parts that need it see it. */
export interface LoadSource<T> {
  /** The value once an attempt has brought it; null before. */
  arrived(): T | null;
  /** Whether the last attempt failed (none has brought the value yet). */
  failedLast(): boolean;
  /** One attempt now, or the one under way; it fails as that attempt does. */
  fetch(): Promise<T>;
  /**
   * Tells the watcher of each failure and of the arrival; while anyone watches, a failed attempt
   * is made again after a growing wait. Answers the function that stops watching.
   */
  watch(watcher: LoadWatcher<T>): () => void;
}

const FIRST_WAIT_MS = 1000;
const LONGEST_WAIT_MS = 30000;

/** The wait after the n-th failure in a row: 1 s, doubling, at most 30 s. */
export function reloadWaitMs(failures: number): number {
  return Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * A load made when it is first needed and made again until it succeeds. A failure is never kept:
 * the next attempt fetches anew (the web runtime forgets a chunk whose script failed, and adds a
 * new script for the next `import()`).
 */
export class Reloadable<T> implements LoadSource<T> {
  private value: { held: T } | null = null;
  private attempt: Promise<T> | null = null;
  private failures = 0;
  private lastFailed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly watchers = new Set<LoadWatcher<T>>();

  constructor(private readonly load: () => Promise<T>) {}

  arrived(): T | null {
    return this.value ? this.value.held : null;
  }

  failedLast(): boolean {
    return this.lastFailed;
  }

  fetch(): Promise<T> {
    if (this.value) return Promise.resolve(this.value.held);
    this.attempt ??= new Promise<T>((resolve) => resolve(this.load())).then(
      (value) => this.land(value),
      (error: unknown) => this.fail(error),
    );
    return this.attempt;
  }

  watch(watcher: LoadWatcher<T>): () => void {
    if (this.value) {
      watcher.onArrived?.(this.value.held);
      return () => undefined;
    }
    this.watchers.add(watcher);
    if (!this.attempt && !this.timer) this.fetch().catch(() => undefined);
    return () => {
      this.watchers.delete(watcher);
      if (this.watchers.size === 0) this.stopWaiting();
    };
  }

  /** Settles once the value is here, however long that takes; never fails. */
  whenArrived(): Promise<T> {
    return new Promise((resolve) => {
      this.watch({ onArrived: resolve });
    });
  }

  private land(value: T): T {
    this.value = { held: value };
    this.attempt = null;
    this.lastFailed = false;
    this.stopWaiting();
    const watchers = [...this.watchers];
    this.watchers.clear();
    for (const watcher of watchers) watcher.onArrived?.(value);
    return value;
  }

  private fail(error: unknown): never {
    this.attempt = null;
    this.failures += 1;
    this.lastFailed = true;
    for (const watcher of [...this.watchers]) watcher.onFailure?.(error);
    if (this.watchers.size > 0) {
      this.stopWaiting();
      this.timer = setTimeout(() => {
        this.timer = null;
        this.fetch().catch(() => undefined);
      }, reloadWaitMs(this.failures));
    }
    throw error;
  }

  private stopWaiting(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The same load seen through `pick`, for parts that need one member of the loaded value. */
export function pickFrom<T, U>(source: LoadSource<T>, pick: (value: T) => U): LoadSource<U> {
  return {
    arrived: () => {
      const value = source.arrived();
      return value === null ? null : pick(value);
    },
    failedLast: () => source.failedLast(),
    fetch: () => source.fetch().then(pick),
    watch: ({ onArrived, onFailure }) =>
      source.watch({ onArrived: onArrived && ((value) => onArrived(pick(value))), onFailure }),
  };
}
