/*
 * Holds three overlays: a dialog for entering a redeem code, a message dialog and a short-lived
 * toast. All are controlled: what they show and whether they are visible comes from props, and
 * they ask for a change through callbacks. The two dialogs share the overlay, card and button
 * styles and route the back action through useBackToClose. The toast alone keeps inner state, in
 * refs that carry its animation and timers from one show to the next.
 */
import { type ReactElement, useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon, type IconName } from '../Icon';

const OVERLAY = 'rgba(0,0,0,0.5)';
const WHITE = '#FFFFFF';

/**
 * The kind points picks a different layout in MessageDialog; the other four differ just in colour
 * and icon.
 */
export type MessageKind = 'success' | 'error' | 'warning' | 'info' | 'points';

export interface MessageButton {
  text: string;
  /**
   * The dialog does not close itself after a press, so the handler must also hide the message if
   * it should go away.
   */
  onPress: () => void;
  /**
   * Primary gets the theme's primary background with bold white text, secondary the border colour
   * with normal text.
   */
  style: 'primary' | 'secondary';
}

export interface MessageState {
  visible: boolean;
  title: string;
  text: string;
  kind: MessageKind;
  /**
   * Drawn for the points kind alone; other kinds show a single confirm button and ignore this
   * list. The texts serve as React keys, so they must differ within one message.
   */
  buttons: MessageButton[];
}

/**
 * Has no entry for points, and its string key type allows a lookup with any kind, hence the
 * fallback at the place of use.
 */
const KIND_LOOK: Record<string, { color: string; icon: IconName }> = {
  success: { color: '#4CAF50', icon: 'checkmark-circle' },
  error: { color: '#F44336', icon: 'close-circle' },
  warning: { color: '#FF9800', icon: 'warning' },
  info: { color: '#2196F3', icon: 'information-circle' },
};

export interface RedeemDialogProps {
  visible: boolean;
  themeColors: ThemeColors;
  /**
   * The field is controlled: typed text appears once the parent has stored it and passed it back.
   */
  code: string;
  /**
   * Gets the text as entered. The capitals setting just steers the keyboard, so pasted lower case
   * arrives as lower case.
   */
  onChangeCode: (code: string) => void;
  /**
   * Runs for the cancel button and for the back action; clearing the code is left to the parent.
   */
  onCancel: () => void;
  /**
   * Passes no argument: the parent redeems the code it already holds, and has to deal with an
   * empty one itself.
   */
  onRedeem: () => void;
}

/**
 * A plain form over the parent's state. Neither button closes it directly; the parent does so
 * through visible.
 */
