/*
 * Covers what users may do per day, per week or at one time: publishing, commenting, voting,
 * verification mails and level-9 applications. Limits are checked through the HTTP routes, and
 * where time matters the server's limit functions are called directly with a chosen moment, so no
 * clock has to be faked. Level and trust score are put in place with setStanding, and some rows
 * are written straight to the database to reach a limit quickly. The shared server, mei and leo
 * are filled by the setup callbacks.
 */
import { dayStart, logAction, suspiciousLoginEmailLimits, taskPublishCheck, weekStart } from '../lib/userLimits';
import { voteLimits } from '../lib/voteLimits';
import { call, newUser, publish, serveEmptiedPerTest, setStanding, taskBody, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;
let leo: TestUser;

serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
  },
);

/**
 * In milliseconds, like the values Date.now() gives.
 */
const HOUR = 3600000;

describe('day and week boundaries follow the server clock', () => {
  it('starts days at local midnight and weeks on Monday', () => {
    // A Wednesday afternoon, local time.
    const wednesday = new Date(2026, 11, 23, 15, 30).getTime();
    expect(dayStart(wednesday)).toBe(new Date(2026, 11, 23).getTime());
    expect(weekStart(wednesday)).toBe(new Date(2026, 11, 21).getTime());
    // A minute before midnight on Sunday still belongs to the week of Monday the 21st. JavaScript
    // numbers Sunday as day 0, so a plain subtraction of the day number would put it in the wrong
    // week.
    const sunday = new Date(2026, 11, 27, 23, 59).getTime();
    expect(weekStart(sunday)).toBe(new Date(2026, 11, 21).getTime());
    // Monday 00:00 is its own week's start: the boundary belongs to the new week.
    expect(weekStart(new Date(2026, 11, 28, 0, 0).getTime())).toBe(new Date(2026, 11, 28).getTime());
  });

  it("counts the day's publishes from midnight; deleting a task does not give the quota back", async () => {
    const task = await publish(server, mei);
    // One fixed moment serves the checks before and after the deletion, so they look at the same
    // day.
    const now = Date.now();
    expect(taskPublishCheck(server.app.repos, mei.id, now)).toMatchObject({
      canPublish: false,
      remainingDaily: 0,
      dailyCount: 1,
      reason: '今日发布次数已达上限（1次）',
    });
    expect((await call(server, 'DELETE', `/tasks/${task.id}`, mei)).status).toBe(200);
    // The task is gone but the answer has not changed, so the count cannot come from the tasks
    // that still exist. Otherwise publishing and deleting in turn would get round the limit.
    expect(taskPublishCheck(server.app.repos, mei.id, now).canPublish).toBe(false);
    // The next day the count starts again.
    expect(taskPublishCheck(server.app.repos, mei.id, dayStart(now) + 24 * HOUR + 1)).toMatchObject({
      canPublish: true,
      dailyCount: 0,
    });
  });

  it('counts verification mails of the week from Monday', () => {
    const monday = weekStart(Date.now());
    server.db
      .prepare(
        "INSERT INTO email_codes (address, purpose, account_id, code_hash, created_at, expires_at) VALUES ('m@x.cn', 'login_verification', ?, 'h', ?, ?)",
      )
      .run(mei.id, monday - 1, monday + HOUR);
    // The mail was created one millisecond before Monday. Asked an hour into the new week, it no
    // longer counts; asked at a moment in the old week, it does. That second moment lies a
    // millisecond before the mail itself, so the count has a lower bound at the week's start but
    // none at the given time.
    expect(suspiciousLoginEmailLimits(server.app.repos, mei.id, monday + HOUR)).toEqual({
      weekCount: 0,
      maxPerWeek: 1,
    });
    expect(suspiciousLoginEmailLimits(server.app.repos, mei.id, monday - 2)).toEqual({ weekCount: 1, maxPerWeek: 1 });
  });
});

