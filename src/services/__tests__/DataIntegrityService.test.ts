/*
 * Exercises the service that validates records, keeps an audit trail and repairs the cached tasks.
 * Validators collect messages in a fixed order and do not throw, so the cases compare complete
 * error lists. The audit and self-check parts work on keys in the in-memory store, which the tests
 * fill and read directly through its data map. Self-check ties the parts together: it reads stored
 * tasks, fills gaps with the repair method, writes them back and reports what is still invalid.
 */
import { memoryStore } from '../../platform/testing/storage';
import type { TaskRecord } from '../../types/task';
import { DataIntegrityService } from '../DataIntegrityService';

/**
 * The earliest accepted moment in milliseconds. The bound is inclusive: this value passes and one
 * millisecond less is reported.
 */
const RELEASE = 1672531200000;

/**
 * Builds a record that passes every rule, so a case changes just the fields it is about. The
 * overrides are spread last and replace whole top-level fields without merging. A case that swaps
 * the acceptors for others must therefore empty the votes too, or the vote by 'a' would add an
 * outsider error. The net dislikes are 0 although 0 - 1 is -1, because the expected value does not
 * drop below 0.
 */
function validTask(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't1',
    publisherId: 'p1',
    title: '标题',
    description: '描述',
    version: 1,
    status: 'available',
    acceptors: [{ userId: 'a', username: 'a', acceptedAt: RELEASE + 1, voteEligibleAt: RELEASE + 1 }],
    votes: { acceptorVotes: [{ userId: 'a', voteType: 'like' }], publicVotes: [] },
    voteStats: {
      acceptorLikes: 1,
      acceptorDislikes: 0,
      acceptorNetDislikes: 0,
      acceptorDislikeRatio: 0,
      acceptorTotalVotes: 1,
    },
    warningStatus: { status: 'normal' },
    maliciousDetection: { aiRiskScore: 0 },
    createdAt: RELEASE,
    ...overrides,
  };
}

function acceptor(userId: string) {
  return { userId, username: userId, acceptedAt: RELEASE + 1, voteEligibleAt: RELEASE + 1 };
}

