/*
 * Checks how presses and arrow steps find their cell. A press with a position is resolved from its
 * pixels, and one without falls back to the keys' cell. The rest covers steps at the world's edge
 * and which cells count as fully visible.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import { cellsInView, inWindow, stepCell, touchPosition } from '../cellGeometry';
import { useCellPress } from '../useCellPress';

const KEY_CELL = { x: 3, y: -2 };

/** A press as each source hands it over: a touch, a web click, and on the web a key's own event. */
const PRESSES: Array<[string, unknown, { x: number; y: number }]> = [
  ['a touch, at its place on the window', { nativeEvent: { locationX: 120012, locationY: 119988 } }, { x: 0, y: -1 }],
  ['a web click, at its offset on the window', { nativeEvent: { offsetX: 119976, offsetY: 120000 } }, { x: -1, y: 0 }],
  ['a key, with an event of its own', new Event('keyup'), KEY_CELL],
  ['a screen reader, with nothing', {}, KEY_CELL],
];

describe('one press handler for the whole window', () => {
  it.each(PRESSES)('presses the cell of %s', async (_source, event, cell) => {
    const onCellPress = jest.fn();
    // At pitch 24 cell 0 starts at pixel 120000, so 120012 gives column 0 and 119988, just before
    // it, gives row -1.
    const { result } = await renderHook(() => useCellPress(24, KEY_CELL, onCellPress));
    await act(async () => result.current.handlers.onPressIn(event as GestureResponderEvent));
    expect(result.current.pressed).toBe(`${cell.x},${cell.y}`);
    await act(async () => result.current.handlers.onPress(event as GestureResponderEvent));
    expect(onCellPress).toHaveBeenCalledWith(cell.x, cell.y);
  });

  it('finds no position in a key press', () => {
    const position = touchPosition(new Event('keyup') as unknown as GestureResponderEvent);
    // toEqual takes NaN as equal to NaN, which === would not.
    expect([position.x, position.y]).toEqual([Number.NaN, Number.NaN]);
  });
});

describe("the keys' cell", () => {
  // The last two steps would leave the world, so the cell stays where it is.
  it.each([
    [{ x: 0, y: 0 }, 1, 0, { x: 1, y: 0 }],
    [{ x: 0, y: 0 }, 0, -1, { x: 0, y: -1 }],
    [{ x: 4999, y: 7 }, 1, 0, { x: 4999, y: 7 }],
    [{ x: -3, y: -5000 }, 0, -1, { x: -3, y: -5000 }],
  ])('steps from %j by (%d, %d) to %j, inside the world', (from, dx, dy, to) => {
    expect(stepCell(from, dx, dy)).toEqual(to);
  });

  it('counts the cells wholly in the view, so one cut by its edge brings the view round', () => {
    // A 390 × 644 view over the middle of the world at 24 px a cell, its centre on (0, 0)'s corner.
    const shown = cellsInView({ x: 120000 - 195, y: 120000 - 322 }, { width: 390, height: 644 }, 24);
    // The left edge, 119805 / 24 = 4991.875, rounds up to column 4992, or -8; the right edge,
    // 5008.125, rounds down, and the last whole column is 7.
    expect(shown).toEqual({ minX: -8, maxX: 7, minY: -13, maxY: 12 });
    expect([inWindow(shown, -8, 0), inWindow(shown, -9, 0), inWindow(shown, 7, 12), inWindow(shown, 8, 0)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
