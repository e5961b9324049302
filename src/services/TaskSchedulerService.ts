/*
 * Keeps delayed penalties as a list of jobs in device storage and runs them when they fall due. A
 * job is first written to the list and then given a timer if it is due within a day; a check every
 * five minutes picks up the rest and retries failed ones. Both ways end in executeSchedule, which
 * calls the handler for the job's type and writes the outcome back. A ban or suspension adds the
 * job that later lifts it. After a restart init has to run, since timers are lost and it rearms
 * stored jobs and starts the check.
 */
import storage from '../platform/storage';
import { type TaskRecord, WARNING_MIN_ACCEPTORS } from '../types/task';
import type {
  PublisherBan,
  PublisherBanStatus,
  PublisherNoticeKind,
  ScheduleJob,
  ScheduleType,
} from '../types/taskDomain';
import { messageOf } from '../utils/errorMessage';
import { isRecord } from '../utils/records';
import DataIntegrityService from './DataIntegrityService';
import { readCachedTask, TASK_KEY_PREFIX } from './taskCache';
import TrustScoreServiceV2 from './TrustScoreServiceV2';

const TAG = '[TaskScheduler]';
const DAY_MS = 86400000;
/** Jobs due later than this get no timer; the periodic check runs them. */
const TIMER_HORIZON_MS = DAY_MS;
const PERIODIC_CHECK_MS = 300000;
const BAN_DURATION_MS = 7 * DAY_MS;
const SUSPEND_DAYS = 14;
const BAN_REASON = '任务更新后仍达到高踩率';

type Timer = ReturnType<typeof setTimeout>;

function isJob(value: unknown): value is ScheduleJob {
  return isRecord(value) && typeof value.id === 'string' && typeof value.executeAt === 'number';
}

/**
 * Carries out the delayed penalties of the moderation rules on the device: warning deadlines,
 * publisher bans and task suspensions, kept as a job list that survives restarts.
 */
export class TaskSchedulerService {
  readonly SCHEDULE_STORAGE_KEY = '@task_schedules';
  readonly PUBLISHER_BAN_PREFIX = '@publisher_ban_';
  /**
   * Armed timers by job id. Jobs due in more than a day are not armed, so this is not the full job
   * list; that one is in storage.
   */
  readonly scheduledJobs = new Map<string, { timer: Timer; job: ScheduleJob }>();
  isInitialized = false;

  private initializing: Promise<void> | null = null;
  private periodicTimer: ReturnType<typeof setInterval> | null = null;
  private checking = false;
  /** Job-list changes run one after another, so none drops what another wrote. */
  private listQueue: Promise<unknown> = Promise.resolve();
  /**
   * Ids of jobs being carried out now, so that a timer and the periodic check meeting on one job
   * do not apply its penalty twice.
   */
  private readonly running = new Set<string>();

