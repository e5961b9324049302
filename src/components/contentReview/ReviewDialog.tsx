/*
 * Shows a themed message box over a dimmed backdrop. The parent owns visibility: the button and a
 * backdrop tap call onClose directly, the back key goes through useBackToClose, and the box
 * disappears once the parent passes visible as false.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';

export interface ReviewDialogProps {
  visible: boolean;
  title: string;
  message: string;
  buttonLabel: string;
  /**
   * Has to clear the parent's visible flag, because the dialog never hides itself.
   */
  onClose: () => void;
  themeColors: ThemeColors;
  /** The message dialog titles in the primary colour; the help dialog in the text colour. */
  titleColor?: string;
}

/** A dialog with a title, a message and one button; the back key and a tap outside close it too. */
export function ReviewDialog({
  visible,
  title,
  message,
  buttonLabel,
  onClose,
  themeColors,
  titleColor,
}: ReviewDialogProps) {
  // Called on every render, hidden or not, to keep the hook order stable; visible tells the hook
  // whether the dialog is open. The box below stops its press event from propagating, otherwise a
  // tap on the message could reach the backdrop and close the dialog.
  const onRequestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <Pressable style={styles.backdrop} onPress={onClose}>
        <Pressable
          accessibilityRole="alert"
          style={[styles.box, { backgroundColor: themeColors.surface }]}
          onPress={(event) => event.stopPropagation()}
        >
          <Text role="heading" style={[styles.title, { color: titleColor ?? themeColors.text }]}>
            {title}
          </Text>
          <Text style={[styles.message, { color: themeColors.textSecondary }]}>{message}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.button, { backgroundColor: themeColors.primary }]}
          >
            <Text style={[styles.buttonText, { color: themeColors.surface }]}>{buttonLabel}</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * The backdrop centres vertically without aligning items, so the box stretches to the window's
 * width less 24 on each side.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'center', padding: 24 },
  box: { borderRadius: 14, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  message: { fontSize: 15, lineHeight: 22, marginBottom: 20 },
  button: { borderRadius: 8, paddingVertical: 11, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
