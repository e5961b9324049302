import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

import type { OverlayAnimated } from './animation';

// React Native Web's `Animated` also holds its animated lists, and with them the list code, which
// no overlay draws; its animations and its view are these two modules.
export const Animated = { ...AnimatedImplementation, View: AnimatedView } satisfies OverlayAnimated;
