/*
 * Renders a scrolling help page: a tip, numbered how-to steps, the example theme as selectable
 * JSON, and one description per colour field, followed by a button that opens the ThemeConfig
 * screen. It holds no state; what it shows comes from the translations, exampleTheme() and
 * EXAMPLE_THEME_COLORS. The styles are made from the colours passed in, with a fixed fallback
 * where the theme leaves a colour out.
 */
import { ScrollView, Text, View } from 'react-native';

import { FilledButton } from '../components/auth/controls';
import { MONOSPACE } from '../components/diagnostics/DiagnosticIcon';
import { EXAMPLE_THEME_COLORS, exampleTheme } from '../components/help/exampleTheme';
import { ScreenTitle } from '../components/ScreenTitle';
import { t } from '../i18n';
import { legibleOn } from '../theme/contrast';
import { themedStyles } from '../theme/styles';
import type { NavigateFunction } from '../types/navigation';
import type { ThemeColors } from '../types/theme';

export interface ThemeExampleScreenProps {
  themeColors: ThemeColors;
  onNavigate: NavigateFunction;
}

/**
 * The tip box takes no colour from the theme: its pale background, this border and its dark texts
 * are constants, so the text stays readable under a dark theme too.
 */
const TIP_GREEN = '#4caf50';
/**
 * A number builds two translation keys, so 2 reads themeExample.step2 and themeExample.step2Desc;
 * a further step needs both texts.
 */
const STEPS = [1, 2, 3] as const;

/** The template theme file to copy, a how-to and a guide to its colour fields. */
export default function ThemeExampleScreen({ themeColors, onNavigate }: ThemeExampleScreenProps) {
  const styles = makeStyles(themeColors);
  // The field guide takes its names from the keys of EXAMPLE_THEME_COLORS: a key `primary` is
  // shown as colors.primary and explained by themeExample.primaryDesc, so a colour added there
  // needs a matching translation.
  return (
    <ScrollView style={styles.frame} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <ScreenTitle style={styles.title}>{t('themeExample.title')}</ScreenTitle>
        <View style={styles.tip}>
          <Text style={styles.tipTitle}>{t('themeExample.importantTip')}</Text>
          <Text style={styles.tipText}>{t('themeExample.importantTipDesc')}</Text>
        </View>
        <Text style={styles.heading}>{t('themeExample.howToUse')}</Text>
        {STEPS.map((step) => (
          <View key={step} style={styles.step}>
            <Text style={styles.stepLabel}>{t(`themeExample.step${step}`)}</Text>
            <Text style={styles.stepText}>{t(`themeExample.step${step}Desc`)}</Text>
          </View>
        ))}
        <View style={styles.codeBox}>
          <Text selectable testID="theme-example-json" style={styles.code}>
            {JSON.stringify(exampleTheme(), null, 2)}
          </Text>
        </View>
        <Text style={styles.heading}>{t('themeExample.fieldGuide')}</Text>
        {Object.keys(EXAMPLE_THEME_COLORS).map((name) => (
          <View key={name} style={styles.field}>
            <Text style={styles.fieldPath}>{`colors.${name}`}</Text>
            <Text style={styles.fieldText}>{t(`themeExample.${name}Desc`)}</Text>
          </View>
        ))}
        <FilledButton
          label={t('themeExample.goToThemeConfig')}
          onPress={() => onNavigate('ThemeConfig')}
          themeColors={themeColors}
          style={styles.button}
        />
      </View>
    </ScrollView>
  );
}

/**
 * The fallbacks cover null and undefined; an empty string would pass through. Where the primary
 * colour is used for text, legibleOn also gets the card's surface, because that is what the step
 * labels and field paths are drawn on.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  frame: { flex: 1, backgroundColor: colors.background ?? '#faf8f4' },
  content: { padding: 16, paddingTop: 32, paddingBottom: 40 },
  card: { backgroundColor: colors.surface ?? '#ffffff', borderRadius: 12, padding: 16 },
  title: { fontSize: 20, fontWeight: 'bold', color: colors.text ?? '#000000', marginBottom: 12 },
  tip: {
    backgroundColor: '#e8f5e9',
    borderLeftWidth: 4,
    borderLeftColor: TIP_GREEN,
    borderRadius: 6,
    padding: 12,
    marginBottom: 16,
  },
  tipTitle: { fontSize: 15, fontWeight: 'bold', color: '#2e7d32', marginBottom: 4 },
  tipText: { fontSize: 14, color: '#1b5e20' },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.text ?? '#000000', marginTop: 8, marginBottom: 8 },
  step: { marginBottom: 8 },
  stepLabel: {
    fontSize: 14,
    fontWeight: '600',
    color: legibleOn(colors.primary ?? '#6d5d52', colors.surface ?? '#ffffff'),
  },
  stepText: { fontSize: 14, color: colors.textSecondary ?? '#444444' },
  codeBox: {
    borderWidth: 1,
    borderColor: colors.border ?? '#e5e5e5',
    borderRadius: 8,
    padding: 12,
    marginVertical: 12,
    backgroundColor: colors.background ?? '#faf8f4',
  },
  code: { fontFamily: MONOSPACE, fontSize: 12, lineHeight: 18, color: colors.text ?? '#000000' },
  field: { marginBottom: 10 },
  fieldPath: {
    fontFamily: MONOSPACE,
    fontSize: 13,
    color: legibleOn(colors.primary ?? '#6d5d52', colors.surface ?? '#ffffff'),
  },
  fieldText: { fontSize: 13, color: colors.textSecondary ?? '#444444' },
  button: { marginTop: 12 },
}));
