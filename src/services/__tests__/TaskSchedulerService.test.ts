/*
 * Runs the scheduler against an in-memory store and a fake clock. Jobs live in one stored list;
 * those due within 24 hours also get a timer, and after init a check every five minutes picks up
 * later ones and retries failed ones. Carrying out a job rereads the task or ban record, so a job
 * overtaken by a newer state does nothing. Tests prepare records directly in the store, move the
 * clock and then read the stored results. Trust score deductions are mocked and only counted.
 */
import { memoryStore } from '../../platform/testing/storage';
import type { TaskRecord, WarningStatus } from '../../types/task';
import type { ScheduleJob } from '../../types/taskDomain';
import { TaskSchedulerService } from '../TaskSchedulerService';
import TrustScoreServiceV2 from '../TrustScoreServiceV2';

const DAY = 86400000;
/**
 * The fake clock starts here in every test, so expected times can be written as exact sums.
 */
const T0 = Date.UTC(2030, 0, 1);

/**
 * A warned task whose deadline is three days off. Overrides replace whole top-level fields, so a
 * test that changes one value inside voteStats or warningStatus has to spread the default object
 * again.
 */
function task(overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 't1',
    title: '任务',
    description: '描述',
    location: '',
    reward: '1',
    publisherId: 'p1',
    status: 'warned',
    acceptors: [],
    voteStats: {
      acceptorLikes: 0,
      acceptorDislikes: 0,
      acceptorNetDislikes: 0,
      acceptorTotalVotes: 0,
      acceptorDislikeRatio: 0,
      publicLikes: 0,
      publicDislikes: 0,
      publicTotalVotes: 0,
    },
    warningStatus: {
      status: 'warned',
      warnedAt: T0,
      warningDeadline: T0 + 3 * DAY,
      updateCount: 0,
      updatedAt: null,
      reason: '',
    },
    createdAt: T0,
    ...overrides,
  };
}

function acceptors(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    userId: `a${i}`,
    username: `a${i}`,
    displayName: `a${i}`,
    acceptedAt: T0,
    voteEligibleAt: T0,
  }));
}

/**
 * Writes to the map behind the store and not through setItem, so failWritesOf never affects the
 * preparation of a test.
 */
function cacheTask(record: TaskRecord): void {
  memoryStore.data.set(`@tasks_${record.id}`, JSON.stringify(record));
}

function cached(id: string): TaskRecord {
  return JSON.parse(memoryStore.data.get(`@tasks_${id}`)!);
}

/**
 * A list that was never written reads as empty, so tests can ask for jobs before any exist.
 */
function jobs(): ScheduleJob[] {
  return JSON.parse(memoryStore.data.get('@task_schedules') ?? '[]');
}

function storeJobs(list: Array<Partial<ScheduleJob>>): void {
  memoryStore.data.set('@task_schedules', JSON.stringify(list));
}

/** Makes the next `times` writes of `key` fail, as a full or broken store would. */
function failWritesOf(key: string, times = 1): void {
  // The real method is bound before the spy replaces it; looked up later, it would be the mock
  // calling itself.
  const write = memoryStore.setItem.bind(memoryStore);
  let left = times;
  jest.spyOn(memoryStore, 'setItem').mockImplementation(async (written: string, value: string) => {
    // Only the named key uses up failures; writes to other keys go through in between.
    if (written === key && left > 0) {
      left -= 1;
      throw new Error('storage write failed');
    }
    return write(written, value);
  });
}

let scheduler: TaskSchedulerService;
let deduct: jest.SpyInstance;

