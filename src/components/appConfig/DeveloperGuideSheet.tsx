/*
 * Shows the language pack guide in a slide-up sheet, built from a fixed table of translation keys,
 * and ends with a button that hands the template export to the caller. The table decides order and
 * styling, while the wording is looked up through t at render time. The sheet holds no state of
 * its own: visibility, closing and exporting belong to the parent.
 */
import { Platform, StyleSheet, Text } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { FilledButton } from '../auth/controls';
import { SlideUpSheet } from './overlays';

const TITLE = '语言包开发指南';

/**
 * title and content are translation keys, not display text. sub picks the smaller heading, and
 * code sets the content in the monospace face on the background colour.
 */
type GuidePart = { title: string; content: string; sub?: boolean; code?: boolean };

/**
 * The order here is the order on screen. Titles double as React keys, so two parts must not share
 * one.
 */
const PARTS: readonly GuidePart[] = [
  { title: 'appConfig.quickStartTitle', content: 'appConfig.quickStartContent' },
  { title: 'appConfig.conceptTitle', content: 'appConfig.conceptContent' },
  { title: 'appConfig.importVsUploadTitle', content: 'appConfig.importVsUploadContent', sub: true },
  { title: 'appConfig.deepMergeTitle', content: 'appConfig.deepMergeContent', sub: true },
  { title: 'appConfig.langPackStructureTitle', content: 'appConfig.langPackStructureContent' },
  { title: 'appConfig.requiredFieldsTitle', content: 'appConfig.requiredFieldsContent', sub: true },
  { title: 'appConfig.developmentStepsTitle', content: 'appConfig.developmentStepsContent' },
  { title: 'appConfig.translationTipsTitle', content: 'appConfig.translationTipsContent' },
  { title: 'appConfig.notesTitle', content: 'appConfig.notesContent' },
  { title: 'appConfig.parametersExampleTitle', content: 'appConfig.parametersExampleContent', code: true },
  { title: 'appConfig.faqTitle', content: 'appConfig.faqContent' },
  { title: 'appConfig.recommendedToolsTitle', content: 'appConfig.recommendedToolsContent' },
];

/**
 * iOS gets Menlo by name; the other platforms take the generic monospace family.
 */
const MONOSPACE = Platform.select({ web: 'monospace', ios: 'Menlo', default: 'monospace' });

/** The pack developer's guide in twelve parts, with the template export below. */
export function DeveloperGuideSheet({
  visible,
  onClose,
  onExportTemplate,
  themeColors,
}: {
  visible: boolean;
  onClose: () => void;
  onExportTemplate: () => void;
  themeColors: ThemeColors;
}) {
  // The parts are nested Text elements inside one outer Text, so they flow as a single run that
  // inherits its size and colour. Nothing is inserted between heading and content, so line breaks
  // there have to come from the translated strings.
  return (
    <SlideUpSheet visible={visible} title={TITLE} onClose={onClose} themeColors={themeColors}>
      <Text style={[styles.text, { color: themeColors.text }]}>
        {PARTS.map((part) => (
          <Text key={part.title}>
            <Text style={part.sub ? styles.subHeading : styles.heading}>{t(part.title)}</Text>
            <Text style={part.code ? [styles.code, { backgroundColor: themeColors.background }] : undefined}>
              {t(part.content)}
            </Text>
          </Text>
        ))}
      </Text>
      <FilledButton
        label={`⬇ ${t('appConfig.exportTemplate')}`}
        onPress={onExportTemplate}
        themeColors={themeColors}
        style={styles.export}
      />
    </SlideUpSheet>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 21 },
  heading: { fontSize: 16, fontWeight: 'bold' },
  subHeading: { fontSize: 14, fontWeight: 'bold' },
  code: { fontFamily: MONOSPACE, fontSize: 12 },
  export: { marginTop: 16 },
});
