/*
 * Checks levelService's calculations and its server calls. The first groups feed plain numbers
 * through the rules that turn total experience into a level, a progress figure and a short text.
 * The last group runs the service against a fake HTTP server and an in-memory store: a test
 * prepares the token and the reply, then looks at the result and the recorded requests. An expired
 * login is thrown on for the level information, while the other failures tested end in null or an
 * empty result.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { LoginExpiredError } from '../../types/errors';
import levelService from '../LevelService';

function signIn(): void {
  memoryStore.reset({ '@auth_token': 'tok' });
}

describe('computes levels from total experience', () => {
  // A threshold belongs to the level it opens, so 899 is still level 1 and 900 is level 2.
  // Negative totals and NaN count as level 1, and from 48350 on the level stays 8.
  it.each([
    [0, 1],
    [-1, 1],
    [Number.NaN, 1],
    [899, 1],
    [900, 2],
    [48349, 7],
    [48350, 8],
    [999999999, 8],
    [2e9, 8],
  ])('%d gives level %d', (total, level) => {
    expect(levelService.calculateLevel(total)).toBe(level);
  });

  it('falls back for levels outside the tables', () => {
    expect(levelService.getLevelColor(0)).toBe('#9E9E9E');
    expect(levelService.getLevelColor(10)).toBe('#9E9E9E');
    expect(levelService.getLevelColor(3)).toBe('#555D50');
    expect(levelService.getLevelTitle(10)).toBe('初心者');
    expect(levelService.getLevelTitle(9)).toBe('太初');
  });
});

describe('the progress within a level', () => {
  // Totals become offsets into their level: 2724 - 900 = 1824 of 1825, which is 99.9 percent and
  // is rounded down to 99. Multiplying by 100 before dividing keeps 261 of 900 at an exact 29.
  it.each([
    [0, { percentage: 0, current: 0, total: 900, nextLevel: 2 }],
    [450, { percentage: 50, current: 450, total: 900, nextLevel: 2 }],
    // 1161 is 261 into level 2's 1825; 261 of 900 would be 29 (floating point gives 28).
    [261, { percentage: 29, current: 261, total: 900, nextLevel: 2 }],
    [2724, { percentage: 99, current: 1824, total: 1825, nextLevel: 3 }],
    [2725, { percentage: 0, current: 0, total: 3650, nextLevel: 4 }],
    [48350, { percentage: 0, current: 0, total: 0, nextLevel: 9, requiresApplication: true, unlimited: true }],
  ])('at %d', (total, progress) => {
    expect(levelService.getLevelProgress(total)).toEqual(progress);
  });

  // The rows fit 20 * log10(over + 1), rounded down and capped at 95: 10 over gives 20.8, so 20,
  // and 56234 over is the first to reach 95.
  it.each([
    [1, 6],
    [10, 20],
    [100, 40],
    [1000, 60],
    [56233, 94],
    [56234, 95],
    [10_000_000, 95],
  ])('grows with the logarithm above level 8: %d over gives %d', (over, percentage) => {
    expect(levelService.getLevelProgress(48350 + over).percentage).toBe(percentage);
  });

  it('tells the experience still missing', () => {
    expect(levelService.getExpToNextLevel(9, 123)).toBe(0);
    expect(levelService.getExpToNextLevel(1, 100)).toBe(800);
    expect(levelService.getExpToNextLevel(8, 48350)).toBe(999999999 - 48350);
  });
});

describe('formats experience short', () => {
  // The unit is chosen before rounding, so 999999 stays in K. 1150 needs real half-up rounding,
  // because 1.15 is stored slightly too low and toFixed(1) would give 1.1.
  it.each([
    [999, '999'],
    [-5000, '-5000'],
    [1000, '1.0K'],
    [1150, '1.2K'],
    [1250, '1.3K'],
    [999999, '1000.0K'],
    [1000000, '1.0M'],
    [1500000, '1.5M'],
  ])('%d as %s', (value, text) => {
    expect(levelService.formatExperience(value)).toBe(text);
  });
});

describe('asks the server', () => {
  it('passes the level information on and gives null on a failure', async () => {
    signIn();
    const info = { level: 2, totalExperience: 1000, progress: { current: 100 }, thresholds: {} };
    fakeServer.on('GET', '/level/info', { body: { success: true, message: '', data: info } });
    await expect(levelService.getUserLevelInfo()).resolves.toEqual(info);
    fakeServer.on('GET', '/level/info', { status: 500, body: { success: false, message: 'x' } });
    await expect(levelService.getUserLevelInfo()).resolves.toBeNull();
  });

  it('throws the login-expiry error on to the caller', async () => {
    signIn();
    fakeServer.on('GET', '/level/info', { status: 401, body: { success: false, message: '登录已过期' } });
    await expect(levelService.getUserLevelInfo()).rejects.toBeInstanceOf(LoginExpiredError);
  });

  it('sends nothing for the activity log without a token', async () => {
    await expect(levelService.getActivityLog()).resolves.toEqual([]);
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('reads the activity log with the bearer token, and an empty list from a reply without it', async () => {
    signIn();
    const entry = { type: 'dailyLogin', points: 5, description: '每日登录', timestamp: '2026-12-26T00:00:00.000Z' };
    fakeServer.on('GET', '/level/activity-log', { body: { success: true, data: { activityLog: [entry] } } });
    await expect(levelService.getActivityLog(20)).resolves.toEqual([entry]);
    expect(fakeServer.requests[0].url).toMatch(/\/level\/activity-log\?limit=20$/);
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer tok');
    fakeServer.on('GET', '/level/activity-log', { body: { success: true, data: {} } });
    await expect(levelService.getActivityLog()).resolves.toEqual([]);
  });

  // A 401 here must not sign the user out: both calls answer with their empty result and the
  // stored token survives.
  it('leaves the token alone when the log or the leaderboard is refused', async () => {
    signIn();
    fakeServer.on('GET', '/level/activity-log', { status: 401, body: { success: false } });
    fakeServer.on('GET', '/level/leaderboard', { status: 401, body: { success: false } });
    await expect(levelService.getActivityLog()).resolves.toEqual([]);
    await expect(levelService.getLeaderboard()).resolves.toEqual({ leaderboard: [], pagination: {} });
    await expect(memoryStore.getItem('@auth_token')).resolves.toBe('tok');
  });

  it('gives a fresh empty leaderboard page on every failure', async () => {
    fakeServer.on('GET', '/level/leaderboard', 'fail');
    const first = await levelService.getLeaderboard();
    // Changing the first result shows whether the service hands out one shared object; if it did,
    // this entry would turn up in the next failure's answer.
    first.leaderboard.push({
      id: 'x',
      username: 'x',
      displayName: 'x',
      avatar: '',
      level: 1,
      totalExperience: 0,
      rank: 1,
    });
    await expect(levelService.getLeaderboard()).resolves.toEqual({ leaderboard: [], pagination: {} });
  });
});
