import { useCallback, useEffect, useRef } from 'react';

/**
 * A test for a step that resumes after an await or a timer (a submit, a dialog's action): false
 * once the component has gone, so the step touches nothing and shows nothing.
 */
export function useMountedGuard(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
