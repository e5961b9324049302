/*
 * Draws a single Ionicons glyph and takes its allowed names from that component's own `name` prop,
 * so a misspelled icon name fails type checking, not at run time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: IconName;
  size: number;
  color: string;
}

/** One Ionicons glyph; decorative, so screen readers skip it. */
export function IconGlyph({ name, size, color }: IconProps) {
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
