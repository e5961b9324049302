/*
 * Supplies the form controls shared by the account screens: an outlined text field and three kinds
 * of button. The text of a field belongs to the caller, and its focus is the sole state kept here.
 * The buttons take one set of props and fall back to the theme's primary colour, but they derive
 * their text colour differently: from the fill, from the surfaces behind, or straight from the
 * given colour. A caller's `style` comes last in each list, so it overrides the defaults.
 */
import { type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';

import { legibleOnEach, textOn } from '../../theme/contrast';
import type { ThemeColors } from '../../types/theme';
import { Icon, type IconName } from '../Icon';

export type FieldIconName = 'email' | 'key' | 'lock' | 'lock-check';

/**
 * Maps the field's own icon names to those of `Icon`. The `Record` type makes the compiler demand
 * an entry here whenever a name is added to `FieldIconName`.
 */
const FIELD_ICONS: Record<FieldIconName, IconName> = {
  email: 'mail-outline',
  key: 'key-outline',
  lock: 'lock-closed-outline',
  'lock-check': 'shield-checkmark-outline',
};

/** A small icon at the start of a field. */
function FieldIcon({ name, color }: { name: FieldIconName; color: string }) {
  return (
    <View style={styles.fieldIcon}>
      <Icon name={FIELD_ICONS[name]} size={20} color={color} />
    </View>
  );
}

export interface OutlinedFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  themeColors: ThemeColors;
  placeholder?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  icon?: FieldIconName;
  /** Drawn at the right end of the field, such as a help button. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The form's last field: Enter (the keyboard's action key) submits the form. */
  onSubmit?: () => void;
}

/** A text field in an outline whose label sits on the border; the outline takes the primary colour while focused. */
export function OutlinedField({
  label,
  value,
  onChangeText,
  themeColors,
  placeholder,
  secureTextEntry,
  keyboardType,
  autoCapitalize,
  maxLength,
  icon,
  right,
  style,
  onSubmit,
}: OutlinedFieldProps) {
  // Follows the input's focus and blur events and affects drawing alone: the border colour and
  // width, and the label colour.
  const [focused, setFocused] = useState(false);
  const outline = focused ? themeColors.primary : themeColors.border;
  // `right` stands beside the outline, not within it, so the outline narrows to make room. With
  // `onSubmit` the keyboard's action key becomes "go" and calls it; without it the key keeps its
  // default. Automatic correction is off for all fields, as it would alter addresses and codes.
  // The visible label is a separate text, so it is passed to the input again as its accessible
  // name.
  return (
    <View style={[styles.fieldRow, style]}>
      <View
        style={[
          styles.outline,
          { borderColor: outline, borderWidth: focused ? 2 : 1, backgroundColor: themeColors.surface },
        ]}
      >
        <Text
          style={[
            styles.label,
            { color: focused ? themeColors.primary : themeColors.textSecondary, backgroundColor: themeColors.surface },
          ]}
        >
          {label}
        </Text>
        <View style={styles.inputLine}>
          {icon && <FieldIcon name={icon} color={themeColors.textSecondary} />}
          <TextInput
            accessibilityLabel={label}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            placeholderTextColor={themeColors.textTertiary}
            secureTextEntry={secureTextEntry}
            keyboardType={keyboardType}
            autoCapitalize={autoCapitalize}
            autoCorrect={false}
            maxLength={maxLength}
            returnKeyType={onSubmit ? 'go' : undefined}
            onSubmitEditing={onSubmit}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            style={[styles.input, { color: themeColors.text }]}
          />
        </View>
      </View>
      {right}
    </View>
  );
}

export interface ButtonProps {
  label: string;
  onPress: () => void;
  themeColors: ThemeColors;
  disabled?: boolean;
  /** Fill or text colour; the primary colour when not given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Read by `FilledButton` alone, where a spinner replaces the label. It does not block presses,
   * so pass `disabled` as well if a second press must not go through.
   */
  busy?: boolean;
}

export function FilledButton({ label, onPress, themeColors, disabled, color, style, busy }: ButtonProps) {
  const fill = color ?? themeColors.primary;
  // Worked out from the actual fill and not from the theme, so the label and the spinner follow
  // along when a caller passes another `color`, such as the error colour.
  const ink = textOn(fill);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: fill, opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * A button with a border and no fill, for the lesser choice beside a filled one. Since whatever
 * lies behind shows through, its label has to be readable on that and not on a fill of its own.
 */
export function OutlinedButton({ label, onPress, themeColors, disabled, color, style }: ButtonProps) {
  // The border keeps the plain primary colour while the label may get an adjusted shade of it. A
  // `color` given by the caller is used unchanged for both.
  const tint = color ?? themeColors.primary;
  // Its label stands on the page in one place and on a card in another: a shade read on both.
  const ink = color ?? legibleOnEach(themeColors.primary, [themeColors.background, themeColors.surface]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        styles.outlined,
        { borderColor: tint, opacity: disabled ? 0.5 : pressed ? 0.7 : 1 },
        style,
      ]}
    >
      <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A button of bare text with less padding, for links within a form. It takes the given or primary
 * colour as it is, without the contrast step of `OutlinedButton`.
 */
export function TextButton({ label, onPress, themeColors, disabled, color, style }: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, { opacity: pressed ? 0.6 : 1 }, style]}
    >
      <Text style={[styles.textButtonText, { color: color ?? themeColors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The label is lifted 9 units above the top edge so that its 12-unit text straddles the border,
 * and its background in the surface colour hides the line behind it. The outline must therefore
 * not clip its content, and its fill has to match the label's background.
 */
const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  outline: { flex: 1, borderRadius: 6, paddingHorizontal: 12, paddingTop: 6, paddingBottom: 4 },
  label: { position: 'absolute', top: -9, left: 8, paddingHorizontal: 4, fontSize: 12 },
  inputLine: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16, paddingVertical: 8, minHeight: 40 },
  fieldIcon: { width: 24, marginRight: 6, alignItems: 'center', justifyContent: 'center' },
  button: { minHeight: 44, borderRadius: 6, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, backgroundColor: 'transparent' },
  buttonText: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  textButton: { paddingVertical: 8, paddingHorizontal: 4 },
  textButtonText: { fontSize: 14, textAlign: 'center' },
});
