/*
 * Fades a message in over the screen and leaves hiding it to the caller. No timer runs here, so
 * the toast stays until visible turns false.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';

const ON_PRIMARY = '#ffffff';
/**
 * React Native's native animation driver does not exist on the web, so the fade runs in JavaScript
 * there.
 */
const useNativeDriver = Platform.OS !== 'web';

export interface DetailToastProps {
  visible: boolean;
  message: string;
  themeColors: ThemeColors;
  onHide: () => void;
}

/** The detail screen's own toast: a bubble near the bottom; a tap anywhere or the back key hides it. */
export function DetailToast({ visible, message, themeColors, onHide }: DetailToastProps) {
  // The ref keeps one animated value across renders; a new one each time would lose the running
  // fade.
  const opacity = useRef(new Animated.Value(0)).current;
  useBackToClose(visible, onHide);
  useEffect(() => {
    if (!visible) return;
    // Starts from transparent again, so a new message fades in even while the toast is already
    // visible.
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver }).start();
  }, [visible, message, opacity]);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!visible) return null;
  return (
    <Pressable style={StyleSheet.absoluteFill} onPress={onHide} testID="detail-toast">
      <Animated.View
        style={[styles.bubble, { backgroundColor: themeColors.primary, opacity }]}
        accessibilityRole="alert"
      >
        <Text style={styles.text}>{message}</Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    bottom: 100,
    alignSelf: 'center',
    maxWidth: '80%',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 20,
  },
  text: { color: ON_PRIMARY, fontSize: 14, textAlign: 'center' },
});
