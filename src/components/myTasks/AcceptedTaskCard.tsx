/*
 * Draws one accepted task as a card that keeps no state of its own: everything comes in as props,
 * and a press on the details button goes back out through `onViewDetails`. On each render the task
 * and `userId` pass through the helpers of `taskCardRules`, which settle the status chip, the
 * waiting line, the outcome of the choice and the acceptance time. The JSX places those results
 * and fills in fallbacks for a missing place or publisher name.
 */
import { Pressable, Text, View } from 'react-native';

import { t } from '../../i18n';
import { themedStyles } from '../../theme/styles';
import type { TaskRecord } from '../../types/task';
import type { ThemeColors } from '../../types/theme';
import timeManager from '../../utils/TimeManager';
import { Icon } from '../Icon';
import { acceptedTimeOf, awaitsChoice, choiceFor, formatDeadline, statusChip, timeOf } from './taskCardRules';

// Fixed texts of the card; they read the same in every language.
const TEXTS = {
  waiting: '等待发布者选择办事人...',
  chosenBefore: '您被选为办事人 (+',
  chosenAfter: '经验)',
  passedOver: '发布者选择了其他人作为办事人',
  acceptedAt: '接取于 ',
} as const;

/**
 * Text colour on the status chip, whose background is set inline from `statusChip`; a chip colour
 * close to white would make the status unreadable.
 */
const ON_COLOUR = '#ffffff';
const WAITING_ORANGE = '#ff9800';
const PASSED_GREY = '#9e9e9e';

export interface AcceptedTaskCardProps {
  task: TaskRecord;
  /** The task's place in the interface language; empty when it has none. */
  place: string;
  /**
   * Handed on unchanged to `choiceFor` and `acceptedTimeOf`, so both have to accept undefined.
   */
  userId: string | undefined;
  onViewDetails: () => void;
  themeColors: ThemeColors;
}

/** A task the user accepted: its status, facts and the publisher's choice. */
export function AcceptedTaskCard({ task, place, userId, onViewDetails, themeColors }: AcceptedTaskCardProps) {
  // `makeStyles` is a const further down the module; this works because the component body first
  // runs after the whole module has been evaluated.
  const styles = makeStyles(themeColors);
  const chip = statusChip(task.status, themeColors);
  // Three outcomes matter here: no choice for this user, chosen, and passed over. The JSX compares
  // `chosen` strictly with true and false, so a missing choice draws neither line; a plain falsy
  // test would tell a user with no result yet that someone else was picked. With `chosen` true and
  // `experience` 50 the line ends in "(+50经验)".
  const choice = choiceFor(task, userId);
  // The relative time is worked out while rendering and no timer runs here, so the text moves on
  // when the card renders again.
  const acceptedAt = timeOf(acceptedTimeOf(task, userId));
  return (
    <View testID={`accepted-card-${task.id}`} style={styles.card}>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={1}>
          {task.title}
        </Text>
        <View testID={`status-chip-${task.id}`} style={[styles.chip, { backgroundColor: chip.color }]}>
          <Text style={styles.chipText}>{chip.text}</Text>
        </View>
      </View>
      <Text style={styles.description} numberOfLines={2}>
        {task.description}
      </Text>
      <View style={styles.line}>
        <Icon name="location-outline" size={15} color={themeColors.textSecondary} />
        <Text style={styles.lineText} numberOfLines={1}>
          {place || t('task.notSpecified')}
        </Text>
      </View>
      <View style={styles.line}>
        <Icon name="time-outline" size={15} color={themeColors.textSecondary} />
        <Text style={styles.lineText}>{formatDeadline(task.deadline)}</Text>
      </View>
      {awaitsChoice(task) && (
        <View style={styles.line}>
          <Icon name="hourglass-outline" size={15} color={WAITING_ORANGE} />
          <Text style={[styles.lineText, { color: WAITING_ORANGE }]}>{TEXTS.waiting}</Text>
        </View>
      )}
      <View style={styles.line}>
        <Icon name="person-outline" size={15} color={themeColors.textSecondary} />
        <Text style={styles.lineText}>{`${t('myTasks.publisherLabel')}${task.publisherName ?? ''}`}</Text>
      </View>
      {choice?.chosen === true && (
        <View style={styles.line}>
          <Icon name="checkmark-circle" size={15} color={themeColors.success} />
          <Text
            style={[styles.lineText, { color: themeColors.success }]}
          >{`${TEXTS.chosenBefore}${choice.experience}${TEXTS.chosenAfter}`}</Text>
        </View>
      )}
      {choice?.chosen === false && (
        <View style={styles.line}>
          <Text style={[styles.lineText, { color: PASSED_GREY }]}>{TEXTS.passedOver}</Text>
        </View>
      )}
      <View style={styles.bottomRow}>
        <Text style={styles.acceptedAt}>{`${TEXTS.acceptedAt}${timeManager.formatTimeAgo(acceptedAt)}`}</Text>
        <Pressable accessibilityRole="button" onPress={onViewDetails} style={styles.detailsButton}>
          <Icon name="information-circle-outline" size={16} color={themeColors.primary} />
          <Text style={styles.detailsText}>{t('myTasks.viewDetails')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `title` has `flex: 1` and is cut to one line, so a long title gives way while the chip beside it
 * keeps its width. `lineText` does the same next to its icon, and its colour is the default that
 * the waiting and outcome lines override by placing their own colour later in the style array.
 */
const makeStyles = themedStyles((colors: ThemeColors) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  title: { flex: 1, fontSize: 17, fontWeight: 'bold', color: colors.text },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { fontSize: 12, color: ON_COLOUR },
  description: { fontSize: 13, lineHeight: 19, color: colors.textSecondary, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  lineText: { flex: 1, fontSize: 13, color: colors.textSecondary },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  acceptedAt: { fontSize: 12, color: colors.textTertiary },
  detailsButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 10, paddingVertical: 6 },
  detailsText: { fontSize: 13, color: colors.primary, fontWeight: '600' },
}));