  init(): Promise<void> {
    if (this.isInitialized) return Promise.resolve();
    // Callers arriving during start-up share one promise, so due jobs are not run twice. It is
    // cleared at the end, so after a failed start-up, where isInitialized stays false, a later
    // call tries again.
    this.initializing ??= this.runInit().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async runInit(): Promise<void> {
    try {
      const jobs = await this.loadSchedules();
      // One reading of the clock serves both loops, so a pending job falls in exactly one: overdue
      // jobs run now in list order, later ones go to scheduleJob. Failed jobs wait for the first
      // periodic check, five minutes after the start.
      const now = Date.now();
      for (const job of jobs) {
        if (job.status === 'pending' && job.executeAt <= now) await this.executeSchedule(job);
      }
      for (const job of jobs) {
        if (job.status === 'pending' && job.executeAt > now) this.scheduleJob(job);
      }
      this.startPeriodicCheck();
      this.isInitialized = true;
    } catch (error) {
      console.error('任务调度器初始化失败:', error);
    }
  }

  // ---- creating and arming jobs ----

  scheduleWarningDeadlineCheck(taskId: string, executeAt: number, publisherId: string): Promise<ScheduleJob> {
    return this.createJob('WARNING_DEADLINE', `warning_deadline_${taskId}`, publisherId, executeAt, taskId);
  }

  schedulePublisherUnban(publisherId: string, executeAt: number): Promise<ScheduleJob> {
    return this.createJob('PUBLISHER_UNBAN', `publisher_unban_${publisherId}`, publisherId, executeAt);
  }

  scheduleTaskUnsuspend(publisherId: string, executeAt: number): Promise<ScheduleJob> {
    return this.createJob('TASK_UNSUSPEND', `task_unsuspend_${publisherId}`, publisherId, executeAt);
  }

  private async createJob(
    type: ScheduleType,
    stem: string,
    publisherId: string,
    executeAt: number,
    taskId?: string,
  ): Promise<ScheduleJob> {
    const now = Date.now();
    const job: ScheduleJob = { id: `${stem}_${now}`, type, publisherId, executeAt, createdAt: now, status: 'pending' };
    if (taskId !== undefined) job.taskId = taskId;
    // Storing comes before arming, so a job whose write fails gets no timer. The returned job is
    // the one to arm, because addSchedule may have changed its id, and the old id would belong to
    // another job.
    const stored = await this.addSchedule(job);
    this.scheduleJob(stored);
    console.log(`${TAG} 已安排 ${type}，执行时间:`, new Date(executeAt).toISOString());
    return stored;
  }

  scheduleJob(job: ScheduleJob): void {
    // An overdue job gets a delay of 0. An unban seven days off gives 604800000 ms, above the
    // horizon of 86400000, so it gets no timer and runs at the first periodic check after it is
    // due.
    const delay = Math.max(0, job.executeAt - Date.now());
    if (delay > TIMER_HORIZON_MS) {
      console.log(`任务${job.id}延迟过长，由定期检查器处理`);
      return;
    }
    const armed = this.scheduledJobs.get(job.id);
    if (armed) clearTimeout(armed.timer);
    const timer = setTimeout(() => {
      this.executeSchedule(job)
        .catch((error: unknown) => console.error(`${TAG} 执行调度失败:`, error))
        .finally(() => {
          if (this.scheduledJobs.get(job.id)?.timer === timer) this.scheduledJobs.delete(job.id);
        });
    }, delay);
    this.scheduledJobs.set(job.id, { timer, job });
  }

  startPeriodicCheck(): void {
    if (this.periodicTimer !== null) return;
    this.periodicTimer = setInterval(() => {
      void this.runPeriodicCheck();
    }, PERIODIC_CHECK_MS);
  }

  /** One pass: every due job that is pending, or failed on an earlier try, runs in list order. */
  async runPeriodicCheck(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    try {
      const jobs = await this.loadSchedules();
      const now = Date.now();
      for (const job of jobs) {
        if ((job.status === 'pending' || job.status === 'failed') && job.executeAt <= now)
          await this.executeSchedule(job);
      }
    } catch (error) {
      console.error('定期检查失败:', error);
    } finally {
      this.checking = false;
    }
  }

  // ---- running jobs ----

  /** Runs a job once and stores its outcome; fails only when the failed outcome cannot be stored. */
  async executeSchedule(job: ScheduleJob): Promise<void> {
    if (this.running.has(job.id)) return;
    this.running.add(job.id);
    try {
      // A timer may fire for a job the periodic check has already finished.
      const stored = (await this.loadSchedules()).find((entry) => entry.id === job.id);
      if (stored?.status === 'completed') return;
      const current = stored ?? job;
      try {
        // A type without a handler is logged and then marked completed, so it is not tried again.
        if (current.type === 'WARNING_DEADLINE') await this.handleWarningDeadline(current);
        else if (current.type === 'PUBLISHER_UNBAN') await this.handlePublisherUnban(current);
        else if (current.type === 'TASK_UNSUSPEND') await this.handleTaskUnsuspend(current);
        else console.warn('未知的调度类型:', current.type);
        const done: ScheduleJob = { ...current, status: 'completed', completedAt: Date.now() };
        delete done.error;
        delete done.failedAt;
        await this.updateSchedule(done);
        await DataIntegrityService.auditLog('SCHEDULE_EXECUTED', 'Schedule', current.id, 'system', {
          type: current.type,
          taskId: current.taskId,
          publisherId: current.publisherId,
        });
      } catch (error) {
        console.error(`${TAG} 调度执行失败:`, messageOf(error));
        // The job stays in the list as failed, and the periodic check takes it up again on each
        // pass once executeAt has been reached, until a try succeeds.
        await this.updateSchedule({ ...current, status: 'failed', error: messageOf(error), failedAt: Date.now() });
      }
    } finally {
      this.running.delete(job.id);
    }
  }

  /**
   * Decides by the warning's present state. Still 'warned' removes the task, and 'updated' is
   * judged again by its votes; another state, or an update below the threshold, changes nothing
   * and the job counts as completed.
   */
  async handleWarningDeadline(job: ScheduleJob): Promise<void> {
    const task = job.taskId ? await this.loadTask(job.taskId) : null;
    // A task that cannot be loaded ends the job normally, while a task without warningStatus
    // throws below, which marks the job failed and leads to a retry.
    if (!task) {
      console.log('任务不存在:', job.taskId);
      return;
    }
    const warning = task.warningStatus;
    if (!isRecord(warning)) throw new Error(`任务 ${task.id} 缺少 warningStatus`);
    const now = Date.now();
    const acceptorCount = Array.isArray(task.acceptors) ? task.acceptors.length : 0;
    const ratio = Number(task.voteStats?.acceptorDislikeRatio ?? 0);

    if (warning.status === 'warned') {
      task.status = 'banned';
      task.warningStatus = {
        ...warning,
        status: 'force_removed',
        forceRemovedAt: now,
        reason: '警告期内未处理，系统自动移除',
      };
      await this.saveTask(task);
      await TrustScoreServiceV2.deductTrustScore(job.publisherId, 'WARNING_UNHANDLED', {
        taskId: task.id,
        reason: '警告期内未处理',
      });
      this.notifyPublisher(job.publisherId, 'task_force_removed', { taskId: task.id, title: task.title });
      return;
    }
    // The ratio is compared on the scale of getDynamicThreshold. With 15 acceptors the threshold
    // after an update is 87, so a ratio of 87 leads to the ban and 86 does not, provided 15
    // reaches WARNING_MIN_ACCEPTORS.
    if (
      warning.status === 'updated' &&
      acceptorCount >= WARNING_MIN_ACCEPTORS &&
      ratio >= this.getDynamicThreshold(acceptorCount, true)
    ) {
      await TrustScoreServiceV2.deductTrustScore(job.publisherId, 'MALICIOUS_TASK', {
        taskId: task.id,
        reason: '更新后仍达到高踩率',
      });
      await this.banPublisher(job.publisherId, now + BAN_DURATION_MS, BAN_REASON);
      await this.suspendPublisherTasks(job.publisherId, SUSPEND_DAYS);
      // The record goes last: should the ban or the suspension fail, the retry still finds the task
      // updated and carries them out.
      task.status = 'banned';
      task.warningStatus = { ...warning, status: 'force_removed', forceRemovedAt: now, reason: '更新后仍达到高踩率' };
      // This stores the copy loaded at the start, so it also replaces what the suspension scan may
      // just have written for this task, which ends up banned and not suspended.
      await this.saveTask(task);
      this.notifyPublisher(job.publisherId, 'publisher_banned', {
        taskId: task.id,
        banDays: 7,
        suspendDays: SUSPEND_DAYS,
      });
    }
  }

  /** Lifts the ban this job was made for; a ban set later, ending later, stays. */
  async handlePublisherUnban(job: ScheduleJob): Promise<void> {
    // executeAt equals the banEndTime this job was made for. If a second ban, set on day 3, runs
    // to day 10, the first job arrives on day 7, finds 10 later than 7 and leaves it.
    await this.unbanPublisher(job.publisherId, job.executeAt);
    this.notifyPublisher(job.publisherId, 'publisher_unbanned', {});
  }

  /** Lifts the suspension this job was made for, unless a later suspension of the publisher is still to end. */
  async handleTaskUnsuspend(job: ScheduleJob): Promise<void> {
    // Failed jobs count too, since they will be retried. With suspensions ending on day 14 and day
    // 20, the first job leaves all tasks alone and the second lifts both. Equal end times do not
    // block each other.
    const laterSuspension = (await this.loadSchedules()).some(
      (entry) =>
        entry.id !== job.id &&
        entry.type === 'TASK_UNSUSPEND' &&
        entry.publisherId === job.publisherId &&
        entry.status !== 'completed' &&
        entry.executeAt > job.executeAt,
    );
    if (laterSuspension) {
      console.log(`${TAG} 发布者 ${job.publisherId} 有更晚的暂停，暂不解除`);
      return;
    }
    await this.unsuspendPublisherTasks(job.publisherId, job.executeAt);
    this.notifyPublisher(job.publisherId, 'tasks_unsuspended', {});
  }

  // ---- bans ----

  async banPublisher(publisherId: string, banEndTime: number, reason: string): Promise<void> {
    const ban: PublisherBan = { publisherId, bannedAt: Date.now(), banEndTime, reason, status: 'active' };
    // One record per publisher, so a new ban replaces an earlier one. It is stored before the
    // unban job, so if that job cannot be added the ban holds, and isPublisherBanned still ends it
    // by the clock.
    await storage.setItem(this.PUBLISHER_BAN_PREFIX + publisherId, JSON.stringify(ban));
    await this.schedulePublisherUnban(publisherId, banEndTime);
  }

  /** Lifts the publisher's ban; with `endingBy`, only a ban that ends by then. */
  async unbanPublisher(publisherId: string, endingBy?: number): Promise<void> {
    const ban = await this.readBan(publisherId);
    if (!ban) return;
    if (endingBy !== undefined && ban.status === 'active' && ban.banEndTime > endingBy) {
      console.log(`${TAG} 发布者 ${publisherId} 已有更晚的封禁，暂不解除`);
      return;
    }
    await this.writeLifted(ban);
  }

  async isPublisherBanned(publisherId: string): Promise<PublisherBanStatus> {
    const ban = await this.readBan(publisherId);
    if (!ban || ban.status !== 'active') return { isBanned: false };
    // The clock decides, not only the status: from banEndTime on the ban counts as over, and it is
    // marked lifted below even if the unban job has not run yet.
    if (Date.now() < ban.banEndTime) return { isBanned: true, banData: ban };
    await this.writeLifted(ban);
    return { isBanned: false };
  }

  /** The stored ban; an unreadable record counts as none and is overwritten by the next ban. */
  private async readBan(publisherId: string): Promise<PublisherBan | null> {
    const text = await storage.getItem(this.PUBLISHER_BAN_PREFIX + publisherId);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isRecord(parsed) && typeof parsed.banEndTime === 'number' ? (parsed as unknown as PublisherBan) : null;
    } catch {
      console.warn(`${TAG} 封禁记录无法解析:`, publisherId);
      return null;
    }
  }

