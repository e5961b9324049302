import storage from '../platform/storage';

/** Where the user put the profile's badges, kept on the device per user. */

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const LEVEL_BADGE_KEY_PREFIX = '@badge_position_';
export const HONOR_BADGE_KEY_PREFIX = '@honor_badge_position_';

export const LEVEL_BADGE_WIDTH = 50;
export const LEVEL_BADGE_HEIGHT = 20;
/** The level badge rests centred, this far below the card's middle. */
export const LEVEL_BADGE_DROP = 35;
export const HONOR_BADGE_SIZE = 33;
const HONOR_RIGHT_INSET = 43;
const HONOR_TOP = 100;
const HONOR_STEP = 40;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

function isPoint(value: unknown): value is Point {
  if (typeof value !== 'object' || value === null) return false;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y);
}

/** A stored place, or null when absent; text that is not a place fails like unreadable JSON. */
function parsePoint(text: string | null): Point | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!isPoint(parsed)) throw new Error('不是位置记录');
  return { x: parsed.x, y: parsed.y };
}

export function defaultHonorPlace(index: number, windowWidth: number): Point {
  return { x: windowWidth - HONOR_RIGHT_INSET, y: HONOR_TOP + HONOR_STEP * index };
}

/** The level badge's offset range: the badge stays wholly inside the measured card. */
export function clampLevelOffset(offset: Point, card: Size): Point {
  if (card.width <= 0 || card.height <= 0) return offset;
  const a = card.width / 2 - LEVEL_BADGE_WIDTH / 2;
  const b = card.height / 2 + LEVEL_BADGE_DROP;
  return {
    x: clamp(offset.x, -a, card.width - a - LEVEL_BADGE_WIDTH),
    y: clamp(offset.y, -b, card.height - b - LEVEL_BADGE_HEIGHT),
  };
}

/** An honour badge's place (left and top edge) kept wholly inside the window. */
export function clampHonorPlace(place: Point, window: Size): Point {
  return {
    x: clamp(place.x, 0, window.width - HONOR_BADGE_SIZE),
    y: clamp(place.y, 0, window.height - HONOR_BADGE_SIZE),
  };
}

export async function loadLevelBadgeOffset(userId: string): Promise<Point> {
  return parsePoint(await storage.getItem(`${LEVEL_BADGE_KEY_PREFIX}${userId}`)) ?? { x: 0, y: 0 };
}

export async function saveLevelBadgeOffset(userId: string, offset: Point): Promise<void> {
  await storage.setItem(`${LEVEL_BADGE_KEY_PREFIX}${userId}`, JSON.stringify({ x: offset.x, y: offset.y }));
}

/**
 * The place of each listed badge: its stored place, brought inside the window (a window narrower
 * than the one it was saved on must not strand a badge), or the default for its index when none
 * is stored or the stored one has a negative coordinate. Fails on the first unreadable record.
 */
export async function loadHonorBadgePlaces(
  userId: string,
  badgeIds: readonly string[],
  window: Size,
): Promise<Record<string, Point>> {
  const places: Record<string, Point> = {};
  for (const [index, badgeId] of badgeIds.entries()) {
    const stored = parsePoint(await storage.getItem(`${HONOR_BADGE_KEY_PREFIX}${userId}_${badgeId}`));
    places[badgeId] =
      stored && stored.x >= 0 && stored.y >= 0
        ? clampHonorPlace(stored, window)
        : defaultHonorPlace(index, window.width);
  }
  return places;
}

export async function saveHonorBadgePlace(userId: string, badgeId: string, place: Point): Promise<void> {
  await storage.setItem(`${HONOR_BADGE_KEY_PREFIX}${userId}_${badgeId}`, JSON.stringify({ x: place.x, y: place.y }));
}
