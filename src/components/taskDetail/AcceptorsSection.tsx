/*
 * Shows who has accepted a task and, separately, who was chosen to complete it. Both components
 * read the same task record and draw nothing when their part of it is missing. The fullness rule
 * and the wording of the acceptance time are exported, so other views can agree with this one; the
 * sheet for choosing a completer uses the latter.
 */
import { Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { TaskAcceptor, TaskRecord } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import timeManager from '../../utils/TimeManager';
import { Icon } from '../Icon';

/**
 * With 8 acceptors, 5 cards are drawn and the line below counts the other 3; with exactly 5 that
 * line is left out.
 */
const SHOWN_CARDS = 5;
// Fixed by what they tell: the full badge and the chosen completer's marks.
const FULL_BADGE = '#ff9800';
const CHOSEN = '#4caf50';
const ON_BADGE = '#ffffff';

export function acceptedAgo(acceptor: TaskAcceptor): string {
  // The translated suffix follows the relative time directly, so any space between them has to
  // come from the translation.
  return `${timeManager.formatTimeAgo(acceptor.acceptedAt)}${t('taskDetail.acceptedAt')}`;
}

/** A task is full when it has a limit and as many acceptors as the limit. */
export function isTaskFull(task: TaskRecord): boolean {
  // A limit that is not a number counts as 0, which means no limit.
  const max = typeof task.maxAcceptors === 'number' ? task.maxAcceptors : 0;
  // With a limit of 3, two acceptors leave the task open and three or more fill it. The max > 0
  // test keeps an unlimited task from counting as full, since 0 >= 0 would hold.
  return max > 0 && (task.acceptors?.length ?? 0) >= max;
}

/** The acceptors' heading with the limit, the first five cards and how many more there are. */
export function AcceptorsSection({ task, themeColors }: { task: TaskRecord; themeColors: ThemeColors }) {
  const styles = makeStyles(themeColors);
  const acceptors = task.acceptors ?? [];
  if (acceptors.length === 0) return null;
  // Reads the limit by the same rule as isTaskFull; change both together, or heading and badge
  // could disagree.
  const max = typeof task.maxAcceptors === 'number' ? task.maxAcceptors : 0;
  const heading =
    max > 0
      ? t('taskDetail.acceptorsList', { count: acceptors.length, max })
      : t('taskDetail.acceptorsListUnlimited', { count: acceptors.length });
  // Stays undefined until a completer is chosen. The cards check for that before comparing, so an
  // acceptor lacking an id is not marked as chosen.
  const chosenId = task.selectedCompleter?.userId;
  return (
    <View style={styles.section}>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>{heading}</Text>
        {isTaskFull(task) ? (
          <View style={[styles.badge, { backgroundColor: FULL_BADGE }]}>
            <Text style={styles.badgeText}>{t('taskDetail.full')}</Text>
          </View>
        ) : null}
      </View>
      {acceptors.slice(0, SHOWN_CARDS).map((acceptor) => (
        <View key={acceptor.userId} style={styles.card}>
          <Icon name="person-circle-outline" size={32} color={themeColors.primary} />
          <View style={styles.cardBody}>
            <Text style={styles.name}>{acceptor.displayName}</Text>
            <Text style={styles.time}>{acceptedAgo(acceptor)}</Text>
          </View>
          {chosenId !== undefined && acceptor.userId === chosenId ? (
            <View style={[styles.badge, { backgroundColor: CHOSEN }]}>
              <Icon name="checkmark" size={12} color={ON_BADGE} />
              <Text style={styles.badgeText}>{t('taskDetail.selected')}</Text>
            </View>
          ) : null}
        </View>
      ))}
      {acceptors.length > SHOWN_CARDS ? (
        <Text style={styles.more}>{t('taskDetail.moreAcceptors', { count: acceptors.length - SHOWN_CARDS })}</Text>
      ) : null}
    </View>
  );
}

/**
 * Relies on selectedCompleter alone, so the card appears even when the acceptor list is empty or
 * the completer is not among the first five.
 */
export function CompleterCard({ task, themeColors }: { task: TaskRecord; themeColors: ThemeColors }) {
  const styles = makeStyles(themeColors);
  const completer = task.selectedCompleter;
  if (!completer) return null;
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{t('taskDetail.completer')}</Text>
      <View style={[styles.card, styles.completerCard]}>
        <Icon name="checkmark-circle" size={28} color={CHOSEN} />
        <Text style={[styles.name, styles.cardBody]}>{completer.displayName}</Text>
        <View style={[styles.badge, { backgroundColor: CHOSEN }]}>
          <Text style={styles.badgeText}>{`+ ${completer.earnedExperience}${t('taskDetail.experience')}`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Defined below its users, which works because they call it while rendering, after the module has
 * loaded. completerCard is applied after card, so its green edge replaces the themed border
 * colour.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  section: { marginBottom: 16 },
  headingRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    marginLeft: 8,
    marginBottom: 8,
  },
  badgeText: { color: ON_BADGE, fontSize: 12, fontWeight: 'bold', marginLeft: 2 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  completerCard: { borderColor: CHOSEN, borderLeftWidth: 4 },
  cardBody: { flex: 1, marginLeft: 10 },
  name: { fontSize: 15, color: colors.text, fontWeight: '600' },
  time: { fontSize: 12, color: colors.textSecondary, marginTop: 2 },
  more: { textAlign: 'center', color: colors.textSecondary, fontSize: 13, marginTop: 4 },
}));
