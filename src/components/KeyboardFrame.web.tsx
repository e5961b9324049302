import { View } from 'react-native';

import type { KeyboardFrameProps } from './KeyboardFrame';

/**
 * A browser resizes the page for its keyboard itself; the web's keyboard-avoiding view only
 * measures its frame after every layout, so the frame is a plain view.
 */
export function KeyboardFrame({ style, children }: KeyboardFrameProps) {
  return <View style={style}>{children}</View>;
}
