/*
 * Draws the modal dialogs of the task screens: a question, a message and the trust score sheet.
 * Visibility belongs to the caller: the components hold no state and only report presses through
 * their callbacks, so a dialog stays up until `visible` turns false. The question and the message
 * share one centred frame, while the trust sheet builds its own because its backdrop reacts to
 * taps. In all of them the back key goes through `useBackToClose` to the same callback that closes
 * the dialog.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { TrustScoreInfo } from '../../types/taskDomain';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';

/**
 * Black at half opacity, so the screen behind stays visible but dimmed in light and dark themes
 * alike.
 */
const OVERLAY = 'rgba(0, 0, 0, 0.5)';
// Text on coloured buttons and on the trust sheet's main panel is white in every theme.
const ON_COLOUR = '#ffffff';

/** A centred card over a dimmed screen; the back key closes it. */
function CentredDialog({
  visible,
  onClose,
  children,
  testID,
  themeColors,
}: {
  visible: boolean;
  /**
   * Reached from here only through the back key. The dimmed area is a plain view without a press
   * handler, so a tap beside the card does not dismiss the dialog.
   */
  onClose: () => void;
  children: ReactNode;
  testID: string;
  themeColors: ThemeColors;
}) {
  // The hook is given `visible` as well as the callback, and its result serves as the modal's
  // close request handler. It runs on every render, shown or not, as React's rules for hooks
  // demand.
  const requestClose = useBackToClose(visible, onClose);
  const styles = makeStyles(themeColors);
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <View testID={testID} style={styles.card}>
          {children}
        </View>
      </View>
    </DeferredModal>
  );
}

export interface ConfirmDialogProps {
  visible: boolean;
  message: string;
  /** The confirm button's colour; the behaviour fixes some of them. */
  confirmColor: string;
  /**
   * Runs for the cancel button and for the back key, so it must be fit to run without any press on
   * the card.
   */
  onCancel: () => void;
  /**
   * Runs for the confirm button alone. `onCancel` is not called afterwards, so the caller has to
   * hide the dialog itself once the answer is taken.
   */
  onConfirm: () => void;
  themeColors: ThemeColors;
}

/** A question with "cancel" and "confirm"; cancelling and the back key do nothing else. */
export function ConfirmDialog({
  visible,
  message,
  confirmColor,
  onCancel,
  onConfirm,
  themeColors,
}: ConfirmDialogProps) {
  const styles = makeStyles(themeColors);
  // `onCancel` doubles as the frame's close callback, which makes leaving by the back key count as
  // a "no". The confirm colour is applied inline because it varies per question and cannot sit in
  // the themed styles.
  return (
    <CentredDialog visible={visible} onClose={onCancel} testID="confirm-dialog" themeColors={themeColors}>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={[styles.button, styles.cancelButton]}>
          <Text style={styles.cancelText}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={onConfirm}
          style={[styles.button, { backgroundColor: confirmColor }]}
        >
          <Text style={styles.confirmText}>{t('common.confirm')}</Text>
        </Pressable>
      </View>
    </CentredDialog>
  );
}

/** One message with one button. */
export function MessageDialog({
  visible,
  message,
  onClose,
  themeColors,
}: {
  visible: boolean;
  message: string;
  /**
   * The button and the back key both end here, so the caller cannot tell which of them closed the
   * message.
   */
  onClose: () => void;
  themeColors: ThemeColors;
}) {
  const styles = makeStyles(themeColors);
  return (
    <CentredDialog visible={visible} onClose={onClose} testID="message-dialog" themeColors={themeColors}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onClose}
        style={[styles.button, { backgroundColor: themeColors.primary }]}
      >
        <Text style={styles.confirmText}>{t('common.confirm')}</Text>
      </Pressable>
    </CentredDialog>
  );
}

/**
 * Picks the colour by sign: +4 gives success, -4 gives error, and exactly 0 keeps the normal text
 * colour, although the sheet prints it as `+0`.
 */
function netColor(net: number, colors: ThemeColors): string {
  if (net > 0) return colors.success;
  if (net < 0) return colors.error;
  return colors.text;
}

