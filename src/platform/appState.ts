/*
 * Wraps React Native's AppState as a getter and a subscription that returns its own remover.
 */
import { AppState, type AppStateStatus } from 'react-native';

export type AppForegroundState = 'active' | 'background' | 'inactive' | 'unknown';

export function currentAppState(): AppForegroundState {
  // A null state, not known yet, reads as 'unknown', so callers need no null check.
  return (AppState.currentState as AppForegroundState | null) ?? 'unknown';
}

export function subscribeAppState(listener: (state: AppForegroundState) => void): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) =>
    listener(state as AppForegroundState),
  );
  return () => subscription.remove();
}
