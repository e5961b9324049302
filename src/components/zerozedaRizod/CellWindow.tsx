import { memo, useCallback, useState, type ReactElement } from 'react';
import { Image, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { PixelRecord } from '../../types/realtime';
import { cellKey, WORLD_MAX, WORLD_MIN } from '../../types/zerozedaRizod';

export const RENDER_RADIUS = 20;
const WORLD_OFFSET = -WORLD_MIN;
const WORLD_SIDE = WORLD_MAX - WORLD_MIN + 1;
const LOGO = require('../../../assets/zerozedaRizod/logo.png');
// The canvas's own colours: cells are drawn the same in every theme.
const EMPTY_CELL = '#FFFFFF';
const CELL_BORDER = '#999';
const ORIGIN_BORDER = '#FF6B35';

export interface CellWindowProps {
  centre: { x: number; y: number };
  /** The side of a cell in pixels at the current zoom. */
  pitch: number;
  lookup: ReadonlyMap<string, PixelRecord>;
  /** Raised whenever `lookup` changes, so the window draws again. */
  version: number;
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
  const place = { left: (WORLD_OFFSET + x) * pitch, top: (WORLD_OFFSET + y) * pitch, width: pitch, height: pitch, opacity: pressed ? 0.7 : 1 };
  if (x === 0 && y === 0) {
    return (
      <View pointerEvents="none" style={[styles.cell, styles.origin, place]}>
        <Image source={LOGO} resizeMode="contain" style={{ width: Math.max(0, pitch - 4), height: Math.max(0, pitch - 4) }} />
      </View>
    );
  }
  return <View pointerEvents="none" style={[styles.cell, place, { backgroundColor: color ?? EMPTY_CELL }]} />;
});

/** Where the touch lies on the window: a web click carries it as `offsetX/Y` of the window itself, the cells taking no pointer. */
function touchPosition(event: GestureResponderEvent): { x: number; y: number } {
  const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { offsetX?: number; offsetY?: number };
  if (Number.isFinite(native.locationX) && Number.isFinite(native.locationY)) return { x: native.locationX, y: native.locationY };
  return { x: native.offsetX ?? Number.NaN, y: native.offsetY ?? Number.NaN };
}

/**
 * The 41 × 41 cells around the centre over the whole world's area. One press handler finds the
 * cell under the touch, so the cells themselves take no touches.
 */
export function CellWindow({ centre, pitch, lookup, onCellPress }: CellWindowProps): ReactElement {
  const [pressed, setPressed] = useState<string | null>(null);

  const cellAt = useCallback(
    (event: GestureResponderEvent) => {
      const { x, y } = touchPosition(event);
      return { x: Math.floor(x / pitch) - WORLD_OFFSET, y: Math.floor(y / pitch) - WORLD_OFFSET };
    },
    [pitch],
  );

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
      style={{ width: WORLD_SIDE * pitch, height: WORLD_SIDE * pitch }}
      onPressIn={(event) => {
        const cell = cellAt(event);
        setPressed(cellKey(cell.x, cell.y));
      }}
      onPressOut={() => setPressed(null)}
      onPress={(event) => {
        const cell = cellAt(event);
        if (Number.isFinite(cell.x) && Number.isFinite(cell.y)) onCellPress(cell.x, cell.y);
      }}
    >
      {cells}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'absolute', borderWidth: 0.5, borderColor: CELL_BORDER },
  origin: { backgroundColor: EMPTY_CELL, borderWidth: 2, borderColor: ORIGIN_BORDER, alignItems: 'center', justifyContent: 'center' },
});
