import type { ViewStyle } from 'react-native';

/** On the web a dragged badge must not select text nor let the browser scroll or pan. */
export const NO_SELECT_OR_PAN = { userSelect: 'none', touchAction: 'none', cursor: 'grab' } as unknown as ViewStyle;
