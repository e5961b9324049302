/*
 * A modal warning that offers two ways on: cancel, or go and configure the AI review. It keeps no
 * state and does no navigation; both buttons report to the parent, which hides the dialog through
 * `visible`. The back key takes the same path as the cancel button. The styles are built from the
 * theme colours passed in, apart from the warning icon and the text on the primary button.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';

const WARNING_ORANGE = '#ff9800';
const ON_PRIMARY = '#ffffff';

export interface AIConfigDialogProps {
  visible: boolean;
  themeColors: ThemeColors;
  onCancel: () => void;
  onConfigure: () => void;
}

/** Asks the user to configure the AI review before commenting. */
export function AIConfigDialog({ visible, themeColors, onCancel, onConfigure }: AIConfigDialogProps) {
  // `makeStyles` is a constant defined further down; that works because it is read when the
  // component renders, after the module has finished loading.
  const styles = makeStyles(themeColors);
  const requestClose = useBackToClose(visible, onCancel);
  // The backdrop is a plain View with no press handler, so a tap beside the box does nothing: the
  // user leaves by a button or the back key.
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Icon name="warning" size={44} color={WARNING_ORANGE} />
          <Text style={styles.title}>{t('comments.needAIConfig')}</Text>
          <Text style={styles.message}>{t('comments.needAIConfigDesc')}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={[styles.button, styles.cancel]} onPress={onCancel}>
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={[styles.button, styles.configure]} onPress={onConfigure}>
              <Text style={styles.configureText}>{t('comments.goToConfig')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * The buttons share the row equally through `flex: 1`, and their inner margins of 6 each make a
 * gap of 12. The box fills the padded width up to its cap: a 360-point window gives 312, and from
 * 388 points on it stays at 340.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  box: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    padding: 24,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  title: { marginTop: 12, fontSize: 18, fontWeight: 'bold', color: colors.text, textAlign: 'center' },
  message: { marginTop: 12, fontSize: 14, lineHeight: 21, color: colors.textSecondary, textAlign: 'center' },
  buttons: { flexDirection: 'row', marginTop: 20, alignSelf: 'stretch' },
  button: { flex: 1, paddingVertical: 12, borderRadius: 10, alignItems: 'center' },
  cancel: { marginRight: 6, borderWidth: 1, borderColor: colors.border },
  configure: { marginLeft: 6, backgroundColor: colors.primary },
  cancelText: { fontSize: 15, color: colors.text },
  configureText: { fontSize: 15, fontWeight: 'bold', color: ON_PRIMARY },
}));
