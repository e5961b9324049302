import { useCallback, useEffect, useRef, useState } from 'react';

import { useMountedGuard } from './useMountedGuard';

/**
 * How a run ended for the one who started it. Dropped: it was ignored, superseded, or its screen
 * went before it ended; the caller's follow-up (a toast, navigation, an alert) then does nothing.
 */
export type ActionOutcome<T> =
  { status: 'done'; value: T } | { status: 'failed'; error: unknown } | { status: 'dropped' };

/** What a run is handed. */
export interface ActionContext {
  /** Aborts once the run no longer counts: its screen has gone, or a newer run superseded it. */
  signal: AbortSignal;
  /**
   * What the run waits on, given back while the run still counts. Once it no longer does, the run
   * never resumes (its catch and finally blocks do not run either) and ends as dropped, so what
   * follows the step touches nothing and shows nothing.
   */
  step: <V>(work: V | PromiseLike<V>) => Promise<V>;
}

/** What a run started while another runs does: it is ignored, runs beside it, or supersedes it. */
export type Overlap = 'ignore' | 'parallel' | 'supersede';

export interface ServiceActionOptions {
  /** Ignored unless told: a second press while the action runs does nothing. */
  overlap?: Overlap;
}

export interface ServiceAction {
  /** A run that counts is under way. */
  busy: boolean;
  /** The failure of the newest run that ended; null once one is done. */
  error: unknown;
  run: <T>(action: (context: ActionContext) => T | PromiseLike<T>) => Promise<ActionOutcome<T>>;
}

const DROPPED = { status: 'dropped' } as const;

/** A promise that never settles, a new one each time: one shared would hold every dropped run's rest for good. */
function never(): Promise<never> {
  return new Promise(() => {});
}

/**
 * A screen's action on a service (a submit, a delete, a vote): busy, the error, one run at a time
 * and the unmounted drop in one place. The run itself is handed to `run` at the press, so it reads
 * the screen's values of that moment. A run started once the screen has gone still runs (a
 * request the user confirmed in an alert that outlives the screen is sent), but none of its steps
 * resumes. React itself drops a gone screen's state updates; what the drop is for is everything
 * else: alerts, navigation, timers, further requests.
 */
export function useServiceAction({ overlap = 'ignore' }: ServiceActionOptions = {}): ServiceAction {
  const [state, setState] = useState<{ busy: boolean; error: unknown }>({ busy: false, error: null });
  const stillMounted = useMountedGuard();
  // The runs that count; a superseded one leaves at once, every one when the screen goes.
  const counting = useRef(new Set<AbortController>());

  useEffect(() => {
    const runs = counting.current;
    return () => {
      for (const controller of runs) controller.abort();
      runs.clear();
    };
  }, []);

  const run = useCallback(
    <T>(action: (context: ActionContext) => T | PromiseLike<T>): Promise<ActionOutcome<T>> => {
      const runs = counting.current;
      // Taken in the same step that reads it, so two presses in one frame cannot both start.
      if (overlap === 'ignore' && runs.size > 0) return Promise.resolve(DROPPED);
      if (overlap === 'supersede') {
        for (const older of runs) older.abort();
        runs.clear();
      }
      const controller = new AbortController();
      const { signal } = controller;
      if (stillMounted()) {
        runs.add(controller);
        setState((now) => (now.busy ? now : { ...now, busy: true }));
      } else {
        controller.abort();
      }

      let settle: (outcome: ActionOutcome<T>) => void = () => {};
      const outcome = new Promise<ActionOutcome<T>>((resolve) => {
        settle = resolve;
      });
      let ended = false;
      const end = (result: ActionOutcome<T>) => {
        if (ended) return;
        ended = true;
        if (signal.aborted) {
          settle(DROPPED);
          return;
        }
        runs.delete(controller);
        const error = result.status === 'failed' ? (result.error ?? new Error('action failed')) : null;
        setState({ busy: runs.size > 0, error });
        settle(result);
      };

      const step = <V>(work: V | PromiseLike<V>): Promise<V> =>
        Promise.resolve(work).then(
          (value) => {
            if (!signal.aborted) return value;
            end(DROPPED);
            return never();
          },
          (error: unknown) => {
            if (!signal.aborted) throw error;
            end(DROPPED);
            return never();
          },
        );

      let answer: PromiseLike<T>;
      try {
        answer = Promise.resolve(action({ signal, step }));
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (value) => end({ status: 'done', value }),
        (error: unknown) => end({ status: 'failed', error }),
      );
      return outcome;
    },
    [overlap, stillMounted],
  );

  return { busy: state.busy, error: state.error, run };
}
