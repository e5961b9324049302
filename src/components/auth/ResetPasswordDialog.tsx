/*
 * Draws the password recovery dialog, which shows one of two forms depending on `step`. It is
 * fully controlled: typed text goes out through `onChange` and comes back in `fields`, and the
 * buttons merely call the owner, which sends requests, moves between steps and reports errors. The
 * ways out differ in what they keep, so the close, cancel and back callbacks are not
 * interchangeable. The overlay takes no taps, so touching beside the box does not discard a
 * half-filled form.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { AUTH_TEXT_LIMITS } from '../../types/authLimits';
import type { ThemeColors } from '../../types/theme';
import { DeferredModal } from '../DeferredModal';
import { FilledButton, OutlinedButton, OutlinedField } from './controls';
import { useBackToClose } from './useBackToClose';

/**
 * One record serves both steps, so the address typed in step 1 is still there for the text of step
 * 2.
 */
export interface ResetFields {
  email: string;
  code: string;
  newPassword: string;
  /**
   * The new password typed a second time. The dialog does not compare the two: with "abc" and
   * "abd" the reset button is still enabled, so `onReset` has to check that they match.
   */
  confirmation: string;
}

export interface ResetPasswordDialogProps {
  visible: boolean;
  /**
   * Set by the owner alone; pressing a button here does not advance it. After the code has been
   * sent the owner has to pass 2 for the second form to appear.
   */
  step: 1 | 2;
  fields: ResetFields;
  /**
   * Called with the field's key and its whole new text on each edit. The owner has to store it and
   * pass it back in `fields`, as the inputs show what they are given.
   */
  onChange: (field: keyof ResetFields, value: string) => void;
  /** The close control: hides the dialog and keeps its step and fields. */
  onClose: () => void;
  /** Step 1's cancel: closes and goes back to step 1. */
  onCancel: () => void;
  /**
   * Can be pressed once the email is not empty. Its form is not checked here, so text such as
   * "abc" reaches the handler too.
   */
  onSendCode: () => void;
  /** Step 2's back: step 1, with the code and both passwords emptied. */
  onBack: () => void;
  /**
   * Can be pressed once the code and both passwords are non-empty. A code of "12" with a password
   * and an empty confirmation, for instance, keeps the button disabled.
   */
  onReset: () => void;
  themeColors: ThemeColors;
}

const OVERLAY = 'rgba(0, 0, 0, 0.5)';

/** The two steps of recovering a password: ask for a code, then set the new password with it. */
export function ResetPasswordDialog(props: ResetPasswordDialogProps) {
  // The other callbacks are read from `props` where they are used, since each of them serves a
  // single button, whereas `onClose` serves both the close control and the back key.
  const { visible, step, fields, onChange, onClose, themeColors } = props;
  // The back key does what the close control does.
  const requestClose = useBackToClose(visible, onClose);
  // Only empty fields disable the buttons: a field of blanks gets the handler's own message.
  const empty = (text: string) => text === '';
  // The two forms are separate branches, so moving between steps swaps the inputs, and the text
  // survives because it lives in `fields`. Step 2 repeats the email in its panel so the user can
  // see where the code went. Both password inputs share one length limit; if the confirmation had
  // a shorter one, a long password could never be matched.
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <View style={[styles.dialog, { backgroundColor: themeColors.surface, shadowColor: themeColors.shadow }]}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
              {t('auth.resetPassword')}
            </Text>
            <Pressable
              accessibilityRole="button"
              testID="reset-dialog-close"
              onPress={onClose}
              style={styles.close}
              hitSlop={8}
            >
              <Text style={[styles.closeGlyph, { color: themeColors.textSecondary }]}>✕</Text>
            </Pressable>
          </View>
          {step === 1 ? (
            <>
              <Text
                style={[styles.panel, { backgroundColor: themeColors.background, color: themeColors.textSecondary }]}
              >
                {t('auth.enterEmail')}
              </Text>
              <OutlinedField
                label={t('auth.email')}
                icon="email"
                value={fields.email}
                onChangeText={(value) => onChange('email', value)}
                keyboardType="email-address"
                autoCapitalize="none"
                maxLength={AUTH_TEXT_LIMITS.email}
                themeColors={themeColors}
              />
              <View style={styles.buttons}>
                <OutlinedButton
                  label={t('common.cancel')}
                  onPress={props.onCancel}
                  themeColors={themeColors}
                  style={styles.button}
                />
                <FilledButton
                  label={t('auth.sendCode')}
                  onPress={props.onSendCode}
                  disabled={empty(fields.email)}
                  themeColors={themeColors}
                  style={styles.button}
                />
              </View>
            </>
          ) : (
            <>
              <Text
                style={[styles.panel, { backgroundColor: themeColors.background, color: themeColors.textSecondary }]}
              >
                {`${t('auth.enterResetCode')} ${fields.email} ${t('auth.enterNewPassword')}`}
              </Text>
              <OutlinedField
                label={t('auth.resetCode')}
                icon="key"
                value={fields.code}
                onChangeText={(value) => onChange('code', value)}
                keyboardType="number-pad"
                maxLength={AUTH_TEXT_LIMITS.code}
                themeColors={themeColors}
              />
              <OutlinedField
                label={t('auth.newPassword')}
                icon="lock"
                value={fields.newPassword}
                onChangeText={(value) => onChange('newPassword', value)}
                secureTextEntry
                autoCapitalize="none"
                maxLength={AUTH_TEXT_LIMITS.password}
                themeColors={themeColors}
              />
              <OutlinedField
                label={t('auth.confirmPassword')}
                icon="lock-check"
                value={fields.confirmation}
                onChangeText={(value) => onChange('confirmation', value)}
                secureTextEntry
                autoCapitalize="none"
                maxLength={AUTH_TEXT_LIMITS.password}
                themeColors={themeColors}
              />
              <View style={styles.buttons}>
                <OutlinedButton
                  label={t('auth.backToLogin')}
                  onPress={props.onBack}
                  themeColors={themeColors}
                  style={styles.button}
                />
                <FilledButton
                  label={t('auth.resetPassword')}
                  onPress={props.onReset}
                  disabled={empty(fields.code) || empty(fields.newPassword) || empty(fields.confirmation)}
                  themeColors={themeColors}
                  style={styles.button}
                />
              </View>
            </>
          )}
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * The close control is positioned absolutely so that it takes no width from the header: the title,
 * with `flex: 1`, is centred over the whole dialog and not just over the space left of the glyph.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center', padding: 20 },
  dialog: {
    width: '100%',
    maxWidth: 420,
    borderRadius: 12,
    padding: 20,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center', flex: 1 },
  close: { position: 'absolute', right: 0, top: 0, padding: 4 },
  closeGlyph: { fontSize: 18 },
  panel: { fontSize: 13, textAlign: 'center', borderRadius: 8, padding: 12, marginBottom: 18, lineHeight: 19 },
  buttons: { flexDirection: 'row', marginTop: 4 },
  button: { flex: 1, marginHorizontal: 4 },
});
