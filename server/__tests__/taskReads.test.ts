/*
 * Compares the raw text of task replies from two servers holding the same records, one using the
 * response schemas and the other plain JSON.stringify. The setup fills the first server with tasks
 * in many states, and only then copies its database for the second. A field that a schema does not
 * name, or writes differently, therefore shows up as a difference in the text. The last test
 * instead checks the list's total after a write that bypasses the server.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDatabase } from '../db';
import { seedTasksOnFirstStart } from '../db/seed';
import { call, newUser, publish, setStanding, type TestUser } from './taskHelpers';
import { type RunningTestServer, startTestServer } from './testServer';

// The task reads are serialised from their response schemas; a schema serialiser leaves out what
// it does not name. Their replies must stay byte for byte what JSON.stringify makes of the same
// records: a second server on a copy of the seeded file serialises every reply with it.
let dir: string;
let served: RunningTestServer;
let reference: RunningTestServer;
let users: TestUser[];
let taskIds: string[];

/**
 * Returns the text unparsed, since parsing would hide differences in field order or escaping.
 */
const body = async (server: RunningTestServer, route: string, user: TestUser) => {
  const reply = await fetch(`${server.origin}/api${route}`, { headers: { Authorization: `Bearer ${user.token}` } });
  expect(reply.status).toBe(200);
  return reply.text();
};

beforeAll(async () => {
  process.env.ACCEPTOR_VOTE_DELAY_MS = '0';
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-task-replies-'));
  const file = path.join(dir, 'varnel.sqlite');
  served = await startTestServer({ dbPath: file, testHooks: true });
  await seedTasksOnFirstStart(served.db);

  const [mei, leo, ana, kai] = await Promise.all(['mei', 'leo', 'ana', 'kai'].map((name) => newUser(served, name)));
  users = [mei, leo, ana, kai];
  await setStanding(served, mei, { level: 6 });
  // Quote, backslash, line break, emoji and U+2028 are characters a serialiser can easily escape
  // differently from JSON.stringify.
  const asked = await publish(served, mei, {
    title: '引号 " 反斜杠 \\ 换行\n表情 🎉 分隔\u2028符',
    tags: ['跑腿', '快递'],
    attachments: [{ id: 'a1', name: '清单.pdf', size: 10, type: 'application/pdf', isProcessed: true }],
    maxAcceptors: 5,
    deadline: null,
  });
  const completed = await publish(served, mei, { title: '已完成的委托' });
  const suspended = await publish(served, mei, { title: '暂停中的委托' });

  for (const user of [leo, ana])
    expect((await call(served, 'POST', `/tasks/${asked.id}/accept`, user)).status).toBe(200);
  expect((await call(served, 'POST', `/tasks/${asked.id}/vote`, leo, { voteType: 'like' })).status).toBe(200);
  expect((await call(served, 'POST', `/tasks/${asked.id}/vote`, ana, { voteType: 'dislike' })).status).toBe(200);
  expect((await call(served, 'POST', `/tasks/${asked.id}/vote`, kai, { voteType: 'like' })).status).toBe(200);
  expect((await call(served, 'POST', `/tasks/${asked.id}/comments`, leo, { content: '第一条' })).status).toBe(200);
  expect((await call(served, 'POST', `/tasks/${asked.id}/comments`, ana, { content: '@leo 同意' })).status).toBe(200);
  // Written straight to the row so that one of the people in the replies carries a badge.
  served.db.prepare("UPDATE accounts SET active_badge = 'badge_qi' WHERE id = ?").run(leo.id);

  expect((await call(served, 'POST', `/tasks/${completed.id}/accept`, leo)).status).toBe(200);
  expect(
    (await call(served, 'POST', `/tasks/${completed.id}/select-completer`, mei, { completerIds: [leo.id] })).status,
  ).toBe(200);

  served.db
    .prepare("UPDATE tasks SET status = 'suspended', suspended_until = ? WHERE id = ?")
    .run(Date.now() + 86400000, suspended.id);
  // Records stored as JSON keep fields no route writes today.
  const seededId = (served.db.prepare("SELECT id FROM tasks WHERE title = '帮忙取快递'").get() as { id: string }).id;
  served.db.prepare('UPDATE tasks SET attachments = ?, warning_status = ?, malicious_detection = ? WHERE id = ?').run(
    JSON.stringify([{ id: 'old', name: '旧附件', legacy: true }]),
    JSON.stringify({
      status: 'warned',
      warnedAt: 1,
      warningDeadline: 2,
      updateCount: 1,
      updatedAt: null,
      reason: '旧',
      forceRemovedAt: null,
    }),
    JSON.stringify({ aiRiskScore: 0.35, flaggedAt: null, reason: '', model: 'older' }),
    seededId,
  );
  // Collected after the last change, so it holds the seeded tasks as well as the three published
  // above.
  taskIds = (served.db.prepare('SELECT id FROM tasks').all() as Array<{ id: string }>).map((row) => row.id);

  // One server per data folder: the reference runs on a copy, with the same keys beside it and uploads of its own.
  const copy = path.join(dir, 'reference');
  mkdirSync(copy);
  // Has to follow every write above, or the two servers would answer from different records. The
  // backup gives a consistent copy although the database is open and in use.
  await served.db.backup(path.join(copy, 'varnel.sqlite'));
  // With the same keys and accounts, a token issued by the first server also works on the second,
  // which `body` relies on.
  for (const name of readdirSync(dir))
    if (name.endsWith('.key')) copyFileSync(path.join(dir, name), path.join(copy, name));
  const uploads = process.env.UPLOAD_DIR;
  process.env.UPLOAD_DIR = path.join(copy, 'uploads');
  // Replaces Fastify's schema-based serialiser for every route, so this server's replies leave out
  // no field the records have.
  reference = await startTestServer({ dbPath: path.join(copy, 'varnel.sqlite') }, (server) =>
    server.app.setSerializerCompiler(() => (data) => JSON.stringify(data)),
  );
  process.env.UPLOAD_DIR = uploads;
});

