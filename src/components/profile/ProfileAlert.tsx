/*
 * Shows a modal message with a row of buttons, driven entirely by the state object it is given.
 * Nothing is hidden from within: both a button press and the back key call onClose, and the owner
 * must then pass a state that is not visible. The area around the box does not react to taps.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from '../../types/alert';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';

export interface ProfileAlertState {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Drawn from left to right in this order, sharing the width equally. With an empty list, the
   * back key is the one way left to close the alert.
   */
  buttons: AlertButton[];
}

/**
 * A shared constant to start from or return to; replace it with a new state and do not change it
 * in place.
 */
export const HIDDEN_ALERT: ProfileAlertState = { visible: false, title: '', message: '', buttons: [] };

export interface ProfileAlertProps {
  alert: ProfileAlertState;
  onClose: () => void;
  themeColors: ThemeColors;
}

/** The profile's own alert: a button closes it and then runs its action; the back key only closes. */
export function ProfileAlert({ alert, onClose, themeColors }: ProfileAlertProps) {
  // Called before the early return so that the order of hooks is the same whether or not the alert
  // is visible.
  const requestClose = useBackToClose(alert.visible, onClose);
  if (!alert.visible) return null;
  // Closing comes first so that an action may open a follow-up alert: in the reverse order,
  // onClose would hide the new one at once. A button without an action just closes.
  const press = (button: AlertButton) => {
    onClose();
    button.onPress?.();
  };
  // An empty title is left out together with its margin. The key includes the index, so two
  // buttons with the same text remain distinct.
  return (
    <DeferredModal visible transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={[styles.box, { backgroundColor: themeColors.surface }]}>
          {alert.title !== '' && <Text style={[styles.title, { color: themeColors.text }]}>{alert.title}</Text>}
          <Text style={[styles.message, { color: themeColors.textSecondary }]}>{alert.message}</Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(button)}
                style={[
                  styles.button,
                  { backgroundColor: button.style === 'cancel' ? themeColors.border : themeColors.primary },
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: button.style === 'cancel' ? themeColors.text : themeColors.surface },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * The box fills the width inside the 24 padding up to 360: a 320 wide window gives 272, and a 500
 * wide one gives 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 360, borderRadius: 14, padding: 20 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  message: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 11, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
