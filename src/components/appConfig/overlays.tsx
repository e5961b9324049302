/*
 * Draws the modal surfaces of the app configuration screens: a bottom sheet, a centred dialog, its
 * text buttons, and a delete confirmation built from the last two. Visibility belongs to the
 * caller: nothing here hides itself, so a callback has to lead to a new `visible` value or the
 * surface stays open. Both base surfaces pass the same flag and close callback to `useBackToClose`
 * and give its result to `DeferredModal`, so a back request goes through that hook. Colours come
 * in as `themeColors`; the translucent backdrop is the same in any theme.
 */
import { type ReactNode, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';

const BACKDROP = 'rgba(0, 0, 0, 0.5)';

/** A sheet sliding up from the bottom with a title and a close icon; back closes it. */
export function SlideUpSheet({
  visible,
  title,
  onClose,
  themeColors,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  themeColors: ThemeColors;
  children: ReactNode;
}) {
  // The backdrop of the sheet is a plain view, so unlike `FadeDialog` a tap beside the sheet does
  // nothing; the close icon and the back request are its ways out.
  const requestClose = useBackToClose(visible, onClose);
  return (
    <DeferredModal visible={visible} transparent animationType="slide" onRequestClose={requestClose}>
      <View style={styles.sheetBackdrop}>
        <View role="dialog" aria-label={title} style={[styles.sheet, { backgroundColor: themeColors.surface }]}>
          <View style={[styles.sheetHeader, { borderBottomColor: themeColors.border }]}>
            <Text accessibilityRole="header" style={[styles.sheetTitle, { color: themeColors.text }]}>
              {title}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose} hitSlop={8}>
              <Icon name="close" size={24} color={themeColors.textSecondary} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.sheetBody}>{children}</ScrollView>
        </View>
      </View>
    </DeferredModal>
  );
}

/** A centred dialog that fades in; back and a tap outside call `onDismiss`. */
export function FadeDialog({
  visible,
  title,
  onDismiss,
  themeColors,
  children,
  actions,
}: {
  visible: boolean;
  title: string;
  onDismiss: () => void;
  themeColors: ThemeColors;
  children: ReactNode;
  /**
   * Rendered below the scrolling body rather than inside it, so the buttons stay in view when the
   * content is long.
   */
  actions: ReactNode;
}) {
  const requestClose = useBackToClose(visible, onDismiss);
  // The tap catcher fills the screen and comes before the dialog box. Later siblings lie on top,
  // so a touch on the box never reaches the catcher; with the order swapped, the catcher would
  // cover the buttons. It is kept out of the accessibility tree because it has no label to
  // announce.
  return (
    <DeferredModal visible={visible} transparent animationType="fade" onRequestClose={requestClose}>
      <View style={styles.dialogBackdrop}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onDismiss} accessible={false} />
        <View role="dialog" aria-label={title} style={[styles.dialog, { backgroundColor: themeColors.surface }]}>
          <Text accessibilityRole="header" style={[styles.dialogTitle, { color: themeColors.text }]}>
            {title}
          </Text>
          <ScrollView style={styles.dialogBody}>{children}</ScrollView>
          <View style={styles.actions}>{actions}</View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * A text button for the `actions` row of a dialog. Disabled wins over pressed when the opacity is
 * chosen: 0.5 when disabled, else 0.6 while pressed, else 1.
 */
export function DialogAction({
  label,
  onPress,
  color,
  disabled,
}: {
  label: string;
  onPress: () => void;
  color: string;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: Boolean(disabled) }}
      aria-disabled={Boolean(disabled)}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.action, { opacity: disabled ? 0.5 : pressed ? 0.6 : 1 }]}
    >
      <Text style={[styles.actionText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** "确认删除" with the pack's name; cancel and dismiss forget the pack. */
export function ConfirmDeleteDialog({
  visible,
  name,
  onCancel,
  onConfirm,
  themeColors,
}: {
  visible: boolean;
  name: string;
  onCancel: () => void;
  onConfirm: () => void;
  themeColors: ThemeColors;
}) {
  // The name stays while the dialog fades out, after the owner has forgotten the pack.
  const shownName = useRef(name);
  // Written during render so that the same pass already shows the new name. For example, opening
  // with "A" stores "A"; a later render with `visible` false and an empty name skips the write,
  // and the message still says "A".
  if (visible) shownName.current = name;
  return (
    <FadeDialog
      visible={visible}
      title={t('appConfig.confirmDelete')}
      onDismiss={onCancel}
      themeColors={themeColors}
      actions={
        <>
          <DialogAction label={t('common.cancel')} onPress={onCancel} color={themeColors.textSecondary} />
          <DialogAction label={t('common.delete')} onPress={onConfirm} color={themeColors.error} />
        </>
      }
    >
      <Text style={[styles.message, { color: themeColors.text }]}>
        {t('appConfig.confirmDeleteMessage', { name: shownName.current })}
      </Text>
    </FadeDialog>
  );
}

/**
 * Percentage heights cap the sheet and the dialog so that long content scrolls. `flexGrow: 0` on
 * the dialog body undoes the default growth of a ScrollView: a short message keeps the dialog
 * small.
 */
const styles = StyleSheet.create({
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: BACKDROP },
  sheet: { maxHeight: '85%', borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  sheetTitle: { fontSize: 17, fontWeight: 'bold' },
  sheetBody: { padding: 16 },
  dialogBackdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, backgroundColor: BACKDROP },
  dialog: { width: '100%', maxWidth: 440, maxHeight: '80%', borderRadius: 12, padding: 20 },
  dialogTitle: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  dialogBody: { flexGrow: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: { fontSize: 15, fontWeight: '600' },
  message: { fontSize: 15, lineHeight: 22 },
});
