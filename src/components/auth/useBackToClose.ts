import { useEffect, useRef } from 'react';

import { subscribeBack } from '../../platform/backHandler';

/**
 * While `visible`, the back key (the browser's back and Escape on the web) calls `onClose` and
 * goes no further. A native modal hears the hardware key itself, through the `onRequestClose`
 * this returns for it; one press closes once, whichever of the two hears it.
 */
export function useBackToClose(visible: boolean, onClose: () => void): () => void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!visible) return undefined;
    return subscribeBack(() => {
      latest.current();
      return true;
    });
  }, [visible]);
  return onClose;
}
