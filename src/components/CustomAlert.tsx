/*
 * Any code can raise a themed alert through a static class, while one mounted component holds the
 * dialog state and draws it. On mounting, the provider registers itself with that class and as the
 * presenter for system alerts, so both routes end in the same present function. There is no queue:
 * a newer dialog replaces the one on screen. Closing fades the dialog out before it is removed,
 * and a counter of opened dialogs keeps a late fade from removing its successor.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusScope } from '../hooks/useFocusScope';
import { useLazyAnimatedValue } from '../hooks/useLazyAnimatedValue';
import { t } from '../i18n';
import { setAlertPresenter, showSystemAlert } from '../platform/alert';
import { Animated } from '../platform/animation';
import { subscribeBack } from '../platform/backHandler';
import type { AlertButton } from '../types/alert';
import type { ThemeColors } from '../types/theme';

export type AlertOptions = Record<string, unknown>;

/** What a mounted provider offers `CustomAlert`. */
export interface AlertInstance {
  /**
   * Leaving out buttons gives a single confirm button, whereas an empty array gives a dialog with
   * no button row.
   */
  show(title: string, message: string, buttons?: AlertButton[], options?: AlertOptions): void;
  hide(): void;
  /**
   * Closes the dialog first and runs the button's own action shortly after.
   */
  handleButtonPress(button: AlertButton): void;
}

const TAG = '[CustomAlert]';
/**
 * Shorter than the 150 ms fade-out, so a button's action runs while the old dialog is still
 * fading.
 */
const ACTION_DELAY_MS = 100;

/**
 * The shadow is optional here; the box falls back to the text colour for it.
 */
type AlertColors = Pick<ThemeColors, 'primary' | 'text' | 'textSecondary' | 'surface' | 'border'> & { shadow?: string };

const DEFAULT_COLORS: AlertColors = {
  primary: '#b8956a',
  text: '#000',
  textSecondary: '#666',
  surface: '#fff',
  border: '#e0e0e0',
};
const CANCEL_BACKGROUND = '#f8f8f8';
const DESTRUCTIVE_TEXT = '#FF3B30';

/** The app's own themed alert; falls back to the system alert while no provider is mounted. */
export default class CustomAlert {
  static alertInstance: AlertInstance | null = null;
  /**
   * Plain static data, not React state: setting it does not redraw an open dialog, which picks the
   * colours up at its next render.
   */
  static themeColors: Partial<ThemeColors> | null = null;

  /**
   * Works from anywhere, also before the provider has mounted. In that case the system alert gets
   * the title, message and buttons but not the options.
   */
  static alert(title: string, message: string, buttons?: AlertButton[], options: AlertOptions = {}): void {
    if (CustomAlert.alertInstance) {
      CustomAlert.alertInstance.show(title, message, buttons, options);
      return;
    }
    console.warn(TAG, '实例未初始化，使用系统Alert');
    showSystemAlert(title, message, buttons);
  }

  static setAlertInstance(instance: AlertInstance | null): void {
    CustomAlert.alertInstance = instance;
  }

  static setThemeColors(colors: Partial<ThemeColors> | null): void {
    CustomAlert.themeColors = colors;
  }
}

interface DialogContent {
  title: string;
  message: string;
  buttons: AlertButton[];
  options: AlertOptions;
  /** False only for system alerts that their caller made impossible to dismiss. */
  dismissable: boolean;
}

/** The one button a dialog gets when its caller names none, in the language of the moment. */
function defaultButtons(): AlertButton[] {
  return [{ text: t('common.confirm') }];
}

const EMPTY_DIALOG: DialogContent = { title: '', message: '', buttons: [], options: {}, dismissable: true };
const useNativeDriver = Platform.OS !== 'web';

export interface CustomAlertProviderProps {
  themeColors?: Partial<ThemeColors>;
}

