/*
 * Checks how a theme name and an optional custom theme become one colour record, and how that
 * record feeds the component kit. Stored JSON is covered as far as its shape, since
 * `parseCustomTheme` leaves the colours unchecked and `getThemeColors` filters them field by
 * field. Tinting is tested on its own with literal colours.
 */
import {
  DARK_PALETTE,
  getComponentKitTheme,
  getThemeColors,
  LIGHT_PALETTE,
  parseCustomTheme,
  THEME_COLOR_NAMES,
} from '../themeColors';
import { tint } from '../tint';

describe('derives the 13 colours from the theme name', () => {
  it.each([
    ['dark', 'dark', null, DARK_PALETTE],
    ['light', 'light', null, LIGHT_PALETTE],
    ['a name it does not know', 'sepia', null, LIGHT_PALETTE],
    ['custom without a custom theme', 'custom', null, LIGHT_PALETTE],
    ['dark, even with a custom theme held', 'dark', { colors: { primary: '#123456' } }, DARK_PALETTE],
    ['light, even with a custom theme held', 'light', { colors: { primary: '#123456' } }, LIGHT_PALETTE],
  ])('%s', (_case, themeName, custom, expected) => {
    // `getThemeColors` returns a fresh copy of the frozen palette, so the records are compared by
    // value, not identity.
    expect(getThemeColors(themeName, custom)).toEqual(expected);
  });

  it('draws the dark bar and shadow with the exact dark values', () => {
    const dark = getThemeColors('dark', null);
    expect(dark.navBackground).toBe('#151a30');
    expect(dark.shadow).toBe('rgba(124, 77, 255, 0.3)');
  });

  it('lays custom colours over the light palette, field by field', () => {
    const colors = getThemeColors('custom', {
      name: 'Sea',
      colors: { primary: '#005f73', background: '#e9f5f9', warning: '', accent: undefined },
    });
    expect(colors.primary).toBe('#005f73');
    expect(colors.background).toBe('#e9f5f9');
    // An undefined accent fails the string check in `isColorText`, so the light palette's accent
    // stays.
    expect(colors.accent).toBe('#6200ee');
    expect(colors.warning).toBe(LIGHT_PALETTE.warning);
  });

  it('keeps a custom theme from adding fields of its own', () => {
    const colors = getThemeColors('custom', { colors: { primary: '#010101', glow: '#ffffff' } as never });
    // Key order counts here too: the record starts as a spread of the light palette, and
    // overwriting an existing key does not move it. `glow` is never read, because the loop walks
    // only the known names.
    expect(Object.keys(colors)).toEqual(THEME_COLOR_NAMES);
    expect(THEME_COLOR_NAMES).toHaveLength(13);
  });

  it('falls back to the light palette for a custom theme without colours', () => {
    expect(getThemeColors('custom', { name: 'empty' })).toEqual(LIGHT_PALETTE);
  });
});

describe('derives the component kit colours from the theme', () => {
  it('maps the fields the kit reads', () => {
    const kit = getComponentKitTheme(DARK_PALETTE);
    expect(kit.colors).toEqual(
      expect.objectContaining({
        primary: DARK_PALETTE.primary,
        placeholder: DARK_PALETTE.textSecondary,
        backdrop: 'rgba(0, 0, 0, 0.5)',
        onSurface: DARK_PALETTE.text,
        notification: DARK_PALETTE.accent,
      }),
    );
    expect(kit.colors.elevation.level0).toBe('transparent');
    // Levels 1 to 5 all take the surface colour; only level 0 is transparent.
    expect(kit.colors.elevation.level5).toBe(DARK_PALETTE.surface);
  });
});

describe('reads a stored custom theme', () => {
  // Only the first text fails inside `JSON.parse`. The others are valid JSON and are refused by
  // the shape check, which names null and lists separately because `typeof` calls both "object".
  it.each([
    ['not JSON', '{colors'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
    ['a JSON text', '"dark"'],
  ])('refuses %s', (_what, text) => {
    expect(() => parseCustomTheme(text)).toThrow();
  });
});

describe('tints a colour with a two-digit opacity', () => {
  // The two digits are a share of 255: `10` is 16/255 = 0.063 and `30` is 48/255 = 0.188. In the
  // third row the new opacity replaces the old 0.3 rather than multiplying it.
  it.each([
    ['#6d5d52', '20', '#6d5d5220'],
    ['#abc', '30', '#aabbcc30'],
    ['rgba(124, 77, 255, 0.3)', '10', 'rgba(124, 77, 255, 0.063)'],
    ['rgb(0,0,0)', '30', 'rgba(0, 0, 0, 0.188)'],
  ])('%s with %s', (color, alpha, expected) => {
    expect(tint(color, alpha)).toBe(expected);
  });
});
