/*
 * Checks how MaliciousTaskService judges a task from its acceptances, its dislikes and the voting
 * habits of the dislikers. Helpers build a task whose times are offsets from a fixed start, and
 * the clock is frozen at that start, so time windows come out the same on each run. The early
 * groups test single signals; the later ones test how these add up to a rule-based score and how
 * an AI reviewer's score is blended in. Voting habits are read from the in-memory store, so tests
 * write those records before calling the service.
 */
import { memoryStore } from '../../platform/testing/storage';
import type { TaskRecord, VoteRecord } from '../../types/task';
import type { ContentReviewer } from '../../types/taskDomain';
import { MaliciousTaskService } from '../MaliciousTaskService';

const T0 = Date.UTC(2030, 0, 1);
const MIN = 60000;
const HOUR = 3600000;

function dislike(userId: string, at: number): VoteRecord {
  return { userId, username: userId, voteType: 'dislike', votedAt: at, isAcceptor: true };
}

/**
 * The dislikes go in as acceptor votes, and the counts follow their number while the ratio is
 * fixed at 100. The description has 300 characters on purpose, long enough to show where the
 * prompt cuts it.
 */
function task(dislikes: VoteRecord[] = [], acceptedAt: number[] = []): TaskRecord {
  return {
    id: 't1',
    title: '任务标题',
    description: '描述'.repeat(150),
    location: '',
    reward: '1',
    createdAt: T0,
    acceptors: acceptedAt.map((at, i) => ({
      userId: `a${i}`,
      username: `a${i}`,
      displayName: `a${i}`,
      acceptedAt: at,
    })),
    votes: { acceptorVotes: dislikes, publicVotes: [], lastAcceptorDislikeAt: null, lastAcceptorLikeAt: null },
    voteStats: {
      acceptorLikes: 0,
      acceptorDislikes: dislikes.length,
      acceptorNetDislikes: dislikes.length,
      acceptorTotalVotes: dislikes.length,
      acceptorDislikeRatio: 100,
      publicLikes: 0,
      publicDislikes: 0,
      publicTotalVotes: 0,
    },
  };
}

/**
 * Stands in for the AI provider. The prompt arrives in the description field and is recorded
 * before an Error answer is thrown, so it can be inspected in either case.
 */
