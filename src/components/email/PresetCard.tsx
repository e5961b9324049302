/*
 * Lists the entries of `EMAIL_PRESETS` in their table order and reports which one the user picked.
 * It keeps no state: each press hands the whole preset to the parent, which decides what opens
 * next. Names and descriptions are translation keys, resolved while rendering, so a new render
 * shows the language then in force.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { legibleOn } from '../../theme/contrast';
import type { ThemeColors } from '../../types/theme';
import { EMAIL_PRESETS, type EmailPreset } from './emailPresets';

/**
 * Both callbacks are required, since every row draws both of its press targets.
 */
export interface PresetCardProps {
  colors: ThemeColors;
  /**
   * Gets the table's own object, not a copy, so it should be treated as read-only.
   */
  onChoose: (preset: EmailPreset) => void;
  /**
   * Fires from the link alone; opening a guide doesn't choose the provider.
   */
  onGuide: (preset: EmailPreset) => void;
}

/** The six providers: a row chooses one, its link opens the guide. */
export function PresetCard({ colors, onChoose, onGuide }: PresetCardProps) {
  // The row itself is a plain view holding two sibling pressables. Nesting the link inside the
  // button would blur which of them a tap or a screen reader means. The link repeats the
  // provider's name in its label, because the visible text is the same on each row.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {t('emailConfig.selectServiceTitle')}
      </Text>
      <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('emailConfig.selectServiceHint')}</Text>
      {EMAIL_PRESETS.map((preset) => (
        <View key={preset.id} style={[styles.row, { borderColor: colors.border }]}>
          <Pressable accessibilityRole="button" onPress={() => onChoose(preset)} style={styles.main}>
            <Text style={[styles.name, { color: colors.text }]}>{t(preset.name)}</Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.description, { color: colors.textSecondary }]}>
              {t(preset.description)}
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`${t(preset.name)} ${t('emailConfig.viewGuide')}`}
            onPress={() => onGuide(preset)}
            style={styles.link}
          >
            <Text style={[styles.linkText, { color: legibleOn(colors.primary, colors.surface) }]}>
              {t('emailConfig.viewGuide')}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * `main` takes the width the link leaves over, which is what lets a long description be cut to one
 * line instead of pushing the link off the row.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, marginBottom: 14 },
  title: { fontSize: 17, fontWeight: 'bold' },
  hint: { fontSize: 13, marginTop: 4, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 12 },
  main: { flex: 1, paddingRight: 10 },
  name: { fontSize: 15, fontWeight: '600' },
  description: { fontSize: 13, marginTop: 2 },
  link: { paddingVertical: 6, paddingLeft: 6 },
  linkText: { fontSize: 13, fontWeight: '600' },
});
