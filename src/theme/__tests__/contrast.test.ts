/*
 * Checks the contrast arithmetic, then the shade picking built on it, with the two palettes next
 * to fixed colours. The later groups call `contrastRatio` to judge the colours the pickers return,
 * so they rely on the ratios pinned first. Blending over a background is compared with exact hex
 * results instead.
 */
import { contrastRatio, LARGE_TEXT_CONTRAST, legibleOn, legibleOnEach, over, TEXT_CONTRAST, textOn } from '../contrast';
import { DARK_PALETTE, LIGHT_PALETTE } from '../themeColors';

describe('measures contrast as WCAG 2 does', () => {
  // Both violet rows expect 3.35 because `parse` drops the alpha pair, so the trailing `80`
  // changes nothing.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#fff', 1],
    ['#f44336', '#ffffff', 3.68],
    ['#4caf50', '#ffffff', 2.78],
    ['#ffffff', '#9E9E82', 2.73],
    ['rgb(124, 77, 255)', '#1a1f3a', 3.35],
    ['#7c4dff80', '#1a1f3a', 3.35],
  ])('%s on %s reads %d:1', (text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 1);
  });

  it('answers NaN for a text that is no colour', () => {
    expect(contrastRatio('transparent', '#ffffff')).toBeNaN();
  });
});

describe('picks a legible shade of a colour', () => {
  it('keeps a colour that already stands out', () => {
    expect(legibleOn(LIGHT_PALETTE.primary, LIGHT_PALETTE.surface)).toBe(LIGHT_PALETTE.primary);
  });

  it.each([
    ['the dark primary on the dark surface', DARK_PALETTE.primary, DARK_PALETTE.surface],
    ['the dark primary on the dark background', DARK_PALETTE.primary, DARK_PALETTE.background],
    ['the light error red on white', LIGHT_PALETTE.error, LIGHT_PALETTE.surface],
  ])('lightens or darkens %s just enough', (_case, colour, background) => {
    const shade = legibleOn(colour, background);
    expect(shade).not.toBe(colour);
    // The picker tests the unrounded shade and rounds to hex afterwards, so the returned text is
    // measured again.
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // The least step that reaches the ratio: a twentieth less would not.
    expect(contrastRatio(shade, background)).toBeLessThan(TEXT_CONTRAST + 1.5);
  });

  it('asks less of large text', () => {
    // This pair reads 3.35:1, which misses 4.5 but passes 3, so the violet comes back unchanged.
    expect(legibleOn(DARK_PALETTE.primary, DARK_PALETTE.surface, LARGE_TEXT_CONTRAST)).toBe(DARK_PALETTE.primary);
  });

  it('keeps a text that is no colour', () => {
    expect(legibleOn('inherit', '#ffffff')).toBe('inherit');
  });
});

describe('chooses the text colour for a fill', () => {
  it.each([
    [LIGHT_PALETTE.primary, '#ffffff'],
    [DARK_PALETTE.primary, '#ffffff'],
    ['#ffd740', '#000000'],
  ])('on %s writes %s', (fill, ink) => {
    expect(textOn(fill)).toBe(ink);
    // A fill's contrasts with white and with black multiply to 21, so the better one is at least
    // about 4.58.
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});

describe('picks one shade legible on several backgrounds', () => {
  it.each([
    [
      'the dark primary on the dark page and card',
      DARK_PALETTE.primary,
      [DARK_PALETTE.background, DARK_PALETTE.surface],
    ],
    [
      'the dark primary on the dark card and bar',
      DARK_PALETTE.primary,
      [DARK_PALETTE.surface, DARK_PALETTE.navBackground],
    ],
    ['a mid grey on white and black', '#808080', ['#ffffff', '#000000']],
  ])('%s', (_case, colour, backgrounds) => {
    const shade = legibleOnEach(colour, backgrounds, LARGE_TEXT_CONTRAST);
    for (const background of backgrounds)
      expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(LARGE_TEXT_CONTRAST);
  });

  it('keeps the colour where no shade reads on all of them', () => {
    // At 4.5 the grey fails on white with 3.95. One step darker gives 4.32 there; two steps pass
    // on white but drop to 4.44 on black, so no step passes both.
    expect(legibleOnEach('#808080', ['#ffffff', '#000000'])).toBe('#808080');
  });
});

describe('finds the colour a tint shows over its background', () => {
  // `33` is 51/255 = 0.2, so black over white leaves 255 × 0.8 = 204, which is `cc`.
  it.each([
    ['#000000', '33', '#ffffff', '#cccccc'],
    ['#000000', '80', '#ffffff', '#7f7f7f'],
    ['#7c4dff', '00', '#1a1f3a', '#1a1f3a'],
    ['#7c4dff', 'ff', '#1a1f3a', '#7c4dff'],
  ])('%s at %s over %s shows %s', (colour, alpha, base, shown) => {
    expect(over(colour, alpha, base)).toBe(shown);
  });
});
