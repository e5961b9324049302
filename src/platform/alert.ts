import { Alert } from 'react-native';

import type { AlertButton } from '../types/alert';

export interface SystemAlertOptions {
  /** False: neither the back key nor a tap outside closes the alert. Defaults to true. */
  cancelable?: boolean;
}

/** Something that draws system alerts in the app's own dialog (the web form uses one). */
export type AlertPresenter = (
  title: string,
  message: string,
  buttons: AlertButton[] | undefined,
  options: { cancelable: boolean },
) => void;

export function showSystemAlert(
  title: string,
  message: string,
  buttons?: AlertButton[],
  options: SystemAlertOptions = {},
): void {
  Alert.alert(title, message, buttons, { cancelable: options.cancelable !== false });
}

/** The native alert is the system's own; a presenter is only used on the web. */
export function setAlertPresenter(_presenter: AlertPresenter | null): void {}
