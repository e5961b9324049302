import type { GestureResponderEvent } from 'react-native';

import { WORLD_MAX, WORLD_MIN } from '../../types/zerozedaRizod';

/** Cells drawn on each side of the centre cell. */
export const RENDER_RADIUS = 20;
/** Cells along each side of the drawn window. */
export const WINDOW_CELLS = 2 * RENDER_RADIUS + 1;
/** Column (and row) WORLD_MIN starts at pixel 0 of the content. */
export const WORLD_OFFSET = -WORLD_MIN;
export const WORLD_SIDE = WORLD_MAX - WORLD_MIN + 1;

// The canvas's own colours: cells are drawn the same in every theme.
export const EMPTY_CELL = '#FFFFFF';
export const CELL_BORDER = '#999';
export const ORIGIN_BORDER = '#FF6B35';
export const PRESSED_OPACITY = 0.7;

export interface Cell {
  x: number;
  y: number;
}

export interface WindowBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** The cells drawn around `centre`, bounds included; not clamped to the world. */
export function windowBounds(centre: Cell): WindowBounds {
  return {
    minX: centre.x - RENDER_RADIUS,
    maxX: centre.x + RENDER_RADIUS,
    minY: centre.y - RENDER_RADIUS,
    maxY: centre.y + RENDER_RADIUS,
  };
}

/**
 * The cells of the window that can show before the centre moves again: those within one viewport
 * of the centre, which leaves half a viewport of drawn cells past each edge of the view.
 */
export function drawnArea(centre: Cell, pitch: number, viewport?: { width: number; height: number }): WindowBounds {
  const window = windowBounds(centre);
  if (!viewport || !(pitch > 0)) return window;
  const across = Math.ceil(viewport.width / pitch);
  const down = Math.ceil(viewport.height / pitch);
  return {
    minX: Math.max(window.minX, centre.x - across),
    maxX: Math.min(window.maxX, centre.x + across),
    minY: Math.max(window.minY, centre.y - down),
    maxY: Math.min(window.maxY, centre.y + down),
  };
}

export function inWindow(bounds: WindowBounds, x: number, y: number): boolean {
  return x >= bounds.minX && x <= bounds.maxX && y >= bounds.minY && y <= bounds.maxY;
}

/** The content pixel where a cell's top-left corner lies. */
export function cellOrigin(x: number, y: number, pitch: number): { left: number; top: number } {
  return { left: (WORLD_OFFSET + x) * pitch, top: (WORLD_OFFSET + y) * pitch };
}

/** The cell under a point of the content, or null for a point that is no number. */
export function cellAtPoint(left: number, top: number, pitch: number): Cell | null {
  if (!Number.isFinite(left) || !Number.isFinite(top) || !(pitch > 0)) return null;
  return { x: Math.floor(left / pitch) - WORLD_OFFSET, y: Math.floor(top / pitch) - WORLD_OFFSET };
}

/**
 * Where the touch lies on the window: a web click carries it as `offsetX/Y` of the window itself, the
 * cells taking no pointer. A press by a key (on the web the key's own event, without `nativeEvent`)
 * lies nowhere.
 */
export function touchPosition(event: GestureResponderEvent): { x: number; y: number } {
  const native = (event.nativeEvent ?? {}) as Partial<GestureResponderEvent['nativeEvent']> & {
    offsetX?: number;
    offsetY?: number;
  };
  if (Number.isFinite(native.locationX) && Number.isFinite(native.locationY))
    return { x: native.locationX as number, y: native.locationY as number };
  return { x: native.offsetX ?? Number.NaN, y: native.offsetY ?? Number.NaN };
}

/** A cell moved by a step of the keys, kept inside the world. */
export function stepCell(cell: Cell, dx: number, dy: number): Cell {
  const inWorld = (value: number) => Math.min(WORLD_MAX, Math.max(WORLD_MIN, value));
  return { x: inWorld(cell.x + dx), y: inWorld(cell.y + dy) };
}

/** The cells wholly in a view whose top-left corner lies at content pixel `offset`. */
export function cellsInView(offset: { x: number; y: number }, view: { width: number; height: number }, pitch: number) {
  return {
    minX: Math.ceil(offset.x / pitch) - WORLD_OFFSET,
    maxX: Math.floor((offset.x + view.width) / pitch) - 1 - WORLD_OFFSET,
    minY: Math.ceil(offset.y / pitch) - WORLD_OFFSET,
    maxY: Math.floor((offset.y + view.height) / pitch) - 1 - WORLD_OFFSET,
  };
}

/** The arrow keys' steps; other keys move nothing. */
export const ARROW_STEPS: Readonly<Record<string, Cell>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};
