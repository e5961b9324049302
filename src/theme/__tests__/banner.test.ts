import { bannerColors, isDarkSurface } from '../banner';
import { DARK_PALETTE, LIGHT_PALETTE } from '../themeColors';

const COMPLETED = { strip: '#e8f5e9', edge: '#4caf50', text: '#2e7d32' };

describe('draws banners in the theme', () => {
  it('keeps the pale strip and dark text on a light surface', () => {
    expect(bannerColors(COMPLETED, LIGHT_PALETTE)).toEqual(COMPLETED);
  });

  it('on the dark theme tints the strip with the edge colour and writes in the theme text colour', () => {
    expect(bannerColors(COMPLETED, DARK_PALETTE)).toEqual({
      strip: '#4caf5033',
      edge: '#4caf50',
      text: DARK_PALETTE.text,
    });
  });

  it.each([
    ['the dark palette', DARK_PALETTE.surface, true],
    ['the light palette', LIGHT_PALETTE.surface, false],
    ['a custom dark surface in rgb()', 'rgb(20, 20, 20)', true],
    ['a custom mid grey', '#9e9e9e', false],
    ['a named colour', 'black', true],
    ['no colour at all', 'not a colour', false],
  ])('judges %s', (_case, surface, dark) => {
    expect(isDarkSurface({ surface })).toBe(dark);
  });
});
