/*
 * Offers two stacked actions in a small box over a dimmed screen. The caller owns `visible`; each
 * way out, whether an action, the backdrop or the back key, reports through `onClose`.
 */
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';

export interface AvatarOptionsProps {
  visible: boolean;
  themeColors: ThemeColors;
  onClose: () => void;
  onChangeAvatar: () => void;
  onEditInfo: () => void;
}

/** The avatar's two actions; a tap anywhere else closes the choice. */
export function AvatarOptions({ visible, themeColors, onClose, onChangeAvatar, onEditInfo }: AvatarOptionsProps) {
  const styles = makeStyles(themeColors);
  const { width } = useWindowDimensions();
  const requestClose = useBackToClose(visible, onClose);
  // Stands after the hooks so that they run in the same order on every render, hidden or shown.
  if (!visible) return null;
  // Wraps an action into a press handler that asks to close first and then acts, so whatever the
  // action opens is requested after this modal was told to go.
  const choose = (action: () => void) => () => {
    onClose();
    action();
  };
  // The buttons sit inside the backdrop's pressable, but the innermost one takes the touch, so
  // `onClose` runs once per choice. Each button is half the window wide: 195 on a window of 390.
  return (
    <DeferredModal visible transparent animationType="fade" onRequestClose={requestClose}>
      <Pressable accessibilityLabel={t('common.close')} style={styles.backdrop} onPress={onClose}>
        <View style={styles.box}>
          <Pressable
            accessibilityRole="button"
            onPress={choose(onChangeAvatar)}
            style={[styles.button, { width: width / 2 }]}
          >
            <Text style={styles.text}>{t('profile.changeAvatar')}</Text>
          </Pressable>
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            onPress={choose(onEditInfo)}
            style={[styles.button, { width: width / 2 }]}
          >
            <Text style={styles.text}>{t('profile.editInfo')}</Text>
          </Pressable>
        </View>
      </Pressable>
    </DeferredModal>
  );
}

/**
 * The box has no width of its own; centred in the backdrop, it takes that of its buttons. Hidden
 * overflow clips them to its rounded corners.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  box: { backgroundColor: colors.surface, borderRadius: 14, overflow: 'hidden' as const },
  button: { paddingVertical: 16, alignItems: 'center' as const },
  divider: { height: 1, backgroundColor: colors.border },
  text: { fontSize: 16, color: colors.text },
}));
