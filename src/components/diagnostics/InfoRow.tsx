/*
 * Draws a label and its value as one row of a fact list, with optional monospace type and an
 * optional colour for the value.
 */
import { StyleSheet, Text, View } from 'react-native';

import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { MONOSPACE } from './DiagnosticIcon';

export interface InfoRowProps {
  label: string;
  value: string;
  themeColors: ThemeColors;
  /**
   * Sets the value in the monospace font at size 12; its style comes after the base one, so it
   * wins over size 14.
   */
  mono?: boolean;
  /**
   * Replaces the theme's text colour for the value alone; the label keeps its own.
   */
  valueColor?: string;
}

/** One fact: the label on the left, the value on one line on the right, a hairline below. */
export function InfoRow({ label, value, themeColors, mono, valueColor }: InfoRowProps) {
  const styles = makeStyles(themeColors);
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text numberOfLines={1} style={[styles.value, mono && styles.mono, { color: valueColor ?? themeColors.text }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The value may shrink, so a long one is cut to the space left on its line.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { fontSize: 14, color: colors.textSecondary, marginRight: 12 },
  value: { flexShrink: 1, fontSize: 14, textAlign: 'right' },
  mono: { fontFamily: MONOSPACE, fontSize: 12 },
}));