  private async writeLifted(ban: PublisherBan): Promise<void> {
    const lifted: PublisherBan = { ...ban, status: 'lifted', liftedAt: Date.now() };
    await storage.setItem(this.PUBLISHER_BAN_PREFIX + ban.publisherId, JSON.stringify(lifted));
  }

  // ---- suspensions ----

  async suspendPublisherTasks(publisherId: string, days: number): Promise<void> {
    const now = Date.now();
    const until = now + days * DAY_MS;
    // The lift is scheduled before any task is suspended, so a write failing mid-scan leaves none
    // suspended for good.
    await this.scheduleTaskUnsuspend(publisherId, until);
    let count = 0;
    for (const task of await this.cachedTasksOf(publisherId)) {
      // Only available tasks are suspended, which is why lifting may set them straight back to
      // 'available'. A task already suspended keeps its earlier end time.
      if (task.status !== 'available') continue;
      task.status = 'suspended';
      task.suspendedAt = now;
      task.suspendedUntil = until;
      task.suspendReason = `发布者因任务质量问题被暂停发布权限${days}天`;
      await this.saveTask(task);
      count += 1;
    }
    console.log(`${TAG} 已暂停发布者 ${publisherId} 的 ${count} 个任务`);
  }

  /** Restores the publisher's suspended tasks; with `endingBy`, only those whose suspension ends by then. */
  async unsuspendPublisherTasks(publisherId: string, endingBy?: number): Promise<void> {
    const now = Date.now();
    for (const task of await this.cachedTasksOf(publisherId)) {
      if (task.status !== 'suspended') continue;
      // A missing or unreadable end gives NaN and does not hold the task back: it is restored
      // rather than left suspended.
      const until = Number(task.suspendedUntil);
      if (endingBy !== undefined && Number.isFinite(until) && until > endingBy) continue;
      task.status = 'available';
      task.unsuspendedAt = now;
      delete task.suspendedAt;
      delete task.suspendedUntil;
      delete task.suspendReason;
      await this.saveTask(task);
    }
  }

