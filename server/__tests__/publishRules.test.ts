/*
 * Runs the publish rules against a live test server: how many tasks a user may publish, which
 * files a task may show, and which place, reward and deadline it may carry. Tests act as mei, with
 * leo as the second user where ownership or separate counting matters. The limit tests compare the
 * check route with the real POST, so the answer a client sees beforehand and the refusal it gets
 * later must agree.
 */
import { call, newUser, PDF_BYTES, PNG_BYTES, publish, serveEmptiedPerTest, taskBody, uploaded, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

// The limits' own defaults, not the large ones the other server tests run with.
process.env.TASK_DAILY_LIMIT = '';
process.env.TASK_MAX_ACTIVE = '';

let server: RunningTestServer;
let mei: TestUser;
let leo: TestUser;

serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    mei = await newUser(server, 'mei');
    leo = await newUser(server, 'leo');
  },
);

/**
 * Writes the score straight into the accounts table, so a test can choose the allowance without
 * earning trust through requests.
 */
function setTrust(user: TestUser, score: number): void {
  server.db.prepare('UPDATE accounts SET trust_score = ? WHERE id = ?').run(score, user.id);
}

describe('the publish check answers what POST /tasks enforces', () => {
  // With a score of 20 the allowance is 3: the check starts at 0 used and 3 left, three publishes
  // bring it to 3 used and 0 left, and the fourth POST gets 403.
  it('gives the daily allowance by trust score and refuses the one over it', async () => {
    setTrust(mei, 20);
    const before = await call(server, 'GET', '/user/limits/task-publish/check', mei);
    expect(before.body.data).toMatchObject({ canPublish: true, dailyLimit: 3, dailyCount: 0, remainingDaily: 3, activeCount: 0 });
    for (let i = 0; i < 3; i += 1) await publish(server, mei);
    const after = await call(server, 'GET', '/user/limits/task-publish/check', mei);
    expect(after.body.data).toMatchObject({ canPublish: false, dailyCount: 3, remainingDaily: 0, activeCount: 3 });
    expect(after.body.data.reason).toContain('今日发布委托已达上限');
    const refused = await call(server, 'POST', '/tasks', mei, taskBody());
    expect(refused.status).toBe(403);
    // The refusal repeats the reason given by the check word for word.
    expect(refused.body).toMatchObject({ success: false, message: after.body.data.reason });
  });

  it('counts active tasks against the active limit', async () => {
    // Set while the server is already running, so the limit has to be read when a request is
    // judged, not once at start.
    process.env.TASK_MAX_ACTIVE = '2';
    try {
      await publish(server, mei);
      await publish(server, mei);
      const refused = await call(server, 'POST', '/tasks', mei, taskBody());
      expect(refused.status).toBe(403);
      expect(refused.body.message).toContain('进行中的委托已达上限');
      // The limit of 2 is counted per user: leo has no active task and may still publish.
      expect((await call(server, 'GET', '/user/limits/task-publish/check', leo)).body.data.canPublish).toBe(true);
    } finally {
      // Put back even when an expectation fails, since the variable belongs to the whole process
      // and would cap later tests at 2.
      process.env.TASK_MAX_ACTIVE = '';
    }
  });
});

describe('a task shows only files its publisher uploaded here', () => {
  it('takes the publisher\'s own uploads as cover and attachments', async () => {
    const cover = await uploaded(server, mei, PNG_BYTES, 'task-cover', 'image');
    const pdf = await uploaded(server, mei, PDF_BYTES);
    const task = await publish(server, mei, { coverImage: cover, attachments: [{ id: 'a', name: 'a.pdf', uri: pdf }] });
    expect(task).toMatchObject({ coverImage: cover, attachments: [{ uri: pdf }] });
  });

  it.each([
    ['a device path as cover', () => ({ coverImage: 'file:///data/cover.jpg' }), '封面图片必须先上传'],
    ['a foreign address as cover', () => ({ coverImage: 'https://elsewhere.test/api/files/x.png' }), '封面图片必须先上传'],
    ['a device path as attachment', () => ({ attachments: [{ id: 'a', name: 'p', uri: 'file:///etc/passwd' }] }), '附件必须先上传'],
  ])('refuses %s', async (_name, fields, message) => {
    // The table holds functions, so the fields are built here for each row.
    const reply = await call(server, 'POST', '/tasks', mei, taskBody(fields()));
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('refuses another user\'s upload', async () => {
    const theirs = await uploaded(server, leo, PNG_BYTES, 'task-cover', 'image');
    const reply = await call(server, 'POST', '/tasks', mei, taskBody({ coverImage: theirs }));
    // A file that exists but belongs to leo gets the same message as an address that was not
    // uploaded at all.
    expect(reply.body.message).toBe('封面图片必须先上传');
  });
});

describe('checks the place, the reward and the deadline', () => {
  // Twenty-five years hold at most 7 leap days, so 25 * 365 + 7 = 9132 days; 9133 lies past that
  // by a day, which also covers the time between building this table and sending the request.
  it.each([
    ['a blank place', { location: '   ' }, '地点不能为空'],
    ['a blank reward', { reward: '  ' }, '委托报酬不能为空'],
    ['a past deadline', { deadline: Date.now() - 1000 }, '截止时间必须晚于当前时间'],
    ['a deadline 9133 days ahead', { deadline: Date.now() + 9133 * 86400000 }, '截止时间不能晚于25年之后'],
  ])('refuses %s', async (_name, fields, message) => {
    const reply = await call(server, 'POST', '/tasks', mei, taskBody(fields));
    expect(reply.status).toBe(400);
    expect(reply.body.message).toBe(message);
  });

  it('takes a deadline 25 years ahead', async () => {
    // With 6 leap days 25 years are 9131 days, the shorter of the usual lengths, so this deadline
    // is within the bound whatever the current date.
    const deadline = Date.now() + 9131 * 86400000;
    expect((await publish(server, mei, { deadline })).deadline).toBe(deadline);
  });
});
