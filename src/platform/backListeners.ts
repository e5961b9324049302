/** A back handler answers true when it dealt with the back press. */
export type BackListener = () => boolean;

// The app's own list of back listeners, shared by the native and web back keys, so that a back
// press the app makes itself (the edge swipe) reaches the same listeners, newest first.
const listeners: BackListener[] = [];

export function addBackListener(listener: BackListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** True when some listener, asked newest first, dealt with the press. */
export function runBackListeners(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) {
    if (listeners[i]()) return true;
  }
  return false;
}
