import { type ComponentProps, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useFocusScope } from '../hooks/useFocusScope';
import { useBackToClose } from './auth/useBackToClose';

export type DeferredModalProps = Omit<ComponentProps<typeof Modal>, 'onRequestClose'> & {
  /** What the back key (Escape and the browser's back on the web) does while the window is open. */
  onRequestClose?: () => void;
};

/**
 * The app's modal window, drawn from the first time it opens on: until then its screen carries none
 * of it. While open it holds the focus and the back key; a window without `onRequestClose` lets the
 * key do nothing, as the screen below it must not hear it either.
 */
export function DeferredModal({ children, ...props }: DeferredModalProps) {
  const open = props.visible !== false;
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const scope = useFocusScope(open);
  const { onRequestClose } = props;
  useBackToClose(open, () => onRequestClose?.());
  if (!opened && !open) return null;
  return (
    <Modal {...props}>
      <View ref={scope} style={styles.window}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ window: { flex: 1 } });
