/*
 * Shows one question and its answer as a card, both taken straight from the route parameters, so
 * nothing is loaded here and no state is kept. Both texts pass through textOf, which puts a
 * placeholder in where a parameter cannot be shown. The arrow in the header and the button under
 * the card call the same onBack, so the caller decides where the user goes next.
 */
import { Pressable, ScrollView, Text, View } from 'react-native';

import { FilledButton } from '../components/auth/controls';
import { Icon } from '../components/Icon';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { themedStyles } from '../theme/styles';
import type { RouteParams } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

export interface FAQDetailScreenProps {
  themeColors: ThemeColors;
  /** Back to the screen the user came from. */
  onBack: () => void;
  /** The route parameters themselves: `title` the question, `content` the answer. */
  route?: RouteParams;
}

/**
 * Takes an unknown value because a route parameter need not be a string. Undefined, a number or an
 * empty string gives the no-data text, while a string holding just a space counts as text and is
 * shown as it is.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : t('common.noData');
}

/** One FAQ answer on a page of its own, with two ways back. */
export default function FAQDetailScreen({ themeColors, onBack, route }: FAQDetailScreenProps) {
  const styles = makeStyles(themeColors);
  return (
    <View style={styles.frame}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          onPress={onBack}
          style={styles.headerButton}
        >
          <Icon name="arrow-back" size={24} color={themeColors.text ?? '#000000'} />
        </Pressable>
        <ScreenTitle style={styles.headerTitle}>{t('userManual.faqTitle')}</ScreenTitle>
        <View style={styles.headerButton} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.question}>{textOf(route?.title)}</Text>
          <View style={styles.line} />
          <Text style={styles.answer}>{textOf(route?.content)}</Text>
        </View>
        <FilledButton label={t('common.back')} onPress={onBack} themeColors={themeColors} />
      </ScrollView>
    </View>
  );
}

/**
 * The color after ?? steps in when the theme leaves an entry null or undefined. headerButton also
 * sizes the empty view at the right of the header: with 44 on both sides, the flexible title
 * between them stays centered.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background ?? '#faf8f4' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface ?? '#ffffff',
    paddingTop: 36,
    paddingBottom: 10,
    paddingHorizontal: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  headerButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 'bold', color: colors.text ?? '#000000' },
  content: { padding: 16, paddingBottom: 40 },
  card: { backgroundColor: colors.surface ?? '#ffffff', borderRadius: 12, padding: 18, marginBottom: 16 },
  question: { fontSize: 20, fontWeight: 'bold', color: colors.primary ?? '#6d5d52' },
  line: { height: 1, backgroundColor: colors.border ?? '#e5e5e5', marginVertical: 14 },
  answer: { fontSize: 15, lineHeight: 24, textAlign: 'justify', color: colors.text ?? '#000000' },
}));
