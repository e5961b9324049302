// What the benchmarks need to run the app's own modules in Node, and their one statistic.

type Resolver = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;

let webPlatformForms = false;

/**
 * Node has no device keystore and no native alert: the app's secret store and system alert
 * resolve to their web forms (the key-value store, the app's own alert), as in the browser. Call
 * it before any app module is imported.
 */
export function resolveWebPlatformForms(): void {
  if (webPlatformForms) return;
  webPlatformForms = true;
  const Module = require('node:module') as { _resolveFilename: Resolver };
  const original = Module._resolveFilename;
  Module._resolveFilename = function resolve(request, parent, ...rest) {
    const named = /(^|\/)platform\/(secureStore|alert)$/.test(request) ? `${request}.web` : request;
    return original.call(this, named, parent, ...rest);
  };
}

/** The app's storage reads `window.localStorage` outside a device; an in-memory one stands in. */
export function installMemoryLocalStorage(): void {
  const data = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, String(value)),
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
    key: (index: number) => [...data.keys()][index] ?? null,
    get length() {
      return data.size;
    },
  };
  (globalThis as { window?: unknown }).window ??= { localStorage };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
