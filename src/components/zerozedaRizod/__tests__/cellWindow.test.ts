/*
 * Checks the path from a centre cell to painted pixels: which cells belong to the window, how
 * pixels and cells convert into each other, and which part is drawn for a viewport. The painting
 * tests then run against a fake canvas context that records its calls, so they compare colours,
 * places and alpha without a browser. Most places are worked out by hand from the pitch and the
 * area's first column and row.
 */
import type { PixelRecord } from '../../../types/realtime';
import { cellKey } from '../../../types/zerozedaRizod';
import { cellAtPoint, cellOrigin, drawnArea, inWindow, windowBounds } from '../cellGeometry';
import { backingScale, cellFill, type CellPainter, paintCellWindow } from '../cellPainting';

/**
 * One map entry under the key that the lookup uses; the cast lets the record leave out fields the
 * painting does not need.
 */
const lit = (x: number, y: number, color: string): [string, PixelRecord] => [
  cellKey(x, y),
  { x, y, color, userId: 'u1', username: 'mei' } as PixelRecord,
];

describe('the window and its cells', () => {
  it('spans 20 cells on each side of the centre, unclamped at the world edge', () => {
    expect(windowBounds({ x: 0, y: 0 })).toEqual({ minX: -20, maxX: 20, minY: -20, maxY: 20 });
    // The bounds run past the world's last column, 4999, so the window keeps its 41 cells a side
    // even at an edge.
    expect(windowBounds({ x: 4995, y: -4999 })).toEqual({ minX: 4975, maxX: 5015, minY: -5019, maxY: -4979 });
    const bounds = windowBounds({ x: 3, y: -2 });
    expect([
      inWindow(bounds, -17, -22),
      inWindow(bounds, 23, 18),
      inWindow(bounds, 24, 0),
      inWindow(bounds, 0, -23),
    ]).toEqual([true, true, false, false]);
  });

  it.each([
    // content pixel, pitch, cell
    [[0, 0], 24, { x: -5000, y: -5000 }],
    [[120000, 120000], 24, { x: 0, y: 0 }],
    [[120023.9, 119999.9], 24, { x: 0, y: -1 }],
    [[60000 + 11.9, 60000 + 12], 12, { x: 0, y: 1 }],
    [[240000 * 2 - 1, 480000 - 48], 48, { x: 4999, y: 4999 }],
  ])('finds the cell under content pixel %j at pitch %d', ([left, top], pitch, cell) => {
    // Rounding goes down, not towards zero: 119999.9 / 24 is just under 5000, so the row is 4999 -
    // 5000 = -1.
    expect(cellAtPoint(left, top, pitch)).toEqual(cell);
  });

  it('hit-tests back to the cell whose corner it placed, at every zoom', () => {
    for (const pitch of [12, 16.8, 24, 33.6, 48]) {
      for (const [x, y] of [
        [0, 0],
        [-1, 7],
        [4999, -5000],
        [-137, 2411],
      ]) {
        const { left, top } = cellOrigin(x, y, pitch);
        // Half a pitch inside the corner, the point stays clear of rounding errors that pitches
        // such as 16.8 could cause right on a cell's edge.
        expect(cellAtPoint(left + pitch / 2, top + pitch / 2, pitch)).toEqual({ x, y });
      }
    }
  });

  it('draws the cells within one viewport of the centre, never past the window', () => {
    const viewport = { width: 390, height: 644 };
    // 9 columns and 14 rows each side at 48 px; the whole window at 12 px and without a viewport.
    expect(drawnArea({ x: 10, y: -10 }, 48, viewport)).toEqual({ minX: 1, maxX: 19, minY: -24, maxY: 4 });
    // 390 / 24 rounds up to 17 columns each side; 644 / 24 rounds up to 27 rows, which the window
    // cuts to 20.
    expect(drawnArea({ x: 10, y: -10 }, 24, viewport)).toEqual({ minX: -7, maxX: 27, minY: -30, maxY: 10 });
    expect(drawnArea({ x: 10, y: -10 }, 12, viewport)).toEqual(windowBounds({ x: 10, y: -10 }));
    expect(drawnArea({ x: 10, y: -10 }, 48)).toEqual(windowBounds({ x: 10, y: -10 }));
  });

  it('finds no cell for a touch without a position', () => {
    expect(cellAtPoint(Number.NaN, 10, 24)).toBeNull();
    expect(cellAtPoint(10, Number.POSITIVE_INFINITY, 24)).toBeNull();
  });
});

