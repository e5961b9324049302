/*
 * Shows the actions for one comment in a small box near a given point. The entries are put
 * together on each render, their number gives the box height, and `menuPlacement` turns point,
 * window size and height into a position. Choosing an entry runs the parent's callback and nothing
 * else, so closing the menu is left to the parent. `onGone` is handed to the modal as its dismiss
 * callback.
 */
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon, type IconName } from '../Icon';
import { menuPlacement } from './commentText';

// The delete and report entries keep their warning colours in every theme.
const DELETE_RED = '#f44336';
const REPORT_ORANGE = '#ff9800';
/**
 * Used for both the row style and the height estimate, as `BOX_PADDING` is; a number typed into
 * just one of them would put the box in the wrong place.
 */
const ROW_HEIGHT = 44;
const BOX_PADDING = 8;

export interface CommentOptionsMenuProps {
  visible: boolean;
  point: { x: number; y: number };
  canDelete: boolean;
  themeColors: ThemeColors;
  onClose: () => void;
  /** Called once the closed menu's window is gone (not on Android, where it goes with `visible`). */
  onGone: () => void;
  onReply: () => void;
  onCopy: () => void;
  onDelete: () => void;
  onReport: () => void;
}

/** The long-press menu of a comment, a box beside the press over a dimmed background. */
export function CommentOptionsMenu({
  visible,
  point,
  canDelete,
  themeColors,
  onClose,
  onGone,
  onReply,
  onCopy,
  onDelete,
  onReport,
}: CommentOptionsMenuProps) {
  const styles = makeStyles(themeColors);
  const window = useWindowDimensions();
  const requestClose = useBackToClose(visible, onClose);
  // The label is also the React key, so no two entries may share one.
  const entries: Array<{ label: string; icon: IconName; colour: string; onPress: () => void }> = [
    { label: t('comments.reply'), icon: 'arrow-undo-outline', colour: themeColors.text, onPress: onReply },
    { label: t('comments.copy'), icon: 'copy-outline', colour: themeColors.text, onPress: onCopy },
  ];
  // Pushed between copy and report, so report is last with or without delete.
  if (canDelete)
    entries.push({ label: t('comments.deleteComment'), icon: 'trash-outline', colour: DELETE_RED, onPress: onDelete });
  entries.push({ label: t('comments.report'), icon: 'flag-outline', colour: REPORT_ORANGE, onPress: onReport });
  // The height is computed, not measured, so the box has its place on the first frame. Four
  // entries give 4 * 44 + 2 * 8 = 192, three give 148.
  const { left, top } = menuPlacement(point, window, entries.length * ROW_HEIGHT + 2 * BOX_PADDING);

  // The box lies inside the pressable backdrop. It claims touches through
  // `onStartShouldSetResponder`, so a tap on its padding does not reach the backdrop and close the
  // menu.
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose} onDismiss={onGone}>
      {/* A tap outside the box closes it; the keyboard has Escape, so Tab passes it by. */}
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel={t('common.close')} tabIndex={-1}>
        <View style={[styles.box, { left, top }]} accessibilityRole="menu" onStartShouldSetResponder={() => true}>
          {entries.map((entry) => (
            <Pressable key={entry.label} accessibilityRole="menuitem" style={styles.row} onPress={entry.onPress}>
              <Icon name={entry.icon} size={18} color={entry.colour} />
              <Text style={[styles.label, { color: entry.colour }]}>{entry.label}</Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
    </DeferredModal>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  box: {
    position: 'absolute',
    minWidth: 150,
    maxWidth: 200,
    paddingVertical: BOX_PADDING,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.2,
    shadowRadius: 8,
    elevation: 6,
  },
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  label: { marginLeft: 10, fontSize: 15 },
}));
