/*
 * Checks levels, the experience ledger and badges through the HTTP API, using test-only routes to
 * create users, grant points and decide applications. One server runs for the whole suite and is
 * reset before each test. Results are checked on three sides: in the replies, in rows read
 * straight from the server's database, and in one case in an event pushed over a socket. Ledger
 * assertions compare complete lists in order, so a single unexpected credit fails them.
 */
import { io as connect, type Socket } from 'socket.io-client';

import { localDay } from '../lib/experience';
import { type RunningTestServer, sendJson, startTestServer } from './testServer';

let server: RunningTestServer;
/**
 * Sockets opened by tests are collected here, so that they are closed at the end even when the
 * test that opened them fails halfway.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer({ testHooks: true });
});

afterAll(async () => {
  // splice(0) empties the list while handing over its members. The clients close before the server
  // does.
  for (const socket of sockets.splice(0)) socket.close();
  await server.close();
});

beforeEach(async () => {
  // Uses call, a const declared further down. That works because this callback runs only after the
  // whole module has been evaluated.
  await call('POST', '/api/__test__/reset');
});

interface Reply {
  status: number;
  body: Record<string, any>;
}

/**
 * The token comes last, so an authorized GET has to pass undefined in the place of the body.
 */
const call = (method: string, path: string, body?: unknown, token?: string): Promise<Reply> =>
  sendJson(server.origin, method, path, body, token);

/**
 * Keeps growing across resets, so usernames do not repeat within a run.
 */
let count = 0;
/**
 * Creates the account through the test route, which answers a token directly. This leaves the
 * ledger empty: tests that list it right after their own actions find no login entry.
 */
async function makeUser(): Promise<{ id: string; token: string }> {
  count += 1;
  const { body } = await call('POST', '/api/__test__/users', { username: `lv${count}`, password: 'secret1' });
  return { id: body.data.user.id, token: body.data.token };
}

/**
 * Reads rows in id order, so expected lists can be written in the order of the actions. Points are
 * the amounts recorded, which can differ from the amounts asked for.
 */
function ledger(userId: string): Array<{ type: string; points: number; description: string }> {
  return server.db
    .prepare('SELECT type, points, description FROM experience_ledger WHERE account_id = ? ORDER BY id')
    .all(userId) as Array<{
    type: string;
    points: number;
    description: string;
  }>;
}

/**
 * The stored values of one account. The cast hides that get answers undefined when no row matches,
 * so the id has to exist.
 */
function totals(userId: string): { level: number; total_experience: number; experience: number } {
  return server.db.prepare('SELECT level, total_experience, experience FROM accounts WHERE id = ?').get(userId) as {
    level: number;
    total_experience: number;
    experience: number;
  };
}

describe('the level routes', () => {
  it('answers the level, the progress within it and the thresholds', async () => {
    const user = await makeUser();
    await call('POST', '/api/__test__/experience', { userId: user.id, points: 1161 });
    const { status, body } = await call('GET', '/api/level/info', undefined, user.token);
    expect(status).toBe(200);
    // Level 2 starts at 900, so 1161 points are 1161 - 900 = 261 into it. The level spans 1825
    // points, which puts level 3 at 2725, and 261 / 1825 is 14.3 percent, given as 14.
    expect(body.data).toMatchObject({
      level: 2,
      totalExperience: 1161,
      progress: { current: 261, total: 1825, percentage: 14 },
      level9Rank: null,
    });
    expect(body.data.thresholds).toMatchObject({ 1: 0, 2: 900, 8: 48350 });
  });

  it('lists the activity log newest first, within 1 to 100 entries', async () => {
    const user = await makeUser();
    // Awaited one after another, so the entries have a definite order; limit=2 then leaves out the
    // oldest, the one with 1 point.
    for (const points of [1, 2, 3])
      await call('POST', '/api/__test__/experience', { userId: user.id, points, type: 'publishTask' });
    const { body } = await call('GET', '/api/level/activity-log?limit=2', undefined, user.token);
    expect(body.data.activityLog.map((entry: { points: number }) => entry.points)).toEqual([3, 2]);
    expect(body.data.activityLog[0]).toMatchObject({ type: 'publishTask', description: '发布委托' });
    expect(typeof body.data.activityLog[0].timestamp).toBe('string');
    // The values just outside either end of the allowed range are refused rather than pulled back
    // into it.
    for (const limit of [0, 101])
      expect((await call('GET', `/api/level/activity-log?limit=${limit}`, undefined, user.token)).status).toBe(400);
  });

  it('ranks the leaderboard by level and experience with public fields only', async () => {
    const low = await makeUser();
    const high = await makeUser();
    await call('POST', '/api/__test__/experience', { userId: high.id, points: 3000 });
    const { body } = await call('GET', '/api/level/leaderboard?page=1&limit=1', undefined, low.token);
    // toEqual, not toMatchObject: a further field on the entry, such as an email, would fail the
    // test. With 3000 points the user is past 2725 and so at level 3.
    expect(body.data.leaderboard).toEqual([
      {
        id: high.id,
        username: expect.any(String),
        displayName: expect.any(String),
        avatar: expect.any(String),
        level: 3,
        totalExperience: 3000,
        rank: 1,
      },
    ]);
    // The total counts both users although the page holds one, so a limit of 1 makes two pages.
    expect(body.data.pagination).toEqual({ page: 1, limit: 1, total: 2, totalPages: 2 });
  });

  it('refuses a request without a token', async () => {
    expect((await call('GET', '/api/level/info')).status).toBe(401);
  });
});

