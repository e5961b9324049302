import type { AlertButton } from '../types/alert';
import type { AlertPresenter, SystemAlertOptions } from './alert';

// React Native's Alert does nothing in a browser: system alerts go to the app's one alert
// provider, which registers itself here when it mounts.
let presenter: AlertPresenter | null = null;

export function setAlertPresenter(next: AlertPresenter | null): void {
  presenter = next;
}

export function showSystemAlert(
  title: string,
  message: string,
  buttons?: AlertButton[],
  options: SystemAlertOptions = {},
): void {
  if (presenter) {
    presenter(title, message, buttons, { cancelable: options.cancelable !== false });
    return;
  }
  // Before the provider is mounted: the browser's own dialog, then the one action it can stand for.
  window.alert(message ? `${title}\n\n${message}` : title);
  const action = buttons?.find((button) => button.style !== 'cancel') ?? buttons?.[0];
  action?.onPress?.();
}