/** The trust score in detail: score, level, daily limit and the last 30 days. */
export function TrustSheet({
  visible,
  info,
  onClose,
  themeColors,
}: {
  visible: boolean;
  /**
   * With null the sheet still opens, showing its title, the close icon and the bottom button, but
   * no figures.
   */
  info: TrustScoreInfo | null;
  onClose: () => void;
  themeColors: ThemeColors;
}) {
  const requestClose = useBackToClose(visible, onClose);
  const styles = makeStyles(themeColors);
  // Falls back to zeros when the 30-day block is absent, so the panels read `+0`, `-0` and a net
  // of `+0`. It is worked out before the null check on `info` in the markup, hence the optional
  // access.
  const days = info?.last30Days ?? { earned: 0, deducted: 0, net: 0 };
  // The backdrop is a sibling drawn before the card, so it lies beneath it: a tap beside the card
  // closes the sheet, a tap on the card does not. `deducted` is expected as a positive amount,
  // since the minus is put in front: 5 shows as `-5`. The net value carries its own sign, so only
  // zero and above get a plus: 3 shows as `+3`, -3 as `-3`.
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <Pressable testID="trust-sheet-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View testID="trust-sheet" style={styles.card}>
          <View style={styles.sheetHeader}>
            <Text accessibilityRole="header" style={styles.sheetTitle}>
              {t('myTasks.trustScoreDetail')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              testID="trust-sheet-close"
              onPress={onClose}
              hitSlop={8}
            >
              <Icon name="close" size={22} color={themeColors.textSecondary} />
            </Pressable>
          </View>
          {info && (
            <>
              <View style={styles.scorePanel}>
                <Text style={styles.scoreValue}>{info.currentScore}</Text>
                <Text style={styles.scoreLevel}>{info.level?.name}</Text>
                <Text style={styles.scoreLimit}>{t('myTasks.dailyLimit', { limit: info.dailyTaskLimit })}</Text>
              </View>
              <View style={styles.sectionTitleRow}>
                <Icon name="calendar-outline" size={16} color={themeColors.textSecondary} />
                <Text style={styles.sectionTitle}>{`  ${t('myTasks.last30Days')}`}</Text>
              </View>
              <View style={styles.panels}>
                <View style={styles.panel}>
                  <Text style={styles.panelLabel}>{t('myTasks.earned')}</Text>
                  <Text style={[styles.panelValue, { color: themeColors.success }]}>{`+${days.earned}`}</Text>
                </View>
                <View style={styles.panel}>
                  <Text style={styles.panelLabel}>{t('myTasks.deducted')}</Text>
                  <Text style={[styles.panelValue, { color: themeColors.error }]}>{`-${days.deducted}`}</Text>
                </View>
              </View>
              <View style={styles.netRow}>
                <Text style={styles.panelLabel}>{t('myTasks.netChange')}</Text>
                <Text testID="trust-net" style={[styles.netValue, { color: netColor(days.net, themeColors) }]}>
                  {days.net >= 0 ? `+${days.net}` : String(days.net)}
                </Text>
              </View>
            </>
          )}
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.button, { backgroundColor: themeColors.primary }]}
          >
            <Text style={styles.confirmText}>{t('common.gotIt')}</Text>
          </Pressable>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Shared by all the dialogs here, so a change to `card`, `button` or `overlay` shows in each of
 * them. `flex: 1` makes the two buttons of a question, and likewise the two panels, split their
 * row evenly. The card fills the width inside the overlay's padding up to 420. Colours that depend
 * on a value or a prop are added where the style is used.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  overlay: { flex: 1, backgroundColor: OVERLAY, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, borderRadius: 12, padding: 20, backgroundColor: colors.surface },
  message: { fontSize: 16, lineHeight: 23, color: colors.text, marginBottom: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  cancelButton: { borderWidth: 1, borderColor: colors.border },
  cancelText: { fontSize: 15, color: colors.textSecondary },
  confirmText: { fontSize: 15, fontWeight: '600', color: ON_COLOUR },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 16 },
  sheetTitle: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  scorePanel: {
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
    backgroundColor: colors.primary,
    marginBottom: 16,
  },
  scoreValue: { fontSize: 44, fontWeight: 'bold', color: ON_COLOUR },
  scoreLevel: { fontSize: 16, color: ON_COLOUR, marginTop: 4 },
  scoreLimit: { fontSize: 13, color: ON_COLOUR, marginTop: 8, opacity: 0.9 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  sectionTitle: { fontSize: 14, fontWeight: '600', color: colors.textSecondary },
  panels: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  panel: { flex: 1, borderRadius: 8, padding: 12, alignItems: 'center', backgroundColor: colors.background },
  panelLabel: { fontSize: 13, color: colors.textSecondary },
  panelValue: { fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  netRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    marginBottom: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  netValue: { fontSize: 18, fontWeight: 'bold' },
}));