  /** The publisher's cached tasks; an unreadable record is skipped, not the whole scan. */
  private async cachedTasksOf(publisherId: string): Promise<TaskRecord[]> {
    const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(TASK_KEY_PREFIX));
    const tasks: TaskRecord[] = [];
    for (const key of keys) {
      const text = await storage.getItem(key);
      if (text === null) continue;
      try {
        const parsed: unknown = JSON.parse(text);
        if (isRecord(parsed) && parsed.publisherId === publisherId) tasks.push(parsed as TaskRecord);
      } catch {
        console.warn(`${TAG} 跳过无法解析的任务记录:`, key);
      }
    }
    return tasks;
  }

  // ---- thresholds and notices ----

  getDynamicThreshold(acceptorCount: number, afterUpdate: boolean = false): number {
    // Checked from the largest group down, so 20 acceptors do not stop at the 15 step: 20 give 75,
    // or 90 after an update; 15 to 19 give 72 or 87; fewer give 70 or 85.
    if (acceptorCount >= 20) return afterUpdate ? 90 : 75;
    if (acceptorCount >= 15) return afterUpdate ? 87 : 72;
    return afterUpdate ? 85 : 70;
  }

  notifyPublisher(publisherId: string, kind: PublisherNoticeKind, details: Record<string, unknown>): void {
    console.log(`[通知] ${publisherId}: ${kind}`, details);
  }

  // ---- records ----

  async loadTask(taskId: string): Promise<TaskRecord | null> {
    return readCachedTask(taskId);
  }

  async saveTask(task: TaskRecord): Promise<void> {
    await storage.setItem(TASK_KEY_PREFIX + task.id, JSON.stringify(task));
  }

  /** The job list; a missing or unreadable list counts as empty and is overwritten by the next change. */
  async loadSchedules(): Promise<ScheduleJob[]> {
    try {
      const text = await storage.getItem(this.SCHEDULE_STORAGE_KEY);
      if (text === null) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('调度列表不是数组');
      return parsed.filter(isJob);
    } catch (error) {
      console.error('加载调度失败:', error);
      return [];
    }
  }

  /**
   * Each change waits for the one before and reads the list only in its own turn, so two jobs
   * added at once are both kept. A change answering null for jobs writes nothing.
   */
  private changeList<T>(change: (jobs: ScheduleJob[]) => { jobs: ScheduleJob[] | null; result: T }): Promise<T> {
    const next = this.listQueue.then(async () => {
      const { jobs, result } = change(await this.loadSchedules());
      if (jobs) await storage.setItem(this.SCHEDULE_STORAGE_KEY, JSON.stringify(jobs));
      return result;
    });
    // The queue goes on after a failed change, since the error is swallowed only on this branch;
    // the caller still gets it through next.
    this.listQueue = next.catch(() => undefined);
    return next;
  }

  /** Appends a job; an id already taken (two jobs in one millisecond) gets a suffix. */
  addSchedule(job: ScheduleJob): Promise<ScheduleJob> {
    return this.changeList((jobs) => {
      let stored = job;
      for (let n = 1; jobs.some((entry) => entry.id === stored.id); n += 1) stored = { ...job, id: `${job.id}_${n}` };
      return { jobs: [...jobs, stored], result: stored };
    });
  }

  updateSchedule(job: ScheduleJob): Promise<void> {
    return this.changeList((jobs) => {
      const index = jobs.findIndex((entry) => entry.id === job.id);
      // The job may have been cancelled while it ran; writing nothing keeps it from coming back.
      if (index === -1) return { jobs: null, result: undefined };
      const next = [...jobs];
      next[index] = job;
      return { jobs: next, result: undefined };
    });
  }

  /**
   * Stops the timer first, so it cannot start the job while the list change waits in the queue. A
   * run already under way is not interrupted.
   */
  cancelSchedule(jobId: string): Promise<void> {
    const armed = this.scheduledJobs.get(jobId);
    if (armed) clearTimeout(armed.timer);
    this.scheduledJobs.delete(jobId);
    return this.changeList((jobs) => ({ jobs: jobs.filter((entry) => entry.id !== jobId), result: undefined }));
  }
}

const taskSchedulerService = new TaskSchedulerService();

export default taskSchedulerService;
