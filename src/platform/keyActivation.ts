/**
 * The keys a control's role promises: react-native-web presses only buttons on Space and leaves
 * Enter on a link to the browser, which presses only real anchors; in a menu the arrows, Home and
 * End move between its items. Native controls get their presses and moves from the platform's
 * accessibility actions, so this adds nothing there.
 */
export interface KeyActivation {
  /** Starts listening; answers the stop. */
  installKeyActivation(): () => void;
}

export function installKeyActivation(): () => void {
  return () => undefined;
}

export const keyActivation = { installKeyActivation } satisfies KeyActivation;
