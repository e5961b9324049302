/*
 * Lays out the user manual as a column of cards in the order of USER_MANUAL_CARDS. A feedback card
 * is drawn here with the form; the others go to ManualCardView, which reports link and FAQ presses
 * back to be turned into navigation. One form object, held by the screen, serves both the form
 * inside the scroll area and the message box outside it.
 */
import { ScrollView, Text, View } from 'react-native';

import { OutlinedButton } from '../components/auth/controls';
import { FeedbackForm, FeedbackMessageBox } from '../components/manual/FeedbackForm';
import { makeStyles as makeCardStyles, ManualCardView } from '../components/manual/ManualCardView';
import { useFeedbackForm } from '../components/manual/useFeedbackForm';
import { type ManualLink, USER_MANUAL_CARDS } from '../components/manual/userManualContent';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { themedStyles } from '../theme/styles';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

export interface UserManualScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
  /** Back to the screen the user came from. */
  onBack: () => void;
}

/**
 * The Record type makes the compiler demand a screen name for each ManualLink, so a new link
 * cannot be added without a target.
 */
const LINK_SCREENS: Record<ManualLink, string> = {
  serverManual: 'ServerDetailManual',
  badgeConditions: 'BadgeConditions',
};

/** The user manual: 25 cards, the last one the feedback form, and a back button. */
export default function UserManualScreen({ themeColors, onNavigate, onBack }: UserManualScreenProps) {
  const styles = makeStyles(themeColors);
  // The feedback card is not drawn by ManualCardView, so it borrows that component's styles to
  // match the other cards.
  const cardStyles = makeCardStyles(themeColors);
  const form = useFeedbackForm(onNavigate);

  const showFAQDetail = (title: string, content: string) => onNavigate('FAQDetail', { title, content });

  // `titleKey` is both the translation key and the React key, so two cards must not share one. The
  // message box follows the ScrollView and does not scroll with the cards.
  return (
    <View style={styles.frame}>
      <ScreenTitle hidden>{t('profile.userManual')}</ScreenTitle>
      <ScrollView contentContainerStyle={styles.content}>
        {USER_MANUAL_CARDS.map((card) =>
          card.kind === 'feedback' ? (
            <View key={card.titleKey} style={cardStyles.card}>
              <Text accessibilityRole="header" style={cardStyles.title}>
                {t(card.titleKey)}
              </Text>
              <FeedbackForm form={form} themeColors={themeColors} />
            </View>
          ) : (
            <ManualCardView
              key={card.titleKey}
              card={card}
              themeColors={themeColors}
              onLink={(link) => onNavigate(LINK_SCREENS[link])}
              onFaq={showFAQDetail}
            />
          ),
        )}
        <OutlinedButton label={t('common.back')} onPress={onBack} themeColors={themeColors} />
      </ScrollView>
      <FeedbackMessageBox form={form} themeColors={themeColors} />
    </View>
  );
}

const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background ?? '#faf8f4' },
  content: { padding: 16, paddingTop: 24, paddingBottom: 40 },
}));
