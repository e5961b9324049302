import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { afterNextPaint } from '../utils/afterNextPaint';
import type { IconProps } from './Icon';

export type { IconName, IconProps } from './Icon';

let firstFramePainted = false;

/**
 * One Ionicons glyph; decorative, so screen readers skip it. The browser fetches the icon font
 * when the first glyph mounts and shows an empty text until it arrives, so icons of the first
 * frame mount once it is painted: the frame looks the same and reaches the screen sooner.
 */
export function Icon({ name, size, color }: IconProps) {
  const [ready, setReady] = useState(firstFramePainted);
  useEffect(() => {
    if (ready) return undefined;
    return afterNextPaint(() => {
      firstFramePainted = true;
      setReady(true);
    });
  }, [ready]);
  if (!ready) return <Text />;
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
