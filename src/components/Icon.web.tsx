import { type ComponentType, useEffect, useState } from 'react';
import { Text } from 'react-native';

import { afterNextPaint } from '../utils/afterNextPaint';
import { Reloadable } from '../utils/reloadable';
import type { IconProps } from './IconGlyph';

export type { IconName, IconProps } from './IconGlyph';

/**
 * The icon set with its font loader comes in a chunk of its own, fetched once the first frame is
 * painted and again after a growing wait if it fails: the browser shows an empty text until the
 * icon font has arrived anyway, so the first frame looks the same and its script is smaller.
 */
const glyph = new Reloadable<ComponentType<IconProps>>(() => import('./IconGlyph').then((module) => module.IconGlyph));

export function Icon(props: IconProps) {
  const [Glyph, setGlyph] = useState(() => glyph.arrived());
  useEffect(() => {
    if (Glyph) return undefined;
    let stopWatching = () => undefined as void;
    const cancelPaint = afterNextPaint(() => {
      stopWatching = glyph.watch({ onArrived: (loaded) => setGlyph(() => loaded) });
    });
    return () => {
      cancelPaint();
      stopWatching();
    };
  }, [Glyph]);
  return Glyph ? <Glyph {...props} /> : <Text />;
}
