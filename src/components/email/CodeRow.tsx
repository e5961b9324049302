/*
 * Draws a verification code field beside the button that requests a code. The component holds no
 * state: the owner keeps the code, runs the countdown and does the sending, and passes the results
 * back in as props.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';

/**
 * Only the colours used here, so a caller can pass any object that has these five.
 */
export interface CodeRowColors {
  surface: string;
  text: string;
  textSecondary: string;
  primary: string;
  border: string;
}

export interface CodeRowProps {
  code: string;
  onChangeCode: (code: string) => void;
  /**
   * The number left to count, shown on the button; above 0 it blocks sending. The owner has to
   * lower it, as nothing here ticks.
   */
  countdown: number;
  /**
   * Blocks the button but not the field, so a code can still be typed.
   */
  disabled: boolean;
  onSend: () => void;
  colors: CodeRowColors;
}

const PLACEHOLDER = '#999';
const DISABLED = '#bdbdbd';

/** A code field (six characters at most) and the button that asks for a code, with its countdown. */
export function CodeRow({ code, onChangeCode, countdown, disabled, onSend, colors }: CodeRowProps) {
  // Either reason greys the button out, but only the countdown changes its label: at 30 it shows
  // the 30 with its suffix, while disabled at 0 it keeps the usual text.
  const blocked = disabled || countdown > 0;
  return (
    <View>
      <Text style={[styles.label, { color: colors.text }]}>{t('emailRebind.verificationCode')}</Text>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel={t('emailRebind.verificationCode')}
          style={[styles.input, { backgroundColor: colors.surface, borderColor: colors.border, color: colors.text }]}
          value={code}
          onChangeText={onChangeCode}
          placeholder={t('emailRebind.enterCode')}
          placeholderTextColor={PLACEHOLDER}
          keyboardType="number-pad"
          maxLength={6}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: blocked }}
          disabled={blocked}
          onPress={onSend}
          style={[styles.send, { backgroundColor: blocked ? DISABLED : colors.primary }]}
        >
          <Text style={styles.sendText}>
            {countdown > 0 ? `${countdown}${t('emailRebind.countdown')}` : t('emailRebind.getCode')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The button does not shrink and has a minimum width, so the row stays steady as its label changes
 * between the request text and the countdown.
 */
const styles = StyleSheet.create({
  label: { fontSize: 14, fontWeight: '600', marginTop: 14, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // minWidth 0: a web text field would otherwise keep its intrinsic width and push the button out.
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
  },
  send: {
    flexShrink: 0,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 11,
    minWidth: 104,
    alignItems: 'center',
  },
  sendText: { color: '#fff', fontSize: 14, fontWeight: '600' },
});