export function RedeemDialog({
  visible,
  themeColors,
  code,
  onChangeCode,
  onCancel,
  onRedeem,
}: RedeemDialogProps): ReactElement {
  const onRequestClose = useBackToClose(visible, onCancel);
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        <View style={[styles.card, { backgroundColor: themeColors.surface }]}>
          <Text style={[styles.title, { color: themeColors.text }]}>{t('zerozedaRizod.redeemPoints')}</Text>
          <TextInput
            value={code}
            onChangeText={onChangeCode}
            autoCapitalize="characters"
            autoCorrect={false}
            placeholder={t('zerozedaRizod.redeemCodePlaceholder')}
            placeholderTextColor={themeColors.textSecondary}
            style={[
              styles.input,
              { color: themeColors.text, borderColor: themeColors.border, backgroundColor: themeColors.background },
            ]}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.button, { backgroundColor: themeColors.border }]}
            >
              <Text style={[styles.buttonText, { color: themeColors.text }]}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onRedeem}
              style={[styles.button, { backgroundColor: themeColors.primary }]}
            >
              <Text style={[styles.buttonText, styles.white]}>{t('zerozedaRizod.redeemButton')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

export interface MessageDialogProps {
  message: MessageState;
  themeColors: ThemeColors;
  /**
   * Runs for the confirm button and the back action. The buttons of a points message run their own
   * handlers instead.
   */
  onClose: () => void;
}

/** The canvas's reports: a points card with its own buttons, or a card in the colour of its kind. */
export function MessageDialog({ message, themeColors, onClose }: MessageDialogProps): ReactElement {
  const onRequestClose = useBackToClose(message.visible, onClose);
  // Falls back to the info look for a kind without an entry. That includes points, whose layout
  // doesn't use the look at all.
  const look = KIND_LOOK[message.kind] ?? KIND_LOOK.info;
  // The two branches share the overlay and the narrow card. A points card has no close button
  // besides those in its list, so the caller should supply at least one.
  return (
    <DeferredModal visible={message.visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        {message.kind === 'points' ? (
          <View
            accessibilityRole="alert"
            style={[styles.card, styles.narrow, { backgroundColor: themeColors.surface }]}
          >
            <Text style={[styles.pointsTitle, { color: themeColors.text }]}>{message.title}</Text>
            <Text style={[styles.pointsText, { color: themeColors.textSecondary }]}>{message.text}</Text>
            <View style={styles.buttons}>
              {message.buttons.map((button) => (
                <Pressable
                  key={button.text}
                  accessibilityRole="button"
                  onPress={button.onPress}
                  style={[
                    styles.button,
                    { backgroundColor: button.style === 'primary' ? themeColors.primary : themeColors.border },
                  ]}
                >
                  <Text
                    style={[
                      styles.buttonText,
                      button.style === 'primary' ? styles.whiteBold : { color: themeColors.text },
                    ]}
                  >
                    {button.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          </View>
        ) : (
          <View
            accessibilityRole="alert"
            style={[
              styles.card,
              styles.narrow,
              styles.striped,
              { backgroundColor: themeColors.surface, borderLeftColor: look.color },
            ]}
          >
            <View style={styles.titleRow}>
              <Icon name={look.icon} size={24} color={look.color} />
              <Text style={[styles.kindTitle, { color: themeColors.text }]}>{message.title}</Text>
            </View>
            <Text style={[styles.kindText, { color: themeColors.textSecondary }]}>{message.text}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={onClose}
              style={[styles.button, styles.fullButton, { backgroundColor: look.color }]}
            >
              <Text style={[styles.buttonText, styles.white]}>{t('common.confirm')}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </DeferredModal>
  );
}

/**
 * One toast is on display at a time; a new show replaces the text in place and raises the serial.
 */
export interface ToastState {
  visible: boolean;
  text: string;
  /**
   * Only success gets the check mark; any other string gets the alert icon. The background is the
   * theme's primary colour either way.
   */
  kind: string;
  /** Raised by every show, so each one restarts the hide timers. */
  serial: number;
}

export interface CanvasToastProps {
  toast: ToastState;
  themeColors: ThemeColors;
  /**
   * Called 2500 ms after the latest show. The parent should then set visible to false, which takes
   * the toast out of the tree.
   */
  onHidden: () => void;
}

/** A pill above the bottom that springs in and fades out; touches pass through it. */
export function CanvasToast({ toast, themeColors, onHidden }: CanvasToastProps): ReactElement | null {
  // The animated values live in refs, so a render in the middle of an animation doesn't reset
  // them. They start where the entrance begins: transparent, 50 lower and at 0.3 of full size.
  const opacity = useRef(new Animated.Value(0)).current;
  const shift = useRef(new Animated.Value(50)).current;
  const scale = useRef(new Animated.Value(0.3)).current;
  // Tells a first show from a repeat while the toast is still up. A ref will do, since changing it
  // needs no render.
  const shown = useRef(false);
  const latestHidden = useRef(onHidden);
  // Refreshed on each render, so the timer calls the newest callback while onHidden stays out of
  // the effect's dependencies. As a dependency, a new function from the parent would restart the
  // timers.
  latestHidden.current = onHidden;

  // Runs again when visible or serial changes; the animated values are stable and never trigger
  // it. The same text shown twice still restarts the timers, because the serial differs.
  useEffect(() => {
    if (!toast.visible) return undefined;
    if (!shown.current) {
      shown.current = true;
      // The values must be put back first, as the previous round left them at opacity 0, shift 0
      // and scale 1.
      opacity.setValue(1);
      shift.setValue(50);
      scale.setValue(0.3);
      // The rise and the growth run side by side; the scale overshoots to 1.1 before it settles at
      // 1.
      Animated.parallel([
        Animated.spring(shift, { toValue: 0, tension: 50, friction: 7, useNativeDriver: false }),
        Animated.sequence([
          Animated.spring(scale, { toValue: 1.1, tension: 50, friction: 7, useNativeDriver: false }),
          Animated.spring(scale, { toValue: 1, tension: 50, friction: 7, useNativeDriver: false }),
        ]),
      ]).start();
    } else {
      // A repeat skips the entrance so the pill doesn't jump. Setting the value also stops a fade
      // that is under way and makes the toast fully visible again.
      opacity.setValue(1);
    }
    // Starts at 2000 ms and lasts 500, so it ends just as the hide timer fires at 2500. Change the
    // three numbers together, or the toast vanishes mid-fade or lingers unseen.
    const fade = setTimeout(
      () => Animated.timing(opacity, { toValue: 0, duration: 500, useNativeDriver: false }).start(),
      2000,
    );
    // Clears the mark before telling the parent, so the next show plays the entrance again.
    const hide = setTimeout(() => {
      shown.current = false;
      latestHidden.current();
    }, 2500);
    // Drops the old timers before a repeat sets new ones, and on unmount. With shows at 0 and 1500
    // ms, the fade begins at 3500 and the toast is hidden at 4000, not at 2500.
    return () => {
      clearTimeout(fade);
      clearTimeout(hide);
    };
  }, [toast.visible, toast.serial, opacity, shift, scale]);

  // Comes after all hooks, so they run in the same order whether or not the toast is visible.
  if (!toast.visible) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityRole="alert"
      style={[
        styles.toast,
        { backgroundColor: themeColors.primary, opacity, transform: [{ translateY: shift }, { scale }] },
      ]}
    >
      <Icon name={toast.kind === 'success' ? 'checkmark-circle' : 'alert-circle'} size={20} color={WHITE} />
      <Text style={styles.toastText}>{toast.text}</Text>
    </Animated.View>
  );
}

/**
 * Fixed layout only; theme colours are added inline. Order in the style arrays matters: narrow
 * follows card to replace its widths, and fullButton follows button to undo flex 1, which in a
 * column would stretch the height instead of the width.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center' },
  card: { width: '90%', maxWidth: 450, borderRadius: 16, padding: 20 },
  narrow: { width: '85%', maxWidth: 400 },
  striped: { borderLeftWidth: 4 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  buttons: { flexDirection: 'row', marginTop: 16, gap: 12 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  fullButton: { flex: 0, marginTop: 16 },
  buttonText: { fontSize: 16, fontWeight: '600' },
  white: { color: WHITE },
  whiteBold: { color: WHITE, fontWeight: 'bold' },
  pointsTitle: { fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  pointsText: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  kindTitle: { fontSize: 18, fontWeight: 'bold' },
  kindText: { fontSize: 15, lineHeight: 22 },
  toast: {
    position: 'absolute',
    bottom: 100,
    alignSelf: 'center',
    maxWidth: '90%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 24,
  },
  toastText: { color: WHITE, fontSize: 15 },
});