describe('publishing limits', () => {
  it("refuses the second publish of the day with the check's reason, and the permission check agrees", async () => {
    // The starting state for a new account: one publish a day and three active tasks.
    expect((await call(server, 'GET', '/user/limits/task-publish', mei)).body.data).toEqual({
      dailyCount: 0,
      dailyLimit: 1,
      activeCount: 0,
      maxActive: 3,
    });
    await publish(server, mei);
    const refused = await call(
      server,
      'POST',
      '/tasks',
      mei,
      taskBody({ title: '第二个任务', description: '这是今天的第二个任务描述' }),
    );
    // The message must be the same text the check gives as its reason, since a client may show
    // either one.
    expect(refused).toMatchObject({
      status: 403,
      body: { success: false, message: '今日发布次数已达上限（1次）', code: 'LIMIT_REACHED' },
    });
    const permission = await call(server, 'POST', '/trustScore/checkPermission', mei, {
      userId: mei.id,
      action: 'publishTask',
    });
    expect(permission.body).toMatchObject({ allowed: false, reason: '今日发布次数已达上限（1次）' });
    // Still 1 after the refused attempt: only a publish that went through is counted.
    expect((await call(server, 'GET', '/user/limits/task-publish', mei)).body.data).toMatchObject({
      dailyCount: 1,
      activeCount: 1,
    });
  });

  // The daily number follows the level: both rows at level 1 give 1 whatever the trust score. The
  // active number follows the trust score: 50 gives 3 at level 1 and at level 4 alike.
  it.each([
    [{ level: 1, trustScore: 50 }, 1, 3],
    [{ level: 1, trustScore: 80 }, 1, 10],
    [{ level: 4, trustScore: 50 }, 999999, 3],
    [{ level: 6, trustScore: 90 }, 999999, 20],
  ])('standing %o gives %i a day and %i active', async (standing, dailyLimit, maxActive) => {
    await setStanding(server, mei, standing);
    expect((await call(server, 'GET', '/user/limits/task-publish/check', mei)).body.data).toMatchObject({
      canPublish: true,
      dailyLimit,
      maxActive,
    });
  });

  it('refuses a publish past the active tasks, with that reason', async () => {
    // Level 4 lifts the daily limit out of the way while trust score 50 keeps the active limit at
    // 3. Without this the second publish would be refused for the wrong reason.
    await setStanding(server, mei, { level: 4, trustScore: 50 });
    for (let i = 0; i < 3; i += 1) await publish(server, mei);
    const refused = await call(
      server,
      'POST',
      '/tasks',
      mei,
      taskBody({ title: '第四个任务', description: '这是第四个活跃的任务描述' }),
    );
    expect(refused).toMatchObject({
      status: 403,
      body: { message: '活跃委托数已达上限（3个）', code: 'LIMIT_REACHED' },
    });
  });
});

