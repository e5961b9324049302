/*
 * Draws a settings row with an icon, a title and an optional description, whose ending and
 * accessibility role depend on the props given. Passing checked turns the row into a radio;
 * leaving it out makes it a button. The radio mark is a separate export because the language
 * picker draws it in rows of its own.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../types/theme';
import { Icon, type IconName } from '../Icon';

export interface SettingRowProps {
  icon: IconName;
  title: string;
  description?: string;
  onPress: () => void;
  themeColors: ThemeColors;
  /** A radio mark at the end, checked or not; without it the row ends in a chevron or `value`. */
  checked?: boolean;
  /**
   * Shown at the end of a button row; a radio row ignores it.
   */
  value?: string;
  /**
   * Puts a spinner in place of whatever ends the row. It does not block presses; that takes
   * disabled.
   */
  busy?: boolean;
  disabled?: boolean;
  divider?: boolean;
}

export function RadioMark({ checked, themeColors }: { checked: boolean; themeColors: ThemeColors }) {
  return (
    <View style={[styles.radio, { borderColor: checked ? themeColors.primary : themeColors.border }]}>
      {checked && <View style={[styles.radioDot, { backgroundColor: themeColors.primary }]} />}
    </View>
  );
}

export function SettingRow({
  icon,
  title,
  description,
  onPress,
  themeColors,
  checked,
  value,
  busy,
  disabled,
  divider,
}: SettingRowProps) {
  // Tests for undefined, not for truth: checked={false} is still a radio, drawn with an empty
  // ring. At the end of the row busy wins over the radio mark, which wins over value, and the
  // chevron is what remains.
  const isRadio = checked !== undefined;
  return (
    <Pressable
      accessibilityRole={isRadio ? 'radio' : 'button'}
      // A radio tells its state by itself; a button row is named by all it shows, its value too.
      accessibilityLabel={isRadio ? title : undefined}
      accessibilityState={isRadio ? { checked, disabled: Boolean(disabled) } : { disabled: Boolean(disabled) }}
      aria-checked={isRadio ? checked : undefined}
      aria-disabled={Boolean(disabled)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        divider && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: themeColors.border },
        { opacity: disabled ? 0.6 : pressed ? 0.7 : 1 },
      ]}
    >
      <Icon name={icon} size={22} color={themeColors.primary} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: themeColors.text }]}>{title}</Text>
        {description ? (
          <Text style={[styles.description, { color: themeColors.textSecondary }]}>{description}</Text>
        ) : null}
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={themeColors.primary} />
      ) : isRadio ? (
        <RadioMark checked={Boolean(checked)} themeColors={themeColors} />
      ) : value !== undefined ? (
        <Text style={[styles.value, { color: themeColors.textSecondary }]}>{value}</Text>
      ) : (
        <Icon name="chevron-forward" size={18} color={themeColors.textSecondary} />
      )}
    </Pressable>
  );
}

/**
 * The ring is 20 wide with a border of 2, which leaves 16 inside; the centred dot of 10 has a gap
 * of 3 on each side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '500' },
  description: { fontSize: 12, marginTop: 2 },
  value: { fontSize: 14 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
});
