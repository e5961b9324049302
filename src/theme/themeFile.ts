import normalizeColor from '@react-native/normalize-colors';

import type { CustomTheme, ThemeColorName } from '../types/theme';

/** The colours a theme file must carry, in the order they are checked. */
export const REQUIRED_THEME_COLORS: readonly ThemeColorName[] = [
  'primary',
  'background',
  'surface',
  'text',
  'textSecondary',
  'border',
];

/** Present in the sense of the theme file: not absent, and not an empty text, 0, false or null. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** A colour text the renderer accepts: hex, rgb(a), hsl(a) or a colour name; nothing that could load or run anything. */
export function isColorText(value: unknown): value is string {
  return typeof value === 'string' && normalizeColor(value) !== null;
}

/**
 * Whether parsed JSON is a usable theme file: a record with a name and colours, the six required
 * colours present, and every value under `colors` a colour text.
 */
export function validateThemeData(theme: unknown): theme is CustomTheme {
  if (typeof theme !== 'object' || theme === null || Array.isArray(theme)) return false;
  const { name, colors } = theme as { name?: unknown; colors?: unknown };
  if (!present(name) || !present(colors)) return false;
  if (typeof colors !== 'object' || Array.isArray(colors)) return false;
  const values = colors as Record<string, unknown>;
  if (!REQUIRED_THEME_COLORS.every((key) => present(values[key]))) return false;
  return Object.values(values).every(isColorText);
}
