import type { TaskRecord } from '../types/task';

const TAG = '[TaskRecommendationService]';

function createdAtOf(task: TaskRecord): number {
  const value = (task as { createdAt?: unknown } | null)?.createdAt;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || value instanceof Date) return new Date(value).getTime();
  return NaN;
}

/** Orders the task hall: newest first. The user and the options do not change the order. */
export default class TaskRecommendationService {
  /** Sorts the given list in place and returns it; anything but a non-empty list comes back as it is. */
  static async sortTasks<T extends TaskRecord>(
    tasks: T[],
    _userId?: string | null,
    _options: Record<string, unknown> = {},
  ): Promise<T[]> {
    return TaskRecommendationService.orderTasks(tasks);
  }

  /** `sortTasks` at once, for a list wanted in the same step. */
  static orderTasks<T extends TaskRecord>(tasks: T[]): T[] {
    if (!Array.isArray(tasks) || tasks.length === 0) return tasks;
    try {
      // Tasks without a readable time go after the others, in the order given: treating them as
      // equal to every task would make the comparison contradict itself and leave the list unsorted.
      return tasks.sort((a, b) => {
        const ta = createdAtOf(a);
        const tb = createdAtOf(b);
        if (Number.isNaN(ta) || Number.isNaN(tb)) return Number(Number.isNaN(ta)) - Number(Number.isNaN(tb));
        return tb - ta;
      });
    } catch (error) {
      console.error(`${TAG} 排序失败:`, error);
      return tasks;
    }
  }

  static async getRecommendedTasks<T extends TaskRecord>(
    tasks: T[],
    userId?: string | null,
    limit: number = 10,
  ): Promise<T[]> {
    try {
      const sorted = await TaskRecommendationService.sortTasks(tasks, userId);
      return sorted.slice(0, limit);
    } catch (error) {
      console.error(`${TAG} 获取推荐任务失败:`, error);
      return Array.isArray(tasks) ? tasks.slice(0, limit) : [];
    }
  }
}
