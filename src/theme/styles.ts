import { StyleSheet } from 'react-native';

import type { ThemeColors } from '../types/theme';

/**
 * Wraps a style factory so each colour record builds its sheet once. The shell derives a new
 * record only when the theme changes, so the cache holds one sheet per theme in use.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  make: (colors: ThemeColors) => T,
): (colors: ThemeColors) => T {
  const cache = new WeakMap<ThemeColors, T>();
  return (colors) => {
    let sheet = cache.get(colors);
    if (!sheet) {
      sheet = StyleSheet.create(make(colors));
      cache.set(colors, sheet);
    }
    return sheet;
  };
}
