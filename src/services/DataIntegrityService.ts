/*
 * Checks the shape and sums of task, user and vote records, fills gaps in cached tasks and keeps a
 * trail of audit entries in storage. The validators collect messages and return them with a flag
 * instead of throwing. The self-check ties the parts together: it reads cached tasks by key
 * prefix, validates each parsed one, repairs a failing one in memory, validates it again and
 * writes it back only if it then passes. Audit entries live under keys that begin with their time,
 * and both pruning and reading rely on that for their order. The class holds no changing state of
 * its own; storage is the only shared state.
 */
import { t } from '../i18n';
import storage from '../platform/storage';
import type { TaskRecord } from '../types/task';
import type { AuditRecord, IntegrityResult, SelfCheckResult } from '../types/taskDomain';
import { messageOf } from '../utils/errorMessage';
import { isRecord } from '../utils/records';

const TASK_KEY_PREFIX = '@tasks_';
/** 2023-01-01 00:00:00 UTC: no record of this app is older. */
const RELEASE_TIME = 1672531200000;
/**
 * 365 days in milliseconds (365 × 86,400,000), added to the current time to get the latest time a
 * record may carry.
 */
const FUTURE_LIMIT_MS = 31536000000;
const MAX_ACCEPTORS = 10;
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

const WARNING_STATUSES = ['normal', 'warned', 'updated', 'banned', 'force_removed', 'publisher_deleted', 'appealed'];
const TASK_STATUSES = ['available', 'completed', 'cancelled', 'warned', 'banned', 'suspended'];
const STAT_FIELDS = [
  'acceptorLikes',
  'acceptorDislikes',
  'acceptorNetDislikes',
  'acceptorDislikeRatio',
  'acceptorTotalVotes',
];
/**
 * The repair also fills the three public counters, which validateTask does not check; STAT_FIELDS
 * covers the acceptor figures alone.
 */
const REPAIRED_STATS = [
  'acceptorLikes',
  'acceptorDislikes',
  'acceptorNetDislikes',
  'acceptorTotalVotes',
  'acceptorDislikeRatio',
  'publicLikes',
  'publicDislikes',
  'publicTotalVotes',
];
/**
 * Dots separate nested steps, which getNestedProperty walks one by one.
 */
const TIME_PATHS = ['createdAt', 'updatedAt', 'deadline', 'warningStatus.warnedAt', 'warningStatus.warningDeadline'];
/**
 * Upper-case letters, underscores and spaces fail, and so does a two-character name such as "ab".
 */
const USERNAME = /^[a-z0-9]{3,20}$/;

type Loose = Record<string, unknown>;

/** Missing, empty text, 0, false or null. */
function isEmpty(value: unknown): boolean {
  return !value;
}

/**
 * NaN is refused although its type is number, because comparisons with it are false and would slip
 * past the range rules. Zero passes, unlike in isEmpty.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/**
 * Math.random stays below 1, so the index runs from 0 to 35 and never leaves the alphabet. A
 * length of 0 gives an empty text.
 */
export function randomBase36(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += BASE36[Math.floor(Math.random() * BASE36.length)];
  return out;
}

/** The three call frames above the caller of this function; empty where no stack is available. */
function callerFrames(): string {
  const stack = new Error().stack;
  if (!stack) return '';
  // Engines write frames either as "at name (place)" or as "name@place"; the filter accepts both
  // and drops the heading line that some put first.
  const frames = stack.split('\n').filter((line) => /^\s*at\s/.test(line) || line.includes('@'));
  // Frame 0 is this function and frame 1 its caller, so the slice starts at 2. Putting another
  // function between auditLog and this one would shift the window by one.
  return frames
    .slice(2, 5)
    .map((line) => line.trim())
    .join('\n');
}

/** Structural rules of task, user and vote records, a repair of cached tasks and the audit trail. */
export class DataIntegrityService {
  readonly AUDIT_LOG_PREFIX = '@audit_log_';
  readonly MAX_AUDIT_LOGS = 1000;

