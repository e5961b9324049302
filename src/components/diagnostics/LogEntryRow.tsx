/*
 * Draws one entry of the network log as a pressable card. The entry's type, and for a response its
 * ok flag, choose an icon and a colour that also tints the left edge, the method and the status
 * line. Lines for status, error, cancellation and duration appear only when the entry has them,
 * and a tap hands the whole entry back to the owner.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { NetworkLogEntry } from '../../types/diagnostics';
import type { ThemeColors } from '../../types/theme';
import { DiagnosticIcon, type DiagnosticIconName, MONOSPACE } from './DiagnosticIcon';

export interface LogEntryRowProps {
  entry: NetworkLogEntry;
  themeColors: ThemeColors;
  onPress: (entry: NetworkLogEntry) => void;
}

/**
 * The type is tested first, and ok matters only for a response: one with ok false is a warning,
 * while the error colour is kept for entries of type "error".
 */
export function entryLook(entry: NetworkLogEntry, colors: ThemeColors): { icon: DiagnosticIconName; color: string } {
  if (entry.type === 'error') return { icon: 'alert-circle', color: colors.error };
  if (entry.type === 'cancelled') return { icon: 'remove-circle', color: colors.textSecondary };
  if (entry.type === 'response') {
    // Compared with true, so a response whose ok is missing also counts as a warning and not as a
    // success.
    return entry.ok === true
      ? { icon: 'checkmark-circle', color: colors.success }
      : { icon: 'warning', color: colors.warning };
  }
  // Whatever is left, such as an outgoing request, gets the upward arrow.
  return { icon: 'arrow-up-circle', color: colors.primary };
}

/**
 * The time in the device's time zone, in Chinese format. An unreadable timestamp gives a NaN time
 * and so an empty text, where formatting it would print "Invalid Date".
 */
function timeOfDay(timestamp: string): string {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleTimeString('zh-CN');
}

/** One entry of the network log; a tap opens it whole. */
export function LogEntryRow({ entry, themeColors, onPress }: LogEntryRowProps) {
  const styles = makeStyles(themeColors);
  const look = entryLook(entry, themeColors);
  // The status is compared with undefined and null, so a status of 0 still gets its line, while a
  // duration of 0 gets none. Without a status text the line would end in a space, which trimEnd
  // removes.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(entry)}
      style={[styles.row, { borderLeftColor: look.color }]}
    >
      <View style={styles.top}>
        <DiagnosticIcon name={look.icon} size={16} color={look.color} />
        <Text style={[styles.method, { color: look.color }]}>{entry.method}</Text>
        <Text style={styles.time}>{timeOfDay(entry.timestamp)}</Text>
      </View>
      <Text numberOfLines={1} style={styles.url}>
        {entry.url}
      </Text>
      {entry.status !== undefined && entry.status !== null && (
        <Text style={[styles.line, { color: look.color }]}>
          {`${t('diagnostics.status')}: ${entry.status} ${entry.statusText ?? ''}`.trimEnd()}
        </Text>
      )}
      {Boolean(entry.error) && (
        <Text numberOfLines={2} style={[styles.line, { color: themeColors.error }]}>
          {`${t('diagnostics.error')}: ${entry.error}`}
        </Text>
      )}
      {entry.type === 'cancelled' && (
        <Text style={[styles.line, { color: look.color }]}>{t('diagnostics.cancelled')}</Text>
      )}
      {Boolean(entry.duration) && (
        <Text style={styles.duration}>{`${t('diagnostics.duration')}: ${entry.duration}`}</Text>
      )}
    </Pressable>
  );
}

/**
 * The left edge has a width here but no colour, as that depends on the entry and is added at
 * render.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  row: {
    borderLeftWidth: 4,
    backgroundColor: colors.background,
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginBottom: 8,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  method: { fontSize: 13, fontWeight: 'bold', marginLeft: 6, flex: 1 },
  time: { fontSize: 11, color: colors.textTertiary },
  url: { fontSize: 12, color: colors.text, marginTop: 4, fontFamily: MONOSPACE },
  line: { fontSize: 12, marginTop: 2 },
  duration: { fontSize: 11, marginTop: 2, color: colors.textTertiary },
}));
