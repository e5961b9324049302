import type { BackListener } from '../backHandler';

export type { BackListener } from '../backHandler';

/**
 * The hardware back key: the newest listener hears a press first; `exits` counts exitApp calls.
 * `canExit` false plays a platform that cannot leave on its own (the web).
 */
class FakeBackKey {
  readonly listeners: BackListener[] = [];
  exits = 0;
  canExit = true;

  /** True when some listener handled the press; otherwise the app exits, as the platform would if it can. */
  press(): boolean {
    for (let i = this.listeners.length - 1; i >= 0; i -= 1) {
      if (this.listeners[i]()) return true;
    }
    if (this.canExit) exitApp();
    return false;
  }

  reset(): void {
    this.listeners.length = 0;
    this.exits = 0;
    this.canExit = true;
  }
}

export const fakeBackKey = new FakeBackKey();

export function subscribeBack(listener: BackListener): () => void {
  fakeBackKey.listeners.push(listener);
  return () => {
    const index = fakeBackKey.listeners.lastIndexOf(listener);
    if (index >= 0) fakeBackKey.listeners.splice(index, 1);
  };
}

export function canExitApp(): boolean {
  return fakeBackKey.canExit;
}

export function exitApp(): void {
  fakeBackKey.exits += 1;
}

export function dispatchBack(): void {
  fakeBackKey.press();
}