  /**
   * A value that is no record is checked as an empty one, so the caller gets a list of errors
   * instead of an exception. The rules don't stop at the first failure, and the order of the
   * messages is the order of the checks.
   */
  validateTask(task: TaskRecord | Loose): IntegrityResult {
    const record = (isRecord(task) ? task : {}) as Loose;
    const errors: string[] = [];
    if (isEmpty(record.id)) errors.push('task.id 不能为空');
    if (isEmpty(record.publisherId)) errors.push('task.publisherId 不能为空');
    if (isEmpty(record.title)) errors.push('task.title 不能为空');
    if (isEmpty(record.description)) errors.push('task.description 不能为空');
    if (!isNumber(record.version)) errors.push('task.version 必须是数字');

    const acceptors = record.acceptors;
    if (!Array.isArray(acceptors)) {
      errors.push('task.acceptors 必须是数组');
    } else {
      const seen = new Set<unknown>();
      const repeats: string[] = [];
      for (const acceptor of acceptors) {
        const userId = isRecord(acceptor) ? acceptor.userId : undefined;
        // Each further occurrence is listed, so ids a, a, a report "a, a". Entries without a
        // userId share the value undefined and count as repeats of one another.
        if (seen.has(userId)) repeats.push(String(userId));
        else seen.add(userId);
      }
      if (repeats.length > 0) errors.push(`task.acceptors 中存在重复的 userId: ${repeats.join(', ')}`);
      // Ten acceptors pass, eleven fail.
      if (acceptors.length > MAX_ACCEPTORS) errors.push(`task.acceptors 数量不能超过 ${MAX_ACCEPTORS}`);
      acceptors.forEach((acceptor, i) => {
        const entry = isRecord(acceptor) ? acceptor : {};
        for (const field of ['userId', 'username', 'acceptedAt', 'voteEligibleAt']) {
          // A time of 0 counts as missing here, since isEmpty treats 0 as empty.
          if (isEmpty(entry[field])) errors.push(`task.acceptors[${i}].${field} 不能为空`);
        }
      });
    }

    const votes = record.votes;
    if (!isRecord(votes)) {
      errors.push('task.votes 必须是对象');
    } else {
      if (!Array.isArray(votes.acceptorVotes)) errors.push('task.votes.acceptorVotes 必须是数组');
      if (!Array.isArray(votes.publicVotes)) errors.push('task.votes.publicVotes 必须是数组');
      // The cross-check needs both lists; where one is no array, that has been reported above and
      // comparing would only throw.
      if (Array.isArray(acceptors) && Array.isArray(votes.acceptorVotes)) {
        const acceptorIds = new Set(acceptors.map((a) => (isRecord(a) ? a.userId : undefined)));
        const outsiders = (votes.acceptorVotes as unknown[])
          .map((vote) => (isRecord(vote) ? vote.userId : undefined))
          .filter((userId) => !acceptorIds.has(userId));
        if (outsiders.length > 0) {
          errors.push(
            `task.votes.acceptorVotes 中存在不在 acceptors 列表中的投票: ${outsiders.map(String).join(', ')}`,
          );
        }
      }
    }

    const stats = record.voteStats;
    if (!isRecord(stats)) {
      errors.push('task.voteStats 必须是对象');
    } else {
      for (const field of STAT_FIELDS) if (!isNumber(stats[field])) errors.push(`task.voteStats.${field} 必须是数字`);
      const {
        acceptorLikes: likes,
        acceptorDislikes: dislikes,
        acceptorTotalVotes: total,
        acceptorNetDislikes: net,
      } = stats;
      // Runs only when all three are numbers, as a missing one is already reported. Likes 3,
      // dislikes 1 and total 5 give 4 against 5, which is an error.
      if (isNumber(likes) && isNumber(dislikes) && isNumber(total) && likes + dislikes !== total) {
        errors.push(
          `统计不一致: acceptorLikes(${likes}) + acceptorDislikes(${dislikes}) ≠ acceptorTotalVotes(${total})`,
        );
      }
      if (isNumber(likes) && isNumber(dislikes) && isNumber(net)) {
        // The net figure never goes below zero: 5 dislikes and 2 likes expect 3, while 2 dislikes
        // and 5 likes expect 0, not -3.
        const expected = Math.max(0, dislikes - likes);
        if (net !== expected) errors.push(`净踩数不正确: 应为 ${expected}，实际为 ${net}`);
      }
    }

    const warning = record.warningStatus;
    if (!isRecord(warning)) {
      errors.push('task.warningStatus 必须是对象');
    } else {
      if (!WARNING_STATUSES.includes(warning.status as string))
        errors.push(`非法的 warningStatus.status: ${String(warning.status)}`);
      // An updated task is still under its warning, so it needs the same two times as a warned
      // one.
      if (warning.status === 'warned' || warning.status === 'updated') {
        if (isEmpty(warning.warnedAt)) errors.push('warned 状态必须有 warnedAt');
        if (isEmpty(warning.warningDeadline)) errors.push('warned 状态必须有 warningDeadline');
      }
    }

    const detection = record.maliciousDetection;
    if (!isRecord(detection)) {
      errors.push('task.maliciousDetection 必须是对象');
    } else if (!isNumber(detection.aiRiskScore)) {
      errors.push('maliciousDetection.aiRiskScore 必须是数字');
    } else if (detection.aiRiskScore < 0 || detection.aiRiskScore > 100) {
      errors.push('maliciousDetection.aiRiskScore 必须在 0-100 之间');
    }

    if (!TASK_STATUSES.includes(record.status as string)) errors.push(`非法的 task.status: ${String(record.status)}`);

    // Each time rule runs over every path before the next rule, so their messages come rule by rule.
    const times = TIME_PATHS.map((path) => [path, this.getNestedProperty(record, path)] as const).filter(
      (entry): entry is readonly [string, number] =>
        typeof entry[1] === 'number' && entry[1] !== 0 && !Number.isNaN(entry[1]),
    );
    for (const [path, value] of times) if (value < RELEASE_TIME) errors.push(`${path} 时间早于应用发布时间`);
    // Taken once, so that every path is measured against the same moment. Missing, null and zero
    // times were filtered out above and raise no time error.
    const futureLimit = Date.now() + FUTURE_LIMIT_MS;
    for (const [path, value] of times) if (value > futureLimit) errors.push(`${path} 时间过于未来`);
    return { valid: errors.length === 0, errors };
  }

