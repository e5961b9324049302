// Not on the app's live path: nothing in the app imports this module. Votes go through
// TaskService.voteTask, and the server decides them.

import { t } from '../i18n';
import storage from '../platform/storage';
import type { TaskRecord, TaskVotes, VoteRecord, VoteStats } from '../types/task';
import type { AtomicVoteResult, VoteConsistency, VoteLock } from '../types/taskDomain';
import { isRecord } from '../utils/records';
import timeManager from '../utils/TimeManager';
import DataIntegrityService, { randomBase36 } from './DataIntegrityService';
import { emptyVoteStats, readCachedTask, TASK_KEY_PREFIX } from './taskCache';

/**
 * Waiting on a lock that stays held takes about 30 × 300 ms = 9 seconds plus storage time, after
 * which the vote is given up as busy.
 */
const MAX_LOCK_ATTEMPTS = 30;
const RETRY_WAIT_MS = 300;
const READ_BACK_WAIT_MS = 50;

type VoteType = 'like' | 'dislike';

/** A lock record; anything unreadable counts as no lock. */
function parseLock(text: string | null): VoteLock | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Both fields are needed: the timestamp decides expiry and the holder decides ownership.
    if (isRecord(parsed) && typeof parsed.timestamp === 'number' && typeof parsed.holder === 'string') {
      return { timestamp: parsed.timestamp, holder: parsed.holder };
    }
  } catch {
    // falls through
  }
  return null;
}

/**
 * Net dislikes never go below 0, and the ratio is a percentage of all votes. With 1 like and 3
 * dislikes, net is 2 and the ratio 50; with 3 likes and 1 dislike both are 0. No votes give 0
 * instead of dividing by zero.
 */
function netAndRatio(likes: number, dislikes: number): { net: number; ratio: number } {
  const total = likes + dislikes;
  const net = Math.max(0, dislikes - likes);
  return { net, ratio: total > 0 ? (net / total) * 100 : 0 };
}

/**
 * Builds new arrays on each call, so no two tasks share a vote list.
 */
function emptyVotes(): TaskVotes {
  return { acceptorVotes: [], publicVotes: [], lastAcceptorDislikeAt: null, lastAcceptorLikeAt: null };
}

/** One vote on a cached task as a locked step: version check, vote, recount, validation, write, audit. */
export class VoteManager {
  readonly VOTE_LOCK_PREFIX = '@vote_lock_';
  /**
   * In milliseconds, measured from when the lock was written. The timestamp is not renewed during
   * a vote, so a vote running longer than this can have its lock taken over.
   */
  readonly LOCK_TIMEOUT = 10000;

  // Votes of this process on one task also wait for each other here, before the store lock.
  private readonly local = new Map<string, Promise<unknown>>();

  /**
   * Queues the vote behind earlier ones on the same task, then returns its own result. `task` is
   * the copy the caller saw; its version is compared with the stored one once the lock is held.
   */
  async atomicVote(
    task: TaskRecord,
    userId: string,
    userName: string,
    voteType: VoteType,
    isAcceptor: boolean,
  ): Promise<AtomicVoteResult> {
    const lockKey = this.VOTE_LOCK_PREFIX + task.id;
    const before = this.local.get(lockKey) ?? Promise.resolve();
    const run = before.then(() => this.voteUnderLock(lockKey, task, userId, userName, voteType, isAcceptor));
    // The queue holds a promise that cannot reject, so one failed vote does not stop those behind
    // it. The caller still gets `run` itself, with any rejection.
    const settled = run.catch(() => undefined);
    this.local.set(lockKey, settled);
    void settled.then(() => {
      // A later vote may have replaced this entry; deleting it then would let the next vote skip
      // the queue.
      if (this.local.get(lockKey) === settled) this.local.delete(lockKey);
    });
    return run;
  }

  private async voteUnderLock(
    lockKey: string,
    task: TaskRecord,
    userId: string,
    userName: string,
    voteType: VoteType,
    isAcceptor: boolean,
  ): Promise<AtomicVoteResult> {
    const holder = await this.acquireLock(lockKey);
    // Returns before the try block, since there is no lock to release yet.
    if (!holder) return { success: false, error: t('errors.systemBusyRetry') };
    try {
      // Read only once the lock is held, so the version check and the change work on what earlier
      // holders wrote.
      const latest = await this.loadLatestTask(task.id);
      if (!latest) return { success: false, error: t('errors.taskNotExistOrDeleted') };
      if (latest.version !== task.version)
        return { success: false, error: t('errors.taskModifiedRefresh'), needRefresh: true };
      // A repeat of the same vote is refused, while the opposite type continues as a switch and
      // `earlier` is taken back first.
      const earlier = this.findExistingVote(latest, userId, isAcceptor);
      if (earlier && earlier.voteType === voteType) return { success: false, error: t('errors.alreadyVoted') };
      const votedAt = await timeManager.getTrustedTimestamp();
      const next = this.applyVoteChange(latest, userId, userName, voteType, isAcceptor, votedAt, earlier);
      // The check comes before the write, so a record that fails it leaves the cached task as it
      // was.
      const check = DataIntegrityService.validateTask(next);
      if (!check.valid) {
        console.warn('[VoteManager] 投票数据校验失败:', check.errors);
        return { success: false, error: t('errors.voteFailedValidation'), validationErrors: check.errors };
      }
      if (!(await this.saveTask(next))) return { success: false, error: t('errors.voteSaveFailed') };
      // Written after the save, so a failed save leaves no audit entry. `oldVote` is null for a
      // first vote and the opposite type for a switch.
      await DataIntegrityService.auditLog('VOTE', 'Task', next.id, userId, {
        voteType,
        isAcceptor,
        oldVote: earlier?.voteType ?? null,
        newVersion: next.version,
      });
      return { success: true, task: next };
    } catch (error) {
      return {
        success: false,
        error: error instanceof Error && error.message ? error.message : t('errors.voteFailedRetry'),
      };
    } finally {
      // Runs for every return inside the try block, refusals included; otherwise later votes would
      // wait until the lock expires.
      await this.releaseLock(lockKey, holder);
    }
  }

