import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useFocusScope } from '../hooks/useFocusScope';
import type { ThemeColors } from '../types/theme';
import { useBackToClose } from './auth/useBackToClose';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';
const SLIDE_MS = 250;
const useNativeDriver = Platform.OS !== 'web';

export interface SlideUpSheetProps {
  visible: boolean;
  onClose: () => void;
  themeColors: ThemeColors;
  children: ReactNode;
  testID?: string;
}

/**
 * A sheet sliding up over a half-dark backdrop, at most 80% of the screen; the backdrop and the back
 * key close it. A layer of its screen, not a window, so the app's alerts still show above it; while
 * open it holds the focus as a window would.
 */
export function SlideUpSheet({ visible, onClose, themeColors, children, testID }: SlideUpSheetProps) {
  const { height } = useWindowDimensions();
  const offset = useRef(new Animated.Value(height)).current;
  useBackToClose(visible, onClose);
  const scope = useFocusScope(visible);
  useEffect(() => {
    if (!visible) return;
    offset.setValue(height);
    Animated.timing(offset, { toValue: 0, duration: SLIDE_MS, useNativeDriver }).start();
  }, [visible, height, offset]);
  if (!visible) return null;
  return (
    <View ref={scope} style={styles.layer}>
      {/* A tap outside the sheet; the keyboard has Escape, so Tab passes it by. */}
      <Pressable tabIndex={-1} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onClose} />
      <Animated.View
        testID={testID}
        style={[styles.sheet, { backgroundColor: themeColors.surface, transform: [{ translateY: offset }] }]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'flex-end', zIndex: 10 },
  backdrop: { backgroundColor: BACKDROP },
  sheet: { maxHeight: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 24, overflow: 'hidden' },
});
