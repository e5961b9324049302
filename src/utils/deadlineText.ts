import type { TimeValue } from '../types/task';

/** The text keys of one screen's deadline texts; "dueInDays" takes the parameter `days`. */
export interface DeadlineKeys {
  expired: string;
  dueToday: string;
  dueTomorrow: string;
  dueInDays: string;
}

export type DeadlineLabel = { key: string; params?: { days: number } };

const DAY_MS = 86400000;

/** Milliseconds of a time field, or NaN when it cannot be read. */
export function timeValueMs(value: TimeValue | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  return /^\d+$/.test(value.trim()) ? Number(value) : Date.parse(value);
}

function calendarDay(ms: number): number {
  const date = new Date(ms);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS;
}

/**
 * The deadline's text: passed (at or before now) reads expired; otherwise the device's calendar dates
 * decide: the same date, the next date, or the number of dates between. An unreadable deadline has none.
 */
export function deadlineLabel(
  deadline: TimeValue | null | undefined,
  now: number,
  keys: DeadlineKeys,
): DeadlineLabel | null {
  const at = timeValueMs(deadline);
  if (!Number.isFinite(at)) return null;
  if (at <= now) return { key: keys.expired };
  const days = calendarDay(at) - calendarDay(now);
  if (days <= 0) return { key: keys.dueToday };
  if (days === 1) return { key: keys.dueTomorrow };
  return { key: keys.dueInDays, params: { days } };
}