  /** A new record with the vote applied and the counters recomputed; the given task is not changed. */
  applyVoteChange(
    task: TaskRecord,
    userId: string,
    userName: string,
    voteType: VoteType,
    isAcceptor: boolean,
    votedAt: number,
    earlier: VoteRecord | null | undefined,
  ): TaskRecord {
    // The JSON round trip copies nested lists and counters too, so the edits below do not reach
    // the caller's record.
    const next = JSON.parse(JSON.stringify(task)) as TaskRecord;
    // The step that makes other copies stale: a vote based on the previous version is then refused
    // with `needRefresh`. A missing version counts as 0 and becomes 1.
    next.version = (typeof next.version === 'number' ? next.version : 0) + 1;
    next.updatedAt = votedAt;
    // Spreading over the defaults fills in fields that older or partial records lack, without
    // replacing those present.
    const votes: TaskVotes = isRecord(next.votes) ? { ...emptyVotes(), ...next.votes } : emptyVotes();
    const stats: VoteStats = isRecord(next.voteStats) ? { ...emptyVoteStats(), ...next.voteStats } : emptyVoteStats();
    const listName = isAcceptor ? 'acceptorVotes' : 'publicVotes';
    const list = Array.isArray(votes[listName]) ? [...votes[listName]] : [];
    const likeField = isAcceptor ? 'acceptorLikes' : 'publicLikes';
    const dislikeField = isAcceptor ? 'acceptorDislikes' : 'publicDislikes';
    const totalField = isAcceptor ? 'acceptorTotalVotes' : 'publicTotalVotes';

    // A switch first undoes the old vote. An acceptor going from like to dislike with 2 likes and
    // 3 dislikes passes through 1 and 3, then ends at 1 and 4, with the total back at 5. Counters
    // stop at 0 if the stored ones were too low.
    if (earlier) {
      const index = list.findIndex((vote) => vote?.userId === userId);
      if (index !== -1) list.splice(index, 1);
      const field = earlier.voteType === 'like' ? likeField : dislikeField;
      stats[field] = Math.max(0, (stats[field] || 0) - 1);
      stats[totalField] = Math.max(0, (stats[totalField] || 0) - 1);
      if (earlier.voteType === 'like') next.likes = Math.max(0, (next.likes || 0) - 1);
      else next.dislikes = Math.max(0, (next.dislikes || 0) - 1);
    }
    list.push({ userId, username: userName, voteType, votedAt, isAcceptor });
    const field = voteType === 'like' ? likeField : dislikeField;
    stats[field] = (stats[field] || 0) + 1;
    stats[totalField] = (stats[totalField] || 0) + 1;
    // `likes` and `dislikes` on the task count acceptor and public votes together, unlike the
    // split fields in `voteStats`.
    if (voteType === 'like') next.likes = (next.likes || 0) + 1;
    else next.dislikes = (next.dislikes || 0) + 1;

    // Derived after both the removal and the addition, so it reflects the final counters. Only
    // acceptor votes have a net count and a ratio.
    const { net, ratio } = netAndRatio(stats.acceptorLikes, stats.acceptorDislikes);
    stats.acceptorNetDislikes = net;
    stats.acceptorDislikeRatio = ratio;
    votes[listName] = list;
    next.votes = votes;
    next.voteStats = stats;
    return next;
  }

  /**
   * Searches only the list for the given role, so a vote the same user cast in the other role is
   * not found. Missing or malformed lists give null.
   */
  findExistingVote(task: TaskRecord, userId: string, isAcceptor: boolean): VoteRecord | null {
    const list = isAcceptor ? task.votes?.acceptorVotes : task.votes?.publicVotes;
    return (Array.isArray(list) ? list.find((vote) => vote?.userId === userId) : undefined) ?? null;
  }

