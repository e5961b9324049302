/*
 * Tests the feedback routes through HTTP, with a new server for each test and new accounts from
 * the test route. The first group checks what a submission may contain and that a refused one
 * leaves no trace. The second checks the waiting time between submissions, which depends on the
 * account's level, by comparing the limit routes with what a second submission is told.
 */
import { postJson, type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
beforeEach(async () => {
  // The test hooks are needed because newUser creates its accounts through a test route.
  server = await startTestServer({ testHooks: true });
});
afterEach(() => server.close());

const HOUR = 3600000;

/**
 * The random name keeps accounts apart when one test creates two. The level matters only to the
 * cooldown tests, and the others leave it out.
 */
async function newUser(level?: number): Promise<{ id: string; token: string }> {
  const name = `fb${Math.random().toString(36).slice(2, 10)}`;
  const { body } = await postJson(server.origin, '/api/__test__/users', {
    username: name,
    password: 'secret123',
    level,
  });
  const data = body.data as { user: { id: string }; token: string };
  return { id: data.user.id, token: data.token };
}

async function getJson(path: string, token?: string) {
  const reply = await fetch(`${server.origin}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  return {
    status: reply.status,
    body: (await reply.json()) as { success: boolean; message: string; data: Record<string, unknown> },
  };
}

function submit(token: string, body: Record<string, unknown>) {
  return postJson(server.origin, '/api/feedback/submit', body, { Authorization: `Bearer ${token}` });
}

/**
 * Twelve characters long, so it clears the minimum of ten and is refused only for whatever a test
 * changes around it.
 */
const good = { content: '这是一条十个字的反馈内容', type: 'bug' };

describe('a submission is checked by the server itself', () => {
  // Length is counted in whole characters after trimming, which includes the wide ideographic
  // space. Five emoji are ten UTF-16 units, so a check on the string's length property would
  // wrongly let them in. The two rows of 100000 characters must reach this check and get its
  // message, not a refusal for request size. The list row is there because typeof also calls an
  // array an object.
  it.each([
    ['nine characters after trimming', { content: '　 一二三四五六七八九 \n', type: 'bug' }, '反馈内容不能少于10个字'],
    ['1001 characters', { content: 'x'.repeat(1001), type: 'bug' }, '反馈内容不能超过1000个字'],
    [
      'the longest text the request takes, in Chinese',
      { content: '反'.repeat(100000), type: 'bug' },
      '不能超过1000个字',
    ],
    ['the longest text the request takes, in emoji', { content: '😀'.repeat(100000), type: 'bug' }, '不能超过1000个字'],
    ['five emoji, which are five characters', { content: '😀'.repeat(5), type: 'bug' }, '反馈内容不能少于10个字'],
    ['an unknown type', { content: good.content, type: 'praise' }, '反馈类型无效'],
    ['device info that is a list', { ...good, deviceInfo: [1] }, '设备信息必须是一个对象'],
    ['device info over 2 KB', { ...good, deviceInfo: { note: 'x'.repeat(2100) } }, '设备信息过大'],
  ])('refuses %s with 400', async (_case, body, message) => {
    const { token } = await newUser();
    const reply = await submit(token, body);
    expect(reply.status).toBe(400);
    expect(String(reply.body.message)).toContain(message);
    // A refused submission must neither count nor start the cooldown.
    expect((await getJson('/api/user/limits/feedback/check', token)).body.data).toMatchObject({
      canSubmit: true,
      totalSubmitted: 0,
    });
  });

  it('accepts exactly 10 and exactly 1000 units and stores the trimmed text', async () => {
    const first = await newUser();
    const ten = await submit(first.token, {
      content: '  一二三四五六七八九十  ',
      type: 'other',
      deviceInfo: { platform: 'mobile' },
    });
    expect(ten.status).toBe(200);
    expect(ten.body.data).toEqual({ feedbackId: expect.any(String) });
    const mine = await getJson('/api/feedback/my-feedbacks', first.token);
    expect(mine.body.data).toEqual([expect.objectContaining({ content: '一二三四五六七八九十', type: 'other' })]);
    // The first account is now in its cooldown, so the upper bound needs another one.
    const second = await newUser();
    expect((await submit(second.token, { content: 'y'.repeat(1000), type: 'feature' })).status).toBe(200);
  });

  it('needs a signed-in user', async () => {
    const reply = await postJson(server.origin, '/api/feedback/submit', good);
    expect(reply.status).toBe(401);
  });
});

describe('one submission per cooldown: 72 h, 24 h from level 7', () => {
  // Levels 6 and 7 sit on either side of the change from 72 to 24 hours.
  it.each([
    [1, 72],
    [6, 72],
    [7, 24],
    [9, 24],
  ])('at level %i the next submission waits %i h', async (level, hours) => {
    const { token } = await newUser(level);
    const before = Date.now();
    expect((await submit(token, good)).status).toBe(200);
    const check = (await getJson('/api/user/limits/feedback/check', token)).body.data;
    expect(check).toMatchObject({ canSubmit: false, totalSubmitted: 1 });
    // Both times come from the server, so the gap can be compared exactly: at level 7 it is 24 *
    // 3600000 = 86400000 ms.
    const after = Date.parse(String(check.canSubmitAfter)) - Date.parse(String(check.lastSubmitTime));
    expect(after).toBe(hours * HOUR);
    expect(Date.parse(String(check.lastSubmitTime))).toBeGreaterThanOrEqual(before - 1000);

    const again = await submit(token, good);
    expect(again.status).toBe(429);
    expect(again.body.canSubmitAfter).toBe(check.canSubmitAfter);
    // A few milliseconds have already passed, yet the full number is expected, so a remainder just
    // under 72 hours must not be shown as 71.
    expect((await getJson('/api/feedback/check-limit', token)).body.data).toMatchObject({
      canSubmit: false,
      hoursLeft: hours,
    });
  });

  it('permits again once the cooldown has passed', async () => {
    const { id, token } = await newUser();
    expect((await submit(token, good)).status).toBe(200);
    // Moves the stored submission back by the full cooldown instead of waiting. It still counts in
    // totalSubmitted, but no longer blocks.
    server.db.prepare('UPDATE feedback SET created_at = created_at - ? WHERE account_id = ?').run(72 * HOUR, id);
    const check = (await getJson('/api/user/limits/feedback/check', token)).body.data;
    expect(check).toMatchObject({ canSubmit: true, totalSubmitted: 1 });
    expect(check.canSubmitAfter).toBeUndefined();
    expect((await submit(token, good)).status).toBe(200);
  });

  it("lists only the user's own submissions", async () => {
    const a = await newUser();
    const b = await newUser();
    await submit(a.token, good);
    expect((await getJson('/api/feedback/my-feedbacks', b.token)).body.data).toEqual([]);
  });
});
