import { useRef } from 'react';
import type { Animated as ReactNativeAnimated } from 'react-native';

import { Animated } from '../platform/animation';

/**
 * An `Animated.Value` made when first asked for, so an overlay that has not shown yet runs none of
 * the animation code while the first frame is drawn. The getter is the same on every render.
 */
export function useLazyAnimatedValue(initial: number): () => ReactNativeAnimated.Value {
  const value = useRef<ReactNativeAnimated.Value | null>(null);
  return useRef(() => (value.current ??= new Animated.Value(initial))).current;
}
