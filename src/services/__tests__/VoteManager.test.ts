import { memoryStore } from '../../platform/testing/storage';
import type { TaskRecord, VoteRecord } from '../../types/task';
import timeManager from '../../utils/TimeManager';
import { VoteManager } from '../VoteManager';

/**
 * The fake clock and the fixture timestamps share this start, so the age of a lock can be written
 * as `T0 - age`.
 */
const T0 = Date.UTC(2030, 0, 1);

function acceptor(userId: string) {
  return { userId, username: userId, displayName: userId, acceptedAt: T0, voteEligibleAt: T0 };
}

function vote(userId: string, voteType: 'like' | 'dislike', isAcceptor = true): VoteRecord {
  return { userId, username: userId, voteType, votedAt: T0, isAcceptor };
}

/**
 * The overrides are spread shallowly: passing `votes` or `voteStats` replaces that whole object,
 * which is why callers changing a single counter spread `task().voteStats` first. Overriding just
 * `votes` leaves the stored counters at zero. A new object is built on every call, so tests share
 * no state through it.
 */
function task(overrides: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 't1',
    title: '任务',
    description: '描述',
    location: '',
    reward: '1',
    publisherId: 'p1',
    status: 'available',
    acceptors: [acceptor('a'), acceptor('b'), acceptor('c'), acceptor('d')],
    votes: { acceptorVotes: [], publicVotes: [], lastAcceptorDislikeAt: null, lastAcceptorLikeAt: null },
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
    likes: 0,
    dislikes: 0,
    warningStatus: {
      status: 'normal',
      warnedAt: null,
      warningDeadline: null,
      updateCount: 0,
      updatedAt: null,
      reason: '',
    },
    maliciousDetection: { aiRiskScore: 0, flaggedAt: null, reason: '' },
    version: 1,
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  };
}

function cache(record: TaskRecord): void {
  // Storing a string makes the cached record independent of the object a test passes to the
  // manager, so the two can hold different versions.
  memoryStore.data.set(`@tasks_${record.id}`, JSON.stringify(record));
}

function cached(): TaskRecord {
  // Reads the one id used by the fixtures. If nothing was cached, `JSON.parse` receives undefined
  // and throws, which fails the test at this point.
  return JSON.parse(memoryStore.data.get('@tasks_t1')!);
}

let manager: VoteManager;
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  manager = new VoteManager();
  // Restoring the mocks after each test brings the console back and also undoes the spy that makes
  // the trusted clock reject.
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs a vote while the fake clock moves on through its waits. */
async function run<T>(promise: Promise<T>): Promise<T> {
  let done = false;
  void promise.finally(() => {
    done = true;
  });
  // Awaiting the vote directly would hang, because its waits run on the frozen clock. Time moves
  // in steps of 50 ms until the promise has settled; returning that promise then hands on its
  // value or its rejection.
  while (!done) await jest.advanceTimersByTimeAsync(50);
  return promise;
}

