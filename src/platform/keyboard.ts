/*
 * Turns React Native's two keyboard events into one subscription, whose returned function must be
 * called to remove both listeners.
 */
import { Keyboard } from 'react-native';

export interface KeyboardListeners {
  onShow: () => void;
  onHide: () => void;
}

/** Keyboard shown ("keyboardDidShow") and hidden ("keyboardDidHide"); returns the unsubscribe. */
export function subscribeKeyboard({ onShow, onHide }: KeyboardListeners): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', onShow);
  const hidden = Keyboard.addListener('keyboardDidHide', onHide);
  return () => {
    shown.remove();
    hidden.remove();
  };
}
