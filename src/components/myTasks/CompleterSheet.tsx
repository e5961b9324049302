/*
 * Shows a bottom sheet in which acceptors are ticked as completers, with a preview of the
 * experience each ticked one would get. The selection is owned by the parent: a tap reports a user
 * id through `onToggle`, and the new `chosen` list comes back as a prop and redraws the rows.
 * Confirming and closing are reported the same way, so the sheet stays up until the parent sets
 * `visible` to false. The order stored in each entry drives both the preview and the badge.
 */
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { TaskAcceptor } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import { useBackToClose } from '../auth/useBackToClose';
import { DeferredModal } from '../DeferredModal';
import { Icon } from '../Icon';
import { type ChosenCompleter, experiencePreview } from './taskCardRules';

/**
 * Dims the screen behind the sheet. The overlay has no press handler, so a tap beside the sheet
 * does not close it.
 */
const OVERLAY = 'rgba(0, 0, 0, 0.5)';
const ON_COLOUR = '#ffffff';

export interface CompleterSheetProps {
  visible: boolean;
  /**
   * `userId` serves as the React key and as the link to `chosen`, so it must be unique in this
   * list; two rows with one id would also be ticked together.
   */
  acceptors: TaskAcceptor[];
  /**
   * Holds the ticked users, each with its own `order`. While it is empty the confirm button is
   * disabled, so `onConfirm` cannot be pressed without a selection.
   */
  chosen: ChosenCompleter[];
  /**
   * Called for ticked and unticked rows alike; the parent has to decide whether the id is added or
   * removed and keep the `order` values right afterwards.
   */
  onToggle: (userId: string) => void;
  onConfirm: () => void;
  /**
   * Runs directly from the close icon and the cancel button, and is also what `useBackToClose` is
   * given for back requests.
   */
  onClose: () => void;
  themeColors: ThemeColors;
}

/** The publisher picks completers from the acceptors; the order of the taps is the order sent. */
export function CompleterSheet({
  visible,
  acceptors,
  chosen,
  onToggle,
  onConfirm,
  onClose,
  themeColors,
}: CompleterSheetProps) {
  // Called on every render with `visible` as an argument, since a hook may not sit behind a
  // condition. The handler it returns goes to the modal's `onRequestClose`, the route the Android
  // back button takes.
  const requestClose = useBackToClose(visible, onClose);
  // Read through the hook so that the limits follow a rotation or a resized window. At a height of
  // 800 the sheet may grow to 640 and the list to 400, which leaves 240 for the padding, header,
  // hints and buttons; a long list scrolls instead of pushing the buttons out.
  const { height } = useWindowDimensions();
  const styles = makeStyles(themeColors);
  return (
    <DeferredModal visible={visible} transparent animationType="slide" onRequestClose={requestClose}>
      <View style={styles.overlay}>
        <View testID="completer-sheet" style={[styles.sheet, { maxHeight: height * 0.8 }]}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={styles.title}>
              {t('myTasks.selectCompleterTitle')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              testID="completer-sheet-close"
              onPress={onClose}
              hitSlop={8}
            >
              <Icon name="close" size={24} color={themeColors.textSecondary} />
            </Pressable>
          </View>
          <View style={styles.hint}>
            <Text style={styles.hintText}>{t('myTasks.selectCompleterHint')}</Text>
            <Text style={styles.hintText}>{t('myTasks.selectCompleterWarning')}</Text>
            <Text style={[styles.hintText, { color: themeColors.error }]}>{t('myTasks.selectCompleterPenalty')}</Text>
          </View>
          <ScrollView style={{ maxHeight: height * 0.5 }}>
            {acceptors.map((acceptor) => {
              // Undefined for an unticked acceptor. This one lookup decides the checkbox state,
              // border, tick, preview and badge, so they cannot disagree within a row.
              const entry = chosen.find((item) => item.userId === acceptor.userId);
              // Based on the order stored in the entry, not on the row's position: if the third
              // acceptor in the list has `order` 1, its preview and badge are those of order 1.
              const preview = entry ? experiencePreview(entry.order) : null;
              // `||` rather than `??`, so an empty display name also falls back to the username.
              const name = acceptor.displayName || acceptor.username;
              // The whole row is the checkbox, not just the small box, so its label is the name
              // and its checked state has to be given explicitly.
              return (
                <Pressable
                  key={acceptor.userId}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: Boolean(entry) }}
                  accessibilityLabel={name}
                  onPress={() => onToggle(acceptor.userId)}
                  style={[styles.row, entry && styles.rowChosen]}
                >
                  <View style={[styles.box, entry && styles.boxChosen]}>
                    {entry && <Text style={styles.tick}>✓</Text>}
                  </View>
                  <View style={styles.rowText}>
                    <Text style={styles.name}>{name}</Text>
                    {entry && preview && (
                      <Text style={styles.experience}>
                        {`${t('myTasks.selectBaseExp', { base: preview.base })} + ${t('myTasks.selectBonusExp', { bonus: preview.bonus })}`}
                      </Text>
                    )}
                  </View>
                  {entry && (
                    <View style={styles.badge}>
                      <Text style={styles.badgeText}>{t('myTasks.selectOrderPrefix', { order: entry.order })}</Text>
                    </View>
                  )}
                </Pressable>
              );
            })}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onClose} style={[styles.button, styles.cancelButton]}>
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: chosen.length === 0 }}
              disabled={chosen.length === 0}
              onPress={onConfirm}
              style={[styles.button, { backgroundColor: themeColors.primary }, chosen.length === 0 && styles.disabled]}
            >
              <Text style={styles.confirmText}>{t('myTasks.confirmComplete')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </DeferredModal>
  );
}

/**
 * Chosen and disabled styles are laid over the base ones by coming later in the style arrays, so
 * they list just what changes. `overlay` pushes the sheet to the bottom edge with `flex-end`, and
 * `flex: 1` in `button` gives cancel and confirm equal widths.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  overlay: { flex: 1, backgroundColor: OVERLAY, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  hint: { borderRadius: 8, padding: 12, marginBottom: 12, backgroundColor: colors.background, gap: 4 },
  hintText: { fontSize: 13, lineHeight: 19, color: colors.textSecondary },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    marginBottom: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowChosen: { borderColor: colors.primary, borderWidth: 2 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colors.textSecondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  boxChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  tick: { color: ON_COLOUR, fontSize: 14, fontWeight: 'bold' },
  rowText: { flex: 1 },
  name: { fontSize: 15, color: colors.text },
  experience: { fontSize: 12, marginTop: 4, color: colors.success },
  badge: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: colors.primary },
  badgeText: { fontSize: 12, color: ON_COLOUR, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: { flex: 1, minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { borderWidth: 1, borderColor: colors.border },
  cancelText: { fontSize: 15, color: colors.textSecondary },
  confirmText: { fontSize: 15, fontWeight: '600', color: ON_COLOUR },
  disabled: { opacity: 0.5 },
}));
