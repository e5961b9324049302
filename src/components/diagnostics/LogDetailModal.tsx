/*
 * Shows one network log entry in full above the current screen. The entry is both the content and
 * the switch: the modal is visible while there is one, and the owner closes it by setting the
 * entry back to null in onClose.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { NetworkLogEntry } from '../../types/diagnostics';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { DiagnosticIcon, MONOSPACE } from './DiagnosticIcon';

export interface LogDetailModalProps {
  entry: NetworkLogEntry | null;
  themeColors: ThemeColors;
  /**
   * Has to clear the entry in the owner; this component keeps no state of its own that could hide
   * the modal.
   */
  onClose: () => void;
}

/** The whole entry as JSON over the screen; the close icon or the back key closes it, and only it. */
export function LogDetailModal({ entry, themeColors, onClose }: LogDetailModalProps) {
  const styles = makeStyles(themeColors);
  // The hook is told whether the modal is showing, so that back handling follows the entry; its
  // result answers the modal's own close request.
  const onRequestClose = useBackToClose(entry !== null, onClose);
  return (
    <DeferredModal visible={entry !== null} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.overlay}>
        <View style={styles.card}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('diagnostics.logDetails')}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose} hitSlop={8}>
              <DiagnosticIcon name="close" size={22} color={themeColors.text} />
            </Pressable>
          </View>
          <ScrollView style={styles.scroll}>
            <Text selectable style={styles.json}>
              {entry ? JSON.stringify(entry, null, 2) : ''}
            </Text>
          </ScrollView>
        </View>
      </View>
    </DeferredModal>
  );
}

// The overlay is black at half opacity whatever the theme.
const OVERLAY = 'rgba(0, 0, 0, 0.5)';

/**
 * The card grows with its content up to 80% of the height. The scroll area has flexGrow 0 so that
 * a short entry gives a short card, and a longer one scrolls below the fixed header.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  overlay: { flex: 1, backgroundColor: OVERLAY, justifyContent: 'center', padding: 20 },
  card: { maxHeight: '80%', backgroundColor: colors.surface, borderRadius: 12, padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  scroll: { flexGrow: 0 },
  json: { fontFamily: MONOSPACE, fontSize: 11, color: colors.text },
}));
