import storage from '../platform/storage';
import type { TaskRecord, VoteStats } from '../types/task';

/** Each cached task is stored under this prefix plus its id. */
export const TASK_KEY_PREFIX = '@tasks_';

export function emptyVoteStats(): VoteStats {
  return {
    acceptorLikes: 0,
    acceptorDislikes: 0,
    acceptorNetDislikes: 0,
    acceptorTotalVotes: 0,
    acceptorDislikeRatio: 0,
    publicLikes: 0,
    publicDislikes: 0,
    publicTotalVotes: 0,
  };
}

/** The cached copy of a task; a missing, unreadable or non-object record counts as absent. */
export async function readCachedTask(taskId: string): Promise<TaskRecord | null> {
  try {
    const text = await storage.getItem(TASK_KEY_PREFIX + taskId);
    if (text === null) return null;
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as TaskRecord) : null;
  } catch {
    return null;
  }
}
