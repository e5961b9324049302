/*
 * Offers the acceptors in a slide-up sheet so that one can be chosen as completer. A tap hands
 * that acceptor's userId to the caller, and the sheet does nothing more with it. Visibility
 * belongs to the caller too, through visible and onClose. The acceptance time is worded by the
 * helper the acceptors section uses, so both places read alike.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { TaskAcceptor } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { SlideUpSheet } from '../SlideUpSheet';
import { acceptedAgo } from './AcceptorsSection';

export interface CompleterSheetProps {
  visible: boolean;
  acceptors: TaskAcceptor[];
  themeColors: ThemeColors;
  onClose: () => void;
  /**
   * Must also see to closing the sheet if that is wanted: a choice does not call onClose, unlike
   * in the parent server modal.
   */
  onSelect: (userId: string) => void;
}

/** The publisher's choice of the completer among every acceptor. */
export function CompleterSheet({ visible, acceptors, themeColors, onClose, onSelect }: CompleterSheetProps) {
  const styles = makeStyles(themeColors);
  // The close icon, the cancel button and the sheet itself share one onClose, so leaving by any of
  // them selects nobody. The list is not cut at five as in the acceptors section, because an
  // acceptor left out could not be chosen. The userId is both row key and result, so it must be
  // unique.
  return (
    <SlideUpSheet visible={visible} onClose={onClose} themeColors={themeColors} testID="completer-sheet">
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('taskDetail.selectCompleterTitle')}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} hitSlop={8} onPress={onClose}>
          <Icon name="close" size={22} color={themeColors.text} />
        </Pressable>
      </View>
      <Text style={styles.hint}>{t('taskDetail.selectCompleterHint')}</Text>
      <ScrollView style={styles.list}>
        {acceptors.map((acceptor) => (
          <Pressable
            key={acceptor.userId}
            accessibilityRole="button"
            style={styles.row}
            onPress={() => onSelect(acceptor.userId)}
          >
            <Icon name="person-circle-outline" size={30} color={themeColors.primary} />
            <View style={styles.rowBody}>
              <Text style={styles.name}>{acceptor.displayName}</Text>
              <Text style={styles.time}>{acceptedAgo(acceptor)}</Text>
            </View>
            <Icon name="chevron-forward" size={18} color={themeColors.textSecondary} />
          </Pressable>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" style={styles.cancel} onPress={onClose}>
        <Text style={styles.cancelText}>{t('common.cancel')}</Text>
      </Pressable>
    </SlideUpSheet>
  );
}

/**
 * The list's height limit makes a long list scroll between the header and the cancel button
 * instead of pushing them apart. On cancel, marginBottom overrides the general margin for that
 * side.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: colors.text },
  hint: { fontSize: 13, color: colors.textSecondary, paddingHorizontal: 16, paddingVertical: 10 },
  list: { maxHeight: 400 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowBody: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, color: colors.text, fontWeight: '600' },
  time: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  cancel: {
    margin: 16,
    marginBottom: 0,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
  cancelText: { fontSize: 15, color: colors.text },
}));