  validateUser(user: Loose): IntegrityResult {
    const record = isRecord(user) ? user : {};
    const errors: string[] = [];
    if (isEmpty(record.id)) errors.push('user.id 不能为空');
    if (isEmpty(record.username)) errors.push('user.username 不能为空');
    else if (typeof record.username !== 'string' || !USERNAME.test(record.username)) {
      errors.push('user.username 格式不正确（只能包含3-20位小写字母和数字）');
    }
    // Tested by type, not by isEmpty, so that a score of 0 stays valid; both ends of 0-100 are
    // allowed.
    if (!isNumber(record.trustScore)) errors.push('user.trustScore 必须是数字');
    else if (record.trustScore < 0 || record.trustScore > 100) errors.push('user.trustScore 必须在 0-100 之间');
    return { valid: errors.length === 0, errors };
  }

  validateVote(vote: Loose): IntegrityResult {
    const record = isRecord(vote) ? vote : {};
    const errors: string[] = [];
    if (isEmpty(record.userId)) errors.push('vote.userId 不能为空');
    if (isEmpty(record.taskId)) errors.push('vote.taskId 不能为空');
    if (record.voteType !== 'like' && record.voteType !== 'dislike')
      errors.push('vote.voteType 必须是 "like" 或 "dislike"');
    if (isEmpty(record.votedAt)) errors.push('vote.votedAt 不能为空');
    // Checked by type because false is a proper value here and isEmpty would refuse it.
    if (typeof record.isAcceptor !== 'boolean') errors.push('vote.isAcceptor 必须是布尔值');
    return { valid: errors.length === 0, errors };
  }

  /**
   * The names are matched exactly, case included; any other entity type is reported as valid
   * without a check.
   */
  async validateBeforeSave(entityType: string, data: Loose): Promise<IntegrityResult> {
    if (entityType === 'Task') return this.validateTask(data);
    if (entityType === 'User') return this.validateUser(data);
    if (entityType === 'Vote') return this.validateVote(data);
    return { valid: true, errors: [] };
  }

  async auditLog(
    operation: string,
    entityType: string,
    entityId: string,
    userId: string,
    details: Record<string, unknown> = {},
  ): Promise<void> {
    // Everything, the serialising of the details included, happens inside the try: a failed entry
    // is logged and never rejects, so auditing cannot break the operation it records.
    try {
      const now = Date.now();
      const record: AuditRecord = {
        timestamp: now,
        operation,
        entityType,
        entityId,
        userId,
        details,
        stackTrace: callerFrames(),
      };
      // The time leads the key so that sorting keys as text also sorts them by age, which holds
      // while the millisecond count keeps its 13 digits. The random tail keeps two entries of the
      // same millisecond apart.
      await storage.setItem(`${this.AUDIT_LOG_PREFIX}${now}_${randomBase36(9)}`, JSON.stringify(record));
      await this.cleanupOldAuditLogs();
    } catch (error) {
      console.error('写入审计日志失败:', error);
    }
  }

