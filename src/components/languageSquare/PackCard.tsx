/*
 * Draws one language pack as a themed card with its name, code, optional description, uploader,
 * download count and time. The card keeps no state: the caller supplies both ownership flags, the
 * finished time text and the callbacks, so a change shows only after new props arrive. The two
 * flags pick one of three footers, and ownership is tested before the download state. Small
 * icon-and-text pairs in the middle row are drawn by a private helper.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { SquarePackRecord } from '../../types/languagePack';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';

/**
 * Label colour of the download button, the same in every theme because it sits on the theme's
 * primary colour.
 */
const WHITE = '#ffffff';

export interface PackCardProps {
  pack: SquarePackRecord;
  /**
   * Takes precedence over downloaded in the footer. With both true, the card shows the downloaded
   * chip beside the title and still offers the delete button below.
   */
  mine: boolean;
  /**
   * Read twice: it adds the chip to the title row, and it swaps the download button for a disabled
   * one when the pack is not the user's own.
   */
  downloaded: boolean;
  /**
   * Printed as it comes, so formatting and locale are the caller's job.
   */
  timeText: string;
  onDownload: () => void;
  /**
   * Runs directly on the press; the card asks for no confirmation first.
   */
  onDelete: () => void;
  themeColors: ThemeColors;
}

/** One pack of the square or of the user's uploads. */
export function PackCard({ pack, mine, downloaded, timeText, onDownload, onDelete, themeColors }: PackCardProps) {
  // An empty description leaves out its whole Text, so no blank gap remains. An empty uploader
  // name falls back to the anonymous label, while a null or undefined downloadCount prints as 0.
  // The disabled footer button carries its state in accessibilityState and aria-disabled as well
  // as in disabled.
  return (
    <View
      accessibilityLabel={pack.langName}
      style={[styles.card, { backgroundColor: themeColors.surface, shadowColor: themeColors.shadow }]}
    >
      <View style={styles.titleRow}>
        <Icon name="language" size={22} color={themeColors.primary} />
        <Text style={[styles.title, { color: themeColors.text }]} numberOfLines={1}>
          {pack.langName}
        </Text>
        {downloaded && (
          <View style={[styles.chip, { borderColor: themeColors.success }]}>
            <Icon name="checkmark" size={12} color={themeColors.success} />
            <Text style={[styles.chipText, { color: themeColors.success }]}>{t('appConfig.downloaded')}</Text>
          </View>
        )}
      </View>
      <Text style={[styles.code, { color: themeColors.textSecondary }]}>{pack.langCode}</Text>
      {pack.description ? (
        <Text style={[styles.description, { color: themeColors.text }]} numberOfLines={2}>
          {pack.description}
        </Text>
      ) : null}
      <View style={[styles.divider, { backgroundColor: themeColors.border }]} />
      <View style={styles.metaRow}>
        <Meta
          icon="person-outline"
          text={pack.uploaderUsername || t('common.anonymous')}
          color={themeColors.textSecondary}
        />
        <Meta icon="download-outline" text={String(pack.downloadCount ?? 0)} color={themeColors.textSecondary} />
        <Meta icon="time-outline" text={timeText} color={themeColors.textSecondary} />
      </View>
      {mine ? (
        <Pressable
          accessibilityRole="button"
          onPress={onDelete}
          style={[styles.button, styles.outlined, { borderColor: themeColors.error }]}
        >
          <Text style={[styles.buttonText, { color: themeColors.error }]}>{t('common.delete')}</Text>
        </Pressable>
      ) : downloaded ? (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: true }}
          aria-disabled
          disabled
          style={[styles.button, styles.row, { backgroundColor: themeColors.border }]}
        >
          <Icon name="checkmark" size={16} color={themeColors.textSecondary} />
          <Text style={[styles.buttonText, { color: themeColors.textSecondary }]}>{t('appConfig.downloaded')}</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onDownload}
          style={[styles.button, { backgroundColor: themeColors.primary }]}
        >
          <Text style={[styles.buttonText, { color: WHITE }]}>{t('appConfig.download')}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Applies one colour to both the icon and the text, so the pair cannot drift apart when the theme
 * changes.
 */
function Meta({
  icon,
  text,
  color,
}: {
  icon: 'person-outline' | 'download-outline' | 'time-outline';
  text: string;
  color: string;
}) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={14} color={color} />
      <Text style={[styles.metaText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The title's flex: 1 takes the width left in its row, which pushes the chip to the end and makes
 * a long name truncate on its single line. The row style serves both Meta and the disabled footer
 * button, where it follows button in the style array and turns its layout horizontal; changing it
 * affects both.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.1,
    shadowRadius: 4,
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  chipText: { fontSize: 11 },
  code: { fontSize: 12, marginTop: 4 },
  description: { fontSize: 13, marginTop: 6, lineHeight: 19 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 10 },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  metaText: { fontSize: 12 },
  button: { marginTop: 12, minHeight: 38, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 14, fontWeight: '600' },
});
