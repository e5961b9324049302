import { Platform, ToastAndroid } from 'react-native';

export type SystemToastLength = 'short' | 'long';

/** Something that draws system toasts in the app's own toast (the web form uses one). */
export type ToastPresenter = (message: string, length: SystemToastLength) => void;

export function showSystemToast(message: string, length: SystemToastLength = 'short'): void {
  if (Platform.OS !== 'android') return;
  ToastAndroid.show(message, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}

/** The native toast is the system's own; a presenter is only used on the web. */
export function setToastPresenter(_presenter: ToastPresenter | null): void {}

/** How long the system shows a toast of each length, in ms. */
export const SYSTEM_TOAST_DURATION: Record<SystemToastLength, number> = { short: 2000, long: 3500 };
