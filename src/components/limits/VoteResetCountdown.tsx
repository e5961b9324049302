/*
 * Shows a small panel with the time left until a given moment and renders nothing when there is no
 * such moment or it has passed. An effect converts the time, works out the text at once and then
 * refreshes it each second. The `ended` flag and the text together decide whether the panel
 * appears. A changed reset time or an unmount clears the running timer.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { t } from '../../i18n';
import type { ThemeColors } from '../../types/theme';
import { Icon } from '../Icon';
import { countdownText } from './cardTexts';

const FALLBACK_WARNING = '#FF9800';
const FALLBACK_WARNING_BACKGROUND = '#FFF3E0';

export interface VoteResetCountdownProps {
  /**
   * Numbers are taken as epoch milliseconds and strings go through `Date.parse`; undefined, null
   * and '' mean no countdown.
   */
  canResetAt?: number | string | null;
  themeColors: Partial<ThemeColors> & { warningBackground?: string };
}

function timeOf(value: number | string): number {
  return typeof value === 'number' ? value : Date.parse(value);
}

/** How long until the vote limits reset; nothing once that time has come. */
export function VoteResetCountdown({ canResetAt, themeColors }: VoteResetCountdownProps) {
  const [text, setText] = useState('');
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    // A new reset time starts afresh, so a reload never hides a real countdown.
    setEnded(false);
    if (canResetAt === undefined || canResetAt === null || canResetAt === '') {
      setEnded(true);
      return undefined;
    }
    const at = timeOf(canResetAt);
    const updateCountdown = (): boolean => {
      const left = at - Date.now();
      // Written as a negation so that NaN from an unparseable string also ends the countdown;
      // `left <= 0` would be false for NaN.
      if (!(left > 0)) {
        setEnded(true);
        setText('');
        return false;
      }
      setText(countdownText(left));
      return true;
    };
    // The first update runs straight away, so the text does not wait a second and a past time
    // starts no interval.
    if (!updateCountdown()) return undefined;
    const timer = setInterval(() => {
      if (!updateCountdown()) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [canResetAt]);

  // The text is still empty on the first render, before the effect has run.
  if (ended || !text) return null;
  const warning = themeColors.warning ?? FALLBACK_WARNING;
  return (
    <View style={[styles.panel, { backgroundColor: themeColors.warningBackground ?? FALLBACK_WARNING_BACKGROUND }]}>
      <Icon name="time-outline" size={16} color={warning} />
      <Text style={[styles.text, { color: warning }]}>{`${t('limits.voteResetCountdown')}: ${text}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 12,
    gap: 6,
  },
  text: { fontSize: 13, fontWeight: '500' },
});
