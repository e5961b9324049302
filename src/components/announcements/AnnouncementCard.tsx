/*
 * Draws one announcement as a pressable card with its title, creation date, reward mark and
 * validity period, and exports the two checks that decide whether it counts as running. The card
 * calls those checks while rendering: the result picks the colour of the left edge and whether a
 * badge appears. It keeps no state, so the status is judged against the clock at the moment of
 * each render.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { announcementDate, formatAnnouncementDate, hasReward } from '../../services/AnnouncementService';
import { themedStyles } from '../../theme/styles';
import type { AnnouncementRecord } from '../../types/announcement';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';

const WHITE = '#ffffff';

/** Expired once its end lies before now; an end that cannot be read never counts as passed. */
export function isExpired(announcement: AnnouncementRecord, now: number = Date.now()): boolean {
  const end = announcementDate(announcement.endTime);
  // The comparison is strict: with an end at 1000 the announcement still runs when now is 1000 and
  // has expired at 1001. The null test has to come first, since an unreadable end has no getTime.
  return end !== null && end.getTime() < now;
}

/**
 * Needs the flag to be exactly true, so a missing flag counts as inactive, and then an end that
 * has not passed. Pass now to judge against a fixed moment; the default reads the clock on every
 * call.
 */
export function isActiveAnnouncement(announcement: AnnouncementRecord, now: number = Date.now()): boolean {
  return announcement.isActive === true && !isExpired(announcement, now);
}

export interface AnnouncementCardProps {
  announcement: AnnouncementRecord;
  themeColors: ThemeColors;
  onPress: () => void;
}

export function AnnouncementCard({ announcement, themeColors, onPress }: AnnouncementCardProps) {
  const styles = makeStyles(themeColors);
  // When this is false the badge asks isExpired first, so an announcement that is both switched
  // off and past its end reads as expired, and the inactive label is left for those that were
  // switched off before their end.
  const active = isActiveAnnouncement(announcement);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.card, { borderLeftColor: active ? themeColors.primary : themeColors.textSecondary }]}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2}>
          {announcement.title}
        </Text>
        {!active && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>
              {isExpired(announcement) ? t('announcementList.expired') : t('announcementList.inactive')}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.metaRow}>
        <Icon name="time-outline" size={14} color={themeColors.textSecondary} />
        <Text style={styles.meta}>{formatAnnouncementDate(announcement.createdAt)}</Text>
        {hasReward(announcement) && (
          <>
            <Icon name="gift-outline" size={14} color={themeColors.primary} />
            <Text style={styles.reward}>{t('announcementList.hasReward')}</Text>
          </>
        )}
      </View>
      <Text style={styles.period}>
        {t('announcementList.validPeriod')}: {formatAnnouncementDate(announcement.startTime)} -{' '}
        {formatAnnouncementDate(announcement.endTime)}
      </Text>
    </Pressable>
  );
}

/**
 * The left edge gets its width here but its colour inline in the card, because the colour depends
 * on the announcement and not on the theme alone.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: {
    backgroundColor: colors.surface,
    borderLeftWidth: 4,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 1,
    shadowRadius: 4,
    elevation: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: colors.textSecondary,
  },
  badgeText: { fontSize: 11, color: WHITE },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  meta: { fontSize: 12, color: colors.textSecondary, marginLeft: 4, marginRight: 12 },
  reward: { fontSize: 12, color: colors.primary, marginLeft: 4 },
  period: { marginTop: 6, fontSize: 12, fontStyle: 'italic', color: colors.textSecondary },
}));
