import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';

import { useScreenTitleRef } from '../app/focus';

export interface ScreenTitleProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  /** For a screen that draws no title: the heading is there for assistive technology only. */
  hidden?: boolean;
}

/** A screen's title: its top heading, which takes the focus when the screen opens. */
export function ScreenTitle({ children, style, numberOfLines, hidden = false }: ScreenTitleProps) {
  const titleRef = useScreenTitleRef();
  return (
    <Text
      ref={titleRef}
      accessibilityRole="header"
      aria-level={1}
      numberOfLines={numberOfLines}
      style={[style, hidden && styles.hidden]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
