import { type LoadSource, Reloadable } from '../../utils/reloadable';
import { importGeography } from './importGeography';

// The one way into the geography data: a dynamic import, so the data arrive in a chunk of their own
// after the first screen. A failed load is forgotten, so the next call tries once more; while
// something watches the load, it is made again by itself after a growing wait.
export type GeographyData = typeof import('./index');

const geography = new Reloadable<GeographyData>(() => importGeography());

export const geographySource: LoadSource<GeographyData> = geography;

export function loadGeography(): Promise<GeographyData> {
  return geography.fetch();
}

/** The data once a load has landed; null before. */
export function getLoadedGeography(): GeographyData | null {
  return geography.arrived();
}

/** Settles once the data are here, however many loads that takes. */
export function whenGeographyArrived(): Promise<GeographyData> {
  return geography.whenArrived();
}
