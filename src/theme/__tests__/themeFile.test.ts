/*
 * Contrasts two ways of treating bad colours in a custom theme. `validateThemeData` refuses the
 * whole file for one bad value, while `getThemeColors` drops only that value and keeps the light
 * palette's colour in its place.
 */
import { getThemeColors, LIGHT_PALETTE } from '../themeColors';
import { validateThemeData } from '../themeFile';

/**
 * Rows spread this record and then override a key, so each differs from a valid theme in one
 * respect.
 */
const required = {
  primary: '#b8956a',
  background: '#faf8f4',
  surface: '#ffffff',
  text: '#000000',
  textSecondary: '#666666',
  border: '#e5e5e5',
};

describe('a theme file needs a name and the six required colours, each a colour text', () => {
  // Optional and unknown colours may be absent, but once present they must be colour texts: `glow`
  // passes as a hex value, while the bad `accent` fails the file. The number 16777215 counts as
  // present, yet fails because `isColorText` takes only strings.
  it.each([
    ['a name and the six colours', { name: '我的主题', colors: required }, true],
    [
      'colour names, rgba and hsl',
      {
        name: 'n',
        colors: { ...required, primary: 'teal', shadow: 'rgba(0, 0, 0, 0.1)', accent: 'hsl(120, 50%, 50%)' },
      },
      true,
    ],
    ['extra members kept', { name: 'n', version: '1.0.0', radius: 8, colors: { ...required, glow: '#abcdef' } }, true],
    ['border missing', { name: 'n', colors: { ...required, border: undefined } }, false],
    ['border empty', { name: 'n', colors: { ...required, border: '' } }, false],
    ['no name', { colors: required }, false],
    ['an empty name', { name: '', colors: required }, false],
    ['colors that is a list', { name: 'n', colors: [] }, false],
    ['a colour "url(x)"', { name: 'n', colors: { ...required, primary: 'url(x)' } }, false],
    [
      'an optional colour "javascript:alert(1)"',
      { name: 'n', colors: { ...required, accent: 'javascript:alert(1)' } },
      false,
    ],
    ['a colour that is a number', { name: 'n', colors: { ...required, surface: 16777215 } }, false],
    ['a list at the top', [required], false],
    ['null', null, false],
    ['a text', 'theme', false],
  ])('%s: %p', (_case, theme, valid) => {
    expect(validateThemeData(theme)).toBe(valid);
  });
});

describe('the shell applies a stored custom theme', () => {
  it('fills missing and refused colours from the light palette', () => {
    // `validateThemeData` would refuse this record because of `error`; here the six good colours
    // still apply.
    const colors = getThemeColors('custom', { name: 'n', colors: { ...required, warning: '', error: 'url(evil)' } });
    expect(colors).toMatchObject({ ...required, warning: LIGHT_PALETTE.warning, error: LIGHT_PALETTE.error });
  });
});
