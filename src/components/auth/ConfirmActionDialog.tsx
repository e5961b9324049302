/*
 * Asks the user to confirm an account action, with an optional text field for a password. What it
 * says and how it looks come from a `PendingConfirmation` record, while the typed text, the
 * progress flag and the outcome stay with the owner. Pressing confirm passes no data back, so the
 * owner has to know which record is pending and read the input it holds itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { DeferredModal } from '../DeferredModal';
import { FilledButton, OutlinedButton, OutlinedField } from './controls';
import { useBackToClose } from './useBackToClose';

/** One confirmation of the account screen. */
export interface PendingConfirmation {
  /**
   * Not read by the dialog; it lets the owner tell which action to run once confirmed.
   */
  type: 'clearLocal' | 'logout' | 'reset' | 'delete';
  title: string;
  message: string;
  confirmText: string;
  dangerous: boolean;
  /**
   * Shows the field. An empty field does not disable the confirm button, so `onConfirm` can be
   * called with an empty `input`.
   */
  requireInput: boolean;
  isPasswordInput: boolean;
}

export interface ConfirmActionDialogProps {
  visible: boolean;
  confirmation: PendingConfirmation | null;
  input: string;
  onChangeInput: (text: string) => void;
  /**
   * Disables the confirm button and changes its label, which stops a second press from starting
   * the action again. Cancel and back stay available meanwhile.
   */
  processing: boolean;
  onCancel: () => void;
  /** The system back action: closes without emptying the field. */
  onDismiss: () => void;
  onConfirm: () => void;
  themeColors: ThemeColors;
}

const OVERLAY = 'rgba(0, 0, 0, 0.5)';

export function ConfirmActionDialog({
  visible,
  confirmation,
  input,
  onChangeInput,
  processing,
  onCancel,
  onDismiss,
  onConfirm,
  themeColors,
}: ConfirmActionDialogProps) {
  // Both conditions are needed: `visible` without a record would open a modal with nothing in it
  // but the dark overlay, and would also have the back hook treat it as open.
  const shown = visible && confirmation !== null;
  const requestClose = useBackToClose(shown, onDismiss);
  // The content depends on `confirmation` alone, not on `shown`. An owner that lowers `visible`
  // but keeps the record leaves the words in place while the modal fades; clearing the record at
  // the same moment empties the box at once.
  return (
    <DeferredModal visible={shown} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        {confirmation && (
          <View style={[styles.dialog, { backgroundColor: themeColors.surface }]}>
            <Text accessibilityRole="header" style={[styles.title, { color: themeColors.text }]}>
              {confirmation.title}
            </Text>
            <Text style={[styles.message, { color: themeColors.textSecondary }]}>{confirmation.message}</Text>
            {confirmation.requireInput && (
              <OutlinedField
                label={t('accountManagement.passwordPlaceholder')}
                placeholder={t('accountManagement.passwordPlaceholder')}
                value={input}
                onChangeText={onChangeInput}
                secureTextEntry={confirmation.isPasswordInput}
                autoCapitalize="none"
                themeColors={themeColors}
              />
            )}
            <View style={styles.buttons}>
              <OutlinedButton
                label={t('common.cancel')}
                onPress={onCancel}
                themeColors={themeColors}
                style={styles.button}
                color={themeColors.textSecondary}
              />
              <FilledButton
                label={processing ? t('accountManagement.processing') : confirmation.confirmText}
                onPress={onConfirm}
                disabled={processing}
                color={confirmation.dangerous ? themeColors.error : themeColors.primary}
                themeColors={themeColors}
                style={styles.button}
              />
            </View>
          </View>
        )}
      </View>
    </DeferredModal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { width: '100%', maxWidth: 420, maxHeight: '90%', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  message: { fontSize: 14, lineHeight: 21, marginBottom: 16 },
  buttons: { flexDirection: 'row', marginTop: 4 },
  button: { flex: 1, marginHorizontal: 4 },
});