let service: DataIntegrityService;
// A new instance and muted console levels for each test, since the service logs while it works.
beforeEach(() => {
  service = new DataIntegrityService();
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('validates task records field by field', () => {
  it('accepts a complete record', () => {
    expect(service.validateTask(validTask())).toEqual({ valid: true, errors: [] });
  });

  // Several expectations show how the rules interact. A user listed three times is named twice,
  // once per repetition. Votes are not compared with acceptors when these are no list. The
  // counters are checked against each other, not against the vote lists: 1 + 3 = 4 differs from 5,
  // and 3 - 1 = 2 differs from the given 1. The last case shows the order: the "too early" check
  // runs over the time fields before the "too far ahead" check does.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['an empty id and title', { id: '', title: 0 }, ['task.id 不能为空', 'task.title 不能为空']],
    ['a version that is text', { version: '1' }, ['task.version 必须是数字']],
    [
      'repeated acceptors',
      {
        acceptors: ['a', 'b', 'a', 'a'].map(acceptor),
        votes: { acceptorVotes: [], publicVotes: [] },
        voteStats: validTask({}).voteStats,
      },
      ['task.acceptors 中存在重复的 userId: a, a'],
    ],
    [
      'eleven acceptors',
      {
        acceptors: Array.from({ length: 11 }, (_, i) => acceptor(`u${i}`)),
        votes: { acceptorVotes: [], publicVotes: [] },
      },
      ['task.acceptors 数量不能超过 10'],
    ],
    [
      'an acceptor without name and times',
      { acceptors: [{ userId: 'a' }] },
      [
        'task.acceptors[0].username 不能为空',
        'task.acceptors[0].acceptedAt 不能为空',
        'task.acceptors[0].voteEligibleAt 不能为空',
      ],
    ],
    [
      'acceptors that are not a list',
      { acceptors: 'a', votes: { acceptorVotes: [{ userId: 'x' }], publicVotes: [] } },
      ['task.acceptors 必须是数组'],
    ],
    ['votes missing', { votes: undefined }, ['task.votes 必须是对象']],
    [
      'vote lists that are not lists',
      { votes: { acceptorVotes: {}, publicVotes: null } },
      ['task.votes.acceptorVotes 必须是数组', 'task.votes.publicVotes 必须是数组'],
    ],
    [
      'acceptor votes by outsiders',
      { votes: { acceptorVotes: [{ userId: 'x' }, { userId: 'a' }, { userId: 'y' }], publicVotes: [] } },
      ['task.votes.acceptorVotes 中存在不在 acceptors 列表中的投票: x, y'],
    ],
    [
      'counters that do not add up',
      {
        voteStats: {
          acceptorLikes: 1,
          acceptorDislikes: 3,
          acceptorNetDislikes: 1,
          acceptorDislikeRatio: 50,
          acceptorTotalVotes: 5,
        },
      },
      ['统计不一致: acceptorLikes(1) + acceptorDislikes(3) ≠ acceptorTotalVotes(5)', '净踩数不正确: 应为 2，实际为 1'],
    ],
    [
      'a counter that is text',
      { voteStats: { ...(validTask().voteStats as object), acceptorDislikeRatio: '0' } },
      ['task.voteStats.acceptorDislikeRatio 必须是数字'],
    ],
    ['an unknown warning status', { warningStatus: { status: 'lost' } }, ['非法的 warningStatus.status: lost']],
    [
      'an updated task without warning times',
      { warningStatus: { status: 'updated' } },
      ['warned 状态必须有 warnedAt', 'warned 状态必须有 warningDeadline'],
    ],
    [
      'a risk score of 100.5',
      { maliciousDetection: { aiRiskScore: 100.5 } },
      ['maliciousDetection.aiRiskScore 必须在 0-100 之间'],
    ],
    [
      'a risk score of -1',
      { maliciousDetection: { aiRiskScore: -1 } },
      ['maliciousDetection.aiRiskScore 必须在 0-100 之间'],
    ],
    [
      'a risk score that is text',
      { maliciousDetection: { aiRiskScore: '5' } },
      ['maliciousDetection.aiRiskScore 必须是数字'],
    ],
    ['an unknown status', { status: 'accepted' }, ['非法的 task.status: accepted']],
    ['a creation 1 ms before the release', { createdAt: RELEASE - 1 }, ['createdAt 时间早于应用发布时间']],
    ['a deadline two years ahead', { deadline: Date.now() + 2 * 31536000000 }, ['deadline 时间过于未来']],
    [
      'a creation far ahead and a deadline before the release, rule by rule',
      { createdAt: Date.now() + 2 * 31536000000, deadline: RELEASE - 1 },
      ['deadline 时间早于应用发布时间', 'createdAt 时间过于未来'],
    ],
  ])('reports %s', (_what, overrides, errors) => {
    // Comparing the whole list means a case also fails when a rule it does not mention starts to
    // fire.
    expect(service.validateTask(validTask(overrides))).toEqual({ valid: false, errors });
  });

  // The time limits apply to numbers only, so a deadline written as text passes however old it is.
  // A time of 0 counts as not set and is not reported as too early.
  it.each([
    ['the release time itself', { createdAt: RELEASE }],
    ['a risk score of 100', { maliciousDetection: { aiRiskScore: 100 } }],
    ['a deadline given as text', { deadline: '2000-01-01' }],
    ['a time of 0', { updatedAt: 0 }],
  ])('accepts %s', (_what, overrides) => {
    expect(service.validateTask(validTask(overrides)).valid).toBe(true);
  });
});

