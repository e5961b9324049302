/*
 * Reports connection state through NetInfo, reduced to a plain record, and passes on the
 * foreground state from the appState module. Loading the module points NetInfo's reachability test
 * at the default server; a later `configureReachability` call replaces that address. Single
 * queries and subscriptions go through the same conversion, so both deliver the same shape.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { DEFAULT_API_BASE_URL, serverRootOf } from '../config/buildSettings';
import { type AppForegroundState, currentAppState, subscribeAppState } from './appState';

export interface NetworkState {
  isConnected: boolean;
  isInternetReachable: boolean | null;
  type: string;
  details: Record<string, unknown> | null;
}

export type { AppForegroundState } from './appState';

/** The device's network and foreground state; reachability means our own server's health route answers. */
export interface NetworkFacility {
  configureReachability(serverRoot: string): void;
  fetchNetworkState(): Promise<NetworkState>;
  subscribeNetworkState(listener: (state: NetworkState) => void): () => void;
  currentAppState(): AppForegroundState;
  subscribeAppState(listener: (state: AppForegroundState) => void): () => void;
}

/**
 * An undecided `isConnected` (null) becomes false, while `isInternetReachable` keeps its null,
 * meaning not known yet.
 */
function toNetworkState(state: NetInfoState): NetworkState {
  return {
    isConnected: state.isConnected === true,
    isInternetReachable: state.isInternetReachable,
    type: String(state.type),
    details: (state.details as Record<string, unknown> | null) ?? null,
  };
}

/** Reachability is judged against our own server's health route, never an outside address. */
export function configureReachability(serverRoot: string): void {
  NetInfo.configure({
    reachabilityUrl: `${serverRoot}/health`,
    // Only an exact 200 counts; a 204 or a 503 reads as unreachable.
    reachabilityTest: async (reply) => reply.status === 200,
    reachabilityShortTimeout: 5000,
    reachabilityLongTimeout: 60000,
    reachabilityRequestTimeout: 5000,
  });
}

// Runs at import, so NetInfo has the health route before anything can query or subscribe through
// this module.
configureReachability(serverRootOf(DEFAULT_API_BASE_URL));

export async function fetchNetworkState(): Promise<NetworkState> {
  return toNetworkState(await NetInfo.fetch());
}

export function subscribeNetworkState(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((state) => listener(toNetworkState(state)));
}

export { currentAppState, subscribeAppState };

export const network = {
  configureReachability,
  fetchNetworkState,
  subscribeNetworkState,
  currentAppState,
  subscribeAppState,
} satisfies NetworkFacility;
