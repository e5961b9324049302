/*
 * Records toasts in a shared array instead of showing them, and ignores presenters. Nothing here
 * empties the array, so a test that counts toasts must clear it first.
 */
import type { SystemToastLength, ToastPresenter } from '../toast';

export type { SystemToastLength, ToastPresenter } from '../toast';

/** System toasts shown so far, oldest first. */
export const systemToasts: Array<{ message: string; length: SystemToastLength }> = [];

export function showSystemToast(message: string, length: SystemToastLength = 'short'): void {
  systemToasts.push({ message, length });
}

export function setToastPresenter(_presenter: ToastPresenter | null): void {}

export const SYSTEM_TOAST_DURATION: Record<SystemToastLength, number> = { short: 2000, long: 3500 };
