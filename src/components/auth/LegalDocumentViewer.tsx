import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../types/theme';
import { DeferredModal } from '../DeferredModal';
import { useBackToClose } from './useBackToClose';

export interface LegalDocumentViewerProps {
  visible: boolean;
  onDismiss: () => void;
  title: string;
  content: string;
  themeColors?: Partial<ThemeColors>;
}

// Used where the caller's colour record lacks a colour; the sign-in screen passes none at all.
const FALLBACK = { box: 'white', shadow: '#000', rule: '#e0e0e0', title: '#333', content: '#444' } as const;
const OVERLAY = 'rgba(0, 0, 0, 0.5)';

/** A titled long text in a scrolling box over the screen; a tap outside the box or the back key dismisses it. */
export function LegalDocumentViewer({
  visible,
  onDismiss,
  title,
  content,
  themeColors = {},
}: LegalDocumentViewerProps) {
  const requestClose = useBackToClose(visible, onDismiss);
  const box = themeColors.surface ?? FALLBACK.box;
  const shadow = themeColors.shadow ?? FALLBACK.shadow;
  const rule = themeColors.border ?? FALLBACK.rule;
  const titleColour = themeColors.text ?? FALLBACK.title;
  const contentColour = themeColors.text ?? FALLBACK.content;
  return (
    <DeferredModal visible={visible} transparent animationType="slide" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <Pressable testID="legal-viewer-backdrop" style={StyleSheet.absoluteFill} onPress={onDismiss} />
        <View style={[styles.box, { backgroundColor: box, shadowColor: shadow }]}>
          <View style={[styles.header, { borderBottomColor: rule }]}>
            <Text accessibilityRole="header" style={[styles.title, { color: titleColour }]}>
              {title}
            </Text>
          </View>
          {/* Holding no control, the text is scrolled by keys only when its region takes the focus. */}
          <ScrollView
            role="region"
            aria-label={title}
            tabIndex={0}
            style={styles.scroll}
            showsVerticalScrollIndicator
            bounces
            nestedScrollEnabled
          >
            <Text style={[styles.content, { color: contentColour }]}>{content}</Text>
          </ScrollView>
        </View>
      </View>
    </DeferredModal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center' },
  box: {
    width: '90%',
    height: '80%',
    borderRadius: 12,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 8,
    elevation: 8,
  },
  header: { paddingVertical: 14, paddingHorizontal: 16, borderBottomWidth: 1 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  scroll: { flex: 1, margin: 20 },
  content: { fontSize: 14, lineHeight: 22 },
});
