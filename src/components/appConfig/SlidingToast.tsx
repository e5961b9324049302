import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '../../types/theme';

// The bar's text is white on the primary colour in every theme.
const TOAST_TEXT = '#ffffff';
const HIDDEN_OFFSET = 40;

/** A bar near the bottom that slides up with a spring and fades in; touches pass through it. */
export function SlidingToast({ text, visible, themeColors }: { text: string; visible: boolean; themeColors: ThemeColors }) {
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (visible) {
      offset.setValue(HIDDEN_OFFSET);
      Animated.parallel([
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: false }),
      ]).start();
    } else {
      opacity.setValue(0);
    }
  }, [visible, text, offset, opacity]);
  if (!visible) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: themeColors.primary, opacity, transform: [{ translateY: offset }] }]}
    >
      <Text role="status" style={styles.text}>
        {text}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 24, right: 24, bottom: 32, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 16 },
  text: { color: TOAST_TEXT, textAlign: 'center', fontSize: 14 },
});
