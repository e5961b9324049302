import { Text, View } from 'react-native';

import { t } from '../../i18n';
import type { TaskRecord } from '../../types/task';
import timeManager from '../../utils/TimeManager';
import { timeValueMs } from '../../utils/deadlineText';

// The banners' colours are fixed by what they tell, the same in every theme.
const STATUS_LOOKS: Record<string, { key: string; color: string; strip: string }> = {
  warned: { key: 'taskDetail.statusWarned', color: '#ff9800', strip: '#fff3e0' },
  banned: { key: 'taskDetail.statusBanned', color: '#f44336', strip: '#ffebee' },
  suspended: { key: 'taskDetail.statusSuspended', color: '#9e9e9e', strip: '#f5f5f5' },
  completed: { key: 'taskDetail.statusCompleted', color: '#4caf50', strip: '#e8f5e9' },
  cancelled: { key: 'taskDetail.statusCancelled', color: '#9e9e9e', strip: '#f5f5f5' },
};
const WARNING = { strip: '#fff8e1', edge: '#ffb300', text: '#795548', deadline: '#f44336' };
const BAN = { strip: '#ffebee', edge: '#f44336', text: '#b71c1c' };
const WARNING_MARK = '\u26A0\uFE0F';
const BAN_MARK = '🚫';

/** The strip naming a task's status; none for an open task. */
export function StatusBanner({ status }: { status: TaskRecord['status'] }) {
  const look = status ? STATUS_LOOKS[status] : undefined;
  if (!look) return null;
  return (
    <View style={[styles.strip, { backgroundColor: look.strip, borderLeftColor: look.color }]}>
      <Text style={[styles.statusText, { color: look.color }]}>{t(look.key)}</Text>
    </View>
  );
}

/** The running warning: the acceptors' net dislike ratio and the time left to deal with it. */
export function WarningBanner({ task, isPublisher }: { task: TaskRecord; isPublisher: boolean }) {
  const warning = task.warningStatus;
  if (warning?.status !== 'warned') return null;
  const ratio = Number(task.voteStats?.acceptorDislikeRatio ?? 0) || 0;
  const deadline = timeValueMs(warning.warningDeadline);
  return (
    <View style={[styles.strip, { backgroundColor: WARNING.strip, borderLeftColor: WARNING.edge }]}>
      <Text style={styles.mark}>{WARNING_MARK}</Text>
      <View style={styles.body}>
        <Text style={[styles.title, { color: WARNING.text }]}>{t('taskDetail.warningTitle')}</Text>
        <Text style={[styles.line, { color: WARNING.text }]}>{t('taskDetail.warningDislikes', { ratio: ratio.toFixed(1) })}</Text>
        <Text style={[styles.line, { color: WARNING.deadline }]}>
          {t('taskDetail.warningDeadline', { time: timeManager.formatCountdown(Number.isFinite(deadline) ? deadline : 0).text })}
        </Text>
        {isPublisher ? <Text style={[styles.line, { color: WARNING.text }]}>{t('taskDetail.warningNote')}</Text> : null}
      </View>
    </View>
  );
}

export function BanBanner({ task }: { task: TaskRecord }) {
  if (task.status !== 'banned') return null;
  const reason = task.warningStatus?.reason || t('common.ruleViolation');
  return (
    <View style={[styles.strip, { backgroundColor: BAN.strip, borderLeftColor: BAN.edge }]}>
      <Text style={styles.mark}>{BAN_MARK}</Text>
      <View style={styles.body}>
        <Text style={[styles.title, { color: BAN.text }]}>{t('taskDetail.bannedTitle')}</Text>
        <Text style={[styles.line, { color: BAN.text }]}>{t('taskDetail.bannedReason', { reason })}</Text>
      </View>
    </View>
  );
}

const styles = {
  strip: { flexDirection: 'row', alignItems: 'flex-start', padding: 12, marginBottom: 12, borderRadius: 8, borderLeftWidth: 4 },
  statusText: { fontSize: 15, fontWeight: 'bold' },
  mark: { fontSize: 22, marginRight: 10 },
  body: { flex: 1 },
  title: { fontSize: 15, fontWeight: 'bold', marginBottom: 4 },
  line: { fontSize: 13, marginTop: 2, lineHeight: 19 },
} as const;
