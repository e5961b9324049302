/*
 * Runs the server against a database that can store nothing more and checks what callers, the log
 * and the tables show. The disk is filled in two ways: by a spy on the `run` method that prepared
 * statements share, and by SQLite's own page limit. The request tests use the common test server
 * and the user `mei`, made anew by the hook. The timer tests build a private in-memory server
 * under fake timers. In both groups the work first fails, then the space comes back and the same
 * work has to succeed.
 */
import Database from 'better-sqlite3';

import { buildServer, TOKEN_PURGE_INTERVAL_MS } from '../app';
import type { Db } from '../db';
import { repositories } from '../db/repositories';
import { issueToken } from '../lib/auth';
import { OPERATOR_PUSH_CHECK_MS, queuePush } from '../lib/operatorPushes';
import {
  call,
  newUser,
  PNG_BYTES,
  publish,
  serveEmptiedPerTest,
  setStanding,
  taskBody,
  type TestUser,
} from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let mei: TestUser;

serveEmptiedPerTest(
  (running) => {
    server = running;
  },
  async () => {
    mei = await newUser(server, 'mei');
    await setStanding(server, mei, { level: 6 });
  },
);

/**
 * Compared with `toMatchObject`, so a reply may carry further fields but must have these three
 * exactly.
 */
const NO_SPACE = { success: false, message: '服务器存储空间不足', code: 'INSUFFICIENT_STORAGE' };

// Puts `run` and `console.error` back even when a test fails before it gives the space back.
// Otherwise the writes that set up the next test would fail as well.
afterEach(() => jest.restoreAllMocks());

/** The console's error lines, kept instead of printed. */
function keepErrors(): string[] {
  const logged: string[] = [];
  // `String` turns an Error into its name and message and drops its other properties. A code such
  // as SQLITE_FULL is therefore found only if the server writes it into the line as text.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  return logged;
}

/**
 * The two properties of a better-sqlite3 statement that the spy needs: `reader` is true when the
 * statement returns rows, and `source` is its SQL text.
 */
interface Statement {
  reader: boolean;
  source: string;
}

/** Opening or ending a transaction needs no space; the writes inside it and their commit do. */
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

/**
 * The database's disk is full: every statement that writes fails as SQLite fails it then, while reads
 * go on. Answers the function that gives the space back.
 */
