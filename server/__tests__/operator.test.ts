/*
 * Runs operator commands against the database file of a live test server, then checks the
 * command's status and text, the rows it wrote, and what the HTTP API and the sockets tell the
 * user afterwards. One server and one operator connection serve the whole run, and a reset before
 * each test clears what the last one left. The groups up to banning call runAdminCommand in this
 * process through `admin`; the last group spawns the real script, because DB_PATH, the exit code
 * and stderr belong to a process of its own.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { type Db, migrate, openDatabase } from '../db';
import { repoRoot } from '../lib/paths';
import { runAdminCommand } from '../scripts/adminCommand';
import { type RunningTestServer, sendJson, startTestServer } from './testServer';

// The operator command and the server share one database file, as under `npm start`.
let dir: string;
let server: RunningTestServer;
/**
 * A connection apart from the server's. Commands write through it, and tests read rows through it
 * to see what was written.
 */
let operatorDb: Db;
/**
 * Sockets opened by `listen` outlive their test and are closed together in afterAll.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-operator-'));
  const dbPath = path.join(dir, 'varnel.sqlite');
  // The server starts before the operator connection opens: nothing in this hook migrates the
  // file, so its tables have to come from the server's start.
  server = await startTestServer({ dbPath, testHooks: true });
  operatorDb = openDatabase(dbPath);
});

afterAll(async () => {
  // splice(0) hands over the sockets and leaves the list empty. The folder is removed last,
  // because the database file lies in it.
  for (const socket of sockets.splice(0)) socket.close();
  operatorDb.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Leftovers would break later tests: one expects an empty review list, and others expect rank 1
  // for the first level-9 account.
  await call('POST', '/api/__test__/reset');
});

/**
 * The hook above can use this const because hooks run only after the module has loaded.
 * `server.origin` is read at each call, since no server exists yet when this line runs.
 */
const call = (method: string, route: string, body?: unknown, token?: string) =>
  sendJson(server.origin, method, route, body, token);

/**
 * Not set back by the reset, so each default user name in the run is new: op1, op2 and so on.
 */
let count = 0;
async function makeUser(
  fields: Record<string, unknown> = {},
): Promise<{ id: string; username: string; token: string }> {
  count += 1;
  // `fields` is spread last, so it can add to the defaults or replace them: { level: 8 } keeps the
  // name and password and adds a level.
  const { body } = await call('POST', '/api/__test__/users', {
    username: `op${count}`,
    password: 'secret1',
    ...fields,
  });
  return { id: body.data.user.id, username: body.data.user.username, token: body.data.token };
}

/**
 * Runs one command synchronously and collects its lines. Two lines come back as "a\nb" and no
 * lines as '', which is why a quiet stderr is compared with ''.
 */
