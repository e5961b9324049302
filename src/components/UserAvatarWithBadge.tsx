/*
 * Draws a round picture or initial in a square box of the given size and lays at most one small
 * circle over its corner. The props are first reduced to a badge record, a numeric level and two
 * flags that are never both true; the render helpers then read these from the enclosing scope. In
 * draggable mode the offset and gesture handlers come from the caller, because the component keeps
 * no position of its own.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import {
  Animated,
  type GestureResponderHandlers,
  Image,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { DEBUG_MODE } from '../config/buildSettings';
import badgeService from '../services/BadgeService';
import { LEVEL_COLORS } from '../services/LevelService';
import type { ThemeColors } from '../types/theme';
import { getAvatarFromUri, isDefaultAvatarUri } from './defaultAvatars';

export interface UserAvatarWithBadgeProps {
  avatar?: string | null;
  displayName?: string;
  size?: number;
  activeBadge?: string | null;
  level?: number | string | null;
  levelColor?: string;
  style?: StyleProp<ViewStyle>;
  badgeSize?: number;
  showBadge?: boolean;
  themeColors?: Partial<ThemeColors>;
  draggable?: boolean;
  badgePosition?: { x: number; y: number };
  badgeScale?: Animated.Value;
  panHandlers?: GestureResponderHandlers;
  isLongPressing?: boolean;
}

const GOLD_STOPS = ['#FFD700', '#FFF8DC', '#FFFFFF', '#FFF8DC', '#FFD700'] as const;
const RAINBOW_STOPS = ['#FF0080', '#FF8C00', '#FFD700', '#00FF00', '#00CED1', '#4169E1', '#8A2BE2'] as const;
const FALLBACK_CHIP = '#9E9E9E';

/** The first code point, so a letter outside the basic plane is not cut in half. */
function initialOf(name: string): string {
  // An empty name yields no element and so a blank circle; the default 'U' stands in only when
  // displayName is undefined.
  const first = Array.from(name)[0] ?? '';
  return first.toUpperCase();
}

/**
 * Null, undefined and '' are caught first because Number(null) and Number('') give 0, which would
 * pass for a real level. NaN fails every comparison, so no chip is drawn; '8' becomes 8 and takes
 * the same path as the number.
 */
function numericLevel(level: UserAvatarWithBadgeProps['level']): number {
  if (level === null || level === undefined || level === '') return NaN;
  return Number(level);
}

