import { useRef } from 'react';
import { Animated } from 'react-native';

/**
 * An `Animated.Value` made when first asked for, so an overlay that has not shown yet runs none of
 * the animation code while the first frame is drawn. The getter is the same on every render.
 */
export function useLazyAnimatedValue(initial: number): () => Animated.Value {
  const value = useRef<Animated.Value | null>(null);
  return useRef(() => (value.current ??= new Animated.Value(initial))).current;
}
