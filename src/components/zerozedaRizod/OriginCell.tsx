/*
 * Draws the world's middle cell as a view of its own, placed by its caller and taking no touches,
 * so presses reach the surface below.
 */
import { Image, StyleSheet, View } from 'react-native';

import { EMPTY_CELL, ORIGIN_BORDER, PRESSED_OPACITY } from './cellGeometry';

const LOGO = require('../../../assets/zerozedaRizod/logo.png');

interface OriginCellProps {
  left: number;
  top: number;
  pitch: number;
  pressed: boolean;
}

/** The cell (0, 0): white whether lit or not, framed in orange, with the app's logo. */
export function OriginCell({ left, top, pitch, pressed }: OriginCellProps) {
  // The border takes 2 on each side, leaving pitch - 4 for the logo: 20 at pitch 24. Math.max
  // stops a tiny pitch from giving a negative size.
  return (
    <View
      pointerEvents="none"
      style={[styles.origin, { left, top, width: pitch, height: pitch, opacity: pressed ? PRESSED_OPACITY : 1 }]}
    >
      <Image
        source={LOGO}
        resizeMode="contain"
        style={{ width: Math.max(0, pitch - 4), height: Math.max(0, pitch - 4) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  origin: {
    position: 'absolute',
    backgroundColor: EMPTY_CELL,
    borderWidth: 2,
    borderColor: ORIGIN_BORDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
