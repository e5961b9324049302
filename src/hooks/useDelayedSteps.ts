import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useMountedGuard } from './useMountedGuard';

/** What becomes of a waiting step when its screen goes before its time: dropped, or run at once. */
export type OnLeave = 'drop' | 'finish';

/** What `settle` makes of a waiting step: leaves it waiting, drops it, or runs it at once. */
export type Settlement = 'keep' | 'drop' | 'finish';

export interface DelayedStepOptions<Tag> {
  /** Dropped unless told. */
  onLeave?: OnLeave;
  /** What `settle` decides by. */
  tag?: Tag;
}

export interface DelayedSteps<Tag> {
  /** Runs `step` after `ms` while the screen is shown; answers its cancel. */
  later: (ms: number, step: () => void, options?: DelayedStepOptions<Tag>) => () => void;
  /** Ends the waiting steps before their time, each as `decide` says of its tag. */
  settle: (decide: (tag: Tag | undefined) => Settlement) => void;
}

interface Waiting<Tag> {
  step: () => void;
  onLeave: OnLeave;
  tag: Tag | undefined;
}

/**
 * A screen's timers (a delayed switch, a toast's end, a scroll once the keyboard is up), which end
 * with the screen: a step that must not be lost when the user leaves early runs then, every other
 * one is dropped. Asked for once the screen has gone, such a step runs at once and any other not at all.
 */
export function useDelayedSteps<Tag = never>(): DelayedSteps<Tag> {
  const stillMounted = useMountedGuard();
  const waiting = useRef(new Map<ReturnType<typeof setTimeout>, Waiting<Tag>>());

  useEffect(() => {
    const pending = waiting.current;
    return () => {
      const finish = [...pending.values()].filter((entry) => entry.onLeave === 'finish');
      for (const timer of pending.keys()) clearTimeout(timer);
      pending.clear();
      for (const entry of finish) entry.step();
    };
  }, []);

  const later = useCallback(
    (ms: number, step: () => void, { onLeave = 'drop', tag }: DelayedStepOptions<Tag> = {}) => {
      if (!stillMounted()) {
        if (onLeave === 'finish') step();
        return () => {};
      }
      const pending = waiting.current;
      const timer = setTimeout(() => {
        pending.delete(timer);
        step();
      }, ms);
      pending.set(timer, { step, onLeave, tag });
      return () => {
        clearTimeout(timer);
        pending.delete(timer);
      };
    },
    [stillMounted],
  );

  const settle = useCallback((decide: (tag: Tag | undefined) => Settlement) => {
    const pending = waiting.current;
    const finish: Array<() => void> = [];
    for (const [timer, entry] of pending) {
      const settlement = decide(entry.tag);
      if (settlement === 'keep') continue;
      clearTimeout(timer);
      pending.delete(timer);
      if (settlement === 'finish') finish.push(entry.step);
    }
    for (const step of finish) step();
  }, []);

  return useMemo(() => ({ later, settle }), [later, settle]);
}
