/*
 * Checks the two public announcement routes, the active one and the full list, against a server
 * started anew for each test. Rows go straight into the server's database through `insert`, and
 * `getJson` reads the answers back over HTTP. A new database already holds a seeded notice, so the
 * tests that need known contents empty the table first.
 */
import { type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

async function getJson(path: string, headers: Record<string, string> = {}) {
  const reply = await fetch(`${server.origin}${path}`, { headers });
  return { status: reply.status, body: (await reply.json()) as { success: boolean; message: string; data: unknown } };
}

const DAY = 86400000;

/**
 * Times are epoch milliseconds. Leaving `active` out stores 1, and only an explicit false stores
 * 0; a missing reward becomes NULL.
 */
function insert(row: {
  title: string;
  start: number;
  end: number;
  active?: boolean;
  created: number;
  reward?: string | null;
}) {
  server.db
    .prepare(
      'INSERT INTO announcements (title, content, reward, start_time, end_time, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    .run(
      row.title,
      `${row.title} 的内容`,
      row.reward ?? null,
      row.start,
      row.end,
      row.active === false ? 0 : 1,
      row.created,
    );
}

describe('a new database starts with one active announcement', () => {
  it('serves the seeded notice as the active one, to anyone', async () => {
    const { status, body } = await getJson('/api/announcements/active');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const record = body.data as Record<string, unknown>;
    expect(record).toEqual(
      expect.objectContaining({ title: '欢迎来到 Varnel', isActive: true, reward: null, id: expect.any(Number) }),
    );
    // The table holds times as numbers, but the route serves them as text that `Date.parse` can
    // read.
    expect(Date.parse(record.endTime as string)).toBeGreaterThan(Date.now());
    expect(Date.parse(record.startTime as string)).toBeLessThanOrEqual(Date.now());
  });
});

describe('the active announcement is the newest one in force', () => {
  // Starts and ends are offsets that the test adds to its own `now`: the ended one runs from two
  // days ago to one day ago.
  it.each([
    ['switched off', { active: false, start: -DAY, end: DAY }],
    ['not yet started', { active: true, start: DAY, end: 2 * DAY }],
    ['ended', { active: true, start: -2 * DAY, end: -DAY }],
  ])('skips one that is %s', async (_what, when) => {
    server.db.prepare('DELETE FROM announcements').run();
    const now = Date.now();
    insert({ title: '在期', start: now - DAY, end: now + DAY, created: now - 3 * DAY });
    // Created three days after the one in force, so choosing by newest alone would pick this row
    // and fail.
    insert({ title: '不在期', start: now + when.start, end: now + when.end, active: when.active, created: now });
    const { body } = await getJson('/api/announcements/active');
    expect((body.data as { title: string }).title).toBe('在期');
  });

  it('answers success with no data when none is in force', async () => {
    server.db.prepare('DELETE FROM announcements').run();
    const { status, body } = await getJson('/api/announcements/active');
    expect(status).toBe(200);
    expect(body).toEqual(expect.objectContaining({ success: true, data: null }));
  });
});

describe('the list holds every announcement, newest first', () => {
  it('includes ended and switched-off ones with their fields', async () => {
    server.db.prepare('DELETE FROM announcements').run();
    const now = Date.now();
    insert({ title: '旧', start: now - 9 * DAY, end: now - 8 * DAY, created: now - 9 * DAY, reward: '积分 10' });
    insert({ title: '新', start: now - DAY, end: now + DAY, created: now, active: false });
    // An unknown token must not get in the way: the list is served as it would be without one.
    const { body } = await getJson('/api/announcements/list', { Authorization: 'Bearer not-a-token' });
    const list = body.data as Array<Record<string, unknown>>;
    // The older row was inserted first, so this order can't come from insertion order.
    expect(list.map((a) => a.title)).toEqual(['新', '旧']);
    expect(list[0]).toEqual(expect.objectContaining({ isActive: false, reward: null }));
    expect(list[1]).toEqual(expect.objectContaining({ isActive: true, reward: '积分 10' }));
    // `objectContaining` lets extra fields pass; comparing the sorted names makes a field added to
    // or dropped from the reply fail here.
    expect(Object.keys(list[1]).sort()).toEqual(
      ['content', 'createdAt', 'endTime', 'id', 'isActive', 'reward', 'startTime', 'title'].sort(),
    );
  });
});
