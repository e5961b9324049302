import { useLayoutEffect, useState } from 'react';

import { focusScope, type FocusScopeOptions } from '../platform/focusScope';

/**
 * While `open`, the view given the answered ref holds the focus: it moves in when the view is drawn,
 * Tab stays inside, and it goes back to the control that had it once `open` turns false or the view
 * goes. The view is a dialog's own: once let go it takes no more keys or presses while it fades out.
 */
export function useFocusScope(open: boolean, { modal = true }: FocusScopeOptions = {}): (view: object | null) => void {
  const [container, setContainer] = useState<object | null>(null);
  // Before the browser paints, so the first key pressed on the new dialog already lands in it.
  useLayoutEffect(() => {
    if (!open || !container) return undefined;
    return focusScope.holdFocus(container, { modal });
  }, [open, container, modal]);
  return setContainer;
}
