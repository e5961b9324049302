import {
  type DependencyList,
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { useMountedGuard } from './useMountedGuard';

/**
 * How a load ended for the one who started it. A load that a newer one superseded ends as that one
 * does; dropped: the screen went away or the dependencies changed before it ended.
 */
export type LoadOutcome<T> =
  { status: 'loaded'; data: T } | { status: 'failed'; error: unknown } | { status: 'dropped' };

/** What a load is handed: the data held when it started, and a signal that aborts once its answer would be dropped. */
export interface LoadContext<T> {
  held: T;
  signal: AbortSignal;
}

export interface ServiceLoadOptions<T> {
  /** The data until a load brings some. */
  initial?: T;
  /** Whether a load starts at mount and whenever the dependencies change; true unless told. */
  immediate?: boolean;
  /** Told of the newest load's failure while the screen is shown. */
  onError?: (error: unknown) => void;
}

export interface ServiceLoad<T> {
  /** What the newest load that succeeded brought; a failed load keeps it. */
  data: T;
  /** The failure of the newest load that ended; null once one succeeds. */
  error: unknown;
  /** No load has ended yet: the first-load look. */
  loading: boolean;
  /** A refresh runs: the pull-to-refresh look. */
  refreshing: boolean;
  /** A load of any kind runs: the first, a reload or a refresh. */
  running: boolean;
  reload: () => Promise<LoadOutcome<T>>;
  refresh: () => Promise<LoadOutcome<T>>;
  /** Local changes to the loaded data (an action's answer, a pushed value). */
  setData: Dispatch<SetStateAction<T>>;
}

type Kind = 'load' | 'refresh';

/** The data a load brought, for a caller that waits on several: its failure is thrown, a dropped load gives nothing. */
export function dataOf<T>(outcome: LoadOutcome<T>): T | undefined {
  if (outcome.status === 'failed') throw outcome.error;
  return outcome.status === 'loaded' ? outcome.data : undefined;
}

interface Run<T> {
  controller: AbortController;
  /** The outcome of the load that superseded this one. */
  successor: Promise<LoadOutcome<T>> | null;
}

interface LoadState<T> {
  data: T;
  error: unknown;
  running: Kind | null;
  ended: boolean;
}

const DROPPED = { status: 'dropped' } as const;

/**
 * A screen's read of a service: loading, refreshing, the error and the unmounted guard in one place.
 * Loads do not queue: a newer one supersedes the one running, whose answer is then dropped, as is
 * every answer that arrives after the screen has gone; once it has gone, a reload starts nothing.
 */
export function useServiceLoad<T>(
  load: (context: LoadContext<T>) => Promise<T>,
  deps: DependencyList,
  options: ServiceLoadOptions<T> & { initial: T },
): ServiceLoad<T>;
export function useServiceLoad<T>(
  load: (context: LoadContext<T | undefined>) => Promise<T>,
  deps: DependencyList,
  options?: ServiceLoadOptions<T>,
): ServiceLoad<T | undefined>;
export function useServiceLoad<T>(
  load: (context: LoadContext<T>) => Promise<T>,
  deps: DependencyList,
  options: ServiceLoadOptions<T> = {},
): ServiceLoad<T> {
  const immediate = options.immediate ?? true;
  const [state, setState] = useState<LoadState<T>>(() => ({
    data: options.initial as T,
    error: null,
    running: immediate ? 'load' : null,
    ended: false,
  }));
  // The newest render's load and error handler, so a reload runs with the screen's current values.
  const latest = useRef({ load, onError: options.onError });
  useLayoutEffect(() => {
    latest.current = { load, onError: options.onError };
  });
  const held = useRef(state.data);
  const running = useRef<Run<T> | null>(null);
  const stillMounted = useMountedGuard();

  const start = useCallback(
    (kind: Kind): Promise<LoadOutcome<T>> => {
      if (!stillMounted()) return Promise.resolve(DROPPED);
      const superseded = running.current;
      const run: Run<T> = { controller: new AbortController(), successor: null };
      running.current = run;
      const { signal } = run.controller;
      setState((now) => (now.running === kind ? now : { ...now, running: kind }));
      let answer: Promise<T>;
      try {
        answer = Promise.resolve(latest.current.load({ held: held.current, signal }));
      } catch (error) {
        answer = Promise.reject(error);
      }
      const outcome = answer.then(
        (data): LoadOutcome<T> | Promise<LoadOutcome<T>> => {
          if (signal.aborted) return run.successor ?? DROPPED;
          running.current = null;
          held.current = data;
          setState({ data, error: null, running: null, ended: true });
          return { status: 'loaded', data };
        },
        (error: unknown): LoadOutcome<T> | Promise<LoadOutcome<T>> => {
          if (signal.aborted) return run.successor ?? DROPPED;
          running.current = null;
          setState((now) => ({ ...now, error: error ?? new Error('load failed'), running: null, ended: true }));
          latest.current.onError?.(error);
          return { status: 'failed', error };
        },
      );
      if (superseded) {
        superseded.successor = outcome;
        superseded.controller.abort();
      }
      return outcome;
    },
    [stillMounted],
  );

  useEffect(() => {
    if (immediate) void start('load');
    return () => {
      // A load of the old inputs, or of a screen that has gone, is dropped.
      if (!running.current) return;
      running.current.controller.abort();
      running.current = null;
      setState((now) => ({ ...now, running: null }));
    };
    // The caller's dependency list decides when the load starts again; the lint checks it at the call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  const reload = useCallback(() => start('load'), [start]);
  const refresh = useCallback(() => start('refresh'), [start]);
  // Worked out at once from what is held, so a load started in the same step starts from it.
  const setData = useCallback<Dispatch<SetStateAction<T>>>((update) => {
    const data = typeof update === 'function' ? (update as (previous: T) => T)(held.current) : update;
    held.current = data;
    setState((now) => ({ ...now, data }));
  }, []);

  return {
    data: state.data,
    error: state.error,
    loading: !state.ended,
    refreshing: state.running === 'refresh',
    running: state.running !== null,
    reload,
    refresh,
    setData,
  };
}
