/** The pixel canvas's world and the records its client and server share. */

/** Columns and rows run from WORLD_MIN to WORLD_MAX, both included. */
export const WORLD_MIN = -5000;
export const WORLD_MAX = 4999;
/** The widest range one request may ask for, in cells per side. */
export const MAX_RANGE_SIDE = 201;
/** A lit cell is protected from being lit again for seven days. */
export const PIXEL_PROTECTION_MS = 604800000;
export const PIXEL_COST = 1;
export const PIXEL_UPDATE_EVENT = 'infinite-world-pixel-update';

/** The user's canvas statistics. */
export interface ZerozedaRizodStats {
  remainingPoints: number;
  ownedPixels: number;
  redeemedCodesCount: number;
  totalPixels: number;
}

/** The cell key of a cell: "12,-3". */
export function cellKey(x: number, y: number): string {
  return `${x},${y}`;
}
