import type { SystemToastLength, ToastPresenter } from './toast';

// Browsers have no system toast: the app's toast component registers itself here.
let presenter: ToastPresenter | null = null;

export function setToastPresenter(next: ToastPresenter | null): void {
  presenter = next;
}

export function showSystemToast(message: string, length: SystemToastLength = 'short'): void {
  presenter?.(message, length);
}

export const SYSTEM_TOAST_DURATION: Record<SystemToastLength, number> = { short: 2000, long: 3500 };
