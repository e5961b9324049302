import { BackHandler } from 'react-native';

/** A back handler answers true when it dealt with the back press. */
export type BackListener = () => boolean;

// The app keeps its own list so that a back press it makes itself (the edge swipe) reaches the
// same listeners as the hardware key, newest first.
const listeners: BackListener[] = [];
let installed = false;

function runListeners(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    if (listeners[i]()) return true;
  }
  return false;
}

export function subscribeBack(listener: BackListener): () => void {
  if (!installed) {
    installed = true;
    BackHandler.addEventListener('hardwareBackPress', runListeners);
  }
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** A back press from within the app: the listeners, newest first; unhandled, the app leaves. */
export function dispatchBack(): void {
  if (!runListeners()) exitApp();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
