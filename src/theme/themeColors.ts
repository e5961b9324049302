import type { ComponentKitTheme, CustomTheme, ThemeColorName, ThemeColors, ThemeName } from '../types/theme';
import { isColorText } from './themeFile';

export const THEME_STORAGE_KEY = 'app_theme';
export const CUSTOM_THEME_STORAGE_KEY = 'app_custom_theme';

export const LIGHT_PALETTE: Readonly<ThemeColors> = Object.freeze({
  background: '#faf8f4',
  surface: '#ffffff',
  text: '#000000',
  textSecondary: '#444444',
  textTertiary: '#666666',
  primary: '#6d5d52',
  accent: '#6200ee',
  error: '#f44336',
  success: '#4caf50',
  warning: '#ff9800',
  navBackground: '#e8dfd6',
  border: '#e5e5e5',
  shadow: 'rgba(0, 0, 0, 0.1)',
});

export const DARK_PALETTE: Readonly<ThemeColors> = Object.freeze({
  background: '#0a0e27',
  surface: '#1a1f3a',
  text: '#e8eaf6',
  textSecondary: '#9fa8da',
  textTertiary: '#7986cb',
  primary: '#7c4dff',
  accent: '#00e5ff',
  error: '#ff5252',
  success: '#69f0ae',
  warning: '#ffd740',
  navBackground: '#151a30',
  border: '#303f9f',
  shadow: 'rgba(124, 77, 255, 0.3)',
});

export const THEME_COLOR_NAMES = Object.keys(LIGHT_PALETTE) as ThemeColorName[];

/**
 * The 13 colours for a theme name: "dark" the dark palette, "custom" the custom colours over the
 * light palette, anything else the light palette. The record never carries another field, so a
 * custom theme's extra keys stay out of it; a stored value that is not a colour text keeps the
 * light palette's.
 */
export function getThemeColors(themeName: ThemeName, customTheme: CustomTheme | null): ThemeColors {
  if (themeName === 'dark') return { ...DARK_PALETTE };
  const colors = themeName === 'custom' ? customTheme?.colors : undefined;
  if (!colors || typeof colors !== 'object') return { ...LIGHT_PALETTE };
  const derived = { ...LIGHT_PALETTE };
  for (const name of THEME_COLOR_NAMES) {
    const value = colors[name];
    if (isColorText(value)) derived[name] = value;
  }
  return derived;
}

export function getComponentKitTheme(colors: ThemeColors): ComponentKitTheme {
  return {
    colors: {
      primary: colors.primary,
      background: colors.background,
      surface: colors.surface,
      text: colors.text,
      placeholder: colors.textSecondary,
      backdrop: 'rgba(0, 0, 0, 0.5)',
      onSurface: colors.text,
      notification: colors.accent,
      elevation: {
        level0: 'transparent',
        level1: colors.surface,
        level2: colors.surface,
        level3: colors.surface,
        level4: colors.surface,
        level5: colors.surface,
      },
    },
  };
}

/** A stored custom theme: the parsed JSON when it is an object, else a parse failure. */
export function parseCustomTheme(text: string): CustomTheme {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SyntaxError('custom theme is not a JSON object');
  }
  return parsed as CustomTheme;
}
