const TAG = '[App]';

export type AfterFirstFrame = typeof import('./afterFirstFrame');

let loaded: AfterFirstFrame | null = null;
let loading: Promise<AfterFirstFrame> | null = null;

/**
 * Fetches the part of the shell that the first frame does not draw (see `afterFirstFrame`), once;
 * a failed fetch is forgotten, so the next call asks again. Every later chunk refers to modules of
 * this part, so each is imported after it.
 */
export function loadAfterFirstFrame(): Promise<AfterFirstFrame> {
  loading ??= import('./afterFirstFrame').then(
    (part) => {
      loaded = part;
      return part;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The part, once it has arrived; the shell is signed in only after it has. */
export function loadedAfterFirstFrame(): AfterFirstFrame | null {
  return loaded;
}

/** Runs `use` with the part; a part that cannot be fetched is logged and `use` skipped. */
export function withAfterFirstFrame(use: (part: AfterFirstFrame) => unknown): Promise<void> {
  return loadAfterFirstFrame().then(
    async (part) => {
      await use(part);
    },
    (error: unknown) => console.log(TAG, '加载失败:', error instanceof Error ? error.message : String(error)),
  );
}
