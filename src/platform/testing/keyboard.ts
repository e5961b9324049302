/*
 * Simulates the on-screen keyboard for tests: `show` and `hide` call the listeners registered
 * through `subscribeKeyboard`.
 */
import type { KeyboardListeners } from '../keyboard';

/** An on-screen keyboard the test opens and closes. */
class FakeKeyboard {
  readonly listeners = new Set<KeyboardListeners>();

  show(): void {
    // Iterates over a copy, so listeners added during the call are not called in the same round.
    for (const listener of [...this.listeners]) listener.onShow();
  }

  hide(): void {
    for (const listener of [...this.listeners]) listener.onHide();
  }

  reset(): void {
    this.listeners.clear();
  }
}

export const fakeKeyboard = new FakeKeyboard();

export function subscribeKeyboard(listeners: KeyboardListeners): () => void {
  // The copy gives each subscription its own entry, so subscribing one object twice needs two
  // unsubscribes.
  const entry = { ...listeners };
  fakeKeyboard.listeners.add(entry);
  return () => fakeKeyboard.listeners.delete(entry);
}