beforeEach(() => {
  // The fake clock has to be in place before the scheduler arms anything, otherwise real timers
  // would run.
  jest.useFakeTimers({ now: T0 });
  // A new instance for each test, so neither timers nor the initialized flag carry over.
  scheduler = new TaskSchedulerService();
  deduct = jest
    .spyOn(TrustScoreServiceV2, 'deductTrustScore')
    .mockResolvedValue({ success: true, newScore: 90, newStatus: 'normal', message: '' });
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('arms a timer only for jobs due within 24 hours', () => {
  // The limit is inclusive: exactly 86400000 ms gets a timer and one more does not. An overdue job
  // gets one as well.
  it.each([
    [DAY, true],
    [DAY + 1, false],
    [-5000, true],
  ])('a job due in %d ms gets a timer: %s', async (ahead, armed) => {
    const job = await scheduler.schedulePublisherUnban('p1', T0 + ahead);
    expect(scheduler.scheduledJobs.has(job.id)).toBe(armed);
  });

  it('runs an overdue job on a timer of 0 ms', async () => {
    memoryStore.data.set(
      '@publisher_ban_p1',
      JSON.stringify({ publisherId: 'p1', bannedAt: 0, banEndTime: T0 - 10, reason: 'r', status: 'active' }),
    );
    await scheduler.schedulePublisherUnban('p1', T0 - 10);
    // Advancing by 0 ms fires timers that are already due, and the async form also lets the
    // promises they start make progress.
    await jest.advanceTimersByTimeAsync(0);
    expect(JSON.parse(memoryStore.data.get('@publisher_ban_p1')!).status).toBe('lifted');
    expect(jobs()[0]).toMatchObject({ status: 'completed', completedAt: T0 });
  });

  it('leaves a job due a day and 1 ms ahead to the periodic check, at most 5 minutes late', async () => {
    cacheTask(task());
    await scheduler.init();
    await scheduler.scheduleWarningDeadlineCheck('t1', T0 + DAY + 1, 'p1');
    // The checks run every 300000 ms from init, and a day is exactly 288 of them. The one at T0 +
    // DAY comes 1 ms too early, so the job waits for the next, 299999 ms after it fell due.
    await jest.advanceTimersByTimeAsync(DAY + 1);
    expect(cached('t1').status).toBe('warned');
    await jest.advanceTimersByTimeAsync(300000);
    expect(cached('t1').status).toBe('banned');
  });
});

describe('carries out a warning deadline', () => {
  it('removes a task still warned and deducts WARNING_UNHANDLED once', async () => {
    cacheTask(task());
    // The job's own time decides: the task is removed after one second although its
    // warningDeadline is still three days away.
    await scheduler.scheduleWarningDeadlineCheck('t1', T0 + 1000, 'p1');
    await jest.advanceTimersByTimeAsync(1000);
    expect(cached('t1')).toMatchObject({
      status: 'banned',
      warningStatus: { status: 'force_removed', forceRemovedAt: T0 + 1000, reason: '警告期内未处理，系统自动移除' },
    });
    expect(deduct).toHaveBeenCalledTimes(1);
    expect(deduct).toHaveBeenCalledWith('p1', 'WARNING_UNHANDLED', { taskId: 't1', reason: '警告期内未处理' });
    const audit = [...memoryStore.data.entries()]
      .filter(([key]) => key.startsWith('@audit_log_'))
      .map(([, value]) => JSON.parse(value));
    // Comparing the whole list shows that one execution leaves exactly one audit entry.
    expect(audit).toEqual([
      expect.objectContaining({ operation: 'SCHEDULE_EXECUTED', entityType: 'Schedule', userId: 'system' }),
    ]);
  });

  // After an update the ratio must reach the threshold for the number of acceptors, and equality
  // is enough: 15 acceptors at 87 and 14 at 85 are removed, but 20 at 89.9 stay below 90. With 9
  // acceptors even a ratio of 100 removes nothing.
  it.each<[number, number, boolean]>([
    [9, 100, false],
    [15, 87, true],
    [14, 85, true],
    [20, 89.9, false],
  ])('an updated task with %d acceptors and ratio %d is removed: %s', async (count, ratio, removed) => {
    // A second, unrelated task of the same publisher, there to show whether the penalty spreads.
    cacheTask(task({ id: 'mine', publisherId: 'p1', status: 'available' }));
    cacheTask(
      task({
        acceptors: acceptors(count),
        voteStats: { ...task().voteStats!, acceptorDislikeRatio: ratio },
        warningStatus: {
          status: 'updated',
          warnedAt: T0,
          warningDeadline: T0,
          updateCount: 1,
          updatedAt: T0,
          reason: '',
        },
      }),
    );
    await scheduler.scheduleWarningDeadlineCheck('t1', T0, 'p1');
    await jest.advanceTimersByTimeAsync(0);
    expect(cached('t1').status).toBe(removed ? 'banned' : 'warned');
    if (removed) {
      expect(deduct).toHaveBeenCalledWith('p1', 'MALICIOUS_TASK', { taskId: 't1', reason: '更新后仍达到高踩率' });
      // The ban lasts 7 days but the suspension of the publisher's tasks 14, so the tasks stay
      // suspended for a week after the ban has ended.
      expect(await scheduler.isPublisherBanned('p1')).toMatchObject({
        isBanned: true,
        banData: { banEndTime: T0 + 7 * DAY, reason: '任务更新后仍达到高踩率' },
      });
      expect(cached('mine')).toMatchObject({
        status: 'suspended',
        suspendedUntil: T0 + 14 * DAY,
        suspendReason: '发布者因任务质量问题被暂停发布权限14天',
      });
      // The order of the list shows the order of the steps: the ban is recorded before the tasks
      // are suspended.
      expect(jobs().map((job) => job.type)).toEqual(['WARNING_DEADLINE', 'PUBLISHER_UNBAN', 'TASK_UNSUSPEND']);
    } else {
      expect(deduct).not.toHaveBeenCalled();
    }
  });

  // These states count as already settled. The job still completes, so the periodic check does not
  // take it up again, and comparing the whole record would reveal any write.
  it.each<WarningStatus['status']>(['publisher_deleted', 'normal', 'force_removed', 'banned', 'appealed'])(
    'leaves a task whose warning is %s unchanged and deducts nothing',
    async (status) => {
      const before = task({ status: 'cancelled', warningStatus: { ...task().warningStatus!, status } });
      cacheTask(before);
      await scheduler.scheduleWarningDeadlineCheck('t1', T0, 'p1');
      await jest.advanceTimersByTimeAsync(0);
      expect(jobs()[0].status).toBe('completed');
      expect(cached('t1')).toEqual(before);
      expect(deduct).not.toHaveBeenCalled();
    },
  );

  it('keeps the task to be handled when the ban cannot be written, and bans on the retry', async () => {
    cacheTask(task({ id: 'mine', status: 'available' }));
    cacheTask(
      task({
        acceptors: acceptors(15),
        voteStats: { ...task().voteStats!, acceptorDislikeRatio: 90 },
        warningStatus: {
          status: 'updated',
          warnedAt: T0,
          warningDeadline: T0,
          updateCount: 1,
          updatedAt: T0,
          reason: '',
        },
      }),
    );
    await scheduler.init();
    // One failure only: the first attempt hits it and the retry gets through.
    failWritesOf('@publisher_ban_p1');
    await scheduler.scheduleWarningDeadlineCheck('t1', T0, 'p1');
    await jest.advanceTimersByTimeAsync(0);
    expect(jobs()[0]).toMatchObject({ status: 'failed', error: 'storage write failed' });
    // The ban is written before the task is marked. In the opposite order the task would already
    // be force_removed, the retry would take it as settled, and the ban would be lost.
    expect(cached('t1').warningStatus?.status).toBe('updated');
    expect(cached('mine').status).toBe('available');

    // The next periodic check takes up the failed job and carries out all the steps: ban,
    // suspension and removal.
    await jest.advanceTimersByTimeAsync(300000);
    expect(jobs()[0].status).toBe('completed');
    expect(await scheduler.isPublisherBanned('p1')).toMatchObject({ isBanned: true });
    expect(cached('mine').status).toBe('suspended');
    expect(cached('t1')).toMatchObject({ status: 'banned', warningStatus: { status: 'force_removed' } });
  });

  it('completes without effect when the task is not cached', async () => {
    await scheduler.scheduleWarningDeadlineCheck('gone', T0, 'p1');
    await jest.advanceTimersByTimeAsync(0);
    // With no task there is nothing to retry, so the job ends as completed and not as failed.
    expect(jobs()[0].status).toBe('completed');
  });

  it('fails the job for a task without warningStatus and tries again at the next periodic check', async () => {
    cacheTask(task({ warningStatus: undefined }));
    await scheduler.init();
    await scheduler.scheduleWarningDeadlineCheck('t1', T0, 'p1');
    await jest.advanceTimersByTimeAsync(0);
    // Unlike a missing task, a record that cannot be judged fails the job and keeps the error
    // text, which leaves room for a retry once the record is readable.
    expect(jobs()[0]).toMatchObject({
      status: 'failed',
      error: expect.stringContaining('warningStatus'),
      failedAt: T0,
    });
    cacheTask(task());
    await jest.advanceTimersByTimeAsync(300000);
    expect(jobs()[0].status).toBe('completed');
    expect(cached('t1').status).toBe('banned');
  });
});

describe('runs what fell due while the app was closed, once', () => {
  it('runs pending due jobs inside init, re-arms later ones and skips finished ones', async () => {
    cacheTask(task());
    cacheTask(task({ id: 't2' }));
    // One job for each path: finished, overdue and still ahead. The finished one points at t2,
    // which would turn banned if it ran again.
    storeJobs([
      {
        id: 'done',
        type: 'WARNING_DEADLINE',
        taskId: 't2',
        publisherId: 'p1',
        executeAt: T0 - 10,
        createdAt: 0,
        status: 'completed',
      },
      {
        id: 'due',
        type: 'WARNING_DEADLINE',
        taskId: 't1',
        publisherId: 'p1',
        executeAt: T0 - 10,
        createdAt: 0,
        status: 'pending',
      },
      {
        id: 'later',
        type: 'PUBLISHER_UNBAN',
        publisherId: 'p1',
        executeAt: T0 + 60000,
        createdAt: 0,
        status: 'pending',
      },
    ]);
    await scheduler.init();
    // Already true when init resolves, without moving the clock, so overdue jobs are awaited and
    // not left to a timer.
    expect(cached('t1').status).toBe('banned');
    expect(cached('t2').status).toBe('warned');
    expect(scheduler.isInitialized).toBe(true);
    expect([...scheduler.scheduledJobs.keys()]).toEqual(['later']);
    // A second init must not run the list again; the count of one deduction covers both calls.
    await scheduler.init();
    expect(deduct).toHaveBeenCalledTimes(1);
  });

  it('treats an unreadable job list as empty and starts all the same', async () => {
    // Valid JSON of the wrong shape, so catching parse errors alone would not be enough.
    memoryStore.data.set('@task_schedules', '{"not":"a list"}');
    await scheduler.init();
    expect(scheduler.isInitialized).toBe(true);
    await scheduler.schedulePublisherUnban('p1', T0 + DAY * 7);
    expect(jobs()).toHaveLength(1);
  });
});

describe('lifts bans and suspensions only when no later one was set', () => {
  it('answers a ban until its end and lifts it exactly at banEndTime', async () => {
    await scheduler.banPublisher('p1', T0 + 1000, 'r');
    expect((await scheduler.isPublisherBanned('p1')).isBanned).toBe(true);
    // Moves the clock without firing timers. The unban job has not run, so it is isPublisherBanned
    // itself that finds the ban over and writes the lift.
    jest.setSystemTime(T0 + 1000);
    expect(await scheduler.isPublisherBanned('p1')).toEqual({ isBanned: false });
    expect(JSON.parse(memoryStore.data.get('@publisher_ban_p1')!)).toMatchObject({
      status: 'lifted',
      liftedAt: T0 + 1000,
    });
  });

  it("keeps a later ban when the first ban's unban job runs", async () => {
    await scheduler.banPublisher('p1', T0 + 1000, 'first');
    await scheduler.banPublisher('p1', T0 + 5000, 'second');
    // The first ban's job fires at 1000 ms but finds a record that ends at 5000, so it leaves the
    // record alone; the second job lifts it.
    await jest.advanceTimersByTimeAsync(1000);
    expect(await scheduler.isPublisherBanned('p1')).toMatchObject({ isBanned: true, banData: { reason: 'second' } });
    await jest.advanceTimersByTimeAsync(4000);
    expect(await scheduler.isPublisherBanned('p1')).toEqual({ isBanned: false });
  });

  it('counts an unreadable ban record as no ban', async () => {
    memoryStore.data.set('@publisher_ban_p1', '{bad');
    expect(await scheduler.isPublisherBanned('p1')).toEqual({ isBanned: false });
  });

  it("suspends only the publisher's available tasks, skipping unreadable records, and schedules the end even with none", async () => {
    cacheTask(task({ id: 'open', status: 'available' }));
    cacheTask(task({ id: 'done', status: 'completed' }));
    cacheTask(task({ id: 'other', publisherId: 'p2', status: 'available' }));
    memoryStore.data.set('@tasks_bad', '{bad');
    await scheduler.suspendPublisherTasks('p1', 14);
    expect(cached('open').status).toBe('suspended');
    expect(cached('done').status).toBe('completed');
    expect(cached('other').status).toBe('available');
    // This publisher has no tasks, yet the job list below still gains an entry for the end of the
    // suspension.
    await scheduler.suspendPublisherTasks('p9', 14);
    expect(
      jobs()
        .filter((job) => job.type === 'TASK_UNSUSPEND')
        .map((job) => job.publisherId),
    ).toEqual(['p1', 'p9']);
  });

  it('has the lift scheduled even when a task write fails halfway through the suspension', async () => {
    await scheduler.init();
    cacheTask(task({ id: 'a', status: 'available' }));
    cacheTask(task({ id: 'b', status: 'available' }));
    failWritesOf('@tasks_b');
    await expect(scheduler.suspendPublisherTasks('p1', 1)).rejects.toThrow('storage write failed');
    expect(cached('a').status).toBe('suspended');
    // The lift is stored before the first task is touched. Were it stored last, the failed write
    // of b would leave a suspended with nothing to end it.
    expect(jobs()).toEqual([
      expect.objectContaining({ type: 'TASK_UNSUSPEND', publisherId: 'p1', executeAt: T0 + DAY, status: 'pending' }),
    ]);
    await jest.advanceTimersByTimeAsync(DAY);
    expect(cached('a').status).toBe('available');
  });

  it('restores suspended tasks at the end of the latest suspension only', async () => {
    await scheduler.init();
    cacheTask(task({ id: 'a', status: 'available' }));
    await scheduler.suspendPublisherTasks('p1', 1);
    // The second suspension starts a second later, so its end differs from that of the first by
    // more than the extra day.
    jest.setSystemTime(T0 + 1000);
    cacheTask(task({ id: 'b', status: 'available' }));
    await scheduler.suspendPublisherTasks('p1', 2);
    await jest.advanceTimersByTimeAsync(DAY);
    // The first suspension's job has fired by now, but a later suspension is in force, so it
    // restores nothing.
    expect(cached('a').status).toBe('suspended');
    // The second end was two days ahead when it was scheduled, too far for a timer, so a periodic
    // check carries it out; the added 300000 ms cover one full interval.
    await jest.advanceTimersByTimeAsync(DAY + 300000);
    expect(cached('a')).toMatchObject({ status: 'available', unsuspendedAt: expect.any(Number) });
    expect(cached('a').suspendedUntil).toBeUndefined();
    expect(cached('b').status).toBe('available');
  });
});

describe('applies job-list changes one at a time', () => {
  it('keeps every job added at once, with distinct ids', async () => {
    // Each call reads the stored list, adds to it and writes it back. If these overlapped, the
    // last write would drop the other jobs.
    await Promise.all([
      scheduler.schedulePublisherUnban('p1', T0 + 9 * DAY),
      scheduler.schedulePublisherUnban('p1', T0 + 9 * DAY),
      scheduler.scheduleTaskUnsuspend('p2', T0 + 9 * DAY),
    ]);
    const ids = jobs().map((job) => job.id);
    expect(ids).toHaveLength(3);
    // The clock stands still and two of the calls have the same arguments, so neither time nor
    // content alone can make the ids distinct.
    expect(new Set(ids).size).toBe(3);
  });

  it('does not start a job twice when its timer and the periodic check meet', async () => {
    cacheTask(task());
    await scheduler.init();
    // The job is due at the very moment of the first periodic check, so both routes reach it on
    // the same tick and only one may claim it.
    await scheduler.scheduleWarningDeadlineCheck('t1', T0 + 300000, 'p1');
    await jest.advanceTimersByTimeAsync(300000);
    expect(deduct).toHaveBeenCalledTimes(1);
  });

  it('removes a cancelled job and its timer', async () => {
    const job = await scheduler.schedulePublisherUnban('p1', T0 + 1000);
    await scheduler.cancelSchedule(job.id);
    expect(jobs()).toEqual([]);
    // Both traces have to go: a timer left behind could still fire, and a stored entry would be
    // picked up by a later check.
    expect(scheduler.scheduledJobs.size).toBe(0);
  });
});

describe('gives the dislike threshold by acceptor count', () => {
  // The counts sit on both sides of the steps. Before an update 10, 15 and 20 acceptors give 70,
  // 72 and 75; after one, 14, 19 and 50 give the stricter 85, 87 and 90 that the removal cases
  // above rely on.
  it.each([
    [10, false, 70],
    [14, true, 85],
    [15, false, 72],
    [19, true, 87],
    [20, false, 75],
    [50, true, 90],
  ])('%d acceptors, after an update %s: %d', (count, after, threshold) => {
    expect(scheduler.getDynamicThreshold(count, after)).toBe(threshold);
  });
});
