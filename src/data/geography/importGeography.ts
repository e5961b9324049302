import type { GeographyData } from './loadGeography';

/** The chunk import itself; the bundler splits the data off at this `import()`. */
export function importGeography(): Promise<GeographyData> {
  return import('./index');
}
