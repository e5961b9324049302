/*
 * Links a module-level toast object, callable from any code, to the component that draws the
 * message. A call on the shared object goes through its callback slot into the container's display
 * function, which puts the text, type and line limit into state, plays the entrance and arms the
 * timer that later plays the exit. Platform toasts enter through the same display function, so
 * both routes share one timer and one pair of animated values. A call made before the container's
 * effect has run is not queued for later.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { useLazyAnimatedValue } from '../hooks/useLazyAnimatedValue';
import { Animated } from '../platform/animation';
import { setToastPresenter, SYSTEM_TOAST_DURATION } from '../platform/toast';
import { TopLayer } from '../platform/topLayer';
import type { ThemeColors } from '../types/theme';

export const TOAST_TYPES = {
  SUCCESS: 'success',
  ERROR: 'error',
  INFO: 'info',
  WARNING: 'warning',
} as const;

export type ToastType = (typeof TOAST_TYPES)[keyof typeof TOAST_TYPES];

export type ToastShowCallback = (message: string, type: ToastType, duration: number, maxLines: number) => void;

const DEFAULT_DURATION = 3000;
/** Longer messages end in an ellipsis; a caller whose lines all matter may raise it. */
const DEFAULT_MAX_LINES = 3;

/** The process-wide toast facade; it draws nothing itself and drops toasts while no container is mounted. */
export class ToastManager {
  showCallback: ToastShowCallback | null = null;

  setShowCallback(callback: ToastShowCallback | null): void {
    this.showCallback = callback;
  }

  show(
    message: string,
    type: ToastType = TOAST_TYPES.INFO,
    duration: number = DEFAULT_DURATION,
    maxLines: number = DEFAULT_MAX_LINES,
  ): void {
    this.showCallback?.(message, type, duration, maxLines);
  }

  success(message: string, duration: number = DEFAULT_DURATION, maxLines: number = DEFAULT_MAX_LINES): void {
    this.show(message, TOAST_TYPES.SUCCESS, duration, maxLines);
  }

  /**
   * Has no line-limit parameter, unlike success, so show fills in DEFAULT_MAX_LINES; a longer
   * limit for an error means calling show directly.
   */
  error(message: string, duration: number = DEFAULT_DURATION): void {
    this.show(message, TOAST_TYPES.ERROR, duration);
  }

  info(message: string, duration: number = DEFAULT_DURATION): void {
    this.show(message, TOAST_TYPES.INFO, duration);
  }

  warning(message: string, duration: number = DEFAULT_DURATION): void {
    this.show(message, TOAST_TYPES.WARNING, duration);
  }
}

const Toast = new ToastManager();
export default Toast;

const GLYPHS: Record<ToastType, string> = { success: '✓', error: '✕', warning: '⚠', info: 'ⓘ' };
const FALLBACK_COLOUR = '#6d5d52';
const HIDDEN_OFFSET = -100;
/**
 * The web has no native animation driver, so there the animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

function backgroundFor(type: ToastType, colors: Partial<ThemeColors> | undefined): string {
  const byType: Record<ToastType, string | undefined> = {
    success: colors?.success,
    error: colors?.error,
    warning: colors?.warning,
    info: colors?.primary,
  };
  // A theme that sets only primary gives a warning toast the primary colour; with no theme at all
  // the result is #6d5d52.
  return byType[type] || colors?.primary || FALLBACK_COLOUR;
}

export interface ToastContainerProps {
  themeColors?: Partial<ThemeColors>;
}

/** The one toast on screen; the newest toast replaces it in place. */
export function ToastContainer({ themeColors }: ToastContainerProps) {
  const { width } = useWindowDimensions();
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  const [type, setType] = useState<ToastType>(TOAST_TYPES.INFO);
  const [maxLines, setMaxLines] = useState(DEFAULT_MAX_LINES);
  const opacity = useLazyAnimatedValue(0);
  // The entrance runs from wherever the value stands: 100 points up for a first toast, already
  // near 0 for one that replaces a visible toast, which therefore does not slide in again.
  const offset = useLazyAnimatedValue(HIDDEN_OFFSET);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const hide = (): void => {
      Animated.parallel([
        Animated.timing(opacity(), { toValue: 0, duration: 300, useNativeDriver }),
        Animated.timing(offset(), { toValue: HIDDEN_OFFSET, duration: 300, useNativeDriver }),
      ]).start(({ finished }) => {
        // An exit stopped by a newer toast leaves that toast on screen.
        if (finished) setVisible(false);
      });
    };
    const display: ToastShowCallback = (nextMessage, nextType, duration, nextMaxLines) => {
      // Without this the older toast's timer would end the newer one: with 3000 ms each and the
      // second shown at 2000, it would leave at 3000 instead of 5000.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      setMessage(nextMessage);
      setType(nextType);
      setMaxLines(nextMaxLines);
      setVisible(true);
      Animated.parallel([
        Animated.timing(opacity(), { toValue: 1, duration: 300, useNativeDriver }),
        Animated.spring(offset(), { toValue: 0, tension: 50, friction: 7, useNativeDriver }),
      ]).start();
      // The duration counts from the call, entrance included, so a 3000 ms toast begins its 300 ms
      // exit at 3000 and leaves the tree at about 3300.
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        hide();
      }, duration);
    };
    Toast.setShowCallback(display);
    setToastPresenter((text, length) =>
      display(text, TOAST_TYPES.INFO, SYSTEM_TOAST_DURATION[length], DEFAULT_MAX_LINES),
    );
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      // Clears the slot only while it still holds this effect's own function, so a callback
      // registered later by another container survives this cleanup.
      if (Toast.showCallback === display) Toast.setShowCallback(null);
      setToastPresenter(null);
    };
  }, [opacity, offset]);

  // Comes after the hooks, so the container stays registered and ready for toasts while it draws
  // nothing.
  if (!visible) return null;
  // Above any open dialog's dim layer too.
  return (
    <TopLayer>
      <Animated.View
        pointerEvents="none"
        accessible
        accessibilityRole="alert"
        style={[
          styles.toast,
          {
            maxWidth: width - 40,
            backgroundColor: backgroundFor(type, themeColors),
            shadowColor: themeColors?.shadow,
            opacity: opacity(),
            transform: [{ translateY: offset() }],
          },
        ]}
      >
        <Text style={styles.glyph}>{GLYPHS[type]}</Text>
        <Text style={styles.message} numberOfLines={maxLines} ellipsizeMode="tail">
          {message}
        </Text>
      </Animated.View>
    </TopLayer>
  );
}

// The toast's type is white in every theme; its background and shadow follow the theme.
const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    top: 40,
    left: 20,
    right: 20,
    zIndex: 10000,
    elevation: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 1,
    shadowRadius: 8,
  },
  glyph: { color: '#ffffff', fontWeight: 'bold', fontSize: 22, marginRight: 12 },
  message: { flex: 1, color: '#ffffff', fontSize: 15, fontWeight: '500' },
});
