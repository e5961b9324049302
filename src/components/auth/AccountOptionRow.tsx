/*
 * Draws one pressable row of an account menu, with a title, a description and an arrow. It holds
 * no state; the caller supplies the action, the colours and whether a line parts it from its
 * neighbour.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../types/theme';

export interface AccountOptionRowProps {
  title: string;
  description: string;
  onPress: () => void;
  themeColors: ThemeColors;
  /** Drawn in the error colour: the option changes the account itself. */
  danger?: boolean;
  /**
   * Draws the line on the top edge, so it parts this row from the one above it.
   */
  divider?: boolean;
}

export function AccountOptionRow({ title, description, onPress, themeColors, danger, divider }: AccountOptionRowProps) {
  // The button has no label of its own: its accessible name comes from the two texts, and the
  // arrow is hidden so that it is not read out.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        divider && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.border },
        pressed && { backgroundColor: themeColors.background },
      ]}
    >
      <View style={styles.texts}>
        <Text style={[styles.title, { color: danger ? themeColors.error : themeColors.text }]}>{title}</Text>
        <Text style={[styles.description, { color: themeColors.textSecondary }]}>{description}</Text>
      </View>
      <Text aria-hidden style={[styles.arrow, { color: themeColors.textTertiary }]}>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  texts: { flex: 1 },
  title: { fontSize: 16, fontWeight: '500' },
  description: { fontSize: 13, marginTop: 3 },
  arrow: { fontSize: 24, marginLeft: 12 },
});
