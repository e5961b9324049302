import { useMemo, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { cellKey } from '../../types/zerozedaRizod';
import { cellAtPoint, touchPosition } from './cellGeometry';

export interface CellPress {
  /** The key of the cell held under a press, dimmed while held. */
  pressed: string | null;
  handlers: {
    onPressIn: (event: GestureResponderEvent) => void;
    onPressOut: () => void;
    onPress: (event: GestureResponderEvent) => void;
  };
}

/** One press handler for the whole window: the cell comes from the touch position on it. */
export function useCellPress(pitch: number, onCellPress: (x: number, y: number) => void): CellPress {
  const [pressed, setPressed] = useState<string | null>(null);
  const handlers = useMemo(() => {
    const cellOf = (event: GestureResponderEvent) => {
      const { x, y } = touchPosition(event);
      return cellAtPoint(x, y, pitch);
    };
    return {
      onPressIn: (event: GestureResponderEvent) => {
        const cell = cellOf(event);
        setPressed(cell ? cellKey(cell.x, cell.y) : null);
      },
      onPressOut: () => setPressed(null),
      onPress: (event: GestureResponderEvent) => {
        const cell = cellOf(event);
        if (cell) onCellPress(cell.x, cell.y);
      },
    };
  }, [pitch, onCellPress]);
  return { pressed, handlers };
}