describe('validates user and vote records', () => {
  // Three characters are enough and two are not, while 21 are too many. Digits are allowed, but
  // the capital letter makes User1 invalid.
  it.each<[unknown, boolean]>([
    ['abc', true],
    ['user2024', true],
    ['ab', false],
    ['User1', false],
    ['a'.repeat(21), false],
  ])('username %s valid: %s', (username, valid) => {
    expect(service.validateUser({ id: 'u', username, trustScore: 50 }).valid).toBe(valid);
  });

  // The range is checked only once the type is right, so '50' yields the type message alone and
  // 101 the range message alone.
  it('reports a trust score given as text with one message only', () => {
    expect(service.validateUser({ id: 'u', username: 'abc', trustScore: '50' }).errors).toEqual([
      'user.trustScore 必须是数字',
    ]);
    expect(service.validateUser({ id: 'u', username: 'abc', trustScore: 101 }).errors).toEqual([
      'user.trustScore 必须在 0-100 之间',
    ]);
  });

  // Checking goes on after the first fault, so a caller can show everything that is wrong in one
  // pass.
  it('lists every fault of a vote in order', () => {
    expect(service.validateVote({ voteType: 'love', isAcceptor: 'yes' }).errors).toEqual([
      'vote.userId 不能为空',
      'vote.taskId 不能为空',
      'vote.voteType 必须是 "like" 或 "dislike"',
      'vote.votedAt 不能为空',
      'vote.isAcceptor 必须是布尔值',
    ]);
  });

  // The entity type selects the validator. A type that has none, such as Other, passes with no
  // checks made.
  it('validates before saving by entity type', async () => {
    expect((await service.validateBeforeSave('Vote', {})).valid).toBe(false);
    expect(await service.validateBeforeSave('Other', {})).toEqual({ valid: true, errors: [] });
  });
});

describe('keeps an audit trail of the newest 1000 records', () => {
  // Sorting the keys as text puts them in time order, because the timestamps at their front have
  // the same number of digits.
  function auditKeys(): string[] {
    return [...memoryStore.data.keys()].filter((key) => key.startsWith('@audit_log_')).sort();
  }

  // The time in the key gives the order, and the random part keeps two records written in the same
  // millisecond apart.
  it("writes one record with the caller's values under a time and random key", async () => {
    await service.auditLog('ACCEPT', 'Task', 't1', 'u1', { acceptorsCount: 2 });
    const [key] = auditKeys();
    expect(key).toMatch(/^@audit_log_\d{13}_[0-9a-z]{9}$/);
    expect(JSON.parse(memoryStore.data.get(key)!)).toMatchObject({
      operation: 'ACCEPT',
      entityType: 'Task',
      entityId: 't1',
      userId: 'u1',
      details: { acceptorsCount: 2 },
      timestamp: expect.any(Number),
      stackTrace: expect.any(String),
    });
  });

  // The 999 seeded records are older than anything written now. The first call brings the count to
  // exactly 1000 and removes nothing; the second makes 1001, so the one ending in 000 goes and 001
  // becomes the oldest.
  it('removes the oldest record when the 1001st arrives, and nothing at 1000', async () => {
    for (let i = 0; i < 999; i += 1) memoryStore.data.set(`@audit_log_${1700000000000 + i}_aaaaaaaaa`, '{}');
    await service.auditLog('VOTE', 'Task', 't', 'u');
    expect(auditKeys()).toHaveLength(1000);
    expect(auditKeys()[0]).toBe('@audit_log_1700000000000_aaaaaaaaa');
    await service.auditLog('VOTE', 'Task', 't', 'u');
    expect(auditKeys()).toHaveLength(1000);
    expect(auditKeys()[0]).toBe('@audit_log_1700000000001_aaaaaaaaa');
  });

  // Logging accompanies another operation, so a failed write must not make that operation fail.
  it('never fails, also when the store does', async () => {
    memoryStore.failNextWrite();
    await expect(service.auditLog('X', 'Task', 't', 'u')).resolves.toBeUndefined();
  });

  // The limit picks from the newest end, so 1 returns B and not A. The unreadable record is the
  // oldest, yet it empties the whole result once the default limit takes it in.
  it('reads the newest records first, and nothing when one is unreadable', async () => {
    memoryStore.data.set('@audit_log_1700000000001_a', JSON.stringify({ operation: 'A' }));
    memoryStore.data.set('@audit_log_1700000000002_b', JSON.stringify({ operation: 'B' }));
    expect((await service.getAuditLogs(1)).map((log) => log.operation)).toEqual(['B']);
    memoryStore.data.set('@audit_log_1700000000000_c', '{bad');
    expect(await service.getAuditLogs()).toEqual([]);
  });
});

