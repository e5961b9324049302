/*
 * Supplies a fixed example palette and wraps it, with translated texts, into a theme object.
 */
import { t } from '../../i18n';

export const EXAMPLE_THEME_COLORS = {
  primary: '#b8956a',
  background: '#faf8f4',
  surface: '#ffffff',
  text: '#000000',
  textSecondary: '#666666',
  border: '#e5e5e5',
  textTertiary: '#999999',
  accent: '#6200ee',
  error: '#f44336',
  success: '#4caf50',
  warning: '#ff9800',
  navBackground: '#e8dfd6',
  shadow: 'rgba(0, 0, 0, 0.1)',
} as const;

/** The template theme file, its name and description in the current language. */
export function exampleTheme() {
  // The colours are copied, so a caller that edits the result leaves the shared constant as it
  // was; `as const` guards it at compile time alone.
  return {
    name: t('themeExample.exampleThemeName'),
    description: t('themeExample.exampleThemeDesc'),
    version: '1.0.0',
    colors: { ...EXAMPLE_THEME_COLORS },
  };
}
