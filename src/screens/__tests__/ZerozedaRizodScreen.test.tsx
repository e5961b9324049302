/*
 * Checks that zooming the canvas keeps the same cell in the middle, even when scroll events from
 * an earlier zoom level arrive late. `openCanvas` signs in, switches to the fake clock and
 * replaces `scrollTo`, so that the screen's own scrolls merely update `areas`. Tests then deliver
 * scroll events by hand through `report` and `catchUp`, choosing their time, order and content
 * size. The results are read from the centre readout, from `areas` and from the pixel ranges
 * requested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { fakeServer } from '../../platform/testing/http';
import AuthService from '../../services/AuthService';
import zerozedaRizodService from '../../services/ZerozedaRizodService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import ZerozedaRizodScreen from '../ZerozedaRizodScreen';

/**
 * Expected offsets are computed from these two, so they have to agree with the screen's layout. At
 * zoom 1, cell x = 12 starts at (5000 + 12) * 24 = 120288 px, since cell 0 lies in the middle of
 * the world.
 */
const CELL_SIZE = 24;
const WORLD_CELLS = 10000;
const windowSize = Dimensions.get('window');
const viewport = { width: windowSize.width, height: windowSize.height - 200 };

type Axis = 'x' | 'y';
type Cell = { x: number; y: number };

/** The offset that puts a cell's top-left corner in the middle of the viewport. */
const targetOf = (cell: Cell, zoom: number, axis: Axis) =>
  (WORLD_CELLS / 2 + cell[axis]) * CELL_SIZE * zoom - (axis === 'x' ? viewport.width : viewport.height) / 2;

/**
 * Where each scroll area stands: the screen's scroll moves it at once, and the screen hears where it
 * stands, and on what size of content, only from the events a test delivers, in the test's order.
 */
const areas = { x: 0, y: 0 };

/**
 * The two areas are told apart by the `horizontal` prop; `Boolean` turns an unset prop into false,
 * which marks the vertical one.
 */
function scrollArea(axis: Axis) {
  const found = screen
    .UNSAFE_getAllByType(ScrollView)
    .find((view) => Boolean(view.props.horizontal) === (axis === 'x'));
  if (!found) throw new Error(`no ${axis} scroll area`);
  return found;
}

/**
 * Delivers an event without touching `areas`, so a test can report an outdated offset, or an
 * offset measured on another zoom's content.
 */
function report(axis: Axis, offset: number, zoom: number) {
  const world = WORLD_CELLS * CELL_SIZE * zoom;
  fireEvent.scroll(scrollArea(axis), {
    nativeEvent: {
      contentOffset: axis === 'x' ? { x: offset, y: 0 } : { x: 0, y: offset },
      contentSize: axis === 'x' ? { width: world, height: viewport.height } : { width: world, height: world },
      layoutMeasurement: viewport,
    },
  });
}

/** Both areas report where they are now. */
function catchUp(zoom: number) {
  report('x', areas.x, zoom);
  report('y', areas.y, zoom);
}

const readout = () => screen.getByTestId('centre-readout').props.children as string;
const readoutOf = (cell: Cell) => `X: ${cell.x}  Y: ${cell.y}`;
/**
 * Works once `openCanvas` has installed the fake clock; `act` applies the state changes caused by
 * the timers that fire.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** The ranges the screen asked for, in order. */
const loadedRanges = () =>
  jest.mocked(zerozedaRizodService.getPixelsInRange).mock.calls.map((call) => call.slice(0, 4));
/**
 * For the cell (12, -7) this gives [-8, 32, -27, 13].
 */
const rangeAround = (cell: Cell) => [cell.x - 20, cell.x + 20, cell.y - 20, cell.y + 20];

function expectAreasOn(cell: Cell, zoom: number) {
  expect(areas.x).toBeCloseTo(targetOf(cell, zoom, 'x'), 6);
  expect(areas.y).toBeCloseTo(targetOf(cell, zoom, 'y'), 6);
}

async function openCanvas() {
  fakeServer.on('POST', '/auth/login', {
    body: { success: true, data: { user: { id: 'u1', username: 'mei' }, token: 'tok-1' } },
  });
  fakeServer.on('GET', '/infinite-world/stats', { body: { success: true, remainingPoints: 3 } });
  fakeServer.on('GET', '/infinite-world/pixels', { body: { success: true, pixels: [] } });
  // The login is real and answered by the fake server, and it finishes before the clock is
  // replaced.
  await AuthService.login('mei', 'secret1');
  jest.useFakeTimers();
  jest.spyOn(zerozedaRizodService, 'getPixelsInRange');
  // A plain function is needed here, since an arrow function would not receive the scroll view as
  // `this`. Its `horizontal` prop decides which axis moves, and a missing coordinate counts as 0.
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (this: ScrollView, options) {
    const { x, y } = (options ?? {}) as { x?: number; y?: number };
    if (this.props.horizontal) areas.x = x ?? 0;
    else areas.y = y ?? 0;
  });
  render(<ZerozedaRizodScreen navigation={{ navigate: jest.fn(), goBack: jest.fn() }} themeColors={LIGHT_PALETTE} />);
  await screen.findByTestId('centre-readout');
  // The jump to the origin, the centre after it and the first load.
  await wait(500);
  catchUp(1);
}

