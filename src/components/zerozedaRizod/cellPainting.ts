import type { PixelRecord } from '../../types/realtime';
import { cellKey } from '../../types/zerozedaRizod';
import { CELL_BORDER, EMPTY_CELL, PRESSED_OPACITY, WINDOW_CELLS, windowBounds, type Cell } from './cellGeometry';

/** What the window draws with: the part of a 2D canvas context it uses. */
export type CellPainter = Pick<
  CanvasRenderingContext2D,
  'setTransform' | 'clearRect' | 'fillRect' | 'strokeRect' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth' | 'globalAlpha'
>;

export interface WindowPicture {
  centre: Cell;
  pitch: number;
  /** Device pixels per CSS pixel of the canvas. */
  scale: number;
  lookup: ReadonlyMap<string, PixelRecord>;
  /** The cell key held under a press, drawn dimmed. */
  pressed: string | null;
}

// A large canvas costs its area in memory on every frame; past this side the window is drawn at a lower density.
const MAX_BACKING_SIDE = 4096;

/** Device pixels per CSS pixel for a window of `side` CSS pixels on a screen of `deviceRatio`. */
export function backingScale(side: number, deviceRatio: number): number {
  const ratio = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  return side > 0 ? Math.min(ratio, MAX_BACKING_SIDE / side) : ratio;
}

/** The fill of a cell: the origin is white whether lit or not. */
export function cellFill(lookup: ReadonlyMap<string, PixelRecord>, x: number, y: number): string {
  if (x === 0 && y === 0) return EMPTY_CELL;
  return lookup.get(cellKey(x, y))?.color ?? EMPTY_CELL;
}

/**
 * Paints the 41 × 41 window with its top-left cell at the canvas's corner: white ground, the lit
 * cells, the pressed cell dimmed over what lies behind the canvas and a one-pixel grid (two cells'
 * half-pixel borders). The origin, framed and with its logo, is drawn over the canvas.
 */
export function paintCellWindow(painter: CellPainter, picture: WindowPicture): void {
  const { centre, pitch, scale, lookup, pressed } = picture;
  const bounds = windowBounds(centre);
  const side = WINDOW_CELLS * pitch;
  painter.setTransform(scale, 0, 0, scale, 0, 0);
  painter.globalAlpha = 1;
  painter.clearRect(0, 0, side, side);
  painter.fillStyle = EMPTY_CELL;
  painter.fillRect(0, 0, side, side);

  let pressedCell: { left: number; top: number; fill: string } | null = null;
  for (let y = bounds.minY; y <= bounds.maxY; y += 1) {
    const top = (y - bounds.minY) * pitch;
    for (let x = bounds.minX; x <= bounds.maxX; x += 1) {
      const left = (x - bounds.minX) * pitch;
      const fill = cellFill(lookup, x, y);
      if (pressed !== null && pressed === cellKey(x, y)) pressedCell = { left, top, fill };
      else if (fill !== EMPTY_CELL) {
        painter.fillStyle = fill;
        painter.fillRect(left, top, pitch, pitch);
      }
    }
  }
  if (pressedCell) {
    painter.clearRect(pressedCell.left, pressedCell.top, pitch, pitch);
    painter.globalAlpha = PRESSED_OPACITY;
    painter.fillStyle = pressedCell.fill;
    painter.fillRect(pressedCell.left, pressedCell.top, pitch, pitch);
    painter.globalAlpha = 1;
  }

  painter.strokeStyle = CELL_BORDER;
  painter.lineWidth = 1;
  painter.beginPath();
  for (let line = 0; line <= WINDOW_CELLS; line += 1) {
    // The outer lines lie half inside so that they show whole.
    const at = Math.min(side - 0.5, Math.max(0.5, line * pitch));
    painter.moveTo(at, 0);
    painter.lineTo(at, side);
    painter.moveTo(0, at);
    painter.lineTo(side, at);
  }
  painter.stroke();
}
