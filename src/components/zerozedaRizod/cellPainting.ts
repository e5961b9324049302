import type { PixelRecord } from '../../types/realtime';
import { cellKey } from '../../types/zerozedaRizod';
import { CELL_BORDER, EMPTY_CELL, PRESSED_OPACITY, type WindowBounds } from './cellGeometry';

/** What the window draws with: the part of a 2D canvas context it uses. */
export type CellPainter = Pick<
  CanvasRenderingContext2D,
  | 'setTransform'
  | 'clearRect'
  | 'fillRect'
  | 'strokeRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
>;

export interface WindowPicture {
  /** The cells drawn; the top-left one at the canvas's corner. */
  area: WindowBounds;
  pitch: number;
  /** Device pixels per CSS pixel of the canvas. */
  scale: number;
  lookup: ReadonlyMap<string, PixelRecord>;
  /** The cell key held under a press, drawn dimmed. */
  pressed: string | null;
}

// A large canvas costs its area in memory on every frame; past this side the window is drawn at a lower density.
const MAX_BACKING_SIDE = 4096;

/** Device pixels per CSS pixel for a canvas whose longer side is `side` CSS pixels, on a screen of `deviceRatio`. */
export function backingScale(side: number, deviceRatio: number): number {
  const ratio = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  return side > 0 ? Math.min(ratio, MAX_BACKING_SIDE / side) : ratio;
}

/** The fill of a cell: the origin is white whether lit or not. */
export function cellFill(lookup: ReadonlyMap<string, PixelRecord>, x: number, y: number): string {
  if (x === 0 && y === 0) return EMPTY_CELL;
  return lookup.get(cellKey(x, y))?.color ?? EMPTY_CELL;
}

/** The canvas's size in CSS pixels for `area`. */
export function areaSize(area: WindowBounds, pitch: number): { width: number; height: number } {
  return { width: (area.maxX - area.minX + 1) * pitch, height: (area.maxY - area.minY + 1) * pitch };
}

/**
 * Paints the cells of `area` with its top-left cell at the canvas's corner: white ground, the lit
 * cells, the pressed cell dimmed over what lies behind the canvas and a one-pixel grid (two cells'
 * half-pixel borders). The origin, framed and with its logo, is drawn over the canvas.
 */
export function paintCellWindow(painter: CellPainter, picture: WindowPicture): void {
  const { area: bounds, pitch, scale, lookup, pressed } = picture;
  const { width, height } = areaSize(bounds, pitch);
  painter.setTransform(scale, 0, 0, scale, 0, 0);
  painter.globalAlpha = 1;
  // An opaque ground replaces every pixel: no clearing first.
  painter.fillStyle = EMPTY_CELL;
  painter.fillRect(0, 0, width, height);

  // Cells start and end on whole device pixels, so that at a pitch of a fraction of a pixel the
  // fills meet the grid lines without a blended seam.
  const snap = (at: number) => Math.round(at * scale) / scale;
  const cellRect = (x: number, y: number): [number, number, number, number] => {
    const left = snap((x - bounds.minX) * pitch);
    const top = snap((y - bounds.minY) * pitch);
    return [left, top, snap((x - bounds.minX + 1) * pitch) - left, snap((y - bounds.minY + 1) * pitch) - top];
  };
  let pressedCell: { x: number; y: number; fill: string } | null = null;
  for (let y = bounds.minY; y <= bounds.maxY; y += 1) {
    for (let x = bounds.minX; x <= bounds.maxX; x += 1) {
      const fill = cellFill(lookup, x, y);
      if (pressed !== null && pressed === cellKey(x, y)) pressedCell = { x, y, fill };
      else if (fill !== EMPTY_CELL) {
        painter.fillStyle = fill;
        painter.fillRect(...cellRect(x, y));
      }
    }
  }
  if (pressedCell) {
    const rect = cellRect(pressedCell.x, pressedCell.y);
    painter.clearRect(...rect);
    painter.globalAlpha = PRESSED_OPACITY;
    painter.fillStyle = pressedCell.fill;
    painter.fillRect(...rect);
    painter.globalAlpha = 1;
  }

  // Whole device pixels, so the lines stay sharp at any pitch; the outer lines lie inside.
  const lineWidth = Math.max(1, Math.round(scale));
  const line = (at: number, limit: number) =>
    Math.min(
      Math.round(limit * scale) - lineWidth / 2,
      Math.max(lineWidth / 2, Math.round(at * scale) + (lineWidth % 2) / 2),
    ) / scale;
  painter.strokeStyle = CELL_BORDER;
  painter.lineWidth = lineWidth / scale;
  painter.beginPath();
  for (let column = 0; column <= bounds.maxX - bounds.minX + 1; column += 1) {
    const at = line(column * pitch, width);
    painter.moveTo(at, 0);
    painter.lineTo(at, height);
  }
  for (let row = 0; row <= bounds.maxY - bounds.minY + 1; row += 1) {
    const at = line(row * pitch, height);
    painter.moveTo(0, at);
    painter.lineTo(width, at);
  }
  painter.stroke();
}