describe('repairs and self-checks the cached tasks', () => {
  // Repair changes the object it is given and returns that same object. Only missing fields are
  // filled and nothing is recalculated: the 3 likes stay while the total is set to 0, so a
  // repaired record may still fail validation.
  it('fills missing moderation records in place without touching the counters', () => {
    const task = { id: 't', voteStats: { acceptorLikes: 3 } } as unknown as TaskRecord;
    expect(service.autoRepairTask(task)).toBe(task);
    expect(task.voteStats).toEqual({
      acceptorLikes: 3,
      acceptorDislikes: 0,
      acceptorNetDislikes: 0,
      acceptorTotalVotes: 0,
      acceptorDislikeRatio: 0,
      publicLikes: 0,
      publicDislikes: 0,
      publicTotalVotes: 0,
    });
    expect(task.warningStatus).toEqual({
      status: 'normal',
      warnedAt: null,
      warningDeadline: null,
      updateCount: 0,
      updatedAt: null,
      reason: '',
    });
    expect(task.maliciousDetection).toEqual({ aiRiskScore: 0, flaggedAt: null, reason: '' });
    expect(service.autoRepairTask(undefined)).toBeUndefined();
  });

  // The repaired version has to reach the store as well; otherwise the next self-check would find
  // the same gap again.
  it('repairs and writes back a record that only lacks its detection record', async () => {
    const { maliciousDetection: _dropped, ...task } = validTask();
    memoryStore.data.set('@tasks_t1', JSON.stringify(task));
    const result = await service.selfCheck();
    expect(result).toEqual({ checkedCount: 1, errorCount: 0, repairedCount: 1, errors: [] });
    expect(JSON.parse(memoryStore.data.get('@tasks_t1')!).maliciousDetection).toEqual({
      aiRiskScore: 0,
      flaggedAt: null,
      reason: '',
    });
  });

  // The counts overlap: t1 is both repaired and still wrong, as 1 + 1 = 2 and not 5. The
  // unparsable record adds to errorCount but not to checkedCount, hence 1 checked and 2 errors.
  it('counts a record that stays invalid as repaired and as an error, and reports unparsable ones', async () => {
    memoryStore.data.set(
      '@tasks_t1',
      JSON.stringify(
        validTask({
          voteStats: {
            acceptorLikes: 1,
            acceptorDislikes: 1,
            acceptorNetDislikes: 0,
            acceptorDislikeRatio: 0,
            acceptorTotalVotes: 5,
          },
        }),
      ),
    );
    memoryStore.data.set('@tasks_bad', '{bad');
    const result = await service.selfCheck();
    expect(result).toMatchObject({ checkedCount: 1, errorCount: 2, repairedCount: 1 });
    // The entries have two shapes: a parsed task is named by its id with a list of messages, an
    // unparsable one by its storage key with a single text. That text is matched loosely because
    // the JSON parser's wording differs between engines.
    expect(result.errors).toEqual([
      { taskId: 't1', errors: ['统计不一致: acceptorLikes(1) + acceptorDislikes(1) ≠ acceptorTotalVotes(5)'] },
      { key: '@tasks_bad', error: expect.stringMatching(/: /) },
    ]);
  });

  // A null on the way ends the walk with undefined instead of throwing.
  it('reads nested properties by dotted path', () => {
    expect(service.getNestedProperty({ a: { b: 2 } }, 'a.b')).toBe(2);
    expect(service.getNestedProperty({ a: null }, 'a.b')).toBeUndefined();
  });
});
