/*
 * Lists the languages handed in as radio rows inside a slide-up sheet and reports a choice or a
 * delete request to the parent. The checked row follows from comparing codes, so the mark moves
 * once the parent passes a new currentCode, not on the tap itself. Deleting is offered for custom
 * packs alone, and the sheet changes no list on its own.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { LanguagePackInfo } from '../../types/languagePack';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { SlideUpSheet } from './overlays';
import { RadioMark } from './SettingRow';

/**
 * Fixed wording, unlike the hint and the delete label, which go through t.
 */
const TITLE = '选择语言';

export interface LanguagePickerSheetProps {
  visible: boolean;
  languages: LanguagePackInfo[];
  /**
   * If no entry has this code, no row is checked.
   */
  currentCode: string;
  onSelect: (code: string) => void;
  /**
   * Gets the name along with the code, so the parent can refer to the pack without looking it up
   * again.
   */
  onDelete: (code: string, name: string) => void;
  onClose: () => void;
  themeColors: ThemeColors;
}

/** The installed languages; custom packs carry a delete control. */
export function LanguagePickerSheet({
  visible,
  languages,
  currentCode,
  onSelect,
  onDelete,
  onClose,
  themeColors,
}: LanguagePickerSheetProps) {
  // The delete control sits beside the selectable area and not inside it, so tapping the trash
  // icon does not also select the language. Its label includes the language name, which tells
  // several delete buttons apart for a screen reader.
  return (
    <SlideUpSheet visible={visible} title={TITLE} onClose={onClose} themeColors={themeColors}>
      {languages.map((language) => {
        // Codes also serve as React keys, so each language in the list needs its own.
        const checked = language.code === currentCode;
        return (
          <View key={language.code} style={[styles.row, { borderBottomColor: themeColors.border }]}>
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel={language.name}
              accessibilityState={{ checked }}
              aria-checked={checked}
              onPress={() => onSelect(language.code)}
              style={styles.choice}
            >
              <Icon
                name={language.isCustom ? 'code-slash-outline' : 'checkmark-circle-outline'}
                size={22}
                color={themeColors.primary}
              />
              <View style={styles.texts}>
                <Text style={[styles.name, { color: themeColors.text }]}>{language.name}</Text>
                <Text style={[styles.description, { color: themeColors.textSecondary }]}>{language.description}</Text>
              </View>
              <RadioMark checked={checked} themeColors={themeColors} />
            </Pressable>
            {language.isCustom && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`${t('common.delete')} ${language.name}`}
                onPress={() => onDelete(language.code, language.name)}
                hitSlop={8}
                style={styles.trash}
              >
                <Icon name="trash-outline" size={20} color={themeColors.error} />
              </Pressable>
            )}
          </View>
        );
      })}
      <Text style={[styles.hint, { color: themeColors.textSecondary }]}>{t('appConfig.languageSwitchHint')}</Text>
    </SlideUpSheet>
  );
}

/**
 * choice takes the free width, which pushes the trash icon to the end of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: StyleSheet.hairlineWidth },
  choice: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '500' },
  description: { fontSize: 12, marginTop: 2 },
  trash: { paddingLeft: 12, paddingVertical: 12 },
  hint: { fontSize: 12, marginTop: 16, lineHeight: 18 },
});
