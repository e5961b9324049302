import { useCallback, useLayoutEffect, useRef } from 'react';

import { useDelayedSteps } from './useDelayedSteps';
import { type ActionContext, useServiceAction } from './useServiceAction';

/**
 * A check that looks again now and then while what it waits for is still to come (a decision that
 * no push announces): each run that answers true is followed by another `periodMs` later, while the
 * screen is shown. Asked for while a run is under way, it runs once more right after that one, and
 * a call in between starts at once, in place of the waiting one. The check's steps resume only
 * while the screen is shown; a check that throws counts as one with nothing left to wait for.
 */
export function useRepeatingCheck(check: (context: ActionContext) => Promise<boolean>, periodMs: number): () => void {
  const { run } = useServiceAction();
  const { later } = useDelayedSteps();
  const latest = useRef(check);
  useLayoutEffect(() => {
    latest.current = check;
  });
  const watch = useRef({ running: false, again: false, cancel: () => {} });

  const start = useCallback(async (): Promise<void> => {
    const now = watch.current;
    if (now.running) {
      now.again = true;
      return;
    }
    now.cancel();
    now.running = true;
    const outcome = await run((context) => latest.current(context));
    now.running = false;
    if (outcome.status === 'dropped') return;
    if (now.again) {
      now.again = false;
      void start();
    } else if (outcome.status === 'done' && outcome.value) {
      now.cancel = later(periodMs, () => void start());
    }
  }, [later, periodMs, run]);

  return start;
}