afterEach(async () => {
  // Real time returns first, so the awaited logout cannot wait on a stopped clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await AuthService.logout();
});

describe('a zoom keeps the cell at the middle of the view', () => {
  // Where the user has scrolled to, a few pixels past the corner of the cell.
  const kept = { x: 12, y: -7 };

  async function scrolledToKeptCell() {
    await openCanvas();
    // The extra 5 and 3 px are less than a 24 px cell, so the readout still names the kept cell. A
    // later zoom is expected to land on the cell's exact corner.
    areas.x = targetOf(kept, 1, 'x') + 5;
    areas.y = targetOf(kept, 1, 'y') + 3;
    catchUp(1);
    // Lets the load caused by this scroll go out, so the tests can count later loads from here.
    await wait(300);
    expect(readout()).toBe(readoutOf(kept));
  }

  it.each<{ moment: string; at: number; axis: Axis; content: 'previous' | 'new' }>([
    { moment: 'before its scroll, on the grown content', at: 20, axis: 'y', content: 'new' },
    { moment: 'before its scroll, on the grown content', at: 20, axis: 'x', content: 'new' },
    { moment: 'between its horizontal and vertical scroll', at: 55, axis: 'y', content: 'new' },
    { moment: 'between its horizontal and vertical scroll', at: 55, axis: 'x', content: 'new' },
    { moment: 'after both its scrolls, measured on the previous content', at: 70, axis: 'y', content: 'previous' },
    { moment: 'after both its scrolls, measured on the previous content', at: 70, axis: 'x', content: 'previous' },
  ])(
    'when the previous level reports its $axis offset $moment, and zooms again on the same cell',
    async ({ at, axis, content }) => {
      await scrolledToKeptCell();
      // A copy is needed because the screen's next scroll changes `areas` in place.
      const previous = { ...areas };
      const before = loadedRanges().length;

      fireEvent.press(screen.getByLabelText('+'));
      await wait(at);
      // The outdated offset must be ignored. Read on the 1.2 content, the old x centre of 120293
      // px would fall at 120293 / 28.8 - 5000, near cell -823 instead of 12.
      report(axis, previous[axis], content === 'previous' ? 1 : 1.2);
      expect(readout()).toBe(readoutOf(kept));

      fireEvent.press(screen.getByLabelText('+'));
      await wait(100);
      catchUp(1.4);
      await wait(400);
      catchUp(1.4);

      expect(screen.getByText('140%')).toBeTruthy();
      expectAreasOn(kept, 1.4);
      expect(readout()).toBe(readoutOf(kept));
      // Two zooms on one cell must cause a single load, around that cell; a load for the level in
      // between or for a wrong centre would show up here.
      expect(loadedRanges().slice(before)).toEqual([rangeAround(kept)]);
    },
  );

  it('through quick presses from 200% down to 50%, with every area reporting late', async () => {
    await scrolledToKeptCell();
    // Five steps of 0.2 lead from 100% to 200%.
    for (let i = 0; i < 5; i += 1) fireEvent.press(screen.getByLabelText('+'));
    await wait(200);
    catchUp(2);
    let zoom = 2;
    const before = loadedRanges().length;
    for (let i = 0; i < 8; i += 1) {
      const previous = { ...areas };
      fireEvent.press(screen.getByLabelText('-'));
      // Mirrors the expected steps: 1.8, 1.6 and so on to 0.6, then 0.4 is held at 0.5 on the
      // eighth press. Rounding to tenths keeps floating-point drift out of the sizes reported.
      zoom = Math.max(0.5, Math.round((zoom - 0.2) * 10) / 10);
      await wait(55);
      // The level before reports its place on the new content, then both areas catch up only later.
      report('y', previous.y, zoom);
      report('x', previous.x, zoom);
      expect(readout()).toBe(readoutOf(kept));
    }
    await wait(100);
    catchUp(0.5);
    await wait(400);

    expect(screen.getByText('50%')).toBeTruthy();
    expectAreasOn(kept, 0.5);
    expect(readout()).toBe(readoutOf(kept));
    expect(loadedRanges().slice(before)).toEqual([rangeAround(kept)]);
  });

  it('still follows a scroll once the zoom has landed', async () => {
    await scrolledToKeptCell();
    fireEvent.press(screen.getByLabelText('-'));
    await wait(200);
    catchUp(0.8);
    // Three cells at 80% are 3 * 24 * 0.8 = 57.6 px, so the centre moves from y = -7 to y = -4.
    // This proves that the disregard for outdated reports ends once the zoom has settled.
    report('y', areas.y + 3 * CELL_SIZE * 0.8, 0.8);
    expect(readout()).toBe(readoutOf({ x: kept.x, y: kept.y + 3 }));
  });
});
