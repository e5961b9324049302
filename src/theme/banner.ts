import normalizeColor from '@react-native/normalize-colors';

import type { ThemeColors } from '../types/theme';
import { tint } from './tint';

/** A banner's strip, its edge (the tone of its marks and border) and its text. */
export interface BannerColors {
  strip: string;
  edge: string;
  text: string;
}

// Below this relative luminance light text reads better than dark text.
const DARK_LUMINANCE = 0.179;
// About a fifth of the edge colour over the page.
const DARK_STRIP_ALPHA = '33';

function channel(value: number, shift: number): number {
  const c = ((value >>> shift) & 255) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Whether the theme's surface is dark, so its texts are light. */
export function isDarkSurface(colors: Pick<ThemeColors, 'surface'>): boolean {
  const value = normalizeColor(colors.surface);
  if (value === null) return false;
  const luminance = 0.2126 * channel(value, 24) + 0.7152 * channel(value, 16) + 0.0722 * channel(value, 8);
  return luminance < DARK_LUMINANCE;
}

/**
 * A banner drawn in the theme: on a light surface the pale strip and dark text it is drawn with;
 * on a dark one its edge colour, faint, as the strip and the theme's own text colour, so it
 * neither glares nor loses its text.
 */
export function bannerColors(light: BannerColors, colors: Pick<ThemeColors, 'surface' | 'text'>): BannerColors {
  if (!isDarkSurface(colors)) return light;
  return { strip: tint(light.edge, DARK_STRIP_ALPHA), edge: light.edge, text: colors.text };
}
