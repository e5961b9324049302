/*
 * Renders one provider as a radio row with its name, description and price. The row keeps no
 * selection itself: it reports a tap through onSelect and shows whatever the parent passes back as
 * selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { legibleOn } from '../../theme/contrast';
import type { ThemeColors } from '../../types/theme';

export interface ProviderRowProps {
  name: string;
  description: string;
  /**
   * Displayed as given, so the caller does any number or currency formatting.
   */
  price: string;
  /**
   * The parent must set this on one row at a time; the row knows nothing of its siblings.
   */
  selected: boolean;
  /**
   * Also called when the row is already selected, so the handler should tolerate repeats.
   */
  onSelect: () => void;
  themeColors: ThemeColors;
}

/** One entry of the single-choice provider list; a tap anywhere on the row selects it. */
export function ProviderRow({ name, description, price, selected, onSelect, themeColors }: ProviderRowProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={name}
      onPress={onSelect}
      style={[styles.row, { borderColor: selected ? themeColors.primary : themeColors.border }]}
    >
      <View style={[styles.radio, { borderColor: selected ? themeColors.primary : themeColors.textTertiary }]}>
        {selected && <View style={[styles.dot, { backgroundColor: themeColors.primary }]} />}
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color: themeColors.text }]}>{name}</Text>
        <Text style={[styles.description, { color: themeColors.textSecondary }]}>{description}</Text>
        <Text style={[styles.price, { color: legibleOn(themeColors.primary, themeColors.surface) }]}>{price}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The border stays 1 wide in both states and only its colour changes, so selecting a row does not
 * shift the layout. The 10 wide dot sits in the ring's 16 wide interior, leaving 3 on each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 10, padding: 12, marginTop: 8 },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600' },
  description: { fontSize: 13, marginTop: 2 },
  price: { fontSize: 12, marginTop: 2 },
});
