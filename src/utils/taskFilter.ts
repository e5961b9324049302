import type { TaskRecord } from '../types/task';
import { locationMatchesFilter } from './locationString';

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

/**
 * The tasks that match the query (as typed, compared without case in any of the searched fields) and
 * lie in the place filter, in their given order. An empty query or filter keeps every task.
 */
export function filterTasks(tasks: readonly TaskRecord[], query: string, placeFilter: string): TaskRecord[] {
  const lowered = query.toLowerCase();
  return tasks.filter(
    (task) =>
      (lowered === '' || searchTexts(task).some((text) => text.includes(lowered))) &&
      (placeFilter === '' || locationMatchesFilter(typeof task.location === 'string' ? task.location : '', placeFilter)),
  );
}
