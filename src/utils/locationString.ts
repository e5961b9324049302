import type { LocationString } from '../types/geography';

export const LOCATION_SEPARATOR = ' - ';

/** The parts of a path, split at " - "; names never hold the separator. */
export function splitLocationString(path: LocationString): string[] {
  return path ? path.split(LOCATION_SEPARATOR) : [];
}

/** The parts that are given, in order, joined by " - "; "" when none is. */
export function joinLocationParts(parts: readonly (string | null | undefined)[]): LocationString {
  return parts.filter((part): part is string => Boolean(part)).join(LOCATION_SEPARATOR);
}

/**
 * Whether a task's place lies within a filter path: the same path, or one that goes on below it.
 * "亚洲 - 印度" takes "亚洲 - 印度 - 德里" but not "亚洲 - 印度尼西亚". An empty filter takes every place.
 */
export function locationMatchesFilter(
  location: LocationString | null | undefined,
  filter: LocationString | null | undefined,
): boolean {
  if (!filter) return true;
  if (!location) return false;
  return location === filter || location.startsWith(filter + LOCATION_SEPARATOR);
}

/** The last name of a path, as the task cards and the hall's filter bar show it. */
export function lastLocationPart(path: LocationString): string {
  const parts = splitLocationString(path);
  return parts.length ? parts[parts.length - 1] : '';
}
