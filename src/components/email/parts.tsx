/*
 * Supplies the tint helpers, form controls and dialog frame that the mail cards and dialogs are
 * built from. The components are controlled: values, visibility and loading come in as props, and
 * changes go out through callbacks, so the parent owns all state. `tintOf` and `onTintOf` work as
 * a pair, one giving a background and the other a text colour meant for exactly that background.
 */
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { legibleOn, over } from '../../theme/contrast';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';

// Small pieces the mail configuration screen's cards and dialogs share.

export const OVERLAY = 'rgba(0, 0, 0, 0.5)';
export const PLACEHOLDER = '#999';
/**
 * Used for both the label and the spinner of `PrimaryButton`, whatever fill the caller picks.
 */
const ON_PRIMARY = '#ffffff';

/**
 * Two hex digits appended to a colour as its alpha: 1f is 31 of 255, about 12 percent.
 */
const TINT_ALPHA = '1f';
/**
 * Stands in for the tint when the colour can't take an alpha suffix.
 */
const TINT_FALLBACK = '#e3f2fd';
/**
 * Accepts exactly "#" and six hex digits, in either case. The suffix would spoil other forms:
 * "#abc" would become "#abc1f", which is no colour.
 */
const SIX_DIGITS = /^#[0-9a-f]{6}$/i;

/** A light tint of the theme's primary colour: the theme has none of its own. */
export function tintOf(colour: string): string {
  // "#b8956a" becomes "#b8956a1f", while "rgb(0, 0, 0)" gives the fallback.
  return SIX_DIGITS.test(colour) ? `${colour}${TINT_ALPHA}` : TINT_FALLBACK;
}

/** A text in `colour` on its tint over `base`: the colour, or the nearest shade of it that reads there. */
export function onTintOf(colour: string, base: string): string {
  // Makes the same test as `tintOf`, so the contrast is judged against the background really
  // drawn. The tint is translucent, hence it is first laid over `base`; the fallback is opaque and
  // needs no base.
  return legibleOn(colour, SIX_DIGITS.test(colour) ? over(colour, TINT_ALPHA, base) : TINT_FALLBACK);
}

/**
 * A labelled text input. The label doubles as the accessible name, and leaving out `masked` gives
 * a plain field without the eye button.
 */
export function FormField(props: {
  label: string;
  value: string;
  /**
   * The parent must feed the new text back through `value`, or the input won't keep what was
   * typed.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  colors: ThemeColors;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: 'none' | 'sentences';
  /** A masked field with its eye icon. */
  masked?: { hidden: boolean; onToggle: () => void; toggleLabel: string };
}) {
  // `masked` brings its own `hidden` flag and toggle, so each masked field is shown or hidden by
  // its parent.
  const { label, value, onChangeText, placeholder, colors, keyboardType, autoCapitalize, masked } = props;
  return (
    <View style={styles.field}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <View style={[styles.inputRow, { borderColor: colors.border, backgroundColor: colors.background }]}>
        <TextInput
          accessibilityLabel={label}
          style={[styles.input, { color: colors.text }]}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={PLACEHOLDER}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          secureTextEntry={masked?.hidden}
        />
        {masked ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={masked.toggleLabel}
            onPress={masked.onToggle}
            style={styles.eye}
          >
            <Icon name={masked.hidden ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The filled button of a form. While `loading` it is disabled, which blocks a second press during
 * the work, and a spinner replaces the text; the accessibility label keeps the button named
 * meanwhile.
 */
export function PrimaryButton(props: {
  label: string;
  onPress: () => void;
  colors: ThemeColors;
  loading?: boolean;
  /**
   * Replaces the fill alone; the text stays white, so choose a colour dark enough for it.
   */
  color?: string;
}) {
  // `colors` must be unpacked before `color`, whose default reads it; the other order would throw.
  const { label, onPress, colors, loading = false, color = colors.primary } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: loading }}
      disabled={loading}
      onPress={onPress}
      style={[styles.primary, { backgroundColor: color }, loading && styles.dimmed]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={ON_PRIMARY} />
      ) : (
        <Text style={styles.primaryText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Title row with a back button, and a description below. The button holds just an icon, so
 * `backLabel` is the name a screen reader gives it.
 */
export function FormHeader(props: {
  title: string;
  description: string;
  onBack: () => void;
  backLabel: string;
  colors: ThemeColors;
}) {
  const { title, description, onBack, backLabel, colors } = props;
  return (
    <View style={styles.formHeader}>
      <View style={styles.formTitleRow}>
        <Pressable accessibilityRole="button" accessibilityLabel={backLabel} onPress={onBack} style={styles.back}>
          <Icon name="arrow-back" size={22} color={colors.text} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.formTitle, { color: colors.text }]}>
          {title}
        </Text>
      </View>
      <Text style={[styles.description, { color: colors.textSecondary }]}>{description}</Text>
    </View>
  );
}

/** A card over a dimmed screen; the back key closes it. */
export function DialogFrame(props: {
  visible: boolean;
  /**
   * Reached through the back request. The overlay is a plain view, so a tap beside the card
   * doesn't close it.
   */
  onClose: () => void;
  colors: ThemeColors;
  children: ReactNode;
}) {
  const { visible, onClose, colors, children } = props;
  // Called on hidden renders as well, since hooks must run in the same order each time; `visible`
  // tells it which state applies.
  const requestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <View style={[styles.dialog, { backgroundColor: colors.surface }]}>{children}</View>
      </View>
    </DeferredModal>
  );
}

/**
 * `minWidth: 0` lets the input shrink so the eye button stays inside the row. `dialog` stops at 85
 * percent of the height and doesn't scroll, so tall content has to bring its own scrolling.
 */
export const styles = StyleSheet.create({
  field: { marginTop: 14 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  inputRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8 },
  input: { flex: 1, minWidth: 0, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  eye: { paddingHorizontal: 12, paddingVertical: 8 },
  primary: { borderRadius: 8, paddingVertical: 13, alignItems: 'center', marginTop: 20 },
  primaryText: { color: ON_PRIMARY, fontSize: 16, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  formHeader: { marginBottom: 6 },
  formTitleRow: { flexDirection: 'row', alignItems: 'center' },
  back: { paddingRight: 10, paddingVertical: 4 },
  formTitle: { fontSize: 18, fontWeight: 'bold' },
  description: { fontSize: 13, marginTop: 6 },
  overlay: { flex: 1, backgroundColor: OVERLAY, justifyContent: 'center', padding: 24 },
  dialog: { borderRadius: 12, padding: 20, maxHeight: '85%' },
});
