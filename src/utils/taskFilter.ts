import type { TaskRecord } from '../types/task';

const SEARCHED_FIELDS = ['title', 'description', 'publisherName', 'publisherId', 'id'] as const;

// Lowered texts of the searched fields, kept per record so a keystroke lowers only the query.
const loweredFields = new WeakMap<TaskRecord, string[]>();

function searchTexts(task: TaskRecord): string[] {
  let texts = loweredFields.get(task);
  if (!texts) {
    texts = [];
    for (const field of SEARCHED_FIELDS) {
      const value = task[field];
      if (value !== undefined && value !== null && value !== '') texts.push(String(value).toLowerCase());
    }
    loweredFields.set(task, texts);
  }
  return texts;
}

/** Whether a stored place path lies in the filter's place: the same path, or one of its parts below. */
export function isInPlace(location: unknown, filter: string): boolean {
  if (typeof location !== 'string' || location === '') return false;
  return location === filter || location.startsWith(`${filter} - `);
}

/**
 * The tasks that match the query (as typed, compared without case in any of the searched fields) and
 * lie in the place filter, in their given order. An empty query or filter keeps every task.
 */
export function filterTasks(tasks: readonly TaskRecord[], query: string, placeFilter: string): TaskRecord[] {
  const lowered = query.toLowerCase();
  return tasks.filter(
    (task) =>
      (lowered === '' || searchTexts(task).some((text) => text.includes(lowered))) &&
      (placeFilter === '' || isInPlace(task.location, placeFilter)),
  );
}

/** The last part of a place path: its most specific place. */
export function lastPlacePart(path: string): string {
  const parts = path.split(' - ');
  return parts[parts.length - 1];
}
