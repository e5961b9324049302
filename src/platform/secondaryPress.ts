/**
 * A control's second action, the one a long press gives on a phone: on the web, also the context
 * menu (its key, Shift+F10, or the mouse's right button), since react-native-web gives a keyboard
 * no long press. Native long presses come from the platform, with its accessibility action, so this
 * adds nothing there.
 */
export interface SecondaryPress {
  /** Props to spread on a `Pressable` whose `onLongPress` is `onSecondaryPress`. */
  secondaryPressProps(onSecondaryPress: () => void): object;
}

export function secondaryPressProps(_onSecondaryPress: () => void): object {
  return {};
}

export const secondaryPress = { secondaryPressProps } satisfies SecondaryPress;