/** A user's avatar with the active honour badge, or else the level chip, at its lower right. */
export default function UserAvatarWithBadge({
  avatar,
  displayName = 'U',
  size = 50,
  activeBadge = null,
  level = null,
  levelColor,
  style,
  badgeSize,
  showBadge = true,
  themeColors = {},
  draggable = false,
  badgePosition = { x: 0, y: 0 },
  badgeScale,
  panHandlers,
  isLongPressing = false,
}: UserAvatarWithBadgeProps) {
  // Created even when the caller passes a scale, since hooks must run in the same order on each
  // render; nothing here animates it, so it stays at 1.
  const ownScale = useRef(new Animated.Value(1)).current;
  const scale = badgeScale ?? ownScale;
  // The default size of 50 gives 17. A badgeSize of 0 counts as not given.
  const d = badgeSize ? badgeSize : Math.round(size / 3);
  const badge = activeBadge ? badgeService.getBadgeInfo(activeBadge) : null;
  const levelNumber = numericLevel(level);
  const showsBadge = showBadge && badge !== null;
  // A badge id that resolves to null does not block the chip: with level 5 the chip is drawn in
  // its place. Level 0 and NaN draw nothing.
  const showsChip = showBadge && !showsBadge && levelNumber >= 1;
  const surface = themeColors.surface ?? 'white';

  if (DEBUG_MODE) {
    console.log('[UserAvatarWithBadge] 显示判断:', { activeBadge, level, showBadge, showsBadge, showsChip });
  }

  // The offsets are measured from the right and bottom edges, so x is subtracted and y added: { x:
  // 10, y: 10 } gives right -12 and bottom 8, which is 10 points further right and 10 higher.
  const corner: ViewStyle = draggable
    ? { bottom: -2 + badgePosition.y, right: -2 - badgePosition.x }
    : { bottom: -2, right: -2 };
  // The border lies inside the width, so a circle of 17 leaves 13 for its content; in the surface
  // colour it reads as a gap between the circle and the avatar.
  const circle: ViewStyle = {
    width: d,
    height: d,
    borderRadius: d / 2,
    borderWidth: 2,
    borderColor: surface,
    backgroundColor: surface,
    shadowColor: themeColors.shadow ?? '#000',
  };

  const renderAvatar = () => {
    const round = {
      width: size,
      height: size,
      borderRadius: size / 2,
      backgroundColor: themeColors.border ?? '#e0e0e0',
    };
    // Must come before the plain check below, which would otherwise hand a built-in avatar's
    // identifier to Image as an address to load.
    if (isDefaultAvatarUri(avatar)) {
      return <Image source={getAvatarFromUri(avatar) ?? undefined} style={round} accessibilityIgnoresInvertColors />;
    }
    if (avatar) return <Image source={{ uri: avatar }} style={round} accessibilityIgnoresInvertColors />;
    return (
      <View style={[round, styles.letterBox]}>
        <Text style={[styles.letter, { fontSize: size * 0.4 }]}>{initialOf(displayName)}</Text>
      </View>
    );
  };

  const renderChipFill = () => {
    const fontSize = Math.round(d * 0.6);
    // Levels 8 and 9 return early with fixed gradients, so levelColor and the level table have no
    // effect on them.
    if (levelNumber === 8) {
      return (
        <LinearGradient colors={GOLD_STOPS} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.fill}>
          <Text style={[styles.chipText, { fontSize, color: '#8B4513' }]}>{String(level)}</Text>
        </LinearGradient>
      );
    }
    if (levelNumber === 9) {
      return (
        <LinearGradient colors={RAINBOW_STOPS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.fill}>
          <Text style={[styles.chipText, styles.rainbowText, { fontSize }]}>{String(level)}</Text>
        </LinearGradient>
      );
    }
    const fill = levelColor ?? LEVEL_COLORS[levelNumber] ?? FALLBACK_CHIP;
    return (
      <View testID="level-chip" style={[styles.fill, { backgroundColor: fill }]}>
        <Text style={[styles.chipText, { fontSize, color: '#FFFFFF' }]}>{String(level)}</Text>
      </View>
    );
  };

  const renderCorner = () => {
    if (!showsBadge && !showsChip) return null;
    // The badge needs no null check of its own here, because showsBadge is true only when a badge
    // record was found.
    const content = showsBadge ? (
      <Image source={badge.icon} style={styles.fill} resizeMode="contain" accessibilityLabel={badge.id} />
    ) : (
      renderChipFill()
    );
    // An Animated.Value in a transform needs an Animated.View. The plain View used otherwise
    // ignores the scale, the pan handlers and the long-press state.
    if (draggable) {
      return (
        <Animated.View
          testID="avatar-corner"
          style={[
            styles.corner,
            styles.noSelect,
            corner,
            circle,
            { opacity: isLongPressing ? 0.8 : 1, transform: [{ scale }] },
          ]}
          {...panHandlers}
        >
          {content}
        </Animated.View>
      );
    }
    return (
      <View testID="avatar-corner" style={[styles.corner, corner, circle]}>
        {content}
      </View>
    );
  };

  return (
    <View style={[{ width: size, height: size }, style]}>
      {renderAvatar()}
      {renderCorner()}
    </View>
  );
}

/**
 * In noSelect, touchAction 'none' keeps a browser from turning the drag into a scroll; the cast
 * lets these web styles through the ViewStyle type.
 */
const styles = StyleSheet.create({
  letterBox: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: '#FFFFFF', fontWeight: 'bold' },
  corner: {
    position: 'absolute',
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.25,
    shadowRadius: 2,
    elevation: 3,
  },
  noSelect: { userSelect: 'none', touchAction: 'none' } as unknown as ViewStyle,
  fill: { flex: 1, width: '100%', height: '100%', alignItems: 'center', justifyContent: 'center', borderRadius: 999 },
  chipText: { fontWeight: 'bold', textAlign: 'center' },
  rainbowText: {
    color: '#FFFFFF',
    textShadowColor: 'rgba(0,0,0,0.5)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
});
