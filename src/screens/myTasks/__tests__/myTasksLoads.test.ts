/*
 * Checks how the ban and trust loads share requests and cached answers, how a pushed score changes
 * held information, and how often a focus refresh may run. The services are replaced by spies
 * while the real deduplicator runs, so the number of spy calls shows whether an answer came from
 * the cache. `signedIn` is shared by the tests and set back before each one.
 */
import AuthService from '../../../services/AuthService';
import TaskSchedulerService from '../../../services/TaskSchedulerService';
import TrustScoreServiceV2 from '../../../services/TrustScoreServiceV2';
import type { TrustScoreInfo } from '../../../types/taskDomain';
import type { UserRecord } from '../../../types/user';
import requestDeduplicator from '../../../utils/RequestDeduplicator';
import { FocusThrottle, forgetTrustInfo, loadPublisherStatus, loadTrustInfo, withPushedScore } from '../myTasksLoads';

const info: TrustScoreInfo = {
  level: { name: '优秀', color: '#4caf50' },
  currentScore: 90,
  dailyTaskLimit: 5,
  last30Days: { earned: 5, deducted: 10, net: -5 },
};

/**
 * The `getCurrentUser` spy reads this at each call, so a test can switch accounts or sign out
 * halfway through.
 */
let signedIn: string | null = 'ana';
let trust: jest.SpyInstance;
let ban: jest.SpyInstance;

beforeEach(() => {
  // The deduplicator is one shared instance; answers left by an earlier test would otherwise be
  // served again and upset the call counts.
  requestDeduplicator.clear();
  signedIn = 'ana';
  jest
    .spyOn(AuthService, 'getCurrentUser')
    .mockImplementation(() => (signedIn ? ({ id: signedIn } as UserRecord) : null));
  // Builds a new object on each call and scores by account, 90 for `ana` and 40 for others, so
  // both a repeated call and a mixed-up account show in the result.
  trust = jest
    .spyOn(TrustScoreServiceV2, 'getTrustScoreInfo')
    .mockImplementation(async (userId) => ({ ...info, currentScore: userId === 'ana' ? 90 : 40 }));
  ban = jest.spyOn(TaskSchedulerService, 'isPublisherBanned').mockResolvedValue({ isBanned: false });
});

afterEach(() => jest.restoreAllMocks());

describe('the ban and trust loads are merged and cached', () => {
  it('merges loads in flight and answers from the cache afterwards', async () => {
    const [first, second] = await Promise.all([loadTrustInfo(), loadTrustInfo()]);
    // Identity, not equality: two separate calls would give equal but distinct objects.
    expect(first).toBe(second);
    await loadTrustInfo();
    await Promise.all([loadPublisherStatus(), loadPublisherStatus()]);
    await loadPublisherStatus();
    expect(trust).toHaveBeenCalledTimes(1);
    expect(ban).toHaveBeenCalledTimes(1);
  });

  it('asks again after a trust push dropped the entry, or when forced', async () => {
    await loadTrustInfo();
    forgetTrustInfo();
    await loadTrustInfo();
    await loadTrustInfo(true);
    // One call for the empty cache, one after the entry was dropped and one forced past a fresh
    // entry.
    expect(trust).toHaveBeenCalledTimes(3);
  });

  it("keeps one account's answers from another", async () => {
    expect((await loadTrustInfo())?.currentScore).toBe(90);
    signedIn = 'leo';
    expect((await loadTrustInfo())?.currentScore).toBe(40);
    expect(trust.mock.calls.map(([userId]) => userId)).toEqual(['ana', 'leo']);
  });

  it('answers nothing and calls nothing while signed out', async () => {
    signedIn = null;
    await expect(loadTrustInfo()).resolves.toBeNull();
    await expect(loadPublisherStatus()).resolves.toBeNull();
    expect(trust).not.toHaveBeenCalled();
    expect(ban).not.toHaveBeenCalled();
  });

  it('does not cache a failure', async () => {
    // Rejects a single call; the next falls back to the implementation from `beforeEach`, and
    // could not answer 90 if the failure had been cached.
    trust.mockRejectedValueOnce(new Error('offline'));
    await expect(loadTrustInfo()).rejects.toThrow('offline');
    await expect(loadTrustInfo()).resolves.toMatchObject({ currentScore: 90 });
  });
});

describe('a trust push patches the held information', () => {
  it('takes the score and status and keeps the level and the limit', () => {
    expect(withPushedScore(info, { trustScore: 42, trustScoreStatus: 'warning' })).toEqual({
      ...info,
      currentScore: 42,
      trustScoreStatus: 'warning',
    });
  });

  it.each([
    ['nothing held', null, { trustScore: 42, trustScoreStatus: 'warning' }, null],
    ['a push without a score', info, { trustScoreStatus: 'warning' }, info],
    ['an empty push', info, null, info],
  ])('changes nothing with %s', (_case, held, update, result) => {
    // `toBe` demands the very object passed in, so a copy with equal values would fail.
    expect(withPushedScore(held, update)).toBe(result);
  });
});

describe('a focus refresh runs at most once per 5 s', () => {
  it('skips a second focus within the interval', () => {
    const throttle = new FocusThrottle(5000);
    // From 1000 to 5999 is 4999 ms, one short of the interval; 6000 makes exactly 5000 and passes.
    // The refused call must not record its time, or 6000 would be only 1 ms later and refused too.
    expect(throttle.take(1000)).toBe(true);
    expect(throttle.take(5999)).toBe(false);
    expect(throttle.take(6000)).toBe(true);
  });
});
