import { BackHandler } from 'react-native';

import { addBackListener, type BackListener, runBackListeners } from './backListeners';

export type { BackListener } from './backListeners';

let installed = false;

export function subscribeBack(listener: BackListener): () => void {
  if (!installed) {
    installed = true;
    BackHandler.addEventListener('hardwareBackPress', runBackListeners);
  }
  return addBackListener(listener);
}

/** A back press from within the app: the listeners, newest first; unhandled, the app leaves. */
export function dispatchBack(): void {
  if (!runBackListeners()) exitApp();
}

/** Whether the app can leave on its own (a native app can; a web page cannot close itself). */
export function canExitApp(): boolean {
  return true;
}

export function exitApp(): void {
  BackHandler.exitApp();
}
