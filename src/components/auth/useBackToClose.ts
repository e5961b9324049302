import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { subscribeBack } from '../../platform/backHandler';

/**
 * While `visible`, the back key (the browser's back and Escape on the web) calls `onClose` and
 * goes no further. A native modal hears the hardware key itself, through the `onRequestClose`
 * this returns; the web form leaves that to the back subscription so one press closes once.
 */
export function useBackToClose(visible: boolean, onClose: () => void): (() => void) | undefined {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    if (!visible) return undefined;
    return subscribeBack(() => {
      latest.current();
      return true;
    });
  }, [visible]);
  return Platform.OS === 'web' ? undefined : onClose;
}
