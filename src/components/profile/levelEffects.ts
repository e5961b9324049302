import { Animated, Easing, Platform } from 'react-native';

const NATIVE_DRIVER = Platform.OS !== 'web';

export const SHIMMER_MS = 3000;
export const COLOUR_CHANGE_MS = 3000;

export const IRIDESCENT_PALETTE = [
  '#FF0080',
  '#FF4466',
  '#FF8C00',
  '#FFB84D',
  '#FFD700',
  '#B4E600',
  '#00FF00',
  '#00E6B8',
  '#00CED1',
  '#0099E6',
  '#4169E1',
  '#6B4DE6',
  '#8A2BE2',
  '#B84DBF',
] as const;

export type LayerColours = readonly [string, string, string];

export const INITIAL_LAYER_COLOURS: readonly LayerColours[] = [
  ['#FF0080', '#FF8C00', '#FFD700'],
  ['#00FF00', '#00CED1', '#4169E1'],
  ['#8A2BE2', '#FF0080', '#FFD700'],
];

/** A source of numbers in [0, 1), like Math.random; tests pass their own. */
export type RandomSource = () => number;

/** The first three of the palette in a random order, so the three always differ. */
export function getRandomColors(random: RandomSource): LayerColours {
  const shuffled: string[] = [...IRIDESCENT_PALETTE];
  for (let i = shuffled.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
  }
  return [shuffled[0], shuffled[1], shuffled[2]];
}

/** Each layer draws its delay and duration once; every repeat keeps them. */
export function createRandomFadeAnimation(value: Animated.Value, random: RandomSource): Animated.CompositeAnimation {
  const delay = random() * 2000;
  const duration = 1000 + random() * 1500;
  const easing = Easing.bezier(0.42, 0, 1, 1);
  return Animated.loop(
    Animated.sequence([
      Animated.delay(delay),
      Animated.timing(value, { toValue: 1, duration, easing, useNativeDriver: NATIVE_DRIVER }),
      Animated.timing(value, { toValue: 0, duration, easing, useNativeDriver: NATIVE_DRIVER }),
    ]),
  );
}

export function createShimmerAnimation(value: Animated.Value): Animated.CompositeAnimation {
  value.setValue(0);
  return Animated.loop(
    Animated.timing(value, { toValue: 1, duration: SHIMMER_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }),
  );
}
