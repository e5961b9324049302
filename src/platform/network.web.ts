/*
 * Keeps one shared reachability verdict for the page and tells subscribers when it changes. A
 * check asks the health route, `answer` stores the result, notifies and sets the timer for the
 * next check, and that timer runs only while someone is subscribed. Browser online, offline and
 * connection events notify at once and start a check of their own. Queries read the stored verdict
 * and wait for a check only while it is still null.
 */
import { DEFAULT_API_BASE_URL, serverRootOf } from '../config/buildSettings';
import { currentAppState, subscribeAppState } from './appState';
import { request } from './http';
import type { NetworkFacility, NetworkState } from './network';

// The browser tells whether the device has a link; whether our server answers is asked of its
// health route, one check at a time for every subscriber and query (the native library's browser
// form asks anew for each one that comes before its first answer). The checks follow the same
// rhythm: again after 60 s while the server answers, after 5 s while it does not.
const RECHECK_REACHABLE_MS = 60000;
const RECHECK_UNREACHABLE_MS = 5000;
const CHECK_TIMEOUT_MS = 5000;

interface BrowserConnection {
  type?: string;
  saveData?: boolean;
  addEventListener?(type: 'change', listener: () => void): void;
}

let healthUrl = `${serverRootOf(DEFAULT_API_BASE_URL)}/health`;
let reachable: boolean | null = null;
/**
 * The request in flight, if there is one; callers that arrive meanwhile get this same promise.
 */
let checking: Promise<void> | null = null;
let recheck: ReturnType<typeof setTimeout> | null = null;
let followingBrowser = false;
const listeners = new Set<(state: NetworkState) => void>();

function browserConnection(): BrowserConnection | undefined {
  return typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { connection?: BrowserConnection }).connection;
}

function linked(): boolean {
  // Only an explicit false means offline; without a navigator a link is assumed and the request
  // decides.
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function currentState(): NetworkState {
  if (!linked()) return { isConnected: false, isInternetReachable: false, type: 'none', details: null };
  const connection = browserConnection();
  return {
    isConnected: true,
    isInternetReachable: reachable,
    type: connection?.type ?? 'other',
    details: { isConnectionExpensive: connection?.saveData === true },
  };
}

function notify(): void {
  const state = currentState();
  // Iterates over a copy, so a listener may subscribe or unsubscribe during its call without
  // disturbing the loop.
  for (const listener of [...listeners]) listener(state);
}

function stopRecheck(): void {
  if (recheck) clearTimeout(recheck);
  recheck = null;
}

/**
 * The verdict is stored before notifying because `currentState` reads it. The subscriber count is
 * read afterwards, so a listener that leaves during its call can still prevent the next timer.
 */
function answer(value: boolean): void {
  const changed = reachable !== value;
  reachable = value;
  if (changed) notify();
  stopRecheck();
  if (listeners.size > 0) recheck = setTimeout(check, value ? RECHECK_REACHABLE_MS : RECHECK_UNREACHABLE_MS);
}

function check(): Promise<void> {
  if (checking) return checking;
  stopRecheck();
  if (!linked()) {
    answer(false);
    return Promise.resolve();
  }
  const controller = new AbortController();
  // Bounds a server that never replies: the abort at 5 s counts as false, and with subscribers the
  // next check starts 5 s later, about 10 s after the first began.
  const timer = setTimeout(() => controller.abort(), CHECK_TIMEOUT_MS);
  checking = request(healthUrl, { method: 'HEAD', cache: 'no-cache', signal: controller.signal })
    .then(
      (reply) => reply.status === 200,
      () => false,
    )
    .then((value) => {
      clearTimeout(timer);
      checking = null;
      answer(value);
    });
  return checking;
}

function followBrowser(): void {
  if (followingBrowser || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  followingBrowser = true;
  // Listeners hear the new link state at once, still with the old verdict when online; the check
  // then corrects it if it changed.
  const changed = (): void => {
    notify();
    void check();
  };
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  browserConnection()?.addEventListener?.('change', changed);
}

export function configureReachability(serverRoot: string): void {
  healthUrl = `${serverRoot}/health`;
  // Null makes the next query or subscription check the new address instead of reusing the old
  // server's verdict.
  reachable = null;
}

export async function fetchNetworkState(): Promise<NetworkState> {
  if (reachable === null) await check();
  return currentState();
}

export function subscribeNetworkState(listener: (state: NetworkState) => void): () => void {
  listeners.add(listener);
  followBrowser();
  // The listener is already in the set, since an offline check answers synchronously. From null,
  // either verdict counts as a change, so the newcomer is told; a known verdict is delivered
  // before this function returns.
  if (reachable === null) void check();
  else listener(currentState());
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) stopRecheck();
  };
}

export { currentAppState, subscribeAppState };

export const network = {
  configureReachability,
  fetchNetworkState,
  subscribeNetworkState,
  currentAppState,
  subscribeAppState,
} satisfies NetworkFacility;