function fillTheDisk(): () => void {
  // Every statement inherits `run` from this one prototype, so any statement serves to reach it.
  // The spy then also catches statements prepared earlier and those of other databases in this
  // process.
  const statement = Object.getPrototypeOf(server.db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
  const run = statement.run;
  // A `function` and not an arrow, because `this` has to be the statement being run. Only `run` is
  // replaced, so reads through `get` and `all` go on.
  const spy = jest.spyOn(statement, 'run').mockImplementation(function (this: Statement, ...args) {
    // `BEGIN IMMEDIATE` passes, while `INSERT INTO tasks ...` throws. Control statements have to
    // pass so that a transaction can open, fail at the write inside it and still be rolled back.
    if (!this.reader && !TRANSACTION_CONTROL.test(this.source))
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    return run.apply(this, args);
  });
  return () => spy.mockRestore();
}

async function uploadCover(user: TestUser) {
  // `fetch` derives the multipart content type and its boundary from the form. Only the
  // authorization header is set by hand, since a fixed Content-Type would lack the boundary.
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(PNG_BYTES)], { type: 'image/png' }), 'cover.png');
  const reply = await fetch(`${server.origin}/api/upload/task-cover`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('a database whose disk is full', () => {
  // Each row holds a function and not a finished request: the table is built while the tests are
  // being declared, when `server` and `mei` have no value yet.
  it.each([
    [
      'the sign-in with the right password',
      () => call(server, 'POST', '/auth/login', undefined, { username: 'mei', password: 'pw' }),
    ],
    ['publishing a task', () => call(server, 'POST', '/tasks', mei, taskBody())],
    ['saving the profile', () => call(server, 'PUT', '/auth/profile', mei, { displayName: '美美' })],
    [
      'saving the AI review key',
      () => call(server, 'POST', '/auth/ai-config', mei, { provider: 'deepseek', apiKey: 'sk-1' }),
    ],
    ['an upload, whose file then goes too', () => uploadCover(mei)],
  ])('answers 507 to %s, logs the cause, and takes it once space returns', async (_name, send) => {
    const logged = keepErrors();
    const giveBack = fillTheDisk();
    expect(await send()).toMatchObject({ status: 507, body: NO_SPACE });
    // The client gets the general storage code, so the SQLite cause has to be found in the log.
    expect(logged.join('\n')).toContain('SQLITE_FULL');
    giveBack();
    // The very same request has to pass now, so the failed attempt may leave nothing behind that
    // blocks a repeat.
    expect(await send()).toMatchObject({ status: 200, body: { success: true } });
  });

  it('keeps answering reads, and makes the writes they make on the side once space returns', async () => {
    // Published while writes still work, because the reads below need an existing task.
    const task = await publish(server, mei);
    // A ban that ran out is lifted by the next request; the day's sign-in reward is granted by /auth/me.
    server.db
      .prepare("UPDATE accounts SET is_banned = 1, status = 'banned', ban_expires_at = ? WHERE id = ?")
      .run(Date.now() - 1000, mei.id);
    // Clears any reward already granted, so that the count of 1 at the end can only come from a
    // later request.
    server.db.prepare('DELETE FROM daily_rewards').run();
    // The failed side writes may log errors; this test only keeps them off the console.
    keepErrors();
    const giveBack = fillTheDisk();
    // The route is part of the compared value, so a failure names the one that broke. Status 200
    // is due although the ban and the reward cannot be written yet.
    for (const route of ['/auth/me', '/tasks?limit=10', `/tasks/${task.id}`, '/user/limits'])
      expect({ route, status: (await call(server, 'GET', route, mei)).status }).toEqual({ route, status: 200 });
    giveBack();
    // This single request has to make up for both postponed writes: it lifts the ban and grants
    // exactly one reward.
    expect(await call(server, 'GET', '/auth/me', mei)).toMatchObject({ status: 200 });
    expect(server.db.prepare('SELECT is_banned FROM accounts WHERE id = ?').get(mei.id)).toEqual({ is_banned: 0 });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM daily_rewards').get()).toEqual({ n: 1 });
  });

  it('answers 507 when the database may grow no more, and takes the write once it may', async () => {
    keepErrors();
    // With the limit set to the present page count the file cannot grow, though free room in its
    // existing pages can still be used. Here SQLite itself raises the error, without the spy.
    const pages = server.db.pragma('page_count', { simple: true }) as number;
    server.db.pragma(`max_page_count = ${pages}`);
    try {
      // A description long enough to need pages the file does not have.
      const long = taskBody({ description: '很长的描述'.repeat(400) });
      const replies = [];
      // The first tasks may still fit into free pages, so the loop posts until one is refused, at
      // most 20 times. Each description is 5 characters times 400, about 6,000 bytes in UTF-8.
      for (let i = 0; i < 20; i += 1) {
        const reply = await call(server, 'POST', '/tasks', mei, long);
        replies.push(reply.status);
        if (reply.status !== 200) {
          expect(reply).toMatchObject({ status: 507, body: NO_SPACE });
          break;
        }
      }
      // Without this check, twenty accepted tasks would end the loop and pass unnoticed.
      expect(replies).toContain(507);
      expect((await call(server, 'GET', '/tasks?limit=50', mei)).status).toBe(200);
      server.db.pragma('max_page_count = 1073741823');
      expect(await call(server, 'POST', '/tasks', mei, long)).toMatchObject({ status: 200 });
    } finally {
      // The limit stays on the connection until it is changed, so it is also lifted when an
      // expectation above has thrown.
      server.db.pragma('max_page_count = 1073741823');
    }
  });
});

describe("the server's own rounds on a full disk", () => {
  // Each row gives a round's interval, a function that leaves one piece of work for it, and a
  // query that counts the work left. The token is issued as of 2000 ms ago with a life of 1000 ms,
  // so it is already a second past its end.
  it.each<[string, number, (db: Db) => void, string]>([
    [
      'the hourly clean-up',
      TOKEN_PURGE_INTERVAL_MS,
      (db) => issueToken(repositories(db), 'a', { ttlMs: 1000, now: Date.now() - 2000 }),
      'SELECT COUNT(*) AS n FROM tokens',
    ],
    [
      "the delivery of the operator's pushes",
      OPERATOR_PUSH_CHECK_MS,
      (db) => queuePush(repositories(db), 'a', 'level-update', { level: 2 }),
      'SELECT COUNT(*) AS n FROM operator_pushes',
    ],
  ])(
    '%s logs the failure and does its work at the next round once space returns',
    async (_name, every, leave, left) => {
      const logged = keepErrors();
      // Has to come before `buildServer`, so that the server's intervals are set on the fake clock
      // and `advanceTimersByTime` can fire them.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
      const local = buildServer({ dbPath: ':memory:' });
      try {
        // The token and the push below are made for this account, `a`.
        local.db
          .prepare(
            "INSERT INTO accounts (id, username, display_name, password_hash, created_at, updated_at) VALUES ('a', 'amy', 'amy', 'x', 0, 0)",
          )
          .run();
        leave(local.db);
        const count = () => (local.db.prepare(left).get() as { n: number }).n;
        // The spy is placed through the common server's database but works on `local.db` too,
        // because both use the same statement prototype.
        const giveBack = fillTheDisk();
        jest.advanceTimersByTime(every);
        // The count is read right after the clock moves, with no await between, so a round has to
        // do its work within the timer callback. The row is still there because the round could
        // not write.
        expect(count()).toBe(1);
        expect(logged.join('\n')).toContain('database or disk is full');
        giveBack();
        // One further interval is enough: the failed round must not have stopped the timer.
        jest.advanceTimersByTime(every);
        expect(count()).toBe(0);
      } finally {
        // Real timers return before the close, so that nothing it waits for hangs on a clock that
        // no longer moves.
        jest.useRealTimers();
        await local.close();
      }
    },
  );
});
