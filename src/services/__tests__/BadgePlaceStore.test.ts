/*
 * Pins down how badge positions are bounded and how they are stored. The clamp functions are
 * checked as plain calculations, while the load and save functions run against the in-memory
 * store, whose raw keys and JSON text are asserted too. Loading honour badges joins the two
 * halves: a stored place is read, then kept, replaced by a default or clamped to the window.
 */
import { memoryStore } from '../../platform/testing/storage';
import {
  clampHonorPlace,
  clampLevelOffset,
  defaultHonorPlace,
  loadHonorBadgePlaces,
  loadLevelBadgeOffset,
  saveHonorBadgePlace,
  saveLevelBadgeOffset,
} from '../BadgePlaceStore';

const WINDOW = { width: 390, height: 844 };
const CARD = { width: 358, height: 200 };

// The vertical range is lopsided: on a 358 by 200 card x may run from -154 to 154, but y only from
// -135 to 45. An offset already inside comes back unchanged.
describe('the level badge stays inside the card', () => {
  it.each([
    [
      { x: 500, y: 500 },
      { x: 154, y: 45 },
    ],
    [
      { x: -500, y: -500 },
      { x: -154, y: -135 },
    ],
    [
      { x: 10, y: -20 },
      { x: 10, y: -20 },
    ],
  ])('%j is held at %j', (offset, held) => {
    expect(clampLevelOffset(offset, CARD)).toEqual(held);
  });

  it('follows without bounds while the card is not measured', () => {
    expect(clampLevelOffset({ x: 999, y: -999 }, { width: 0, height: 0 })).toEqual({ x: 999, y: -999 });
  });
});

describe('stored places', () => {
  it('reads the level badge offset as stored, and (0, 0) when none is', async () => {
    await expect(loadLevelBadgeOffset('u1')).resolves.toEqual({ x: 0, y: 0 });
    await saveLevelBadgeOffset('u1', { x: 12, y: -7 });
    await expect(memoryStore.getItem('@badge_position_u1')).resolves.toBe('{"x":12,"y":-7}');
    await expect(loadLevelBadgeOffset('u1')).resolves.toEqual({ x: 12, y: -7 });
  });

  // A rejection keeps a damaged record distinguishable from an absent one, which resolves to (0,
  // 0).
  it('fails on an unreadable level badge record, so the caller keeps its place', async () => {
    memoryStore.reset({ '@badge_position_u1': '{nope' });
    await expect(loadLevelBadgeOffset('u1')).rejects.toThrow();
  });

  // With a window 390 wide the default x is 347, and y is 100 + 40 × index. The entry at index 1
  // still uses up y 140, so 'love' at index 2 lands on 180 instead of moving up.
  it('puts unstored honour badges at their defaults by list index, counting entries not drawn', async () => {
    const places = await loadHonorBadgePlaces('u1', ['star', 'unknown', 'love'], WINDOW);
    expect(places).toEqual({ star: { x: 347, y: 100 }, unknown: { x: 347, y: 140 }, love: { x: 347, y: 180 } });
    expect(defaultHonorPlace(1, 390)).toEqual({ x: 347, y: 140 });
  });

  // A negative stored coordinate discards the whole place, so (-1, 300) loses its valid y as well
  // and becomes (347, 100). Too large values are only cut back: (900, 2000) becomes (357, 811).
  // Called directly, clampHonorPlace raises a negative y to 0 instead.
  it('replaces a stored place with a negative coordinate by the default, and brings a far one inside the window', async () => {
    await saveHonorBadgePlace('u1', 'star', { x: -1, y: 300 });
    await saveHonorBadgePlace('u1', 'love', { x: 900, y: 2000 });
    await saveHonorBadgePlace('u1', 'space', { x: 20, y: 30 });
    const places = await loadHonorBadgePlaces('u1', ['star', 'love', 'space'], WINDOW);
    expect(places).toEqual({ star: { x: 347, y: 100 }, love: { x: 357, y: 811 }, space: { x: 20, y: 30 } });
    expect(clampHonorPlace({ x: 400, y: -5 }, WINDOW)).toEqual({ x: 357, y: 0 });
  });

  it('keeps places per user and per badge', async () => {
    await saveHonorBadgePlace('u1', 'star', { x: 5, y: 6 });
    await expect(memoryStore.getItem('@honor_badge_position_u1_star')).resolves.toBe('{"x":5,"y":6}');
    expect(await loadHonorBadgePlaces('u2', ['star'], WINDOW)).toEqual({ star: { x: 347, y: 100 } });
  });

  // The text null parses as valid JSON, so this covers a record that is readable but holds no
  // place. One such record fails the load instead of falling back to the default.
  it('fails on an unreadable honour record', async () => {
    memoryStore.reset({ '@honor_badge_position_u1_star': 'null' });
    await expect(loadHonorBadgePlaces('u1', ['star'], WINDOW)).rejects.toThrow();
  });
});
