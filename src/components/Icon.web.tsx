import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { afterNextPaint } from '../utils/afterNextPaint';
import { IconGlyph, type IconProps } from './IconGlyph';

export type { IconName, IconProps } from './IconGlyph';

let firstFramePainted = false;

/**
 * The browser fetches the icon font when the first glyph mounts and shows an empty text until it
 * arrives, so icons of the first frame mount once it is painted: the frame looks the same and
 * reaches the screen sooner.
 */
export function Icon(props: IconProps) {
  const [ready, setReady] = useState(firstFramePainted);
  useEffect(() => {
    if (ready) return undefined;
    return afterNextPaint(() => {
      firstFramePainted = true;
      setReady(true);
    });
  }, [ready]);
  return ready ? <IconGlyph {...props} /> : <Text />;
}
