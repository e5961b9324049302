/*
 * Shows a fixed notice, one card per badge key with its picture, name and condition, and a closing
 * hint on how to apply. It holds no state and makes no requests: everything comes from
 * translations, the shared picture table and the optional theme, and the only action is the back
 * button, which calls onBack.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { BADGE_PICTURES } from '../services/BadgeService';
import type { ThemeColors } from '../types/theme';

export interface BadgeConditionsScreenProps {
  themeColors?: Partial<ThemeColors>;
  /** Back to the screen the user came from. */
  onBack: () => void;
}

// This page's own order, not the catalogue's.
const CARD_KEYS = [
  'badge_communist',
  'badge_love',
  'badge_gold_star',
  'badge_space',
  'badge_interpersonal',
  'badge_qi',
  'badge_golden_flower',
] as const;
// The warning colours of the notice are fixed.
const NOTICE_BACKGROUND = '#fff3cd';
/**
 * Also colours the notice's icon and its left edge, so the notice stays readable on its fixed
 * background under any theme.
 */
const NOTICE_TEXT = '#856404';

/** What each honour badge asks of an applicant; read only. */
export default function BadgeConditionsScreen({ themeColors, onBack }: BadgeConditionsScreenProps) {
  // Fills the theme field by field: a theme that gives only text keeps that colour, while the
  // background falls back to #f5f5f5 and the surface to #ffffff. Other theme colours have no
  // effect on this page.
  const colors = {
    background: themeColors?.background ?? '#f5f5f5',
    surface: themeColors?.surface ?? '#ffffff',
    text: themeColors?.text ?? '#333333',
    textSecondary: themeColors?.textSecondary ?? '#666666',
    border: themeColors?.border ?? '#e0e0e0',
  };
  // Each key drives a whole card: badge_love picks its picture from BADGE_PICTURES and its texts
  // from badgeConditions.badge_love.name and badgeConditions.badge_love.condition. A new key
  // therefore needs a picture and both translations. The picture is drawn twice, first as a faint
  // backdrop and then as the icon; the backdrop has to stay the first child so that the card's
  // content is painted over it.
  return (
    <View style={[styles.frame, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { backgroundColor: colors.surface, borderBottomColor: colors.border }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack}
          style={styles.side}
        >
          <Icon name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <ScreenTitle style={[styles.title, { color: colors.text }]}>{t('badgeConditions.title')}</ScreenTitle>
        <View style={styles.side} />
      </View>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.notice}>
          <View style={styles.noticeHead}>
            <Icon name="information-circle" size={24} color={NOTICE_TEXT} />
            <Text style={styles.noticeTitle}>{t('badgeConditions.notice')}</Text>
          </View>
          <Text style={styles.noticeText}>{t('badgeConditions.noticeContent')}</Text>
        </View>
        {CARD_KEYS.map((key) => (
          <View key={key} style={[styles.card, { backgroundColor: colors.surface }]}>
            <Image source={BADGE_PICTURES[key]} style={styles.pattern} resizeMode="cover" />
            <View style={styles.cardHead}>
              <Image source={BADGE_PICTURES[key]} style={styles.icon} resizeMode="contain" />
              <Text style={[styles.name, { color: colors.text }]}>{t(`badgeConditions.${key}.name`)}</Text>
            </View>
            <View style={[styles.divider, { backgroundColor: colors.border }]} />
            <Text style={[styles.label, { color: colors.textSecondary }]}>{t('badgeConditions.condition')}</Text>
            <Text style={[styles.condition, { color: colors.text }]}>{t(`badgeConditions.${key}.condition`)}</Text>
          </View>
        ))}
        <View style={[styles.card, { backgroundColor: colors.surface }]}>
          <Text style={[styles.hint, { color: colors.textSecondary }]}>{t('badgeConditions.applyHint')}</Text>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The side style is used twice in the header, around the back button and as an empty view on the
 * right; the equal widths of 40 keep the title centred. The pattern style is taken out of the
 * layout, so it fills the card without adding height, and its opacity of 0.15 keeps the text
 * legible. The card hides overflow so that the backdrop is clipped to the rounded corners. In the
 * content, gap alone spaces the cards, so they carry no margins.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 40,
    paddingBottom: 12,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
  },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 'bold' },
  content: { padding: 16, gap: 12 },
  notice: {
    backgroundColor: NOTICE_BACKGROUND,
    borderLeftWidth: 4,
    borderLeftColor: NOTICE_TEXT,
    borderRadius: 10,
    padding: 14,
  },
  noticeHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  noticeTitle: { color: NOTICE_TEXT, fontWeight: 'bold', fontSize: 15 },
  noticeText: { color: NOTICE_TEXT, fontSize: 14 },
  card: { borderRadius: 14, padding: 16, overflow: 'hidden' },
  pattern: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%', opacity: 0.15 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 48, height: 48 },
  name: { fontSize: 20, fontWeight: 'bold' },
  divider: { height: 1, marginVertical: 12 },
  label: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', marginBottom: 6 },
  condition: { fontSize: 15, fontStyle: 'italic', lineHeight: 22 },
  hint: { fontSize: 14, textAlign: 'center' },
});
