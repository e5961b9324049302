import { importGeography } from './importGeography';

// The one way into the geography data: a memoised dynamic import, so the data arrive in a chunk of
// their own after the first screen. A failed load is forgotten, so the next call tries once more.
export type GeographyData = typeof import('./index');

type LoadListener = (data: GeographyData) => void;

let loaded: GeographyData | null = null;
let pending: Promise<GeographyData> | null = null;
const listeners = new Set<LoadListener>();

export function loadGeography(): Promise<GeographyData> {
  if (loaded) return Promise.resolve(loaded);
  if (!pending) {
    pending = importGeography().then(
      (data) => {
        loaded = data;
        for (const listener of [...listeners]) listener(data);
        return data;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}

/** The data once a load has landed; null before. */
export function getLoadedGeography(): GeographyData | null {
  return loaded;
}

/** Calls the listener when a load lands; answers the function that removes it. */
export function onGeographyLoaded(listener: LoadListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