describe('applies one vote to the cached task under a lock', () => {
  it('records the vote, recounts, raises the version, audits and releases the lock', async () => {
    cache(task());
    const result = await run(manager.atomicVote(task(), 'a', 'a', 'dislike', true));
    expect(result.success).toBe(true);
    const saved = cached();
    // The time of the vote is left open because the clock has already moved on from T0 by the time
    // the vote is recorded.
    expect(saved.votes!.acceptorVotes).toEqual([
      { userId: 'a', username: 'a', voteType: 'dislike', votedAt: expect.any(Number), isAcceptor: true },
    ]);
    // One dislike and no likes give a net of 1 - 0 = 1, and 1 of 1 vote is a ratio of 100.
    expect(saved.voteStats).toMatchObject({
      acceptorDislikes: 1,
      acceptorTotalVotes: 1,
      acceptorNetDislikes: 1,
      acceptorDislikeRatio: 100,
    });
    expect(saved).toMatchObject({ version: 2, dislikes: 1 });
    expect(memoryStore.data.has('@vote_lock_t1')).toBe(false);
    // Entries are found by their key prefix alone. Comparing the complete list afterwards also
    // proves that the vote left exactly one of them.
    const audit = [...memoryStore.data.entries()]
      .filter(([key]) => key.startsWith('@audit_log_'))
      .map(([, value]) => JSON.parse(value));
    expect(audit).toEqual([
      expect.objectContaining({
        operation: 'VOTE',
        details: { voteType: 'dislike', isAcceptor: true, oldVote: null, newVersion: 2 },
      }),
    ]);
  });

  it('refuses the same vote twice and changes nothing', async () => {
    cache(task());
    const first = await run(manager.atomicVote(task(), 'a', 'a', 'like', true));
    // The second vote starts from the task the first one returned, at version 2. With the version
    // 1 copy it could be refused as outdated instead, and the repeated vote would not be what is
    // tested.
    const second = await run(manager.atomicVote(first.success ? first.task : task(), 'a', 'a', 'like', true));
    expect(second).toEqual({ success: false, error: expect.any(String) });
    expect(cached().version).toBe(2);
    expect(memoryStore.data.has('@vote_lock_t1')).toBe(false);
  });

  it('refuses a vote prepared on an outdated copy', async () => {
    cache(task({ version: 5 }));
    const result = await run(manager.atomicVote(task({ version: 4 }), 'a', 'a', 'like', true));
    expect(result).toMatchObject({ success: false, needRefresh: true });
  });

  it('refuses an acceptor vote by someone who is not an acceptor, writing nothing', async () => {
    cache(task());
    const result = await run(manager.atomicVote(task(), 'zed', 'zed', 'dislike', true));
    // The fixture's acceptors are a to d, so 'zed' breaks the rule that every entry in
    // `acceptorVotes` belongs to an acceptor. The cached version staying at 1 shows that the
    // refusal came before any save.
    expect(result).toMatchObject({
      success: false,
      validationErrors: ['task.votes.acceptorVotes 中存在不在 acceptors 列表中的投票: zed'],
    });
    expect(cached().version).toBe(1);
  });

  it('answers a missing task and a clock that refuses the time, releasing the lock', async () => {
    // Nothing is cached yet, so this call meets the missing task. The task is added afterwards for
    // the second case, where a rejected clock read must come back as an error result carrying its
    // message and not as a rejection.
    expect(await run(manager.atomicVote(task(), 'a', 'a', 'like', true))).toMatchObject({ success: false });
    cache(task());
    jest.spyOn(timeManager, 'getTrustedTimestamp').mockRejectedValue(new Error('系统时间异常'));
    expect(await run(manager.atomicVote(task(), 'a', 'a', 'like', true))).toEqual({
      success: false,
      error: '系统时间异常',
    });
    expect(memoryStore.data.has('@vote_lock_t1')).toBe(false);
  });

  it('lets overlapping votes of this process run one after the other', async () => {
    cache(task());
    const [first, second] = await run(
      Promise.all([
        manager.atomicVote(task(), 'a', 'a', 'like', true),
        manager.atomicVote(task(), 'b', 'b', 'like', true),
      ]),
    );
    expect(first.success).toBe(true);
    // The second vote was prepared on version 1, which the first one replaced.
    expect(second).toMatchObject({ success: false, needRefresh: true });
  });
});

describe('recounts the counters on a changed vote', () => {
  it('moves an acceptor from like to dislike', () => {
    const before = task({
      votes: {
        acceptorVotes: [vote('a', 'like'), vote('b', 'like')],
        publicVotes: [],
        lastAcceptorDislikeAt: null,
        lastAcceptorLikeAt: null,
      },
      voteStats: { ...task().voteStats!, acceptorLikes: 2, acceptorTotalVotes: 2 },
      likes: 0,
    });
    // The total `likes` starts at 0 although the list holds two likes. Taking one away must leave
    // 0, not -1, and a recount from the list would have given 1. The old vote is removed and the
    // new one appended, so 'a' ends up behind 'b'.
    const after = manager.applyVoteChange(before, 'a', 'a', 'dislike', true, T0 + 5, vote('a', 'like'));
    expect(after.voteStats).toMatchObject({
      acceptorLikes: 1,
      acceptorDislikes: 1,
      acceptorTotalVotes: 2,
      acceptorNetDislikes: 0,
      acceptorDislikeRatio: 0,
    });
    expect(after).toMatchObject({ likes: 0, dislikes: 1, version: 2, updatedAt: T0 + 5 });
    expect(after.votes!.acceptorVotes.map((v) => [v.userId, v.voteType])).toEqual([
      ['b', 'like'],
      ['a', 'dislike'],
    ]);
    expect(before.votes!.acceptorVotes).toHaveLength(2);
  });

  // The net is dislikes minus likes but never below zero, and the ratio is that net over the
  // number of votes. For 1 like and 3 dislikes: 3 - 1 = 2, and 2 of 4 is 50. For 3 and 1 the
  // difference of -2 becomes 0.
  it.each([
    [1, 3, 2, 50],
    [3, 1, 0, 0],
    [0, 1, 1, 100],
  ])('%d likes and %d dislikes give a net of %d and a ratio of %d', (likes, dislikes, net, ratio) => {
    const votes = [
      ...Array.from({ length: likes }, (_, i) => vote(`l${i}`, 'like')),
      ...Array.from({ length: dislikes }, (_, i) => vote(`d${i}`, 'dislike')),
    ];
    const stats = manager.calculateVoteStats(
      task({
        votes: {
          acceptorVotes: votes,
          publicVotes: [vote('p', 'dislike', false)],
          lastAcceptorDislikeAt: null,
          lastAcceptorLikeAt: null,
        },
      }),
    );
    expect(stats).toMatchObject({
      acceptorNetDislikes: net,
      acceptorDislikeRatio: ratio,
      publicDislikes: 1,
      publicTotalVotes: 1,
    });
  });

  it('never lets public votes change the acceptor ratio', () => {
    const after = manager.applyVoteChange(task(), 'x', 'x', 'dislike', false, T0, null);
    expect(after.voteStats).toMatchObject({ publicDislikes: 1, publicTotalVotes: 1, acceptorDislikeRatio: 0 });
  });
});

