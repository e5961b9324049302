import { BackHandler } from 'react-native';

import { addBackListener, runBackListeners, type BackListener } from './backListeners';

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

export function exitApp(): void {
  BackHandler.exitApp();
}