describe('painting the window', () => {
  /** A painter that keeps the fills it was asked for, with the alpha each had. */
  function recorder() {
    const fills: { color: string; alpha: number; rect: number[] }[] = [];
    const clears: number[][] = [];
    const painter = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 0,
      globalAlpha: 1,
      setTransform: jest.fn(),
      clearRect: (...rect: number[]) => clears.push(rect),
      // A method, not an arrow function, so that this is the painter. Colour and alpha are copied
      // at the time of the call, since later drawing changes them.
      fillRect(...rect: number[]) {
        fills.push({ color: String(this.fillStyle), alpha: this.globalAlpha, rect });
      },
      strokeRect: jest.fn(),
      beginPath: jest.fn(),
      moveTo: jest.fn(),
      lineTo: jest.fn(),
      stroke: jest.fn(),
    };
    return { painter: painter as unknown as CellPainter & typeof painter, fills, clears };
  }

  it('fills the ground white and each lit cell of the area in its colour at its place', () => {
    const lookup = new Map([
      lit(-20, -20, '#FF0000'),
      lit(5, 3, '#00FF00'),
      lit(21, 0, '#0000FF'),
      lit(0, 0, '#123456'),
    ]);
    const { painter, fills } = recorder();
    // 41 cells of 24 make the 984 of the ground. Cell (5, 3) lies 25 columns and 23 rows from
    // (-20, -20). The scale of 2 goes into the transform, so the rectangles stay in unscaled
    // pixels.
    paintCellWindow(painter, { area: windowBounds({ x: 0, y: 0 }), pitch: 24, scale: 2, lookup, pressed: null });
    expect(painter.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    // Outside the area (21, 0) is not drawn; the origin stays white.
    expect(fills).toEqual([
      { color: '#FFFFFF', alpha: 1, rect: [0, 0, 984, 984] },
      { color: '#FF0000', alpha: 1, rect: [0, 0, 24, 24] },
      { color: '#00FF00', alpha: 1, rect: [25 * 24, 23 * 24, 24, 24] },
    ]);
  });

  it('dims the pressed cell over what lies behind the canvas, lit or not', () => {
    const lookup = new Map([lit(5, 3, '#00FF00')]);
    for (const [pressed, color] of [
      [cellKey(5, 3), '#00FF00'],
      [cellKey(-3, 1), '#FFFFFF'],
    ] as const) {
      const { painter, fills, clears } = recorder();
      paintCellWindow(painter, { area: windowBounds({ x: 2, y: 2 }), pitch: 10, scale: 1, lookup, pressed });
      const [x, y] = pressed.split(',').map(Number);
      // The area starts at -18, so (5, 3) lies at 230, 210.
      const place = [(x - 2 + 20) * 10, (y - 2 + 20) * 10, 10, 10];
      // The white ground is already painted there; without the clearing, the fill at 0.7 would
      // blend with it and not with what lies behind.
      expect(clears).toContainEqual(place);
      expect(fills.filter((fill) => fill.alpha !== 1)).toEqual([{ color, alpha: 0.7, rect: place }]);
      // An alpha left at 0.7 would dim whatever is drawn next.
      expect(painter.globalAlpha).toBe(1);
    }
  });

  it('sizes the ground to a part of the window', () => {
    const { painter, fills } = recorder();
    paintCellWindow(painter, {
      area: { minX: 1, maxX: 19, minY: -24, maxY: 4 },
      pitch: 48,
      scale: 1,
      lookup: new Map([lit(1, -24, '#ABCDEF')]),
      pressed: null,
    });
    expect(fills).toEqual([
      { color: '#FFFFFF', alpha: 1, rect: [0, 0, 19 * 48, 29 * 48] },
      { color: '#ABCDEF', alpha: 1, rect: [0, 0, 48, 48] },
    ]);
  });

  it('draws the origin white whether lit or not', () => {
    const lookup = new Map([lit(0, 0, '#123456'), lit(0, 1, '#654321')]);
    expect([cellFill(lookup, 0, 0), cellFill(lookup, 0, 1), cellFill(lookup, 1, 0)]).toEqual([
      '#FFFFFF',
      '#654321',
      '#FFFFFF',
    ]);
  });

  it('keeps the backing store within 4096 device pixels a side', () => {
    expect(backingScale(984, 2)).toBe(2);
    // 1968 × 3 would be 5904 pixels, so the scale drops to about 2.08.
    expect(backingScale(1968, 3)).toBeCloseTo(4096 / 1968);
    // A pixel ratio that is no number counts as 1.
    expect(backingScale(984, Number.NaN)).toBe(1);
  });
});
