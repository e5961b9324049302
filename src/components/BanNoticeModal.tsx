/*
 * A dimmed layer over the app tells a banned user the reason and, while the ban's end lies ahead,
 * how much time is left; its one button calls the caller's sign-out. The raw end value first
 * passes through banEndTime, which reduces it to milliseconds or null, and both the
 * temporary-or-permanent choice and the time-left line rest on that result. The clock is read once
 * per render and no timer runs here, so the remaining time changes when the parent renders the
 * notice again. While visible, the layer also takes the focus and the back key.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useFocusScope } from '../hooks/useFocusScope';
import { t } from '../i18n';
import { subscribeBack } from '../platform/backHandler';
import { themedStyles } from '../theme/styles';
import { LIGHT_PALETTE } from '../theme/themeColors';
import { tint } from '../theme/tint';
import type { DateTimeValue } from '../types/announcement';
import type { ThemeColors } from '../types/theme';
import { Icon } from './Icon';

const DAY_MS = 86400000;
const HOUR_MS = 3600000;

// Without a theme the notice keeps its own colours; the rest come from the light palette.
const DEFAULT_COLORS: ThemeColors = {
  ...LIGHT_PALETTE,
  primary: '#B2A294',
  surface: '#FFF',
  text: '#000',
  textSecondary: '#666',
  background: '#F5F5F5',
};

export interface BanNoticeModalProps {
  visible: boolean;
  /**
   * Null, undefined and an empty string all show the translated default reason.
   */
  banReason?: string | null;
  /**
   * Without a readable end the notice uses the permanent wording.
   */
  banExpiresAt?: DateTimeValue | null;
  onLogout: () => void;
  themeColors?: ThemeColors;
}

/** The end of a ban in ms, or null when it has none or cannot be read. */
export function banEndTime(banExpiresAt: DateTimeValue | null | undefined): number | null {
  // A plain falsy test would also drop the number 0, which is a readable end (the epoch) and
  // therefore a past one.
  if (banExpiresAt === null || banExpiresAt === undefined || banExpiresAt === '') return null;
  // A number is taken as milliseconds already. Anything else goes through Date, which yields NaN
  // for text it cannot parse; the finite check below turns that into null.
  const time = typeof banExpiresAt === 'number' ? banExpiresAt : new Date(banExpiresAt).getTime();
  return Number.isFinite(time) ? time : null;
}

/** A ban counts as temporary while its end lies ahead; without one, or once it passed, it reads as permanent. */
export function isTemporaryBan(banExpiresAt: DateTimeValue | null | undefined, now: number = Date.now()): boolean {
  const end = banEndTime(banExpiresAt);
  // The comparison is strict: with end 5000 and now 5000 the ban no longer counts as temporary.
  return end !== null && end > now;
}

/** The time-left line of a temporary ban. */
export function banTimeLeftText(end: number, now: number = Date.now()): string {
  // An end that has already passed gives 0 hours instead of a negative count.
  const left = Math.max(0, end - now);
  const days = Math.floor(left / DAY_MS);
  // Hours come from what the whole days leave over, rounded down. With 93600000 ms left, days is 1
  // and the remainder 7200000 gives 2 hours; with 59 minutes left both are 0 and the line reads 0
  // hours.
  const hours = Math.floor((left % DAY_MS) / HOUR_MS);
  const time = days > 0 ? t('ban.daysHours', { days, hours }) : t('ban.hours', { hours });
  return t('ban.unlockTimeLabel', { time });
}

/**
 * The browser has no native animation driver, so there the fade runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** What a banned account gets instead of the app; signing out is the only way out. */
export function BanNoticeModal({ visible, banReason, banExpiresAt, onLogout, themeColors }: BanNoticeModalProps) {
  // The ref keeps one animated value across renders; a new one per render would cut the fade off
  // from the drawn layer.
  const opacity = useRef(new Animated.Value(0)).current;
  const scope = useFocusScope(visible);

  useEffect(() => {
    if (!visible) return undefined;
    // The value outlives a hidden spell, because the component stays mounted while it draws
    // nothing. Without this reset a second showing would start fully opaque.
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver }).start();
    // The back key does nothing while the notice shows.
    return subscribeBack(() => true);
  }, [visible, opacity]);

  // This exit has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (!visible) return null;
  const colors = themeColors ?? DEFAULT_COLORS;
  const styles = makeStyles(colors);
  // One reading serves the title, the time row and the note. With separate readings the end could
  // pass in between, and the parts would contradict each other.
  const now = Date.now();
  const temporary = isTemporaryBan(banExpiresAt, now);
  const end = banEndTime(banExpiresAt);
  const reason = banReason ? banReason : t('ban.reasonDefault');

  return (
    <Animated.View style={[styles.layer, { opacity }]}>
      <View ref={scope} style={styles.card} accessibilityRole="alert">
        <View style={styles.iconCircle}>
          <Icon name="lock-closed" size={64} color={colors.primary} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {temporary ? t('ban.titleTemp') : t('ban.titlePerm')}
        </Text>
        <View style={styles.reasonBox}>
          <Text style={styles.reasonLabel}>{t('ban.reasonLabel')}</Text>
          <Text style={styles.reason}>{reason}</Text>
        </View>
        {temporary && end !== null && (
          <View style={styles.timeRow}>
            <Icon name="time-outline" size={18} color={colors.primary} />
            <Text style={styles.timeText}>{banTimeLeftText(end, now)}</Text>
          </View>
        )}
        <Text style={styles.note}>{temporary ? t('ban.tempMessage') : t('ban.permMessage')}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onLogout}>
          <Icon name="log-out-outline" size={20} color={WHITE} />
          <Text style={styles.buttonText}>{t('ban.logout')}</Text>
        </Pressable>
      </View>
    </Animated.View>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it while
 * rendering, after the module has finished loading. The same holds for makeStyles.
 */
const WHITE = '#ffffff';

const makeStyles = themedStyles((colors: ThemeColors) => ({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 8000,
    elevation: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 28,
    shadowColor: colors.shadow,
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 1,
    shadowRadius: 16,
    elevation: 12,
  },
  iconCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: tint(colors.primary, '20'),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 16 },
  reasonBox: {
    alignSelf: 'stretch',
    backgroundColor: colors.background,
    borderWidth: 1,
    borderColor: tint(colors.primary, '30'),
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
  },
  reasonLabel: { fontSize: 13, color: colors.textSecondary, marginBottom: 6 },
  reason: { fontSize: 15, color: colors.text, lineHeight: 22 },
  timeRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: tint(colors.primary, '10'),
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginBottom: 12,
  },
  timeText: { marginLeft: 8, fontSize: 14, color: colors.text, flexShrink: 1 },
  note: { fontSize: 13, color: colors.textSecondary, textAlign: 'center', lineHeight: 20, marginBottom: 20 },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
    borderRadius: 10,
    paddingVertical: 14,
  },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600', marginLeft: 8 },
}));