afterAll(async () => {
  delete process.env.ACCEPTOR_VOTE_DELAY_MS;
  // Either server may be undefined if the setup failed early; the optional calls keep that first
  // error from being buried under another.
  await Promise.all([served?.close(), reference?.close()]);
  rmSync(dir, { recursive: true, force: true });
});

describe('the task reads answer the JSON the records make', () => {
  it.each(['/tasks?limit=100', '/tasks?limit=2&page=2'])(
    'lists %s for every user as JSON.stringify does',
    async (route) => {
      for (const user of users) expect(await body(served, route, user)).toBe(await body(reference, route, user));
    },
  );

  it('answers every task as JSON.stringify does', async () => {
    for (const id of taskIds)
      expect(await body(served, `/tasks/${id}`, users[0])).toBe(await body(reference, `/tasks/${id}`, users[0]));
  });

  // Guards the comparisons above: if no record had these fields, both servers would agree without
  // the fields ever being tested. It reads the reference, where a missing field can only mean
  // missing data.
  it('covers the fields a task has only sometimes', async () => {
    const list = await body(reference, '/tasks?limit=100', users[0]);
    for (const field of [
      'suspendedUntil',
      'selectedCompleter',
      'replyTo',
      'activeBadge',
      'avatar',
      'level',
      'voteEligibleAt',
      'legacy',
      'forceRemovedAt',
      'model',
    ]) {
      expect(list).toContain(`"${field}":`);
    }
    // JSON.stringify leaves U+2028 as it is, so the raw character must appear in the text.
    expect(list).toContain('\u2028');
  });
});

// Must stay after the comparisons, because the task it adds reaches only the first server's file
// and the two lists would no longer match.
describe('the list counts the open tasks again after a write by another connection to the file', () => {
  it('takes a task the operator command adds into the total the server answers', async () => {
    // The page size does not matter here, as `total` counts all open tasks and not just the one
    // returned.
    const total = async () => JSON.parse(await body(served, '/tasks?limit=1', users[3])).data.total as number;
    const before = await total();
    const other = openDatabase(path.join(dir, 'varnel.sqlite'));
    // Copying through a temporary table keeps every column valid without naming any; only the id
    // changes, to stay unique. The source row is 'available', so the copy counts as open and
    // raises the total by exactly one.
    other.exec(`CREATE TEMP TABLE copied AS SELECT * FROM tasks WHERE status = 'available' LIMIT 1;
      UPDATE copied SET id = 'added-by-another-connection';
      INSERT INTO tasks SELECT * FROM copied;`);
    other.close();
    expect(await total()).toBe(before + 1);
  });
});
