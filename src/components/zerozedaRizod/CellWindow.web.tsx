import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { cellKey } from '../../types/zerozedaRizod';
import { ARROW_STEPS, cellOrigin, drawnArea, inWindow, WORLD_SIDE } from './cellGeometry';
import { areaSize, backingScale, paintCellWindow } from './cellPainting';
import type { CellWindowProps } from './CellWindow';
import { OriginCell } from './OriginCell';
import { useCellPress } from './useCellPress';

export { RENDER_RADIUS } from './cellGeometry';
export type { CellWindowProps } from './CellWindow';

// The keys' cell is framed dark inside light, so it shows on a cell of any colour.
const KEY_FRAME_OUTER = '#000000';
const KEY_FRAME_INNER = '#FFFFFF';

/**
 * The 41 × 41 cells around the centre as one canvas, placed in world coordinates over the whole
 * world's area: a move or a pushed cell repaints one canvas instead of laying out 1 681 views.
 * Of the window it draws the cells within one viewport of the centre, all that can show before the
 * centre moves again. One press handler finds the cell under the pointer; the canvas takes none.
 * Focused, the arrow keys move a framed cell and Enter presses it.
 */
export function CellWindow({
  centre,
  pitch,
  lookup,
  version,
  viewport,
  keyCell,
  onKeyStep,
  label,
  onCellPress,
}: CellWindowProps): ReactElement {
  const { pressed, handlers } = useCellPress(pitch, keyCell, onCellPress);
  const canvas = useRef<HTMLCanvasElement>(null);
  const surface = useRef<View>(null);
  const [focused, setFocused] = useState(false);
  const area = drawnArea(centre, pitch, viewport);
  const { minX, maxX, minY, maxY } = area;
  const size = areaSize(area, pitch);
  const scale = backingScale(
    Math.max(size.width, size.height),
    typeof window === 'undefined' ? 1 : window.devicePixelRatio,
  );
  const corner = cellOrigin(minX, minY, pitch);
  const origin = cellOrigin(0, 0, pitch);
  const keyCorner = cellOrigin(keyCell.x, keyCell.y, pitch);

  // Painted before the browser paints, in the same frame as the move that asked for it.
  useLayoutEffect(() => {
    const painter = canvas.current?.getContext('2d');
    if (painter) paintCellWindow(painter, { area: { minX, maxX, minY, maxY }, pitch, scale, lookup, pressed });
  }, [minX, maxX, minY, maxY, pitch, scale, lookup, version, pressed]);

  // The arrows move the keys' cell instead of scrolling the areas around the window.
  const stepRef = useRef(onKeyStep);
  stepRef.current = onKeyStep;
  useEffect(() => {
    const element = surface.current as unknown as HTMLElement | null;
    if (!element) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const step = ARROW_STEPS[event.key];
      if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      stepRef.current?.(step.x, step.y);
    };
    element.addEventListener('keydown', onKeyDown);
    return () => element.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <Pressable
      ref={surface}
      testID="canvas-cells"
      role="application"
      accessibilityLabel={label}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ width: WORLD_SIDE * pitch, height: WORLD_SIDE * pitch }}
      {...handlers}
    >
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
      {focused ? (
        <View
          pointerEvents="none"
          testID="canvas-key-cell"
          style={[styles.keyFrame, { left: keyCorner.left, top: keyCorner.top, width: pitch, height: pitch }]}
        >
          <View style={styles.keyFrameInner} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  keyFrame: { position: 'absolute', borderWidth: 2, borderColor: KEY_FRAME_OUTER },
  keyFrameInner: { flex: 1, borderWidth: 1, borderColor: KEY_FRAME_INNER },
});