function reviewer(
  answer: { reason?: string; analysis?: string } | Error,
  configured = true,
): ContentReviewer & { prompts: string[] } {
  const prompts: string[] = [];
  return {
    prompts,
    hasUserConfiguredAI: async () => configured,
    reviewTaskContent: async ({ description }) => {
      prompts.push(description);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

let service: MaliciousTaskService;
beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
  // A new instance for each test keeps a reviewer installed with setReviewer from reaching the
  // next one.
  service = new MaliciousTaskService();
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('detects an abnormal acceptance speed', () => {
  it.each<[string, number[], Record<string, unknown>]>([
    ['two acceptors however fast', [T0, T0], { isAbnormal: false, delayDislikes: false }],
    [
      'five within five minutes',
      Array(5).fill(T0 - MIN),
      { isAbnormal: true, severity: 'critical', reason: '5分钟内接取人数过多(5人)' },
    ],
    [
      'fifteen within the hour, also within five minutes',
      Array(15).fill(T0 - MIN),
      { isAbnormal: true, severity: 'high', reason: '1小时内接取人数过多(15人)' },
    ],
    ['four within five minutes', Array(4).fill(T0), { isAbnormal: false }],
  ])('%s', async (_what, times, expected) => {
    // Fifteen acceptances a minute ago also satisfy the five-minute rule, yet the one-hour result
    // is expected, with severity high instead of critical. The hourly finding therefore takes
    // precedence when both apply.
    expect(await service.detectAbnormalAcceptanceSpeed(task([], times))).toMatchObject(expected);
  });
});

describe('groups dislikes into clusters measured from their first vote', () => {
  // The vote at 31 minutes is only 2 minutes after the previous one but 31 after the first, so it
  // falls outside the 30-minute window. Left alone, it forms no cluster.
  it('makes one cluster of 0, 20 and 29 minutes and drops the lone vote at 31', () => {
    const votes = [
      dislike('d', T0 + 31 * MIN),
      dislike('a', T0),
      dislike('b', T0 + 20 * MIN),
      dislike('c', T0 + 29 * MIN),
    ];
    // The latest vote is passed first, so the method has to order the votes by time itself. A
    // cluster ends at its last vote, 29 minutes, not at the end of the window.
    const clusters = service.findTimeClusters(votes, 30 * MIN);
    expect(clusters).toHaveLength(1);
    expect(clusters[0]).toMatchObject({ startTime: T0, endTime: T0 + 29 * MIN });
    expect(clusters[0].votes.map((v) => v.userId)).toEqual(['a', 'b', 'c']);
    expect(service.findTimeClusters([], 1000)).toEqual([]);
  });

  // A burst alone is worth 30 points of confidence. Without account or device clusters that is not
  // enough for a detection, but the voters are still listed, in order of time.
  it('reports three dislikes within 30 minutes as suspicious but not detected', async () => {
    const result = await service.detectCoordinatedAttack(
      task([dislike('a', T0), dislike('b', T0 + MIN), dislike('c', T0 + 2 * MIN)]),
    );
    expect(result).toMatchObject({
      detected: false,
      confidence: 30,
      details: { maxClusterSize: 3, accountClusters: 0, deviceClusters: 0 },
    });
    expect(result.suspiciousAccounts).toEqual(
      ['a', 'b', 'c'].map((userId, i) => ({
        userId,
        username: userId,
        reason: '短时间内集中点踩',
        votedAt: T0 + i * MIN,
      })),
    );
  });

  it('answers only "not detected" for fewer than three dislikes', async () => {
    expect(await service.detectCoordinatedAttack(task([dislike('a', T0), dislike('b', T0)]))).toEqual({
      detected: false,
      confidence: 0,
    });
  });
});

describe('finds accounts that almost only dislike', () => {
  // Nine of ten votes is enough for a dislike-only account and eight of ten is not. With just four
  // votes the sample is too small, and the ratio is reported as 0 although all four are dislikes.
  it.each<[number, number, Record<string, unknown>]>([
    [1, 9, { isDislikeOnly: true, dislikeRatio: 0.9 }],
    [2, 8, { isDislikeOnly: false, dislikeRatio: 0.8 }],
    [0, 4, { isDislikeOnly: false, dislikeRatio: 0, insufficient: true }],
  ])('%d likes and %d dislikes', async (likes, dislikes, expected) => {
    memoryStore.data.set('@user_vote_pattern_u', JSON.stringify({ likes, dislikes, totalVotes: likes + dislikes }));
    expect(await service.detectDislikeOnlyAccount('u')).toMatchObject(expected);
  });

  it('counts votes into the pattern record', async () => {
    expect(await service.getUserVotePattern('u')).toEqual({ likes: 0, dislikes: 0, totalVotes: 0, needsUpdate: true });
    // Each update builds on the stored counts, so the calls are awaited one after the other; the
    // second must see the like written by the first.
    await service.updateUserVotePattern('u', 'like');
    await service.updateUserVotePattern('u', 'dislike');
    expect(JSON.parse(memoryStore.data.get('@user_vote_pattern_u')!)).toEqual({
      likes: 1,
      dislikes: 1,
      totalVotes: 2,
      needsUpdate: true,
    });
  });
});

describe('scores the spread of dislike times', () => {
  // The score follows the standard deviation of the vote times, and closer votes score higher: 0,
  // 2 and 4 hours deviate by about 1.6 hours and give 10, while 0, 12 and 24 deviate by about 9.8
  // and give 0. Two votes are too few to score, however close.
  it.each([
    [[0, 10 * MIN, 20 * MIN], 15],
    [[0, 2 * HOUR, 4 * HOUR], 10],
    [[0, 6 * HOUR, 12 * HOUR], 5],
    [[0, 12 * HOUR, 24 * HOUR], 0],
    [[0, MIN], 0],
  ])('dislikes at %j add %d', (offsets, points) => {
    expect(service.analyzeVoteTimePattern(task(offsets.map((o, i) => dislike(`u${i}`, T0 + o))))).toBe(points);
  });
});

describe('estimates a risk score from a text', () => {
  // The score starts at 50. 正常 lowers it by 15, and 恶意 raises it by 10 once, no matter how often
  // it is repeated. 不正常 still ends below the starting value, at 40.
  it.each([
    ['正常', 35],
    ['', 50],
    ['恶意攻击滥用作弊协同异常', 100],
    ['不正常', 40],
    ['恶意恶意恶意', 60],
  ])('%j scores %d', (text, score) => {
    expect(service.estimateRiskScoreFromText(text)).toBe(score);
  });
});

describe('assesses the risk with the rules and, when configured, the AI', () => {
  const tight = () => task([dislike('a', T0 - 20 * MIN), dislike('b', T0 - 10 * MIN), dislike('c', T0)]);

  it('uses the rule-based score alone without a configured provider', async () => {
    // Spread of 8.2 minutes: 15 points; the burst is not detected without account or device clusters.
    const result = await service.aiRiskAssessment(tight());
    expect(result).toMatchObject({
      riskScore: 15,
      riskLevel: 'safe',
      scores: { ai: 0, rule: 15, final: 15 },
      aiAnalysis: null,
    });
  });

  it('blends a parsed AI score 70 to 30 with the rule score', async () => {
    service.setReviewer(reviewer({ analysis: '风险评分：90\n风险因素: 集中' }));
    // Fixing the rule score makes the blend easy to follow: 0.7 * 90 + 0.3 * 40 = 63 + 12 = 75.
    // The reply uses a full-width colon, the next test an ASCII one, and both must parse.
    jest.spyOn(service, 'calculateRuleBasedRiskScore').mockResolvedValue(40);
    const result = await service.aiRiskAssessment(tight());
    expect(result).toMatchObject({ riskScore: 75, riskLevel: 'medium', scores: { ai: 90, rule: 40, final: 75 } });
  });

  it('caps a parsed AI score at 100', async () => {
    service.setReviewer(reviewer({ reason: '风险评分: 250' }));
    jest.spyOn(service, 'calculateRuleBasedRiskScore').mockResolvedValue(0);
    expect((await service.aiRiskAssessment(tight())).scores).toEqual({ ai: 100, rule: 0, final: 70 });
  });

  // An AI score of 0 means that there is no score to blend. Blending it anyway would pull the
  // result down to 0.3 * 40 = 12 instead of keeping 40.
  it.each([
    ['an approving review without a score line', { reason: '' }],
    ['an analysis without a score line', { analysis: '看起来正常' }],
    ['a score of 0', { reason: '风险评分: 0' }],
  ])('keeps the rule-based score for %s', async (_what, answer) => {
    service.setReviewer(reviewer(answer));
    jest.spyOn(service, 'calculateRuleBasedRiskScore').mockResolvedValue(40);
    expect((await service.aiRiskAssessment(tight())).scores).toEqual({ ai: 0, rule: 40, final: 40 });
  });

  // The reviewer's error must not reach the caller. The rule score is not mocked here, so the 15
  // comes from the real spread of the three dislikes.
  it('falls back to the rules when the AI review fails', async () => {
    service.setReviewer(reviewer(new Error('provider down')));
    const result = await service.aiRiskAssessment(tight());
    expect(result.scores).toEqual({ ai: 0, rule: 15, final: 15 });
  });

  it('sends the risk prompt with the task and each dislike', async () => {
    const ai = reviewer({ reason: '' });
    service.setReviewer(ai);
    await service.aiRiskAssessment(tight());
    const prompt = ai.prompts[0];
    expect(prompt.startsWith('\n请分析以下委托任务的风险情况')).toBe(true);
    // The line break directly after 200 characters proves the cut, since the task's description is
    // 300 long.
    expect(prompt).toContain('- 描述: ' + '描述'.repeat(100) + '\n');
    expect(prompt).toContain('- 接取者踩数: 3\n- 接取者踩率: 100.0%');
    expect(prompt).toContain('- a: ');
    expect(prompt.endsWith('建议: <文本>\n')).toBe(true);
  });
});

describe('lists the risk factors found', () => {
  // Account b has no stored votes, so it counts as too small a sample and is left out. Only a,
  // with ten dislikes out of ten, is named.
  it('names the abnormal speed and the dislike-only dislikers', async () => {
    memoryStore.data.set('@user_vote_pattern_a', JSON.stringify({ likes: 0, dislikes: 10, totalVotes: 10 }));
    const factors = await service.identifyRiskFactors(
      task([dislike('a', T0), dislike('b', T0 - 10 * HOUR)], Array(5).fill(T0)),
    );
    expect(factors).toEqual([
      { type: 'abnormal_speed', severity: 'critical', description: '5分钟内接取人数过多(5人)' },
      {
        type: 'dislike_only_accounts',
        severity: 'medium',
        description: '发现1个"踩专用"账号',
        accounts: [{ userId: 'a', username: 'a', ratio: 1 }],
      },
    ]);
  });

  // With only two dislikes, neither the time spread nor the burst check adds points, so the total
  // consists of the speed and the share alone.
  it('adds the dislike-only share to the rule score, rounded', async () => {
    memoryStore.data.set('@user_vote_pattern_a', JSON.stringify({ likes: 0, dislikes: 10, totalVotes: 10 }));
    // One of two dislikers is dislike-only: 12.5 rounds to 13; the speed adds 30.
    expect(
      await service.calculateRuleBasedRiskScore(
        task([dislike('a', T0), dislike('b', T0 - 10 * HOUR)], Array(5).fill(T0)),
      ),
    ).toBe(43);
  });

  // The lower bounds belong to their level: 80 is high, 60 medium and 30 low, and anything under
  // 30 is safe.
  it.each([
    [80, 'high'],
    [79, 'medium'],
    [60, 'medium'],
    [30, 'low'],
    [29, 'safe'],
  ])('score %d is %s', (score, level) => {
    expect(service.getRiskLevel(score)).toBe(level);
  });
});