function admin(...args: string[]): { status: number; out: string; err: string } {
  const out: string[] = [];
  const err: string[] = [];
  const status = runAdminCommand(
    args,
    operatorDb,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}

/** A signed-in socket; `next` settles with the first push of the event (an object, so awaiting the socket does not wait for it). */
async function listen(token: string, event: string): Promise<{ next: Promise<unknown> }> {
  const socket = connect(server.origin, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  // The listener is attached before the wait below, so an event that arrives right after the
  // sign-in is caught as well.
  const next = new Promise((resolve) => socket.once(event, resolve));
  // 'connected' is an event the server sends, not socket.io's built-in 'connect'. With
  // reconnection off, a connection that fails shows up as a test timeout.
  await new Promise((resolve) => socket.once('connected', resolve));
  return { next };
}

/**
 * Uploaded as the avatar and expected back character for character once it is approved.
 */
const picture =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const reason = '我一直乐于助人，经常帮邻居办事';

describe('what waits for a decision', () => {
  it('says so when nothing waits', () => {
    expect(admin('reviews')).toEqual({ status: 0, out: 'Nothing waits for a decision.', err: '' });
  });

  it('lists avatars, badge and level-9 applications with the account and since when, oldest first', async () => {
    const mei = await makeUser();
    const li = await makeUser({ level: 8 });
    expect((await call('POST', '/api/auth/upload-avatar', { avatar: picture }, mei.token)).status).toBe(200);
    expect((await call('POST', '/api/badges/apply', { badgeId: 'star', reason }, mei.token)).status).toBe(200);
    expect(
      (await call('POST', '/api/level9-application/submit', { reason: '我想为社区做更多' }, li.token)).status,
    ).toBe(200);

    const { status, out } = admin('reviews');
    expect(status).toBe(0);
    const [header, ...rows] = out.split('\n');
    // Cells are split at two or more spaces, so the single space inside "since (UTC)" or inside a
    // date and time does not break a cell in two. Only badge rows have a fifth cell.
    expect(header.split(/\s{2,}/)).toEqual(['kind', 'account', 'id', 'since (UTC)', 'badge']);
    // The expected order is the order of the three submissions above, which were awaited one by
    // one.
    expect(rows.map((row) => row.split(/\s{2,}/))).toEqual([
      ['avatar', mei.username, mei.id, expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)],
      ['badge', mei.username, mei.id, expect.any(String), 'star'],
      ['level9', li.username, li.id, expect.any(String)],
    ]);
  });
});

describe('deciding a review', () => {
  it('approves an avatar by user name: it becomes the avatar, and its first approval is pushed as experience', async () => {
    const mei = await makeUser();
    await call('POST', '/api/auth/upload-avatar', { avatar: picture }, mei.token);
    // `next` can only catch an event that arrives after this point, so the socket has to be
    // listening before the approval.
    const pushed = await listen(mei.token, 'experience-update');

    expect(admin('approve', 'avatar', mei.username)).toMatchObject({
      status: 0,
      out: `avatar of ${mei.username} approved`,
    });
    expect((await call('GET', '/api/auth/avatar-status', undefined, mei.token)).body.data).toEqual({
      status: 'approved',
      currentAvatar: picture,
    });
    // The command is handed a database and no server, and the push arrives later over the socket,
    // so the test awaits it.
    expect(await pushed.next).toEqual({ data: expect.objectContaining({ points: 7 }) });
    expect(admin('reviews').out).toBe('Nothing waits for a decision.');
  });

  it('refuses only with a note, keeps the note, and names the badge where several wait', async () => {
    const mei = await makeUser();
    // Sent one at a time with star first, which is the order in which the message below names
    // them.
    for (const badgeId of ['star', 'love']) await call('POST', '/api/badges/apply', { badgeId, reason }, mei.token);

    // The missing note is reported first, with status 2. Only once a note is given does the choice
    // between the two waiting badges come up, with status 1.
    expect(admin('refuse', 'badge', mei.id)).toMatchObject({
      status: 2,
      err: expect.stringContaining('a refusal needs --note'),
    });
    expect(admin('refuse', 'badge', mei.id, '--note', '理由不足')).toMatchObject({
      status: 1,
      err: expect.stringContaining('star, love'),
    });
    expect(admin('refuse', 'badge', mei.id, '--badge', 'love', '--note', '理由不足')).toMatchObject({
      status: 0,
      out: `badge "love" of ${mei.username} refused`,
    });
    expect(
      operatorDb.prepare("SELECT status, review_note FROM badge_applications WHERE badge_id = 'love'").get(),
    ).toEqual({ status: 'rejected', review_note: '理由不足' });

    // With love refused, star is the only application left, so the command needs no --badge.
    expect(admin('approve', 'badge', mei.username).status).toBe(0);
    expect((await call('GET', '/api/badges/my', undefined, mei.token)).body.data.badges).toEqual([
      { badgeId: 'star', grantedAt: expect.any(String) },
    ]);
  });

  it('grants level 9 with the next rank and the note the applicant reads', async () => {
    const li = await makeUser({ level: 8 });
    await call('POST', '/api/level9-application/submit', { reason: '我想为社区做更多' }, li.token);
    const pushed = await listen(li.token, 'experience-update');

    // The rank is 1 because the reset left no other level-9 account.
    expect(admin('approve', 'level9', li.username, '--note', '欢迎')).toMatchObject({
      status: 0,
      out: `level-9 application of ${li.username} approved: rank 1`,
    });
    const status = await call('GET', '/api/level9-application/status', undefined, li.token);
    expect(status.body.data.application).toMatchObject({ status: 'approved', reviewNote: '欢迎' });
    expect(await pushed.next).toEqual({ data: expect.objectContaining({ level: 9, levelUp: true, level9Rank: 1 }) });
  });

  // In this table status 1 answers a well-formed command that finds no account or nothing waiting,
  // and status 2 answers a command line that is itself wrong.
  it.each([
    [['approve', 'avatar', 'nobody'], 1, 'no account with the name or id "nobody"'],
    [['approve', 'level9', 'USER'], 1, 'has no level-9 application waiting'],
    [['approve', 'avatar', 'USER'], 1, 'has no avatar waiting for review'],
    [['approve', 'badge', 'USER'], 1, 'has no badge application waiting'],
    [['approve', 'medal', 'USER'], 2, 'what to decide: avatar, badge, level9'],
    [['approve', 'avatar', 'USER', '--badge', 'star'], 2, '--badge goes with badge decisions only'],
    [['approve', 'avatar'], 2, 'an account is missing'],
    [['promote', 'USER'], 2, 'unknown command "promote"'],
    [['reviews', '--note', 'x'], 2, '--note does not go with reviews'],
    [['ban', 'USER', '--colour', 'red'], 2, "Unknown option '--colour'"],
  ])('answers %j with status %i and says why', async (args, status, message) => {
    const user = await makeUser();
    // The table is built when the file loads, before any account exists, so USER holds the place
    // of a name known only now.
    const result = admin(...args.map((arg) => (arg === 'USER' ? user.username : arg)));
    expect(result.status).toBe(status);
    expect(result.err).toContain(message);
  });
});

describe("setting an account's standing", () => {
  // Reads the columns that `set` may change, so one comparison covers level, experience, trust and
  // rank together.
  function account(id: string) {
    return operatorDb
      .prepare(
        'SELECT level, total_experience, experience, trust_score, trust_score_status, level9_rank FROM accounts WHERE id = ?',
      )
      .get(id);
  }
  // SUM over no rows is NULL in SQL; COALESCE turns that into 0 for an account without ledger
  // entries.
  const ledgerSum = (id: string) =>
    (
      operatorDb
        .prepare('SELECT COALESCE(SUM(points), 0) AS n FROM experience_ledger WHERE account_id = ?')
        .get(id) as { n: number }
    ).n;

  // `total_experience` is the whole amount and `experience` the part above the level's least.
  // Level 2 starts at 900, so a total of 1000 leaves 100 and a total of 2000 leaves 1100; a level
  // given alone lands on its least and leaves 0.
  it.each([
    ['a level alone takes its least experience', ['--level', '3'], { level: 3, total_experience: 2725, experience: 0 }],
    [
      'an experience alone brings its level',
      ['--experience', '1000'],
      { level: 2, total_experience: 1000, experience: 100 },
    ],
    [
      'a level and an experience that fit it',
      ['--level', '2', '--experience', '2000'],
      { level: 2, total_experience: 2000, experience: 1100 },
    ],
    ['level 9 gets a rank', ['--level', '9'], { level: 9, total_experience: 48350, level9_rank: 1 }],
  ])('%s, and the ledger adds up to the total', async (_case, options, expected) => {
    const user = await makeUser();
    expect(admin('set', user.username, ...options).status).toBe(0);
    expect(account(user.id)).toMatchObject(expected);
    // Changing only the accounts row would leave this sum behind, so `set` has to enter the
    // difference in the ledger too.
    expect(ledgerSum(user.id)).toBe(expected.total_experience);
    const info = await call('GET', '/api/level/info', undefined, user.token);
    expect(info.body.data).toMatchObject({ level: expected.level, totalExperience: expected.total_experience });
  });

  it('pushes the new level and trust to the signed-in user', async () => {
    const user = await makeUser();
    // Each call opens a socket of its own for the same account, and each waits for one event. Both
    // must be connected before the command runs.
    const experience = await listen(user.token, 'experience-update');
    const trust = await listen(user.token, 'trustscore-update');
    expect(admin('set', user.id, '--level', '4', '--trust', '55')).toMatchObject({
      status: 0,
      out: `${user.username}: level 4, experience 6375, trust 55`,
    });
    // `points` is the change, not the total. They are equal here because the new account had no
    // experience: 6375 - 0 = 6375.
    expect(await experience.next).toEqual({ data: { level: 4, totalExperience: 6375, levelUp: true, points: 6375 } });
    expect(await trust.next).toEqual({ data: { trustScore: 55, trustScoreStatus: 'warning' } });
    expect(account(user.id)).toMatchObject({ trust_score: 55, trust_score_status: 'warning' });
  });

  // Level 3 starts at 2725, so level 2 ends at 2724 and 5000 does not fit it. Text that is not a
  // number gives status 2, while a number out of range, or no option at all, gives status 1.
  it.each([
    [['--level', '2', '--experience', '5000'], 1, 'level 2 needs 900–2724 experience, not 5000'],
    [['--level', '10'], 1, '--level is a whole number from 1 to 9'],
    [['--trust', '101'], 1, '--trust is a number from 0 to 100'],
    [['--experience', 'lots'], 2, '--experience takes a number, not "lots"'],
    [[], 1, 'give --level, --experience or --trust'],
  ])('refuses %j and changes nothing', async (options, status, message) => {
    const user = await makeUser();
    const before = account(user.id);
    expect(admin('set', user.username, ...options)).toMatchObject({ status, err: expect.stringContaining(message) });
    // Comparing the whole row also catches a command that writes one column before it refuses.
    expect(account(user.id)).toEqual(before);
  });
});

describe('banning', () => {
  it('refuses the sign-ins of a banned account until it is unbanned', async () => {
    const user = await makeUser();
    // Far enough ahead that the ban cannot run out during the test.
    const until = '2999-01-31T18:00:00.000Z';
    expect(admin('ban', user.username, '--reason', '发布违规内容', '--until', until)).toMatchObject({
      status: 0,
      out: `${user.username} banned until ${until}`,
    });
    // The same token is refused by verify but still answered by /auth/me below, which is where the
    // user can read the ban and its reason.
    const refused = await call('GET', '/api/auth/verify', undefined, user.token);
    expect([refused.status, refused.body.code]).toEqual([403, 'ACCOUNT_BANNED']);
    expect(refused.body.message).toContain('发布违规内容');
    expect((await call('GET', '/api/auth/me', undefined, user.token)).body.data.user).toMatchObject({
      isBanned: true,
      banReason: '发布违规内容',
    });

    expect(admin('unban', user.id)).toMatchObject({ status: 0, out: `${user.username} unbanned` });
    expect((await call('GET', '/api/auth/verify', undefined, user.token)).status).toBe(200);
    // A second unban is an error with status 1, not a silent success.
    expect(admin('unban', user.id)).toMatchObject({ status: 1, err: `${user.username} is not banned` });
  });

  // 2001-01-01 is a readable date that has passed, so it gives status 1; "next week" cannot be
  // read as a date and gives status 2.
  it.each([
    [['--until', '2999-01-01'], 1, 'a ban needs --reason'],
    [['--reason', '违规', '--until', '2001-01-01'], 1, '--until must be a time in the future'],
    [['--reason', '违规', '--until', 'next week'], 2, '--until takes a date or time'],
  ])('refuses %j', async (options, status, message) => {
    const user = await makeUser();
    expect(admin('ban', user.username, ...options)).toMatchObject({ status, err: expect.stringContaining(message) });
    // Verify still answers 200, so the refused command left no ban behind.
    expect((await call('GET', '/api/auth/verify', undefined, user.token)).status).toBe(200);
  });
});

describe('the command line', () => {
  // Runs the script with the same Node binary and the tsx loader. `env` is spread last, so its
  // DB_PATH wins over an inherited one. spawnSync blocks this process until the script ends.
  const runScript = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/scripts/admin.ts'), ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it('works on the database DB_PATH names, and never makes one', () => {
    expect(runScript({ DB_PATH: path.join(dir, 'varnel.sqlite') }, 'reviews')).toMatchObject({
      status: 0,
      stdout: 'Nothing waits for a decision.\n',
    });
    // The folder exists and only the file is absent, so SQLite would be able to create one here;
    // the script has to stop before that.
    expect(runScript({ DB_PATH: path.join(dir, 'absent.sqlite') }, 'reviews')).toMatchObject({
      status: 1,
      stderr: expect.stringContaining('No database at'),
    });
    // An in-memory database would be empty and belong to the script's process alone, so there
    // would be nothing to operate on.
    expect(runScript({ DB_PATH: ':memory:' }, 'reviews').status).toBe(2);
  });

  it('says why it does not open a database it must not touch, without a stack', () => {
    // A folder of its own, because the version mark changed below must not reach the file the
    // running server uses.
    const newerDir = mkdtempSync(path.join(tmpdir(), 'varnel-operator-newer-'));
    const newerPath = path.join(newerDir, 'varnel.sqlite');
    const newer = openDatabase(newerPath);
    migrate(newer);
    // One above what this build writes is enough to make the file look like the work of a newer
    // one.
    newer.prepare('UPDATE schema_writer SET newest_schema = newest_schema + 1').run();
    newer.close();
    try {
      const result = runScript({ DB_PATH: newerPath }, 'reviews');
      expect(result).toMatchObject({ status: 1, stderr: expect.stringContaining('was written by a newer build') });
      // With the m flag, ^ matches at each line start, so an indented "at ..." line anywhere in
      // stderr fails the test.
      expect(result.stderr).not.toMatch(/^\s+at /m);
    } finally {
      rmSync(newerDir, { recursive: true, force: true });
    }
  });
});
