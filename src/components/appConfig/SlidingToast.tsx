import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { TOP_LAYER_SPANS_WINDOW, TopLayer } from '../../platform/topLayer';
import type { ThemeColors } from '../../types/theme';
import { BOTTOM_BAR_BAND } from '../BottomNavigationBar';

// The bar's text is white on the primary colour in every theme.
const TOAST_TEXT = '#ffffff';
const HIDDEN_OFFSET = 40;

/**
 * A bar near the bottom, above the tab bar and above any open dialog, that slides up with a
 * spring and fades in; touches pass through it.
 */
export function SlidingToast({
  text,
  visible,
  themeColors,
}: {
  text: string;
  visible: boolean;
  themeColors: ThemeColors;
}) {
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
    <TopLayer>
      <Animated.View
        pointerEvents="none"
        accessibilityLiveRegion="polite"
        style={[styles.bar, { backgroundColor: themeColors.primary, opacity, transform: [{ translateY: offset }] }]}
      >
        <Text role="status" style={styles.text}>
          {text}
        </Text>
      </Animated.View>
    </TopLayer>
  );
}

const styles = StyleSheet.create({
  // Above the tab bar's band, where the layer reaches the window's bottom edge.
  bar: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 32 + (TOP_LAYER_SPANS_WINDOW ? BOTTOM_BAR_BAND : 0),
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  text: { color: TOAST_TEXT, textAlign: 'center', fontSize: 14 },
});
