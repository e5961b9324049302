/*
 * Holds the connection and foreground state in one shared object that tests change through its
 * setters. A setter stores the new value before it calls the listeners, so a listener that asks
 * for the current state already gets the new one. Subscribing does not replay the present state.
 */
import type { AppForegroundState, NetworkState } from '../network';

type Listener<T> = (value: T) => void;

/** Network and app state the tests set by hand; listeners hear every change. */
class FakeDeviceState {
  network: NetworkState = { isConnected: true, isInternetReachable: true, type: 'wifi', details: null };
  appState: AppForegroundState = 'active';
  reachabilityRoot: string | null = null;
  /**
   * A set keeps a function once: subscribed twice it is called once, and the first unsubscribe
   * removes it.
   */
  readonly networkListeners = new Set<Listener<NetworkState>>();
  readonly appStateListeners = new Set<Listener<AppForegroundState>>();

  setNetwork(change: Partial<NetworkState>): void {
    // Merges into a new object, so a state handed out earlier keeps its values. setNetwork({
    // isConnected: false }) leaves isInternetReachable true.
    this.network = { ...this.network, ...change };
    for (const listener of this.networkListeners) listener(this.network);
  }

  setAppState(state: AppForegroundState): void {
    this.appState = state;
    for (const listener of this.appStateListeners) listener(state);
  }

  reset(): void {
    this.network = { isConnected: true, isInternetReachable: true, type: 'wifi', details: null };
    this.appState = 'active';
    // Drops subscriptions without telling them; their unsubscribe functions may still be called
    // afterwards.
    this.networkListeners.clear();
    this.appStateListeners.clear();
  }
}

export const fakeDeviceState = new FakeDeviceState();

export function configureReachability(serverRoot: string): void {
  fakeDeviceState.reachabilityRoot = serverRoot;
}

export async function fetchNetworkState(): Promise<NetworkState> {
  return fakeDeviceState.network;
}

export function subscribeNetworkState(listener: Listener<NetworkState>): () => void {
  fakeDeviceState.networkListeners.add(listener);
  return () => fakeDeviceState.networkListeners.delete(listener);
}

export function currentAppState(): AppForegroundState {
  return fakeDeviceState.appState;
}

export function subscribeAppState(listener: Listener<AppForegroundState>): () => void {
  fakeDeviceState.appStateListeners.add(listener);
  return () => fakeDeviceState.appStateListeners.delete(listener);
}
