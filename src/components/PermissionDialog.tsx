/*
 * Shows a modal card with an icon, a title, a message and two buttons, used for missing
 * permissions and, without `showSettings`, for plain notices. It keeps no state: the caller
 * controls `visible`, and both buttons end in `onClose`. With `showSettings` the second button
 * first runs `onSettings` or, failing that, opens the system settings itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../i18n';
import { openSystemSettings } from '../platform/linking';
import { LIGHT_PALETTE } from '../theme/themeColors';
import type { ThemeColors } from '../types/theme';
import { FilledButton, OutlinedButton } from './auth/controls';
import { useBackToClose } from './auth/useBackToClose';
import { DeferredModal } from './DeferredModal';
import { Icon, type IconName } from './Icon';

export interface PermissionDialogProps {
  visible: boolean;
  onClose: () => void;
  title: string;
  message: string;
  icon?: IconName;
  /**
   * Must be a six-digit hex colour, since the badge behind the icon is made by appending two alpha
   * digits to the string. When it is left out, the icon takes the primary colour.
   */
  iconColor?: string;
  showSettings?: boolean;
  /**
   * Replaces the built-in opening of the settings, so a caller that passes it has to open them
   * itself. `onClose` still follows.
   */
  onSettings?: () => void;
  themeColors?: Partial<ThemeColors>;
}

const FALLBACK_PRIMARY = '#b8956a';
// About 12.5 % of the icon colour behind the icon.
const BADGE_ALPHA = '20';

/** Explains a missing permission and, with `showSettings`, offers the app's system settings page. */
export default function PermissionDialog({
  visible,
  onClose,
  title,
  message,
  icon = 'shield-checkmark-outline',
  iconColor,
  showSettings = false,
  onSettings,
  themeColors = {},
}: PermissionDialogProps) {
  // Stays above the early return: React needs the same hooks to run on each render, whether the
  // dialog is visible or not.
  const requestClose = useBackToClose(visible, onClose);
  if (!visible) return null;

  const primary = themeColors.primary ?? FALLBACK_PRIMARY;
  const surface = themeColors.surface ?? '#fff';
  // `primary` and `surface` come last because they are already resolved; an undefined value for
  // either in `themeColors` would otherwise overwrite the palette's colour.
  const buttonColors: ThemeColors = { ...LIGHT_PALETTE, ...themeColors, primary, surface };

  // `onSettings` runs before `onClose`, and neither is awaited. The image picker builds on this:
  // its handler schedules a reload, then its close handler shuts the picker.
  const handleOpenSettings = () => {
    if (onSettings) onSettings();
    else void openSystemSettings();
    onClose();
  };

  return (
    <DeferredModal visible transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.backdrop}>
        <View accessibilityRole="alert" style={[styles.card, { backgroundColor: surface }]}>
          <View style={[styles.badge, { backgroundColor: `${iconColor ?? FALLBACK_PRIMARY}${BADGE_ALPHA}` }]}>
            <Icon name={icon} size={48} color={iconColor ?? primary} />
          </View>
          <Text style={[styles.title, { color: themeColors.text ?? '#333' }]}>{title}</Text>
          <Text style={[styles.message, { color: themeColors.textSecondary ?? '#666' }]}>{message}</Text>
          <View style={styles.buttons}>
            <OutlinedButton
              label={t('common.cancel')}
              onPress={onClose}
              themeColors={buttonColors}
              style={styles.button}
            />
            <FilledButton
              label={showSettings ? t('common.goSettings') : t('common.confirm')}
              onPress={showSettings ? handleOpenSettings : onClose}
              themeColors={buttonColors}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * The card fills the width up to 400: a screen 360 wide leaves 320 after the backdrop's padding of
 * 20 on each side. Both buttons have `flex: 1`, so they share the row equally whatever the length
 * of their labels.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24, alignItems: 'center' },
  badge: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 8, textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 24 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  button: { flex: 1 },
});
