/*
 * Draws the strips that tell a task's state: a short status line, a running warning with its
 * countdown, and a ban with its reason. Each component decides from the task's data whether it
 * applies and otherwise draws nothing, so a caller can place them all without conditions. Colours
 * pass through bannerColors to suit the theme, except for the tones kept fixed here.
 */
import { Text, View } from 'react-native';

import { t } from '../../i18n';
import { type BannerColors, bannerColors } from '../../theme/banner';
import type { TaskRecord } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import { timeValueMs } from '../../utils/deadlineText';
import timeManager from '../../utils/TimeManager';

// The banners' tones are fixed by what they tell; these are their light-theme strips, which
// `bannerColors` fits to the theme. A status banner writes in its tone.
const STATUS_LOOKS: Record<string, { key: string; color: string; strip: string }> = {
  warned: { key: 'taskDetail.statusWarned', color: '#ff9800', strip: '#fff3e0' },
  banned: { key: 'taskDetail.statusBanned', color: '#f44336', strip: '#ffebee' },
  suspended: { key: 'taskDetail.statusSuspended', color: '#9e9e9e', strip: '#f5f5f5' },
  completed: { key: 'taskDetail.statusCompleted', color: '#4caf50', strip: '#e8f5e9' },
  cancelled: { key: 'taskDetail.statusCancelled', color: '#9e9e9e', strip: '#f5f5f5' },
};
const WARNING: BannerColors = { strip: '#fff8e1', edge: '#ffb300', text: '#795548' };
const WARNING_DEADLINE = '#f44336';
const BAN: BannerColors = { strip: '#ffebee', edge: '#f44336', text: '#b71c1c' };
/**
 * U+FE0F asks for the emoji form of the sign before it, which may otherwise be drawn as plain
 * text.
 */
const WARNING_MARK = '\u26A0\uFE0F';
const BAN_MARK = '🚫';

/** The strip naming a task's status; none for an open task. */
export function StatusBanner({ status, themeColors }: { status: TaskRecord['status']; themeColors: ThemeColors }) {
  // A missing status and one without an entry in the table both end as undefined, and no strip is
  // drawn.
  const look = status ? STATUS_LOOKS[status] : undefined;
  if (!look) return null;
  // Only the strip colour is taken from the result; edge and text keep the tone from the table in
  // each theme.
  const { strip } = bannerColors({ strip: look.strip, edge: look.color, text: look.color }, themeColors);
  return (
    <View style={[styles.strip, { backgroundColor: strip, borderLeftColor: look.color }]}>
      <Text style={[styles.statusText, { color: look.color }]}>{t(look.key)}</Text>
    </View>
  );
}

/** The running warning: the acceptors' net dislike ratio and the time left to deal with it. */
export function WarningBanner({
  task,
  isPublisher,
  themeColors,
}: {
  task: TaskRecord;
  isPublisher: boolean;
  themeColors: ThemeColors;
}) {
  const warning = task.warningStatus;
  // Looks at the warning's own status, not at task.status, which the status strip uses. Optional
  // chaining lets a task without a warning leave here as well.
  if (warning?.status !== 'warned') return null;
  // A missing or unreadable ratio becomes 0, so toFixed gives '0.0' rather than 'NaN'; 12.34 is
  // shown as '12.3'.
  const ratio = Number(task.voteStats?.acceptorDislikeRatio ?? 0) || 0;
  // An unreadable deadline may come back as a non-finite number, which is replaced by 0 below
  // before the countdown is formatted.
  const deadline = timeValueMs(warning.warningDeadline);
  const look = bannerColors(WARNING, themeColors);
  return (
    <View style={[styles.strip, { backgroundColor: look.strip, borderLeftColor: look.edge }]}>
      <Text style={styles.mark}>{WARNING_MARK}</Text>
      <View style={styles.body}>
        <Text style={[styles.title, { color: look.text }]}>{t('taskDetail.warningTitle')}</Text>
        <Text style={[styles.line, { color: look.text }]}>
          {t('taskDetail.warningDislikes', { ratio: ratio.toFixed(1) })}
        </Text>
        <Text style={[styles.line, { color: WARNING_DEADLINE }]}>
          {t('taskDetail.warningDeadline', {
            time: timeManager.formatCountdown(Number.isFinite(deadline) ? deadline : 0).text,
          })}
        </Text>
        {isPublisher ? <Text style={[styles.line, { color: look.text }]}>{t('taskDetail.warningNote')}</Text> : null}
      </View>
    </View>
  );
}

export function BanBanner({ task, themeColors }: { task: TaskRecord; themeColors: ThemeColors }) {
  if (task.status !== 'banned') return null;
  // An empty reason is replaced as well as a missing one, so the line always has a reason to
  // insert.
  const reason = task.warningStatus?.reason || t('common.ruleViolation');
  const look = bannerColors(BAN, themeColors);
  return (
    <View style={[styles.strip, { backgroundColor: look.strip, borderLeftColor: look.edge }]}>
      <Text style={styles.mark}>{BAN_MARK}</Text>
      <View style={styles.body}>
        <Text style={[styles.title, { color: look.text }]}>{t('taskDetail.bannedTitle')}</Text>
        <Text style={[styles.line, { color: look.text }]}>{t('taskDetail.bannedReason', { reason })}</Text>
      </View>
    </View>
  );
}

/**
 * The const assertion keeps values such as 'row' and 'bold' as literal types, which the style
 * props require; plain strings would not type-check.
 */
const styles = {
  strip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    padding: 12,
    marginBottom: 12,
    borderRadius: 8,
    borderLeftWidth: 4,
  },
  statusText: { fontSize: 15, fontWeight: 'bold' },
  mark: { fontSize: 22, marginRight: 10 },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold', marginBottom: 4 },
  line: { fontSize: 13, marginTop: 2, lineHeight: 19 },
} as const;
