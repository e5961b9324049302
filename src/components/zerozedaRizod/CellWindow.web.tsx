import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { Pressable } from 'react-native';

import { cellKey } from '../../types/zerozedaRizod';
import type { CellWindowProps } from './CellWindow';
import { cellOrigin, inWindow, WINDOW_CELLS, windowBounds, WORLD_SIDE } from './cellGeometry';
import { backingScale, paintCellWindow } from './cellPainting';
import { OriginCell } from './OriginCell';
import { useCellPress } from './useCellPress';

export { RENDER_RADIUS } from './cellGeometry';
export type { CellWindowProps } from './CellWindow';

/**
 * The 41 × 41 cells around the centre as one canvas, placed in world coordinates over the whole
 * world's area: a move or a pushed cell repaints one canvas instead of laying out 1 681 views.
 * One press handler finds the cell under the pointer; the canvas takes no pointer itself.
 */
export function CellWindow({ centre, pitch, lookup, version, onCellPress }: CellWindowProps): ReactElement {
  const { pressed, handlers } = useCellPress(pitch, onCellPress);
  const canvas = useRef<HTMLCanvasElement>(null);
  const side = WINDOW_CELLS * pitch;
  const scale = backingScale(side, typeof window === 'undefined' ? 1 : window.devicePixelRatio);
  const bounds = windowBounds(centre);
  const corner = cellOrigin(bounds.minX, bounds.minY, pitch);
  const origin = cellOrigin(0, 0, pitch);

  // Painted before the browser paints, in the same frame as the move that asked for it.
  useLayoutEffect(() => {
    const painter = canvas.current?.getContext('2d');
    if (painter) paintCellWindow(painter, { centre: { x: centre.x, y: centre.y }, pitch, scale, lookup, pressed });
  }, [centre.x, centre.y, pitch, scale, lookup, version, pressed]);

  return (
    <Pressable testID="canvas-cells" style={{ width: WORLD_SIDE * pitch, height: WORLD_SIDE * pitch }} {...handlers}>
      <canvas
        ref={canvas}
        data-testid="canvas-cells-drawing"
        width={Math.round(side * scale)}
        height={Math.round(side * scale)}
        style={{ position: 'absolute', left: corner.left, top: corner.top, width: side, height: side, pointerEvents: 'none' }}
      />
      {inWindow(bounds, 0, 0) ? <OriginCell left={origin.left} top={origin.top} pitch={pitch} pressed={pressed === cellKey(0, 0)} /> : null}
    </Pressable>
  );
}
