import { t } from '../../i18n';
import type { TaskRecord, TimeValue } from '../../types/task';
import type { ThemeColors } from '../../types/theme';

const DAY_MS = 86400000;
const BASE_EXPERIENCE = 30;
const ORDER_BONUS = [50, 40, 30, 20];
const LATER_BONUS = 10;

/** One chosen acceptor; `order` counts 1, 2, 3 … in the order of choosing, without gaps. */
export interface ChosenCompleter {
  userId: string;
  order: number;
}

/** Items of a published card's options menu, in the order they show. */
export type MenuItem = 'complete' | 'cancel' | 'delete' | 'deleteWarned';

/** A time field as ms, or NaN when it is missing or unreadable. */
export function timeOf(value: TimeValue | null | undefined): number {
  if (value === undefined || value === null || value === '') return Number.NaN;
  return typeof value === 'number' ? value : new Date(value).getTime();
}

function startOfDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** The deadline line of both cards: passed, today, tomorrow or in N calendar days. */
export function formatDeadline(deadline: TimeValue | null | undefined, now: number = Date.now()): string {
  const ms = timeOf(deadline);
  if (!Number.isFinite(ms)) return t('myTasks.deadlineNotSet');
  if (ms <= now) return t('myTasks.deadlineExpired');
  const days = Math.round((startOfDay(ms) - startOfDay(now)) / DAY_MS);
  if (days <= 0) return t('myTasks.deadlineToday');
  if (days === 1) return t('myTasks.deadlineTomorrow');
  return t('myTasks.deadlineDays', { days });
}

const STATUS_LOOK: Record<string, { color: keyof ThemeColors; text: string }> = {
  available: { color: 'warning', text: 'myTasks.statusAvailable' },
  completed: { color: 'success', text: 'myTasks.statusCompleted' },
  cancelled: { color: 'error', text: 'myTasks.statusCancelled' },
  warned: { color: 'warning', text: 'myTasks.statusWarned' },
  banned: { color: 'error', text: 'myTasks.statusBanned' },
  suspended: { color: 'textSecondary', text: 'myTasks.statusSuspended' },
};

/** The accepted card's status chip: its colour and text. */
export function statusChip(status: unknown, colors: ThemeColors): { color: string; text: string } {
  const look =
    typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATUS_LOOK, status)
      ? STATUS_LOOK[status]
      : null;
  if (!look) return { color: colors.textSecondary, text: t('myTasks.statusUnknown') };
  return { color: colors[look.color], text: t(look.text) };
}

/** The stripe on a published card's left edge; none for the ordinary states. */
export function stripeColor(status: unknown, colors: ThemeColors): string | null {
  if (status === 'warned') return colors.warning;
  if (status === 'banned') return colors.error;
  if (status === 'suspended') return colors.textSecondary;
  return null;
}

interface CompleterEntry {
  userId: string;
  earnedExperience?: number;
}

function completerEntries(task: TaskRecord): CompleterEntry[] {
  const list = Array.isArray(task.selectedCompleters) ? task.selectedCompleters : [];
  const entries = list.filter(
    (entry): entry is CompleterEntry =>
      typeof entry === 'object' && entry !== null && typeof (entry as CompleterEntry).userId === 'string',
  );
  if (entries.length === 0 && task.selectedCompleter) return [task.selectedCompleter];
  return entries;
}

export function hasCompleter(task: TaskRecord): boolean {
  return completerEntries(task).length > 0;
}

/**
 * What the accepted card tells the user of the publisher's choice: chosen (at any position) with
 * that place's experience, passed over, or nothing while no completer is chosen.
 */
export function choiceFor(
  task: TaskRecord,
  userId: string | undefined,
): { chosen: true; experience: number } | { chosen: false } | null {
  const entries = completerEntries(task);
  if (entries.length === 0) return null;
  const own = entries.find((entry) => entry.userId === userId);
  if (!own) return { chosen: false };
  return { chosen: true, experience: typeof own.earnedExperience === 'number' ? own.earnedExperience : 0 };
}

/** The accepted card's waiting line: only an open task without a chosen completer. */
export function awaitsChoice(task: TaskRecord): boolean {
  return task.status === 'available' && !hasCompleter(task);
}

/** When the user accepted the task, else when it last changed. */
export function acceptedTimeOf(task: TaskRecord, userId: string | undefined): TimeValue | undefined {
  const own = (task.acceptors ?? []).find((acceptor) => acceptor.userId === userId);
  const at = own?.acceptedAt;
  return at !== undefined && at !== null && at !== '' ? at : task.updatedAt;
}

/** The options a publisher has on a task in its current state. */
export function menuItemsFor(task: TaskRecord): MenuItem[] {
  if (task.status === 'available' && !hasCompleter(task)) return ['complete', 'cancel'];
  if (task.status === 'completed' || task.status === 'cancelled') return ['delete'];
  // A warned task's banner tells the publisher to update or delete it; updating is not offered.
  if (task.status === 'warned') return ['deleteWarned'];
  return [];
}

/** The acceptor dislike ratio with one decimal, or nothing when the task has none. */
export function dislikeRatioText(task: TaskRecord): string {
  const ratio = task.voteStats?.acceptorDislikeRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) ? ratio.toFixed(1) : '';
}

/** Taps a row: a chosen acceptor leaves and the rest close ranks; another one joins at the end. */
export function toggleCompleter(chosen: readonly ChosenCompleter[], userId: string): ChosenCompleter[] {
  if (chosen.some((entry) => entry.userId === userId)) {
    return chosen
      .filter((entry) => entry.userId !== userId)
      .sort((a, b) => a.order - b.order)
      .map((entry, index) => ({ userId: entry.userId, order: index + 1 }));
  }
  return [...chosen, { userId, order: chosen.length + 1 }];
}

/** The user ids to send, in the order chosen. */
export function completerIdsOf(chosen: readonly ChosenCompleter[]): string[] {
  return [...chosen].sort((a, b) => a.order - b.order).map((entry) => entry.userId);
}

/** The experience a completer at this place would earn; a preview only, the server decides. */
export function experiencePreview(order: number): { base: number; bonus: number } {
  return { base: BASE_EXPERIENCE, bonus: ORDER_BONUS[order - 1] ?? LATER_BONUS };
}
