import type { KeyboardListeners } from './keyboard';

// Browsers fire no keyboard events: an on-screen keyboard shows as the visual viewport shrinking
// well below the layout viewport (a pinch zoom shrinks it too, hence the scale). Desktop browsers
// never shrink it, so they never report one.
const KEYBOARD_MIN_HEIGHT = 150;

export function subscribeKeyboard({ onShow, onHide }: KeyboardListeners): () => void {
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!viewport) return () => {};
  let visible = false;
  const check = (): void => {
    const nowVisible = window.innerHeight - viewport.height * viewport.scale > KEYBOARD_MIN_HEIGHT;
    if (nowVisible === visible) return;
    visible = nowVisible;
    if (visible) onShow();
    else onHide();
  };
  viewport.addEventListener('resize', check);
  return () => viewport.removeEventListener('resize', check);
}
