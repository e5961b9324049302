import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { TaskRecord } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import { type DeadlineKeys, deadlineLabel } from '../../utils/deadlineText';
import { lastLocationPart } from '../../utils/locationString';
import { Icon, type IconName } from '../Icon';

/**
 * Translation keys handed to deadlineLabel, which picks one of them; the card then translates the
 * chosen key with its params.
 */
export const HALL_DEADLINE_KEYS: DeadlineKeys = {
  expired: 'taskHall.expired',
  dueToday: 'taskHall.dueToday',
  dueTomorrow: 'taskHall.dueTomorrow',
  dueInDays: 'taskHall.dueInDays',
};

export interface TaskCardProps {
  task: TaskRecord;
  /**
   * True for the half-width card, false for the full-width one with description and place.
   */
  grid: boolean;
  themeColors: ThemeColors;
  /**
   * Runs on the whole stored path before the last part is cut out, so its result must still be a
   * path that lastLocationPart can split.
   */
  translateLocation: (path: string) => string;
  /**
   * Receives the task, so a list can hand the same function to each card instead of a new closure
   * per card.
   */
  onPress: (task: TaskRecord) => void;
}

/**
 * An icon with one line of text; longer text is cut off, so a long name or place can't make the
 * card taller.
 */
function InfoRow({ icon, text, colors }: { icon: IconName; text: string; colors: ThemeColors }) {
  const styles = makeStyles(colors);
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={14} color={colors.textSecondary} />
      <Text style={styles.infoText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** One task of the hall: title, list-mode description, cover, publisher, list-mode place and deadline. */
function TaskCardView({ task, grid, themeColors, translateLocation, onPress }: TaskCardProps) {
  const styles = makeStyles(themeColors);
  // The clock is read during render, so a card left on screen keeps its label until it renders
  // again. A falsy label drops the row.
  const deadline = deadlineLabel(task.deadline, Date.now(), HALL_DEADLINE_KEYS);
  return (
    <Pressable
      accessibilityRole="button"
      style={[styles.card, grid ? styles.gridCard : styles.listCard]}
      onPress={() => onPress(task)}
    >
      <Text style={styles.title} numberOfLines={grid ? 1 : 2}>
        {task.title || t('taskHall.noTaskContent')}
      </Text>
      {!grid && task.description ? (
        <Text style={styles.description} numberOfLines={3}>
          {task.description}
        </Text>
      ) : null}
      {task.coverImage ? (
        <Image
          source={{ uri: task.coverImage }}
          style={[styles.cover, { height: grid ? 120 : 200 }]}
          resizeMode="cover"
        />
      ) : null}
      <InfoRow icon="person-outline" text={task.publisherName || t('common.unknown')} colors={themeColors} />
      {!grid && task.location ? (
        <InfoRow
          icon="location-outline"
          text={lastLocationPart(translateLocation(task.location))}
          colors={themeColors}
        />
      ) : null}
      {deadline ? <InfoRow icon="time-outline" text={t(deadline.key, deadline.params)} colors={themeColors} /> : null}
    </Pressable>
  );
}

/**
 * The comparison is shallow: a new onPress or translateLocation on each parent render makes the
 * memo useless, and a task changed in place is not redrawn. Pass a new task object for a change.
 */
export const TaskCard = memo(TaskCardView);

/**
 * Two grid cards of 48% fit in one row and leave 4% between them. The cover's height is missing
 * here because it depends on the layout: 120 in the grid, 200 in the list.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  gridCard: { width: '48%' },
  listCard: { width: '100%' },
  title: { fontSize: 16, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
  description: { fontSize: 14, color: colors.textSecondary, marginBottom: 8, lineHeight: 20 },
  cover: { width: '100%', borderRadius: 8, marginBottom: 8 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  infoText: { flex: 1, marginLeft: 4, fontSize: 12, color: colors.textSecondary },
}));