/** Draws the one alert dialog of the app; system alerts on the web are drawn here too. */
export function CustomAlertProvider({ themeColors }: CustomAlertProviderProps) {
  // Stays true through the fade-out, so the dialog remains drawn until the animation has finished.
  const [visible, setVisible] = useState(false);
  // Open from the showing until the closing starts; the fading dialog takes no more keys.
  const [holding, setHolding] = useState(false);
  const [dialog, setDialog] = useState<DialogContent>(EMPTY_DIALOG);
  // Drives the entrance effect. The visible flag could not do this: it stays true when one dialog
  // replaces another, so the effect would not run again.
  const [openCount, setOpenCount] = useState(0);
  const opacity = useLazyAnimatedValue(0);
  const scale = useLazyAnimatedValue(0.9);
  // Counts the dialogs opened, so a closing that ends after a newer dialog opened leaves it alone.
  const openedDialogs = useRef(0);

  // Replaces whatever is shown. The buttons of a replaced dialog are gone and their actions do not
  // run.
  const present = useCallback((content: DialogContent) => {
    // A ref changes at once, unlike state, so a fade that ends before the next render already sees
    // the new count.
    openedDialogs.current += 1;
    setDialog(content);
    setVisible(true);
    setHolding(true);
    setOpenCount((count) => count + 1);
  }, []);

  const hide = useCallback(() => {
    // Remembers which dialog this closing belongs to. If dialog 1 starts to close, closing is 1;
    // when dialog 2 opens during the fade the ref becomes 2, the comparison at the end fails and
    // dialog 2 stays visible.
    const closing = openedDialogs.current;
    // Gives up the focus scope as the fade starts, not when it ends.
    setHolding(false);
    Animated.parallel([
      Animated.timing(opacity(), { toValue: 0, duration: 150, useNativeDriver }),
      Animated.timing(scale(), { toValue: 0.9, duration: 150, useNativeDriver }),
    ]).start(({ finished }) => {
      // A dialog opened while this one was closing stays, even when the closing's last frame
      // runs before the new dialog is drawn.
      if (finished && openedDialogs.current === closing) setVisible(false);
    });
  }, [opacity, scale]);

  const handleButtonPress = useCallback(
    (button: AlertButton) => {
      // Closing must come before the action. An action that opens another alert runs at 100 ms,
      // about 50 ms before the fade ends; because hide has already noted the old count, the new
      // dialog survives. Hiding after the action would close the new dialog instead.
      hide();
      if (button.onPress) {
        // The local constant keeps the type check valid inside the timer callback, where
        // TypeScript no longer trusts the narrowed property, and fixes the handler that was
        // pressed.
        const action = button.onPress;
        setTimeout(() => action(), ACTION_DELAY_MS);
      }
    },
    [hide],
  );

  // The entrance starts once the new content is on screen.
  useEffect(() => {
    // On mounting the count is 0 and nothing is open, so there is no entrance to play.
    if (openCount === 0) return;
    // Starts from the current values, not from a reset: a dialog that opens during a fade rises
    // from the opacity reached so far. Starting these animations also stops a running fade on the
    // same values, which then reports finished as false.
    Animated.parallel([
      Animated.timing(opacity(), { toValue: 1, duration: 200, useNativeDriver }),
      Animated.spring(scale(), { toValue: 1, friction: 8, tension: 40, useNativeDriver }),
    ]).start();
  }, [openCount, opacity, scale]);

  useEffect(() => {
    // Dialogs shown through this object can always be dismissed by a tap outside or the back key;
    // the system alert route below passes on its caller's cancelable flag instead.
    const instance: AlertInstance = {
      show: (title, message, buttons, options = {}) =>
        present({
          title,
          message,
          buttons: buttons ?? defaultButtons(),
          options,
          dismissable: true,
        }),
      hide,
      handleButtonPress,
    };
    CustomAlert.setAlertInstance(instance);
    setAlertPresenter((title, message, buttons, { cancelable }) =>
      present({
        title,
        message,
        buttons: buttons ?? defaultButtons(),
        options: {},
        dismissable: cancelable,
      }),
    );
    return () => {
      // If another provider has registered in the meantime, its instance stays in place; clearing
      // it would send later alerts to the system dialog.
      if (CustomAlert.alertInstance === instance) CustomAlert.setAlertInstance(null);
      setAlertPresenter(null);
    };
  }, [present, hide, handleButtonPress]);

  useEffect(() => {
    // Without the prop, the colours set earlier through the static class remain in force.
    if (themeColors) CustomAlert.setThemeColors(themeColors);
  }, [themeColors]);

  // While open, the back key belongs to the dialog: it closes it, or does nothing when it may not.
  useEffect(() => {
    if (!visible) return undefined;
    return subscribeBack(() => {
      // The handler returns true either way, so the key press does not reach the screen behind,
      // even when the dialog must stay open.
      if (dialog.dismissable) hide();
      return true;
    });
  }, [visible, dialog.dismissable, hide]);

  const scope = useFocusScope(holding);

  if (!visible) return null;
  // Later spreads win: the prop overrides the static colours, which override the defaults. With a
  // static primary and a primary in the prop, the prop's is drawn; a colour that neither supplies
  // comes from the defaults.
  const colors: AlertColors = { ...DEFAULT_COLORS, ...(CustomAlert.themeColors ?? {}), ...(themeColors ?? {}) };
  const styles = makeStyles(colors);
  return (
    <View ref={scope} style={styles.layer}>
      <Animated.View style={[styles.overlay, { opacity: opacity() }]}>
        {/* A tap outside the box; the keyboard has Escape, so Tab passes it by. */}
        <Pressable
          testID="alert-backdrop"
          tabIndex={-1}
          style={StyleSheet.absoluteFill}
          onPress={() => {
            // Follows the same rule as the back key: when the dialog may not be dismissed, the
            // backdrop takes the tap and nothing happens.
            if (dialog.dismissable) hide();
          }}
        />
      </Animated.View>
      <Animated.View
        accessibilityRole="alert"
        style={[styles.box, { opacity: opacity(), transform: [{ scale: scale() }] }]}
      >
        {dialog.title !== '' && <Text style={styles.title}>{dialog.title}</Text>}
        <Text style={styles.message}>{dialog.message}</Text>
        {dialog.buttons.length > 0 && (
          <View style={styles.buttonRow}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => handleButtonPress(button)}
                style={[
                  styles.button,
                  index < dialog.buttons.length - 1 && styles.buttonDivider,
                  button.style === 'cancel' && styles.cancelButton,
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        )}
      </Animated.View>
    </View>
  );
}

/**
 * Keeps one style sheet per distinct set of colours, so rendering again with the same palette
 * creates nothing new. Entries are not removed, so the map grows with the number of palettes used.
 */
const sheets = new Map<string, ReturnType<typeof buildStyles>>();

function makeStyles(colors: AlertColors) {
  // The key has to list every colour that buildStyles reads. A colour used there but missing here
  // would let two palettes share one sheet and show the wrong colour. An undefined shadow joins as
  // an empty part.
  const key = [colors.primary, colors.text, colors.textSecondary, colors.surface, colors.border, colors.shadow].join(
    '|',
  );
  let sheet = sheets.get(key);
  if (!sheet) {
    sheet = buildStyles(colors);
    sheets.set(key, sheet);
  }
  return sheet;
}

/**
 * The layer's zIndex of 9000 and elevation of 9 put the alert above siblings with lower values,
 * such as the ban notice with 8000 and 8. The box hides its overflow so that the cancel button's
 * background is cut to the rounded corners.
 */
function buildStyles(colors: AlertColors) {
  return StyleSheet.create({
    layer: { ...StyleSheet.absoluteFill, zIndex: 9000, elevation: 9, alignItems: 'center', justifyContent: 'center' },
    overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
    box: {
      width: '80%',
      maxWidth: 320,
      borderRadius: 14,
      backgroundColor: colors.surface,
      overflow: 'hidden',
      shadowColor: colors.shadow ?? colors.text,
      shadowOffset: { width: 0, height: 4 },
      shadowOpacity: 0.25,
      shadowRadius: 12,
      elevation: 8,
    },
    title: {
      textAlign: 'center',
      fontSize: 17,
      fontWeight: '600',
      color: colors.text,
      paddingTop: 20,
      paddingHorizontal: 16,
    },
    message: {
      textAlign: 'center',
      fontSize: 14,
      lineHeight: 20,
      color: colors.textSecondary,
      paddingHorizontal: 16,
      paddingTop: 10,
      paddingBottom: 20,
    },
    buttonRow: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
    button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 13 },
    buttonDivider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.border },
    cancelButton: { backgroundColor: CANCEL_BACKGROUND },
    buttonText: { fontSize: 16, fontWeight: '500', color: colors.primary },
    cancelText: { color: colors.textSecondary },
    destructiveText: { color: DESTRUCTIVE_TEXT },
  });
}
