import { useMemo, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { cellKey } from '../../types/zerozedaRizod';
import { type Cell, cellAtPoint, touchPosition } from './cellGeometry';

export interface CellPress {
  /** The key of the cell held under a press, dimmed while held. */
  pressed: string | null;
  handlers: {
    onPressIn: (event: GestureResponderEvent) => void;
    onPressOut: () => void;
    onPress: (event: GestureResponderEvent) => void;
  };
}

/**
 * One press handler for the whole window: the cell comes from the touch position on it. A press with
 * no position (a key, a screen reader's activation) presses `keyCell`, the cell the keys point at.
 */
export function useCellPress(pitch: number, keyCell: Cell, onCellPress: (x: number, y: number) => void): CellPress {
  const [pressed, setPressed] = useState<string | null>(null);
  const { x: keyX, y: keyY } = keyCell;
  const handlers = useMemo(() => {
    const cellOf = (event: GestureResponderEvent) => {
      const { x, y } = touchPosition(event);
      return cellAtPoint(x, y, pitch) ?? { x: keyX, y: keyY };
    };
    return {
      onPressIn: (event: GestureResponderEvent) => {
        const cell = cellOf(event);
        setPressed(cellKey(cell.x, cell.y));
      },
      onPressOut: () => setPressed(null),
      onPress: (event: GestureResponderEvent) => {
        const cell = cellOf(event);
        onCellPress(cell.x, cell.y);
      },
    };
  }, [pitch, keyX, keyY, onCellPress]);
  return { pressed, handlers };
}
