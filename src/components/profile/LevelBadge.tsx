/*
 * Draws the level label in one of three looks: a plain coloured badge, a gold one with a moving
 * gradient at level 8, or three fading colour layers at level 9. Two hooks own the effects and run
 * their animations only while their level is shown. Position, translation, scale and gesture
 * handlers come in as props, so the badge keeps no drag state itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Animated, type GestureResponderHandlers, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { LEVEL_BADGE_HEIGHT, LEVEL_BADGE_WIDTH } from '../../services/BadgePlaceStore';
import levelService from '../../services/LevelService';
import { NO_SELECT_OR_PAN } from './dragStyle';
import {
  COLOUR_CHANGE_MS,
  createRandomFadeAnimation,
  createShimmerAnimation,
  getRandomColors,
  INITIAL_LAYER_COLOURS,
  type LayerColours,
  type RandomSource,
} from './levelEffects';

/**
 * The 16 is the badge's horizontal padding of 8 on both sides; a change to one needs the other.
 * The gold strip is sized from this width.
 */
const INNER_WIDTH = LEVEL_BADGE_WIDTH - 16;
const GOLD_STRIP = [
  '#FFD700',
  '#FFF8DC',
  '#FFFFFF',
  '#FFF8DC',
  '#FFD700',
  '#FFF8DC',
  '#FFFFFF',
  '#FFF8DC',
  '#FFD700',
] as const;
/**
 * Pairs with GOLD_STRIP index by index, so both lists must keep the same length.
 */
const GOLD_LOCATIONS = [0, 0.125, 0.25, 0.375, 0.5, 0.625, 0.75, 0.875, 1] as const;
/**
 * Distance in layout units for a full shimmer cycle: a shimmer value of 0.5 puts the strip 25 to
 * the right.
 */
const SHIMMER_TRAVEL = 50;
/**
 * One entry per iridescent layer. The index also picks the layer's opacity and colours, so another
 * layer needs an entry in those lists too.
 */
const LAYER_DIRECTIONS = [
  { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
  { start: { x: 1, y: 0 }, end: { x: 0, y: 1 } },
  { start: { x: 0.5, y: 0 }, end: { x: 0.5, y: 1 } },
] as const;

export interface LevelBadgeProps {
  level: number;
  /** Resting place within the card. */
  left: number;
  top: number;
  translation: Animated.ValueXY;
  scale: Animated.Value;
  pressed: boolean;
  panHandlers: GestureResponderHandlers;
  /**
   * Must keep the same identity between renders. It is an effect dependency, so an inline function
   * would restart the level 9 fades and their timer on every render.
   */
  random?: RandomSource;
}

/**
 * The ref keeps one animated value for the component's whole life, so the style stays bound to it
 * when the level changes. The loop starts when active turns true, and createShimmerAnimation first
 * puts the value back to 0; the cleanup stops the loop when active turns false or the badge
 * unmounts.
 */
function useShimmer(active: boolean): Animated.Value {
  const shimmer = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!active) return undefined;
    const loop = createShimmerAnimation(shimmer);
    loop.start();
    return () => loop.stop();
  }, [active, shimmer]);
  return shimmer;
}

/**
 * Opacity and colour change independently. Each layer fades in a native or JavaScript loop with
 * its own random delay and duration, while a timer replaces the colours of all three layers
 * through state. The resulting render does not restart the fades, because colours is not an effect
 * dependency.
 */
function useIridescence(
  active: boolean,
  random: RandomSource,
): { opacities: Animated.Value[]; colours: readonly LayerColours[] } {
  const opacities = useRef([new Animated.Value(0), new Animated.Value(0), new Animated.Value(0)]).current;
  const [colours, setColours] = useState<readonly LayerColours[]>(INITIAL_LAYER_COLOURS);
  useEffect(() => {
    if (!active) return undefined;
    const fades = opacities.map((value) => createRandomFadeAnimation(value, random));
    fades.forEach((fade) => fade.start());
    const timer = setInterval(
      () => setColours([getRandomColors(random), getRandomColors(random), getRandomColors(random)]),
      COLOUR_CHANGE_MS,
    );
    // Both must be ended: a timer left running would go on setting state after the level has moved
    // off 9.
    return () => {
      fades.forEach((fade) => fade.stop());
      clearInterval(timer);
    };
  }, [active, opacities, random]);
  return { opacities, colours };
}

/** "Lv." and the level over the user card: the level's colour, gold shimmer at 8, iridescent at 9. */
export function LevelBadge({
  level,
  left,
  top,
  translation,
  scale,
  pressed,
  panHandlers,
  random = Math.random,
}: LevelBadgeProps) {
  // Both hooks are called at every level and receive a flag, since hooks may not be called
  // conditionally.
  const shimmer = useShimmer(level === 8);
  const { opacities, colours } = useIridescence(level === 9, random);
  const special = level === 8 || level === 9;
  // Levels 8 and 9 paint their background in the inner view, so the frame stays transparent; level
  // 5, for example, takes its colour from levelService.
  const frame: ViewStyle = { left, top, backgroundColor: special ? 'transparent' : levelService.getLevelColor(level) };

  // Built once and placed in whichever branch applies. In the special looks it comes after the
  // gradients, which puts it on top of them.
  const label = (
    <Text style={[styles.text, level === 8 && styles.goldText, level === 9 && styles.iridescentText]} numberOfLines={1}>
      {`Lv.${level}`}
    </Text>
  );

  return (
    <Animated.View
      accessibilityLabel={`Lv.${level}`}
      testID="level-badge"
      style={[
        styles.badge,
        NO_SELECT_OR_PAN,
        frame,
        { opacity: pressed ? 0.9 : 1, transform: [...translation.getTranslateTransform(), { scale }] },
      ]}
      {...panHandlers}
    >
      {level === 8 && (
        <View style={[styles.inner, { backgroundColor: '#FFD700' }]}>
          <Animated.View
            style={[styles.strip, { transform: [{ translateX: Animated.multiply(shimmer, SHIMMER_TRAVEL) }] }]}
            pointerEvents="none"
          >
            <LinearGradient
              colors={GOLD_STRIP}
              locations={GOLD_LOCATIONS}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={StyleSheet.absoluteFill}
            />
          </Animated.View>
          {label}
        </View>
      )}
      {level === 9 && (
        <View style={[styles.inner, { backgroundColor: '#1a1a1a' }]}>
          {LAYER_DIRECTIONS.map((direction, index) => (
            <Animated.View
              key={index}
              style={[StyleSheet.absoluteFill, { opacity: opacities[index] }]}
              pointerEvents="none"
            >
              <LinearGradient
                colors={colours[index]}
                start={direction.start}
                end={direction.end}
                style={StyleSheet.absoluteFill}
              />
            </Animated.View>
          ))}
          {label}
        </View>
      )}
      {!special && label}
    </Animated.View>
  );
}

/**
 * The inner view clips its content, which matters because the gold strip is four times as wide and
 * starts two widths to the left, leaving gradient on both sides as it slides.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    width: LEVEL_BADGE_WIDTH,
    height: LEVEL_BADGE_HEIGHT,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { position: 'absolute', top: 0, bottom: 0, left: -2 * INNER_WIDTH, width: 4 * INNER_WIDTH },
  text: { fontSize: 11, fontWeight: 'bold', color: '#FFFFFF' },
  goldText: { color: '#8B4513' },
  iridescentText: { textShadowColor: '#000000', textShadowOffset: { width: 1, height: 1 }, textShadowRadius: 3 },
});
