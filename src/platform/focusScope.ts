import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * The focus of a dialog, sheet or menu while it is open. A container is the host instance a ref
 * gives (an element on the web). Holding moves the focus into it and keeps Tab there; the release
 * gives the focus back to the control that had it.
 */
export interface FocusScope {
  holdFocus(container: object, options?: FocusScopeOptions): () => void;
}

export interface FocusScopeOptions {
  /**
   * True (the default): nothing outside the container takes a key, a press or a screen reader's
   * attention. False, for a menu beside its button: the keys stay in it, presses elsewhere still land.
   */
  modal?: boolean;
}

// A native modal is a window of its own, which the platform gives the focus and takes it from; an
// overlay drawn in the screen's window gets the screen reader's attention here.
export function holdFocus(container: object, _options?: FocusScopeOptions): () => void {
  AccessibilityInfo.sendAccessibilityEvent(container as HostInstance, 'focus');
  return () => undefined;
}

export const focusScope = { holdFocus } satisfies FocusScope;
