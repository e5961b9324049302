import type { SecondaryPress } from './secondaryPress';

export function secondaryPressProps(onSecondaryPress: () => void): object {
  return {
    onContextMenu: (event: { defaultPrevented: boolean; preventDefault(): void }) => {
      // A touch's long press already ran `onLongPress`, and react-native-web kept its menu away.
      if (event.defaultPrevented) return;
      event.preventDefault();
      onSecondaryPress();
    },
  };
}

export const secondaryPress = { secondaryPressProps } satisfies SecondaryPress;
