/*
 * Draws one badge at a stored place and lets a held press move it. The resting place comes from
 * the caller, while useHoldDrag keeps the temporary translation on top of it. On release the two
 * are added into a new place and handed to onDrop, so the caller must store that place for the
 * badge to stay where it was dropped.
 */
import { Animated, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { HONOR_BADGE_SIZE, type Point, type Size } from '../../services/BadgePlaceStore';
import type { ThemeColors } from '../../types/theme';
import { NO_SELECT_OR_PAN } from './dragStyle';
import { useHoldDrag } from './useHoldDrag';

export interface HonorBadgeProps {
  badgeId: string;
  /** The badge's name, which the picture is announced by. */
  name: string;
  icon: ImageSourcePropType;
  /**
   * The badge's top left corner, used directly as left and top.
   */
  place: Point;
  highlighted: boolean;
  windowSize: Size;
  themeColors: ThemeColors;
  onDrop: (badgeId: string, place: Point) => void;
}

/**
 * The upper limit is applied last, so it wins if low exceeds high, as in a window smaller than the
 * badge.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** One owned honour badge floating over the page; a held press lifts it within the window. */
export function HonorBadge(props: HonorBadgeProps) {
  const { badgeId, name, icon, place, highlighted, windowSize, themeColors, onDrop } = props;
  // The bounds limit the translation and not the place: with place.x 100 in a window 400 wide, x
  // may run from -100 to 300 less the badge size, which keeps the whole badge between the window's
  // edges.
  const drag = useHoldDrag({
    bound: (base, dx, dy) => ({
      x: clamp(base.x + dx, -place.x, windowSize.width - place.x - HONOR_BADGE_SIZE),
      y: clamp(base.y + dy, -place.y, windowSize.height - place.y - HONOR_BADGE_SIZE),
    }),
    onDrop: (translation) => {
      // The new place already contains the distance moved, so the translation has to return to
      // zero or it would count twice. A badge at 100 dragged by 40 gets place 140; with the 40
      // left in, it would be drawn at 180.
      drag.setTranslation({ x: 0, y: 0 });
      onDrop(badgeId, { x: place.x + translation.x, y: place.y + translation.y });
    },
  });

  // A highlighted badge is raised above its neighbours, so an overlap does not hide it. The
  // translation comes before the scale in the transform, so the enlarged badge still moves one to
  // one with the pointer.
  return (
    <Animated.View
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      testID={`honor-badge-${badgeId}`}
      style={[
        styles.badge,
        NO_SELECT_OR_PAN,
        {
          left: place.x,
          top: place.y,
          zIndex: highlighted ? 2 : 1,
          borderColor: highlighted ? themeColors.primary : themeColors.surface,
          backgroundColor: themeColors.surface,
          shadowColor: themeColors.shadow,
          opacity: drag.pressed ? 0.8 : 1,
          transform: [...drag.translation.getTranslateTransform(), { scale: drag.scale }],
        },
      ]}
      {...drag.panHandlers}
    >
      <View pointerEvents="none" style={styles.icon}>
        <Image source={icon} style={styles.icon} resizeMode="contain" />
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    width: HONOR_BADGE_SIZE,
    height: HONOR_BADGE_SIZE,
    borderRadius: HONOR_BADGE_SIZE / 2,
    borderWidth: 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 2,
    elevation: 3,
  },
  icon: { width: '100%', height: '100%' },
});
