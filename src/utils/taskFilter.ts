import type { TaskRecord } from '../types/task';
import { locationMatchesFilter } from './locationString';

const SEARCHED_FIELDS = ['title', 'description', 'publisherName', 'publisherId', 'id'] as const;

/** A task with the lower-cased texts of its searched fields, made once when the list loads. */
export interface SearchableTask {
  readonly task: TaskRecord;
  readonly texts: readonly string[];
}

function lowered(text: string): string {
  const lower = text.toLowerCase();
  // A text that has no capitals is kept once, not beside an equal copy.
  return lower === text ? text : lower;
}

/** The tasks, in their given order, with their search texts; a keystroke then lowers only the query. */
export function searchableTasks(tasks: readonly TaskRecord[]): SearchableTask[] {
  return tasks.map((task) => {
    const texts: string[] = [];
    for (const field of SEARCHED_FIELDS) {
      const value = task[field];
      if (value !== undefined && value !== null && value !== '') texts.push(lowered(String(value)));
    }
    return { task, texts };
  });
}

/**
 * The tasks that match the query (as typed, compared without case in any of the searched fields) and
 * lie in the place filter, in their given order. An empty query or filter keeps every task.
 */
export function filterTasks(tasks: readonly SearchableTask[], query: string, placeFilter: string): TaskRecord[] {
  const loweredQuery = query.toLowerCase();
  const shown: TaskRecord[] = [];
  for (const { task, texts } of tasks) {
    if (loweredQuery !== '' && !containsQuery(texts, loweredQuery)) continue;
    if (
      placeFilter !== '' &&
      !locationMatchesFilter(typeof task.location === 'string' ? task.location : '', placeFilter)
    )
      continue;
    shown.push(task);
  }
  return shown;
}

// A plain loop: this runs for every task at each keystroke.
function containsQuery(texts: readonly string[], query: string): boolean {
  for (let i = 0; i < texts.length; i += 1) {
    if (texts[i].includes(query)) return true;
  }
  return false;
}