describe('the experience ledger', () => {
  it('credits the daily login and one canvas point once per server day, and never while banned', async () => {
    const user = await makeUser();
    // The second identical request is the point here: the ledger must still hold a single row of 5
    // points.
    await call('GET', '/api/auth/me', undefined, user.token);
    await call('GET', '/api/auth/me', undefined, user.token);
    expect(ledger(user.id)).toEqual([{ type: 'dailyLogin', points: 5, description: '每日登录' }]);
    const reward = server.db.prepare('SELECT reward_date FROM daily_rewards WHERE account_id = ?').get(user.id) as {
      reward_date: string;
    };
    // The reward is stored under the server's local day, not the UTC day, and that date is what
    // decides whether a day was already paid.
    expect(reward.reward_date).toBe(localDay(Date.now()));
    const stats = await call('GET', '/api/infinite-world/stats', undefined, user.token);
    expect(stats.body.remainingPoints).toBe(1);

    const banned = await makeUser();
    // Banned directly in the table after the token was issued, so the request arrives with a token
    // from before the ban.
    server.db.prepare("UPDATE accounts SET is_banned = 1, status = 'banned' WHERE id = ?").run(banned.id);
    await call('GET', '/api/auth/me', undefined, banned.token);
    expect(ledger(banned.id)).toEqual([]);
    // undefined means that no balance row was created at all, not that one exists with 0 points.
    expect(server.db.prepare('SELECT points FROM iw_balances WHERE user_id = ?').get(banned.id)).toBeUndefined();
  });

  it('keeps the total at 0 or above and records what was applied', async () => {
    const user = await makeUser();
    await call('POST', '/api/__test__/experience', { userId: user.id, points: 10 });
    // Taking 25 from 10 stops at 0, so the ledger records -10, the part that was applied. Its rows
    // therefore still add up to the stored total.
    await call('POST', '/api/__test__/experience', { userId: user.id, points: -25 });
    expect(totals(user.id).total_experience).toBe(0);
    expect(ledger(user.id).map((row) => row.points)).toEqual([10, -10]);
  });

  it('keeps level 9 whatever the total', async () => {
    const user = await makeUser();
    server.db
      .prepare('UPDATE accounts SET level = 9, total_experience = 50000, level9_rank = 1 WHERE id = ?')
      .run(user.id);
    // Leaves 45000, below the 48350 where level 8 begins. A level worked out from the total would
    // drop here, so the test shows that level 9 is held apart from the thresholds.
    await call('POST', '/api/__test__/experience', { userId: user.id, points: -5000 });
    expect(totals(user.id)).toMatchObject({ level: 9, total_experience: 45000 });
  });

  it('pushes "experience-update" to that user with the level rise', async () => {
    const user = await makeUser();
    // forceNew gives this test a connection of its own, and with reconnection off a dropped one
    // fails the test instead of being quietly replaced.
    const socket = connect(server.origin, {
      auth: { token: user.token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    sockets.push(socket);
    // Waits for the server's own connected event before any points are granted, so the push has a
    // recipient.
    await new Promise((resolve) => socket.once('connected', resolve));
    // The listener is attached before the request that triggers the event; attached afterwards, it
    // could miss the push and wait until the test times out.
    const pushed = new Promise((resolve) => socket.once('experience-update', resolve));
    await call('POST', '/api/__test__/experience', { userId: user.id, points: 950 });
    // The 950 points pass the 900 needed for level 2, hence levelUp.
    expect(await pushed).toEqual({ data: { level: 2, totalExperience: 950, levelUp: true, points: 950 } });
  });

  it('credits publishing and takes cancelling; completion pays completers and publisher, costs those left out', async () => {
    const publisher = await makeUser();
    const chosen = await makeUser();
    const passed = await makeUser();
    // Level 4 lifts the publisher's daily publishing limit for the three tasks below.
    await call('POST', '/api/__test__/experience', { userId: publisher.id, points: 6400 });
    // Gives the passed-over user something to lose. Starting from 0, the -10 would be cut to
    // nothing.
    await call('POST', '/api/__test__/experience', { userId: passed.id, points: 100 });
    const task = {
      title: '帮忙取快递',
      description: '请到楼下帮忙取一个快递包裹',
      location: '亚洲 - 中国 - 北京市',
      reward: '一杯奶茶',
    };
    const first = (await call('POST', '/api/tasks', task, publisher.token)).body.data.task.id as string;
    // The first task is cancelled before anyone accepts it, which costs 15 points and so more than
    // the 10 earned by publishing.
    await call('POST', `/api/tasks/${first}/cancel`, undefined, publisher.token);
    const second = (await call('POST', '/api/tasks', task, publisher.token)).body.data.task.id as string;
    await call('POST', `/api/tasks/${second}/accept`, undefined, chosen.token);
    await call('POST', `/api/tasks/${second}/accept`, undefined, passed.token);
    // Selecting only chosen settles two accounts' fates at once: chosen is paid, and passed, who
    // accepted too, is charged. The publisher gets 20.
    expect(
      (await call('POST', `/api/tasks/${second}/select-completer`, { completerIds: [chosen.id] }, publisher.token))
        .status,
    ).toBe(200);
    const third = (await call('POST', '/api/tasks', task, publisher.token)).body.data.task.id as string;
    // Closing with an empty list means that nobody did the task. It is recorded as noAcceptor, not
    // as a cancellation, though it costs the same 15.
    await call('POST', `/api/tasks/${third}/select-completer`, { completerIds: [] }, publisher.token);

    expect(ledger(publisher.id).map((row) => [row.type, row.points])).toEqual([
      ['adjustment', 6400],
      ['publishTask', 10],
      ['cancelTask', -15],
      ['publishTask', 10],
      ['completeTaskPublisher', 20],
      ['publishTask', 10],
      ['noAcceptor', -15],
    ]);
    // The completer's amount is read from the task's own row instead of being written as a number,
    // so the test ties the ledger to that record whatever the amount is. Looking up by user alone
    // is enough, as chosen completes a single task.
    const stored = server.db
      .prepare('SELECT earned_experience FROM task_completers WHERE user_id = ?')
      .get(chosen.id) as { earned_experience: number };
    expect(ledger(chosen.id)).toEqual([
      { type: 'selectedAsCompleter', points: stored.earned_experience, description: '被选为办事人' },
    ]);
    expect(ledger(passed.id).map((row) => [row.type, row.points])).toEqual([
      ['adjustment', 100],
      ['notSelected', -10],
    ]);
    expect(totals(passed.id).total_experience).toBe(90);
  });

  it('rewards the first display-name change, the first avatar upload and the first approval once each', async () => {
    const user = await makeUser();
    await call('PUT', '/api/auth/profile', { displayName: '新名字' }, user.token);
    await call('PUT', '/api/auth/profile', { displayName: '又一个名字' }, user.token);
    const avatar = 'data:image/jpeg;base64,/9j/4AAQ';
    // Each round is an upload followed by its approval. The first round earns 3 and then 7, two
    // separate rewards under one type, and the second must add nothing.
    for (let round = 0; round < 2; round += 1) {
      await call('POST', '/api/auth/upload-avatar', { avatar }, user.token);
      await call('POST', '/api/__test__/avatar-review', { userId: user.id, approved: true });
    }
    expect(ledger(user.id).map((row) => [row.type, row.points])).toEqual([
      ['updateProfile', 5],
      ['updateAvatar', 3],
      ['updateAvatar', 7],
    ]);
  });

  it('is emptied by an account reset', async () => {
    const user = await makeUser();
    await call('POST', '/api/__test__/experience', { userId: user.id, points: 50 });
    // The password has to match the one makeUser sets. Afterwards the list is empty, so the reset
    // leaves no entry of its own either.
    await call('POST', '/api/auth/reset-account', { password: 'secret1' }, user.token);
    expect(ledger(user.id)).toEqual([]);
  });
});

describe('the badge routes', () => {
  // Fifteen characters long, enough to pass the minimum. The table further down holds reasons that
  // fail it.
  const reason = '我一直乐于助人，经常帮邻居办事';

  it('takes an application, refuses a second while pending, and grants on approval', async () => {
    const user = await makeUser();
    // The padding is deliberate: the listing below must show the reason without the spaces.
    const applied = await call('POST', '/api/badges/apply', { badgeId: 'star', reason: `  ${reason}  ` }, user.token);
    expect([applied.status, applied.body.message]).toEqual([200, '申请已提交，等待管理员审核']);
    expect((await call('POST', '/api/badges/apply', { badgeId: 'star', reason }, user.token)).status).toBe(409);

    const listed = await call('GET', '/api/badges/applications', undefined, user.token);
    expect(listed.body.data.applications).toEqual([
      expect.objectContaining({ badgeId: 'star', status: 'pending', reason }),
    ]);

    await call('POST', '/api/__test__/badge-applications/decide', { userId: user.id, badgeId: 'star', approved: true });
    const mine = await call('GET', '/api/badges/my', undefined, user.token);
    // Approval grants the badge but does not put it on; activeBadge stays null until the user sets
    // it.
    expect(mine.body.data).toEqual({ badges: [{ badgeId: 'star', grantedAt: expect.any(String) }], activeBadge: null });
    // Also a 409, but for another cause than the pending case above, which is why the message is
    // checked here.
    const again = await call('POST', '/api/badges/apply', { badgeId: 'star', reason }, user.token);
    expect([again.status, again.body.message]).toEqual([409, '您已拥有此徽章']);
  });

  // The nine characters come with four spaces, 13 in all, so they are refused only if trimming
  // happens before counting. Five emoji have a JavaScript length of 10, so that row fails an
  // implementation that counts UTF-16 units.
  it.each([
    ['an id outside the catalogue', { badgeId: 'gold_star', reason: '我一直乐于助人，经常帮邻居办事' }],
    ['a reason of nine characters between spaces', { badgeId: 'love', reason: '  一二三四五六七八九  ' }],
    ['a reason over 500 characters', { badgeId: 'love', reason: '长'.repeat(501) }],
    ['a reason of five emoji, which are five characters', { badgeId: 'love', reason: '😀'.repeat(5) }],
  ])('refuses %s with 400', async (_case, body) => {
    const user = await makeUser();
    expect((await call('POST', '/api/badges/apply', body, user.token)).status).toBe(400);
  });

  it('sets only an owned badge active', async () => {
    const user = await makeUser();
    // Tried before the badge is owned. The same request succeeds after approval, so ownership is
    // the only thing that changed.
    const refused = await call('POST', '/api/badges/set-active', { badgeId: 'love' }, user.token);
    expect(refused.status).toBe(403);
    await call('POST', '/api/badges/apply', { badgeId: 'love', reason }, user.token);
    await call('POST', '/api/__test__/badge-applications/decide', { userId: user.id, badgeId: 'love', approved: true });
    const set = await call('POST', '/api/badges/set-active', { badgeId: 'love' }, user.token);
    expect([set.status, set.body.data]).toEqual([200, { activeBadge: 'love' }]);
    expect((await call('GET', '/api/badges/my', undefined, user.token)).body.data.activeBadge).toBe('love');
  });

  it('lists applications newest first; a rejected one allows a new application', async () => {
    const user = await makeUser();
    await call('POST', '/api/badges/apply', { badgeId: 'space', reason }, user.token);
    await call('POST', '/api/__test__/badge-applications/decide', {
      userId: user.id,
      badgeId: 'space',
      approved: false,
    });
    // A pending or granted application blocks a new one, but a rejected one does not, and it stays
    // in the list as history.
    expect((await call('POST', '/api/badges/apply', { badgeId: 'space', reason }, user.token)).status).toBe(200);
    const listed = await call('GET', '/api/badges/applications', undefined, user.token);
    expect(listed.body.data.applications.map((entry: { status: string }) => entry.status)).toEqual([
      'pending',
      'rejected',
    ]);
  });
});
