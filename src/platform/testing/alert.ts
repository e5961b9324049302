/*
 * Stands in for system alerts in tests: `showSystemAlert` records each alert instead of drawing
 * it, and a test reads the record and answers through `press`. Both sides share the one
 * `fakeSystemAlerts` instance.
 */
import type { AlertButton } from '../../types/alert';
import type { AlertPresenter, SystemAlertOptions } from '../alert';

export type { AlertPresenter, SystemAlertOptions } from '../alert';

export interface ShownSystemAlert {
  title: string;
  message: string;
  buttons: AlertButton[] | undefined;
  cancelable: boolean;
}

/** System alerts as the tests see them: recorded, answered by `press`. */
class FakeSystemAlerts {
  readonly shown: ShownSystemAlert[] = [];

  get last(): ShownSystemAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  /** Taps the button with that label on the newest alert. */
  press(text: string): void {
    // The alert stays in `shown` after a press, so a second press reaches the same alert unless
    // its handler showed another.
    const button = this.last?.buttons?.find((b) => b.text === text);
    if (!button) throw new Error(`no alert button "${text}"`);
    button.onPress?.();
  }

  reset(): void {
    this.shown.length = 0;
  }
}

export const fakeSystemAlerts = new FakeSystemAlerts();

export function showSystemAlert(
  title: string,
  message: string,
  buttons?: AlertButton[],
  options: SystemAlertOptions = {},
): void {
  // Alerts are cancelable unless the option is explicitly false; leaving it out records true.
  fakeSystemAlerts.shown.push({ title, message, buttons, cancelable: options.cancelable !== false });
}

export function setAlertPresenter(_presenter: AlertPresenter | null): void {}
