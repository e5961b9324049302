import { Platform, StyleSheet, Text } from 'react-native';

/** The icons of the diagnostics screen, after the Ionicons names. */
export type DiagnosticIconName =
  | 'arrow-back'
  | 'share-outline'
  | 'trash-outline'
  | 'refresh'
  | 'search'
  | 'close'
  | 'checkmark-circle'
  | 'close-circle'
  | 'warning'
  | 'alert-circle'
  | 'information-circle'
  | 'hourglass'
  | 'arrow-up-circle'
  | 'chevron-up'
  | 'chevron-down';

// Glyphs the system fonts carry (DejaVu Sans on Linux browsers, Roboto's fallbacks on Android).
const GLYPHS: Record<DiagnosticIconName, string> = {
  'arrow-back': '←',
  'share-outline': '⇪',
  'trash-outline': '⌫',
  refresh: '↻',
  search: '⌕',
  close: '✕',
  'checkmark-circle': '✔',
  'close-circle': '✖',
  warning: '⚠',
  'alert-circle': '❢',
  'information-circle': 'ⓘ',
  hourglass: '⌛',
  'arrow-up-circle': '⇧',
  'chevron-up': '⌃',
  'chevron-down': '⌄',
};

export interface DiagnosticIconProps {
  name: DiagnosticIconName;
  size: number;
  color: string;
}

export function DiagnosticIcon({ name, size, color }: DiagnosticIconProps) {
  return (
    <Text
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
      style={[styles.glyph, { fontSize: size, lineHeight: size * 1.2, minWidth: size * 1.1, color }]}
    >
      {GLYPHS[name]}
    </Text>
  );
}

export const MONOSPACE = Platform.select({ ios: 'Courier', default: 'monospace' });

const styles = StyleSheet.create({
  glyph: { textAlign: 'center', includeFontPadding: false },
});
