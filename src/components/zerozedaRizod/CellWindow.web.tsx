import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { Pressable } from 'react-native';

import { cellKey } from '../../types/zerozedaRizod';
import type { CellWindowProps } from './CellWindow';
import { cellOrigin, drawnArea, inWindow, WORLD_SIDE } from './cellGeometry';
import { areaSize, backingScale, paintCellWindow } from './cellPainting';
import { OriginCell } from './OriginCell';
import { useCellPress } from './useCellPress';

export { RENDER_RADIUS } from './cellGeometry';
export type { CellWindowProps } from './CellWindow';

/**
 * The 41 × 41 cells around the centre as one canvas, placed in world coordinates over the whole
 * world's area: a move or a pushed cell repaints one canvas instead of laying out 1 681 views.
 * Of the window it draws the cells within one viewport of the centre, all that can show before the
 * centre moves again. One press handler finds the cell under the pointer; the canvas takes none.
 */
export function CellWindow({ centre, pitch, lookup, version, viewport, onCellPress }: CellWindowProps): ReactElement {
  const { pressed, handlers } = useCellPress(pitch, onCellPress);
  const canvas = useRef<HTMLCanvasElement>(null);
  const area = drawnArea(centre, pitch, viewport);
  const { minX, maxX, minY, maxY } = area;
  const size = areaSize(area, pitch);
  const scale = backingScale(
    Math.max(size.width, size.height),
    typeof window === 'undefined' ? 1 : window.devicePixelRatio,
  );
  const corner = cellOrigin(minX, minY, pitch);
  const origin = cellOrigin(0, 0, pitch);

  // Painted before the browser paints, in the same frame as the move that asked for it.
  useLayoutEffect(() => {
    const painter = canvas.current?.getContext('2d');
    if (painter) paintCellWindow(painter, { area: { minX, maxX, minY, maxY }, pitch, scale, lookup, pressed });
  }, [minX, maxX, minY, maxY, pitch, scale, lookup, version, pressed]);

  return (
    <Pressable testID="canvas-cells" style={{ width: WORLD_SIDE * pitch, height: WORLD_SIDE * pitch }} {...handlers}>
      <canvas
        ref={canvas}
        data-testid="canvas-cells-drawing"
        width={Math.round(size.width * scale)}
        height={Math.round(size.height * scale)}
        style={{
          position: 'absolute',
          left: corner.left,
          top: corner.top,
          width: size.width,
          height: size.height,
          pointerEvents: 'none',
        }}
      />
      {inWindow(area, 0, 0) ? (
        <OriginCell left={origin.left} top={origin.top} pitch={pitch} pressed={pressed === cellKey(0, 0)} />
      ) : null}
    </Pressable>
  );
}
