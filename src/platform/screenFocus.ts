import { AccessibilityInfo, type HostInstance } from 'react-native';

/**
 * Focus as a screen changes. A title or control is the host instance a ref gives (an element on
 * the web); a region is the host instance of the view the screens are drawn in. A mark names a
 * control well enough to find its new copy once its screen is drawn anew.
 */
export interface ScreenFocus {
  /** Moves the focus (the screen reader's, on the web the keyboard's too) to a screen's title. */
  focusTitle(title: object): void;
  /** The control focused inside `region` now; null when none is, or the platform cannot tell. */
  markFocusedControl(region: object | null): ControlMark | null;
  /** The control of `mark` inside `region`, when it is there. */
  findMarkedControl(region: object | null, mark: ControlMark): object | null;
  focusControl(control: object): void;
  /**
   * Whether moving the focus takes nothing from the user: it rests on `title` or nowhere, or, with
   * a region, anywhere outside it (the old screen's control that stayed, a tab of the bar).
   */
  focusIsFree(title: object | null, region?: object | null): boolean;
  /** Calls `onChange` whenever what `region` holds changes; answers the unsubscribe. */
  watchRegion(region: object | null, onChange: () => void): () => void;
}

export interface ControlMark {
  role: string;
  name: string;
  /** Its place among the region's controls of the same role and name. */
  index: number;
}

// A native view reports no focused control, so nothing is marked and nothing is looked for.
export function focusTitle(title: object): void {
  AccessibilityInfo.sendAccessibilityEvent(title as HostInstance, 'focus');
}

export function markFocusedControl(_region: object | null): ControlMark | null {
  return null;
}

export function findMarkedControl(_region: object | null, _mark: ControlMark): object | null {
  return null;
}

export function focusControl(control: object): void {
  AccessibilityInfo.sendAccessibilityEvent(control as HostInstance, 'focus');
}

export function focusIsFree(_title: object | null, _region?: object | null): boolean {
  return true;
}

export function watchRegion(_region: object | null, _onChange: () => void): () => void {
  return () => undefined;
}

export const screenFocus = {
  focusTitle,
  markFocusedControl,
  findMarkedControl,
  focusControl,
  focusIsFree,
  watchRegion,
} satisfies ScreenFocus;