describe('compares stored counters with the vote lists', () => {
  // The stored counters stay at zero while the list holds two likes and one dislike. The net is 0
  // on both sides, as is the ratio, so these two agree.
  const third = task({
    votes: {
      acceptorVotes: [vote('a', 'dislike'), vote('b', 'like'), vote('c', 'like')],
      publicVotes: [],
      lastAcceptorDislikeAt: null,
      lastAcceptorLikeAt: null,
    },
  });

  // The allowed difference lies between the last two rows: 33.34 is about 0.007 away from 33.333…
  // and passes, 33.35 is about 0.017 away and does not.
  it.each([
    [33.333, true],
    [33.34, true],
    [33.35, false],
  ])('a stored ratio of %d against a computed 33.33… is consistent: %s', (ratio, consistent) => {
    // Two dislikes and one like: net 1 of 3 votes.
    const twoOfThree = task({
      votes: {
        acceptorVotes: [vote('a', 'dislike'), vote('b', 'dislike'), vote('c', 'like')],
        publicVotes: [],
        lastAcceptorDislikeAt: null,
        lastAcceptorLikeAt: null,
      },
      voteStats: {
        ...task().voteStats!,
        acceptorLikes: 1,
        acceptorDislikes: 2,
        acceptorNetDislikes: 1,
        acceptorTotalVotes: 3,
        acceptorDislikeRatio: ratio,
      },
    });
    expect(manager.verifyVoteConsistency(twoOfThree).consistent).toBe(consistent);
  });

  it('names each counter that differs', () => {
    const result = manager.verifyVoteConsistency(third);
    expect(result.errors).toEqual(['接取者点赞数不一致: 计算=2, 存储=0', '接取者点踩数不一致: 计算=1, 存储=0']);
  });
});

describe('takes the vote lock by writing and reading back', () => {
  it.each([
    [9999, false],
    [10000, true],
  ])('a lock written %d ms ago is taken over: %s', async (age, takenOver) => {
    memoryStore.data.set('@vote_lock_t1', JSON.stringify({ timestamp: T0 - age, holder: 'someone00' }));
    const attempt = manager.acquireLock('@vote_lock_t1');
    await jest.advanceTimersByTimeAsync(100);
    if (takenOver) {
      expect(await attempt).toMatch(/^[0-9a-z]{9}$/);
    } else {
      // The attempt is not awaited here, since it is still waiting on the frozen clock. The
      // foreign holder in the store shows that its first look did not take the lock over.
      expect(JSON.parse(memoryStore.data.get('@vote_lock_t1')!).holder).toBe('someone00');
    }
    // Gives an attempt that is still retrying enough time to end within this test.
    await jest.advanceTimersByTimeAsync(12000);
  });

  it('gives up after 30 attempts on a fresh lock held by another', async () => {
    const holdFresh = () =>
      memoryStore.data.set('@vote_lock_t1', JSON.stringify({ timestamp: Date.now(), holder: 'someone00' }));
    holdFresh();
    // Rewriting the record every 100 ms with the current time keeps it far below the 10000 ms at
    // which a lock may be taken over, so no retry can succeed.
    const keep = setInterval(holdFresh, 100);
    const attempt = manager.acquireLock('@vote_lock_t1');
    // Covers 30 tries at 300 ms apiece, 9000 ms, with 100 ms to spare.
    await jest.advanceTimersByTimeAsync(30 * 300 + 100);
    clearInterval(keep);
    expect(await attempt).toBeNull();
  });

  it('counts an unreadable lock record as no lock', async () => {
    memoryStore.data.set('@vote_lock_t1', '{bad');
    const attempt = manager.acquireLock('@vote_lock_t1');
    await jest.advanceTimersByTimeAsync(50);
    expect(await attempt).toMatch(/^[0-9a-z]{9}$/);
  });

  it('releases only a lock it still holds', async () => {
    memoryStore.data.set('@vote_lock_t1', JSON.stringify({ timestamp: T0, holder: 'other0000' }));
    await manager.releaseLock('@vote_lock_t1', 'mine00000');
    expect(memoryStore.data.has('@vote_lock_t1')).toBe(true);
    await manager.releaseLock('@vote_lock_t1', 'other0000');
    expect(memoryStore.data.has('@vote_lock_t1')).toBe(false);
  });

  it('clears every vote lock', async () => {
    memoryStore.data.set('@vote_lock_a', '{}');
    memoryStore.data.set('@vote_lock_b', '{}');
    // A key without the lock prefix must survive the clearing.
    memoryStore.data.set('@other', 'x');
    await manager.clearAllLocks();
    expect([...memoryStore.data.keys()]).toEqual(['@other']);
  });
});