describe('comments held', () => {
  it('refuses the 51st live comment and frees a place when one is deleted', async () => {
    const task = await publish(server, leo);
    // Comments are inserted directly, with the ids c0 to c49, so that one can be deleted by a
    // known id below. They belong to mei on leo's task: the limit counts by author, not by task.
    const insert = server.db.prepare(
      'INSERT INTO task_comments (id, task_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < 50; i += 1) insert.run(`c${i}`, task.id, mei.id, '评论', Date.now());
    expect((await call(server, 'GET', '/user/limits/comments/check', mei)).body.data).toEqual({
      canComment: false,
      current: 50,
      max: 50,
      reason: '评论数量已达上限（50条），请删除旧评论后再发表',
    });
    const refused = await call(server, 'POST', `/tasks/${task.id}/comments`, mei, { content: '还有一条' });
    expect(refused).toMatchObject({ status: 403, body: { code: 'LIMIT_REACHED' } });
    // Deleting gives the place back, unlike publishing, where the day's count stays. The next
    // check therefore shows 49 held and 1 remaining.
    expect((await call(server, 'DELETE', `/tasks/${task.id}/comments/c0`, mei)).status).toBe(200);
    expect((await call(server, 'GET', '/user/limits/comments', mei)).body.data).toMatchObject({
      currentCount: 49,
      maxComments: 50,
      remaining: 1,
    });
    expect((await call(server, 'POST', `/tasks/${task.id}/comments`, mei, { content: '还有一条' })).status).toBe(200);
  });
});

describe('votes after a downgrade', () => {
  it('counts from the downgrade for 24 h and names when that ends', async () => {
    await setStanding(server, mei, { level: 2 });
    expect((await call(server, 'GET', '/user/limits/votes', mei)).body.data).toMatchObject({
      unlimited: true,
      canResetAt: null,
    });
    // Taken before the downgrade to give a lower bound, as the exact moment is set by the server.
    const before = Date.now();
    await setStanding(server, mei, { level: 1 });
    const limits = (await call(server, 'GET', '/user/limits/votes', mei)).body.data;
    expect(limits.unlimited).toBe(false);
    const downgradedAt = Date.parse(limits.downgradedAt);
    expect(downgradedAt).toBeGreaterThanOrEqual(before);
    // The end is measured from the downgrade itself, 24 hours on, not from the next midnight.
    expect(Date.parse(limits.canResetAt)).toBe(downgradedAt + 24 * HOUR);
    // A vote of yesterday evening counts while the downgrade's day runs; a day later it no longer does.
    logAction(server.app.repos, mei.id, 'like', downgradedAt + 1);
    // The like is logged 1 ms after the downgrade and read 1 ms later, well inside the 24 hours.
    // At 25 hours the period is over, and both of its dates are answered as null.
    expect(voteLimits(server.app.repos, mei.id, downgradedAt + 2).todayLikes).toBe(1);
    expect(voteLimits(server.app.repos, mei.id, downgradedAt + 25 * HOUR)).toMatchObject({
      canResetAt: null,
      downgradedAt: null,
    });
  });
});

describe('activity and the level-9 application', () => {
  it("answers the activity of the token's account", async () => {
    // Three and a half days old must read as 3: the age counts full days and is not rounded up.
    await setStanding(server, mei, { createdAt: Date.now() - 3.5 * 24 * HOUR });
    const reply = await call(server, 'GET', '/user/activity', mei);
    expect(reply.body).toMatchObject({
      success: true,
      data: { accountAgeDays: 3, level: 1, loginCount: 0, taskAcceptCount: 0, activeTasks: 0 },
    });
  });

  it('lets only level 8 apply, once at a time, with a reason of 1 to 500 characters', async () => {
    const submit = (user: TestUser, reason: string) =>
      call(server, 'POST', '/level9-application/submit', user, { reason });
    // Tried at the starting level with a valid reason, so the refusal comes from the level alone.
    expect((await submit(mei, '理由')).status).toBe(403);
    await setStanding(server, mei, { level: 8 });
    expect((await call(server, 'GET', '/level9-application/status', mei)).body.data).toMatchObject({
      canApply: true,
      application: null,
    });
    expect((await submit(mei, '   ')).status).toBe(400);
    expect((await submit(mei, 'x'.repeat(501))).status).toBe(400);
    // The text is 504 characters with its spaces and 500 without them, so it passes only because
    // trimming comes before the length check. The earlier refusals left nothing pending, or this
    // would answer 409.
    expect((await submit(mei, `  ${'x'.repeat(500)}  `)).status).toBe(200);
    expect((await submit(mei, '再来一次')).status).toBe(409);
    const status = (await call(server, 'GET', '/level9-application/status', mei)).body.data;
    expect(status).toMatchObject({ canApply: false, hasPendingApplication: true, application: { status: 'pending' } });

    await setStanding(server, leo, { level: 8 });
    // Characters as a person sees them: 300 emoji are 300, not 600.
    expect((await submit(leo, '😀'.repeat(300))).status).toBe(200);
    // mei is approved before leo, and the ranks below follow that order. Each await finishes one
    // decision before the next begins.
    for (const user of [mei, leo]) {
      expect(
        (
          await call(server, 'POST', '/__test__/level9-applications/decide', undefined, {
            userId: user.id,
            approved: true,
          })
        ).body.data,
      ).toBeTruthy();
    }
    // The rank is read from the table together with the level, since approval has to set both.
    const ranks = [mei, leo].map(
      (user) => server.db.prepare('SELECT level, level9_rank FROM accounts WHERE id = ?').get(user.id) as object,
    );
    expect(ranks).toEqual([
      { level: 9, level9_rank: 1 },
      { level: 9, level9_rank: 2 },
    ]);
  });
});

describe('the limits family', () => {
  it('needs a token and answers every record', async () => {
    expect((await call(server, 'GET', '/user/limits')).status).toBe(401);
    const all = (await call(server, 'GET', '/user/limits', mei)).body.data;
    // Sorting makes the comparison independent of the order in the reply. The list is exact, so a
    // new kind of limit has to be added here too.
    expect(Object.keys(all).sort()).toEqual([
      'comments',
      'email',
      'feedback',
      'suspiciousLoginEmail',
      'taskPublish',
      'votes',
    ]);
    expect((await call(server, 'GET', '/user/limits/email/check', mei)).body.data).toEqual({
      canSend: true,
      weekCount: 0,
      max: 1,
      hasEmailConfigured: false,
    });
  });
});

describe("the week's verification mail after a suspicious login", () => {
  it('sends one a week; past it the login answers 403 and sends nothing, while a live code keeps working', async () => {
    // The function is declared at the end of the module; function declarations are hoisted, so it
    // can be called from here.
    await newUserWithEmail('guarded', 'guarded@example.com');
    const login = (password: string) =>
      fetch(`${server.origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'guarded', password }),
      }).then(async (reply) => ({ status: reply.status, body: (await reply.json()) as Record<string, any> }));
    // Three wrong passwords in a row make the login suspicious. After them exactly one code has
    // been stored.
    for (let i = 0; i < 3; i += 1) await login('wrong');
    // Counts codes of this purpose for all accounts, which is enough here because only guarded
    // logs in during the test.
    const codes = () =>
      (
        server.db.prepare("SELECT COUNT(*) AS n FROM email_codes WHERE purpose = 'login_verification'").get() as {
          n: number;
        }
      ).n;
    expect(codes()).toBe(1);
    // The live code still answers as sent.
    expect((await login('wrong')).body).toMatchObject({ requiresVerification: true });
    // Marking the code as used leaves no live one, so the next suspicious login would need a new
    // mail. The week's single mail is already spent, and a used code still counts towards it.
    server.db.prepare("UPDATE email_codes SET used_at = ? WHERE purpose = 'login_verification'").run(Date.now());
    const refused = await login('wrong');
    expect(refused).toMatchObject({
      status: 403,
      body: { message: '您本周已经使用过可疑登录验证，请下周再试或配置自己的邮箱', code: 'LIMIT_REACHED' },
    });
    // The count has not moved, so the refusal came before a new code was stored.
    expect(codes()).toBe(1);
  });
});

/**
 * Creates an account that has an email address, which the login test needs. The status is checked
 * here, so a failed setup shows up at this point and not as a puzzling login result later. The
 * password differs from the one the test sends, which is what makes those logins fail.
 */
async function newUserWithEmail(username: string, email: string): Promise<void> {
  const reply = await fetch(`${server.origin}/api/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: 'correct1', email }),
  });
  expect(reply.status).toBe(200);
}
