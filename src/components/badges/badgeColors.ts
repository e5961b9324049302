/*
 * Turns a theme that may be partial or absent into a full set of badge colours.
 */
import type { ThemeColors } from '../../types/theme';

/** The colours the badge application screen reads, each with its own fallback. */
export interface BadgeColors {
  primary: string;
  surface: string;
  text: string;
  textSecondary: string;
  background: string;
  success: string;
  warning: string;
  error: string;
  border: string;
}

const FALLBACKS: BadgeColors = {
  primary: '#b2a294',
  surface: '#fff',
  text: '#000',
  textSecondary: '#666',
  background: '#f5f5f5',
  success: '#4CAF50',
  warning: '#FFA500',
  error: '#F44336',
  border: '#ddd',
};

/**
 * Empty entries are dropped before the spread, since an undefined value would otherwise overwrite
 * its fallback: `{ text: undefined }` still yields '#000'.
 */
export function badgeColors(theme: Partial<ThemeColors> | undefined): BadgeColors {
  return { ...FALLBACKS, ...Object.fromEntries(Object.entries(theme ?? {}).filter(([, value]) => Boolean(value))) };
}
