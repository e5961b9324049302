/*
 * Tests the diagnostics answer for the signed-in user: account data, level against experience,
 * daily rewards, activity and a health score. One server with one database serves the whole run
 * and accounts are not cleared between tests, so the tests that sign in use names of their own.
 * Accounts and tokens are made directly through the server's repositories; SQL then puts the rows
 * into the state to be reported, and the HTTP answer is compared.
 */
import { createAccount, issueToken } from '../lib/auth';
import { levelForExperience } from '../lib/experience';
import { type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
});
afterAll(() => server.close());

async function signedIn(username: string) {
  const user = await createAccount(server.app.repos, { username, password: 'x', email: `${username}@example.com` });
  return { user, token: issueToken(server.app.repos, user.id).token };
}

async function diagnose(token?: string) {
  const reply = await fetch(`${server.origin}/api/diagnostics/user`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

describe('reports on the signed-in user only', () => {
  it('refuses a request without a token', async () => {
    expect(await diagnose()).toMatchObject({ status: 401, body: { success: false, code: 'TOKEN_EXPIRED' } });
  });

  it('gives a fresh account five clean sections and a healthy score', async () => {
    const { user, token } = await signedIn('fresh');
    const { status, body } = await diagnose(token);
    expect(status).toBe(200);
    // Exact for four sections, so an added field would fail, but loose for `basicInfo`; that is
    // why the missing `idCard` needs its own check below.
    expect(body.data).toEqual({
      basicInfo: expect.objectContaining({ id: user.id, username: 'fresh', email: 'fresh@example.com', level: 1 }),
      experienceSystem: {
        totalExperience: 0,
        currentLevel: 1,
        expectedLevel: 1,
        levelMatch: true,
        zerozedaRizodPoints: 0,
        issues: [],
      },
      dailyReward: { lastRewardDate: null, hasReceivedToday: false, shouldReceiveToday: true, issues: [] },
      activityLog: { totalCount: 0, recentCount: 0, lastActivity: null, activityStats: {}, issues: [] },
      healthScore: { score: 100, totalIssues: 0, errorCount: 0, status: 'healthy' },
    });
    expect(body.data.basicInfo).not.toHaveProperty('idCard');
  });
});

describe('checks the level against the experience', () => {
  // Both sides of two thresholds: 899 is still level 1 and 900 is level 2, 48349 is level 7 and
  // 48350 is level 8. The last row shows that even ten million gives no level above 8.
  it.each([
    [0, 1],
    [899, 1],
    [900, 2],
    [48349, 7],
    [48350, 8],
    [10_000_000, 8],
  ])('%i experience reaches level %i', (total, level) => {
    expect(levelForExperience(total)).toBe(level);
  });

  it('reports a level that does not match the experience as a serious problem', async () => {
    const { user, token } = await signedIn('mismatch');
    // Total 950 is past 900, so level 2 is expected against the stored 3. With `experience` at 0,
    // a check that read that column would expect level 1 instead.
    server.db
      .prepare('UPDATE accounts SET level = 3, experience = 0, total_experience = 950 WHERE id = ?')
      .run(user.id);
    const { body } = await diagnose(token);
    expect(body.data.experienceSystem).toMatchObject({ currentLevel: 3, expectedLevel: 2, levelMatch: false });
    expect(body.data.experienceSystem.issues[0]).toMatchObject({ severity: 'error' });
    expect(body.data.healthScore).toMatchObject({ errorCount: 1, status: 'critical' });
  });
});

describe("reads the daily rewards and the activity from the user's rows", () => {
  it("sees today's reward and counts the user's own activity, not another user's", async () => {
    const { user, token } = await signedIn('active');
    const other = await signedIn('other');
    const now = Date.now();
    // The reward date is the UTC day, as `toISOString` gives it.
    const today = new Date(now).toISOString().slice(0, 10);
    server.db
      .prepare('INSERT INTO daily_rewards (account_id, reward_date, points, created_at) VALUES (?, ?, 5, ?)')
      .run(user.id, today, now);
    server.db
      .prepare('INSERT INTO daily_rewards (account_id, reward_date, points, created_at) VALUES (?, ?, 5, ?)')
      .run(other.user.id, today, now);
    // The login ten days back counts in the total but not as recent: one reward plus one login
    // gives `totalCount` 2 and `recentCount` 1. The other user's reward would raise both.
    server.db.prepare('UPDATE accounts SET last_login_at = ? WHERE id = ?').run(now - 10 * 24 * 3600 * 1000, user.id);
    const { body } = await diagnose(token);
    expect(body.data.dailyReward).toEqual({
      lastRewardDate: today,
      hasReceivedToday: true,
      shouldReceiveToday: false,
      issues: [],
    });
    expect(body.data.activityLog).toMatchObject({
      totalCount: 2,
      recentCount: 1,
      activityStats: { dailyReward: 1, login: 1 },
      lastActivity: { type: 'dailyReward', timestamp: new Date(now).toISOString() },
    });
  });

  it('flags a reward dated after today', async () => {
    const { user, token } = await signedIn('future');
    server.db
      .prepare("INSERT INTO daily_rewards (account_id, reward_date, points, created_at) VALUES (?, '2999-01-01', 5, ?)")
      .run(user.id, Date.now());
    const { body } = await diagnose(token);
    // The date lies beyond today, so it is reported as an error and is not taken as the last
    // reward.
    expect(body.data.dailyReward.issues).toEqual([{ severity: 'error', message: expect.stringContaining('晚于今天') }]);
    expect(body.data.dailyReward.lastRewardDate).toBeNull();
  });
});
