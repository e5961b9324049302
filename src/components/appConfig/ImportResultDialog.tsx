/*
 * Tells the user that a language pack was imported, shows the result's message and, when there are
 * warnings, a box that lists them with a copy control. It holds no state and performs nothing
 * itself: copying, switching language and postponing are passed to the parent as callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import { legibleOn } from '../../theme/contrast';
import type { PackImportResult } from '../../types/languagePack';
import type { ThemeColors } from '../../types/theme';
import { DialogAction, FadeDialog } from './overlays';

export interface ImportResultDialogProps {
  visible: boolean;
  result: PackImportResult;
  /**
   * Called without arguments, so the parent takes the warnings from the result it passed in.
   */
  onCopyWarnings: () => void;
  onUseNow: () => void;
  /**
   * Serves both the later button and dismissing the dialog, so closing it any other way than
   * through the use-now button counts as postponing.
   */
  onLater: () => void;
  themeColors: ThemeColors;
}

/** The import's message and its warnings, with the choice to switch to the new language now. */
export function ImportResultDialog({
  visible,
  result,
  onCopyWarnings,
  onUseNow,
  onLater,
  themeColors,
}: ImportResultDialogProps) {
  // A result without a warnings field behaves like one with an empty list: the box is left out.
  // The rows are keyed by index, so two identical warnings can both be listed.
  const warnings = result.warnings ?? [];
  return (
    <FadeDialog
      visible={visible}
      title={t('appConfig.importSuccess')}
      onDismiss={onLater}
      themeColors={themeColors}
      actions={
        <>
          <DialogAction label={t('appConfig.switchLater')} onPress={onLater} color={themeColors.textSecondary} />
          <DialogAction label={t('appConfig.useNow')} onPress={onUseNow} color={themeColors.primary} />
        </>
      }
    >
      <Text style={[styles.message, { color: themeColors.text }]}>{result.message}</Text>
      {warnings.length > 0 && (
        <View style={[styles.box, { borderColor: themeColors.border, backgroundColor: themeColors.background }]}>
          <View style={styles.boxHeader}>
            <Text
              style={[styles.heading, { color: themeColors.text }]}
            >{`${t('appConfig.warnings')} (${warnings.length})`}</Text>
            <Pressable accessibilityRole="button" onPress={onCopyWarnings} hitSlop={6}>
              <Text style={[styles.copy, { color: legibleOn(themeColors.primary, themeColors.background) }]}>
                {t('common.copy')}
              </Text>
            </Pressable>
          </View>
          <Text style={[styles.hint, { color: themeColors.textSecondary }]}>{t('appConfig.langPackUsableHint')}</Text>
          {warnings.map((warning, index) => (
            <Text key={index} style={[styles.warning, { color: themeColors.text }]}>{`• ${warning}`}</Text>
          ))}
        </View>
      )}
    </FadeDialog>
  );
}

/**
 * The box takes its border and fill inline from the theme. Because that fill is the background
 * colour, the copy label is matched against background as well.
 */
const styles = StyleSheet.create({
  message: { fontSize: 15, lineHeight: 22 },
  box: { marginTop: 12, padding: 12, borderRadius: 8, borderWidth: StyleSheet.hairlineWidth },
  boxHeader: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: 14, fontWeight: 'bold' },
  copy: { fontSize: 14, fontWeight: '600' },
  hint: { fontSize: 12, marginVertical: 6 },
  warning: { fontSize: 12, lineHeight: 18 },
});
