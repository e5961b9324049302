import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { PixelRecord } from '../../types/realtime';
import { cellKey } from '../../types/zerozedaRizod';
import { CELL_BORDER, cellOrigin, EMPTY_CELL, PRESSED_OPACITY, RENDER_RADIUS, WORLD_SIDE } from './cellGeometry';
import { OriginCell } from './OriginCell';
import { useCellPress } from './useCellPress';

export { RENDER_RADIUS } from './cellGeometry';

export interface CellWindowProps {
  centre: { x: number; y: number };
  /** The side of a cell in pixels at the current zoom. */
  pitch: number;
  lookup: ReadonlyMap<string, PixelRecord>;
  /** Raised whenever `lookup` changes, so the window draws again. */
  version: number;
  /** The size of the view over the content; the web form draws no further than one of it from the centre. */
  viewport?: { width: number; height: number };
  /** The cell the keys point at: a press that carries no position presses it. */
  keyCell: { x: number; y: number };
  /** An arrow key on the focused window moves the keys' cell (the web form: a native window takes no keys). */
  onKeyStep?: (dx: number, dy: number) => void;
  /** What a screen reader calls the window. */
  label?: string;
  onCellPress: (x: number, y: number) => void;
}

interface CellProps {
  x: number;
  y: number;
  pitch: number;
  color: string | undefined;
  pressed: boolean;
}

/** One cell, placed in world coordinates: a move of the window leaves it as it is. */
const Cell = memo(function Cell({ x, y, pitch, color, pressed }: CellProps) {
  const { left, top } = cellOrigin(x, y, pitch);
  if (x === 0 && y === 0) return <OriginCell left={left} top={top} pitch={pitch} pressed={pressed} />;
  const place = { left, top, width: pitch, height: pitch, opacity: pressed ? PRESSED_OPACITY : 1 };
  return <View pointerEvents="none" style={[styles.cell, place, { backgroundColor: color ?? EMPTY_CELL }]} />;
});

/**
 * The 41 × 41 cells around the centre over the whole world's area. One press handler finds the
 * cell under the touch, so the cells themselves take no touches.
 */
export function CellWindow({ centre, pitch, lookup, keyCell, label, onCellPress }: CellWindowProps): ReactElement {
  const { pressed, handlers } = useCellPress(pitch, keyCell, onCellPress);

  const cells: ReactElement[] = [];
  for (let y = centre.y - RENDER_RADIUS; y <= centre.y + RENDER_RADIUS; y += 1) {
    for (let x = centre.x - RENDER_RADIUS; x <= centre.x + RENDER_RADIUS; x += 1) {
      const key = cellKey(x, y);
      cells.push(<Cell key={key} x={x} y={y} pitch={pitch} color={lookup.get(key)?.color} pressed={pressed === key} />);
    }
  }

  return (
    <Pressable
      testID="canvas-cells"
      accessibilityLabel={label}
      style={{ width: WORLD_SIDE * pitch, height: WORLD_SIDE * pitch }}
      {...handlers}
    >
      {cells}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'absolute', borderWidth: 0.5, borderColor: CELL_BORDER },
});
