/*
 * Pairs a hook that holds one alert's state with the component that draws it. A screen calls
 * `useScreenAlert`, passes `alert` and `hideAlert` to `ScreenAlert`, and opens it with
 * `showAlert`. Closing puts the state back to `HIDDEN`. There is a single slot and no queue, so a
 * second `showAlert` replaces the first.
 */
import { useCallback, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { AlertButton } from '../../types/alert';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';

export interface ScreenAlertState {
  visible: boolean;
  title: string;
  message: string;
  /**
   * Drawn in order, and in the "row" look the order matters, as the last button gets the emphasis.
   */
  buttons: AlertButton[];
}

/**
 * One shared object for the closed state, so hiding an already hidden alert sets the same
 * reference and changes nothing.
 */
const HIDDEN: ScreenAlertState = { visible: false, title: '', message: '', buttons: [] };

/** A screen's own alert: `showAlert` without buttons gives the single Confirm. */
export function useScreenAlert() {
  const [alert, setAlert] = useState<ScreenAlertState>(HIDDEN);
  // An empty button list counts as none, so the user isn't left with an alert without a button.
  // The default Confirm has no action, which makes it close the alert in both looks. Its text is
  // translated at the time of the call.
  const showAlert = useCallback((title: string, message: string, buttons?: AlertButton[]) => {
    setAlert({
      visible: true,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: t('common.confirm') }],
    });
  }, []);
  // Like `showAlert`, it keeps its identity between renders and can stand in dependency lists
  // without causing reruns.
  const hideAlert = useCallback(() => setAlert(HIDDEN), []);
  return { alert, showAlert, hideAlert };
}

export interface ScreenAlertProps {
  alert: ScreenAlertState;
  /**
   * In the "row" look a button that has an action must call this itself, or the alert stays open.
   */
  hideAlert: () => void;
  themeColors: ThemeColors;
  /**
   * "row": equal buttons side by side, the last filled; a button runs its action or closes.
   * "framed": a primary frame, all buttons filled; a button closes, then runs its action, and a tap outside closes.
   */
  look: 'row' | 'framed';
}

/**
 * The buttons, the back request and, when framed, the area outside the box all end in the same
 * `hideAlert`, or in the button's own action.
 */
export function ScreenAlert({ alert, hideAlert, themeColors, look }: ScreenAlertProps) {
  const styles = makeStyles(themeColors);
  // The result may be missing, so the modal below falls back to `hideAlert`.
  const onRequestClose = useBackToClose(alert.visible, hideAlert);
  const press = (button: AlertButton) => {
    // Closing comes first so that an action may open another alert: the later state update wins.
    // In the other order `hideAlert` would wipe the new alert at once.
    if (look === 'framed') {
      hideAlert();
      button.onPress?.();
    } else if (button.onPress) button.onPress();
    else hideAlert();
  };
  // Decides what an outside tap does. The box is itself a pressable with an empty handler, so taps
  // on it stop there and don't reach the overlay behind.
  const framed = look === 'framed';
  return (
    <DeferredModal
      transparent
      animationType="fade"
      visible={alert.visible}
      onRequestClose={onRequestClose ?? hideAlert}
    >
      <Pressable style={styles.overlay} onPress={framed ? hideAlert : undefined}>
        <Pressable accessibilityRole="alert" style={[styles.box, framed && styles.framedBox]} onPress={() => undefined}>
          <Text accessibilityRole="header" style={[styles.title, framed && styles.framedTitle]}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={[styles.buttons, framed && styles.framedButtons]}>
            {alert.buttons.map((button, index) => {
              // With two buttons in the "row" look, index 0 is plain and index 1 filled; a single
              // button is last too, so it is filled.
              const filled = framed || index === alert.buttons.length - 1;
              return (
                <Pressable
                  key={`${button.text}-${index}`}
                  accessibilityRole="button"
                  onPress={() => press(button)}
                  style={[
                    styles.button,
                    framed ? styles.framedButton : styles.rowButton,
                    filled ? styles.filled : styles.plain,
                  ]}
                >
                  <Text style={filled ? styles.filledText : styles.plainText}>{button.text}</Text>
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * The fallbacks after `??` apply when a palette lacks that colour. `filled` and `plain` set just
 * colours and border, while `rowButton` and `framedButton` set the width, so the two choices
 * combine freely.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 360, backgroundColor: colors.surface ?? '#ffffff', borderRadius: 14, padding: 20 },
  framedBox: { borderWidth: 2, borderColor: colors.primary ?? '#6d5d52' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: colors.text ?? '#000000', marginBottom: 10 },
  framedTitle: { color: colors.primary ?? '#6d5d52' },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', color: colors.text ?? '#000000', marginBottom: 18 },
  buttons: { flexDirection: 'row', gap: 10 },
  framedButtons: { justifyContent: 'center' },
  button: { minHeight: 42, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  rowButton: { flex: 1 },
  framedButton: { minWidth: 100 },
  filled: { backgroundColor: colors.primary ?? '#6d5d52' },
  plain: { backgroundColor: colors.surface ?? '#ffffff', borderWidth: 1, borderColor: colors.border ?? '#e5e5e5' },
  filledText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  plainText: { color: colors.text ?? '#000000', fontSize: 15 },
}));