  async cleanupOldAuditLogs(): Promise<void> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(this.AUDIT_LOG_PREFIX));
      if (keys.length <= this.MAX_AUDIT_LOGS) return;
      keys.sort();
      // Sorted ascending, the oldest keys come first: with 1003 entries the first 3 are removed
      // and the newest 1000 stay.
      await storage.multiRemove(keys.slice(0, keys.length - this.MAX_AUDIT_LOGS));
    } catch (error) {
      console.error('清理审计日志失败:', error);
    }
  }

  async getAuditLogs(limit: number = 100): Promise<AuditRecord[]> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(this.AUDIT_LOG_PREFIX));
      keys.sort().reverse();
      const logs: AuditRecord[] = [];
      // Only the keys within the limit are read from storage; a negative limit becomes 0 and gives
      // an empty list, where slice would otherwise count from the end.
      for (const key of keys.slice(0, Math.max(0, limit))) {
        const text = await storage.getItem(key);
        if (text !== null) logs.push(JSON.parse(text) as AuditRecord);
      }
      return logs;
    } catch (error) {
      console.error('获取审计日志失败:', error);
      return [];
    }
  }

  /** Gives a task the moderation sub-records it lacks, in place; counters are not recomputed. */
  autoRepairTask<T extends TaskRecord | Loose>(task: T | null | undefined): T | undefined {
    if (!task) return undefined;
    const record = task as Loose;
    // Replaces a sub-record that is no record by an empty one, then sets only the fields that are
    // empty. A wrong but non-empty value, such as the text "x" for a counter, is kept, so the task
    // can still fail validation afterwards.
    const fill = (name: string, defaults: Record<string, unknown>): void => {
      if (!isRecord(record[name])) record[name] = {};
      const sub = record[name] as Loose;
      for (const [field, value] of Object.entries(defaults)) if (isEmpty(sub[field])) sub[field] = value;
    };
    fill('voteStats', Object.fromEntries(REPAIRED_STATS.map((field) => [field, 0])));
    fill('warningStatus', {
      status: 'normal',
      warnedAt: null,
      warningDeadline: null,
      updateCount: 0,
      updatedAt: null,
      reason: '',
    });
    fill('maliciousDetection', { aiRiskScore: 0, flaggedAt: null, reason: '' });
    // The same object that came in, now changed; callers holding another reference to it see the
    // repair too.
    return task;
  }

  async selfCheck(): Promise<SelfCheckResult> {
    const result: SelfCheckResult = { checkedCount: 0, errorCount: 0, repairedCount: 0, errors: [] };
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(TASK_KEY_PREFIX));
      for (const key of keys) {
        const text = await storage.getItem(key);
        // The entry may have gone between listing the keys and reading this one; it is not
        // counted.
        if (text === null) continue;
        try {
          const task = JSON.parse(text) as TaskRecord;
          result.checkedCount += 1;
          if (this.validateTask(task).valid) continue;
          this.autoRepairTask(task);
          result.repairedCount += 1;
          // The repair supplies no title, publisher or acceptors and corrects no sums, so a second
          // check decides. A task that still fails is reported and its stored text stays
          // untouched.
          const after = this.validateTask(task);
          if (after.valid) {
            await storage.setItem(key, JSON.stringify(task));
          } else {
            result.errorCount += 1;
            result.errors.push({ taskId: String((task as Loose).id), errors: after.errors });
          }
        } catch (error) {
          // Caught per entry, so one unreadable task is counted as an error and the loop goes on
          // with the next key.
          result.errorCount += 1;
          result.errors.push({
            key,
            error: `${t('errors.jsonParseFailed')}: ${messageOf(error)}`,
          });
        }
      }
    } catch (error) {
      console.error('数据完整性自检失败:', error);
    }
    console.log(
      `数据完整性自检完成: 检查${result.checkedCount}个任务，发现${result.errorCount}个错误，修复${result.repairedCount}个`,
    );
    return result;
  }

  /**
   * Stops with undefined as soon as a step has nothing to descend into: "warningStatus.warnedAt"
   * on a task whose warningStatus is null gives undefined instead of throwing.
   */
  getNestedProperty(record: unknown, path: string): unknown {
    let value: unknown = record;
    for (const step of path.split('.')) {
      if (typeof value !== 'object' || value === null) return undefined;
      value = (value as Loose)[step];
    }
    return value;
  }
}

const dataIntegrityService = new DataIntegrityService();

export default dataIntegrityService;