  /** The holder text of this attempt when acquired, null otherwise. */
  async acquireLock(lockKey: string): Promise<string | null> {
    for (let attempt = 0; attempt < MAX_LOCK_ATTEMPTS; attempt += 1) {
      try {
        const lock = parseLock(await storage.getItem(lockKey));
        // A lock with a timestamp in the future gives a negative age and also counts as held.
        if (lock && Date.now() - lock.timestamp < this.LOCK_TIMEOUT) {
          await timeManager.sleep(RETRY_WAIT_MS);
          continue;
        }
        if (lock) console.warn('检测到过期锁，尝试清理:', lockKey);
        const holder = randomBase36(9);
        await storage.setItem(lockKey, JSON.stringify({ timestamp: Date.now(), holder }));
        // Storage has no compare-and-set here, so two callers may both write. The pause lets a
        // competing write land; the read-back then shows whose record stayed, and the other caller
        // tries again.
        await timeManager.sleep(READ_BACK_WAIT_MS);
        if (parseLock(await storage.getItem(lockKey))?.holder === holder) return holder;
      } catch (error) {
        console.error('获取锁失败:', error);
        // A storage error ends the attempts at once instead of using up the remaining tries.
        return null;
      }
      await timeManager.sleep(RETRY_WAIT_MS);
    }
    console.warn('获取锁超时:', lockKey);
    return null;
  }

  /** Removes the lock only while it is still the given holder's: a lock taken over meanwhile stays. */
  async releaseLock(lockKey: string, holder: string): Promise<void> {
    try {
      const lock = parseLock(await storage.getItem(lockKey));
      if (lock?.holder === holder) await storage.removeItem(lockKey);
    } catch (error) {
      console.error('释放锁失败:', error);
    }
  }

  /**
   * Removes locks whatever their age or holder, so a vote under way loses its stored lock. Call it
   * only while no vote is running.
   */
  async clearAllLocks(): Promise<void> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(this.VOTE_LOCK_PREFIX));
      if (keys.length > 0) await storage.multiRemove(keys);
      console.log('已清除所有投票锁:', keys.length);
    } catch (error) {
      console.error('清除锁失败:', error);
    }
  }

  async loadLatestTask(taskId: string): Promise<TaskRecord | null> {
    return readCachedTask(taskId);
  }

  /**
   * A storage failure becomes false, which lets `voteUnderLock` report a save error of its own.
   */
  async saveTask(task: TaskRecord): Promise<boolean> {
    try {
      await storage.setItem(TASK_KEY_PREFIX + task.id, JSON.stringify(task));
      return true;
    } catch (error) {
      console.error('[VoteManager] 保存任务失败:', error);
      return false;
    }
  }

  /**
   * Recounts from the vote lists and ignores the stored counters, which makes it an independent
   * check on the step-by-step updates in `applyVoteChange`. Entries with an unknown type are left
   * out of the totals too.
   */
  calculateVoteStats(task: TaskRecord): VoteStats {
    const count = (list: VoteRecord[] | undefined, type: VoteType): number =>
      Array.isArray(list) ? list.filter((vote) => vote?.voteType === type).length : 0;
    const acceptorLikes = count(task.votes?.acceptorVotes, 'like');
    const acceptorDislikes = count(task.votes?.acceptorVotes, 'dislike');
    const publicLikes = count(task.votes?.publicVotes, 'like');
    const publicDislikes = count(task.votes?.publicVotes, 'dislike');
    const { net, ratio } = netAndRatio(acceptorLikes, acceptorDislikes);
    return {
      acceptorLikes,
      acceptorDislikes,
      acceptorNetDislikes: net,
      acceptorTotalVotes: acceptorLikes + acceptorDislikes,
      acceptorDislikeRatio: ratio,
      publicLikes,
      publicDislikes,
      publicTotalVotes: publicLikes + publicDislikes,
    };
  }

  /**
   * Only reports differences and repairs nothing. Acceptor figures are compared; public counts
   * appear in `calculated` but are not checked.
   */
  verifyVoteConsistency(task: TaskRecord): VoteConsistency {
    const calculated = this.calculateVoteStats(task);
    const stored = task.voteStats;
    const errors: string[] = [];
    const compare = (label: string, field: keyof VoteStats): void => {
      if (calculated[field] !== stored?.[field])
        errors.push(`${label}: 计算=${calculated[field]}, 存储=${stored?.[field]}`);
    };
    compare('接取者点赞数不一致', 'acceptorLikes');
    compare('接取者点踩数不一致', 'acceptorDislikes');
    compare('接取者净踩数不一致', 'acceptorNetDislikes');
    const storedRatio = Number(stored?.acceptorDislikeRatio);
    // Allows for rounding: with 1 like and 2 dislikes the ratio is 33.333…, so a stored 33.33
    // passes and 33.3 does not. The negated form also catches a missing ratio, since NaN fails
    // every comparison.
    if (!(Math.abs(calculated.acceptorDislikeRatio - storedRatio) <= 0.01)) {
      errors.push(`接取者踩率不一致: 计算=${calculated.acceptorDislikeRatio}, 存储=${stored?.acceptorDislikeRatio}`);
    }
    return { consistent: errors.length === 0, errors, calculated, stored };
  }
}

/**
 * The in-process queue belongs to the instance, so callers should share this one; a second
 * instance would be held back only by the stored lock.
 */
const voteManager = new VoteManager();

export default voteManager;
