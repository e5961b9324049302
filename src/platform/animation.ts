import { Animated as ReactNativeAnimated } from 'react-native';

/** The parts of `Animated` that the app-wide overlays of the first frame use. */
export type OverlayAnimated = Pick<typeof ReactNativeAnimated, 'Value' | 'View' | 'timing' | 'spring' | 'parallel'>;

export const Animated: OverlayAnimated = ReactNativeAnimated;
