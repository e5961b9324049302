import { BackHandler } from 'react-native';

/** A back handler answers true when it dealt with the back press. */
export type BackListener = () => boolean;

export function subscribeBack(listener: BackListener): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
