import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { ThemeColors } from '../types/theme';
import { useBackToClose } from './auth/useBackToClose';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';

export interface SlideUpSheetProps {
  visible: boolean;
  onClose: () => void;
  themeColors: ThemeColors;
  children: ReactNode;
  testID?: string;
}

/** A sheet sliding up over a half-dark backdrop, at most 80% of the screen; the backdrop and back key close it. */
export function SlideUpSheet({ visible, onClose, themeColors, children, testID }: SlideUpSheetProps) {
  const requestClose = useBackToClose(visible, onClose);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} />
        <View testID={testID} style={[styles.sheet, { backgroundColor: themeColors.surface }]}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: BACKDROP, justifyContent: 'flex-end' },
  sheet: { maxHeight: '80%', borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingBottom: 24, overflow: 'hidden' },
});
