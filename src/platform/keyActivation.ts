/**
 * The keys that press a control by its role: react-native-web presses only buttons on Space and
 * leaves Enter on a link to the browser, which presses only real anchors. Native controls get
 * their presses from the platform's accessibility actions, so this adds nothing there.
 */
export interface KeyActivation {
  /** Starts listening; answers the stop. */
  installKeyActivation(): () => void;
}

export function installKeyActivation(): () => void {
  return () => undefined;
}

export const keyActivation = { installKeyActivation } satisfies KeyActivation;
