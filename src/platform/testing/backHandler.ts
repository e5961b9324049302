import type { BackListener } from '../backHandler';

export type { BackListener } from '../backHandler';

/** The hardware back key: the newest listener hears a press first; `exits` counts exitApp calls. */
class FakeBackKey {
  readonly listeners: BackListener[] = [];
  exits = 0;

  /** True when some listener handled the press; otherwise the app exits, as the platform would. */
  press(): boolean {
    for (let i = this.listeners.length - 1; i >= 0; i -= 1) {
      if (this.listeners[i]()) return true;
    }
    exitApp();
    return false;
  }

  reset(): void {
    this.listeners.length = 0;
    this.exits = 0;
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

export function exitApp(): void {
  fakeBackKey.exits += 1;
}

export function dispatchBack(): void {
  fakeBackKey.press();
}
