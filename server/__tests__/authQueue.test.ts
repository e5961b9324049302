/*
 * Runs the queued form of registration over HTTP, against a test server whose queue delay is set
 * through the environment before it starts. A registration is answered with a queue id and worked
 * off when the test moves Jest's fake clock on; check-queue, a login or a look into the server's
 * database then shows the outcome. The server runs in the test's own process, which is why the
 * fake clock and the spies reach it. All cases share it, so each begins with a reset.
 */
import Database from 'better-sqlite3';

import { STORAGE_RETRY_MS } from '../lib/registrationQueue';
import { type RunningTestServer, startTestServer } from './testServer';

/**
 * Goes both to the server and into advanceTimersByTime, so one step of this length brings the
 * first entry exactly to its due time.
 */
const DELAY_MS = 400;
let server: RunningTestServer;
let savedDelay: string | undefined;

beforeAll(async () => {
  savedDelay = process.env.REGISTER_QUEUE_DELAY_MS;
  process.env.REGISTER_QUEUE_DELAY_MS = String(DELAY_MS);
  server = await startTestServer({ testHooks: true });
});

afterAll(async () => {
  await server.close();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set before is deleted instead.
  if (savedDelay === undefined) delete process.env.REGISTER_QUEUE_DELAY_MS;
  else process.env.REGISTER_QUEUE_DELAY_MS = savedDelay;
});

// The reset runs on real timers, before the fakes go in. The functions named under doNotFake stay
// real because the HTTP round trips inside the cases depend on Node's event loop; Date and
// setTimeout are faked.
beforeEach(async () => {
  await post('/api/__test__/reset', {});
  // The queue's timer and clock are the test's: an entry falls due when the test moves the clock on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
});

afterEach(() => {
  jest.useRealTimers();
});

async function post(path: string, body: unknown) {
  const reply = await fetch(`${server.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

/**
 * Walks the whole client path: ask for a code, read it from the outbox, register with it. The
 * reply to the first request is not checked, so when no code was mailed the read of data[0].text
 * throws.
 */
async function queueRegistration(username: string, email: string) {
  await post('/api/auth/send-email-verification', { email, purpose: 'registration' });
  const outbox = (await (
    await fetch(`${server.origin}/api/__test__/outbox?to=${encodeURIComponent(email)}`)
  ).json()) as { data: { text: string }[] };
  const code = /(\d{6})/.exec(outbox.data[0].text)?.[1];
  return post('/api/auth/register', { username, email, password: 'secret1', emailVerificationCode: code });
}

describe('puts registrations into a queue worked off by a timer', () => {
  it('answers 202 with the queue fields and no token', async () => {
    // The fake clock stands still until a test advances it, so this is also the time at which the
    // server queues the entry.
    const before = Date.now();
    const reply = await queueRegistration('mei', 'mei@example.com');
    expect(reply.status).toBe(202);
    expect(reply.body).toMatchObject({ success: true, queued: true });
    const { queueId, position, estimatedWaitTime, estimatedProcessTime, notice } = reply.body.data;
    expect(typeof queueId).toBe('string');
    expect(position).toBe(1);
    expect(estimatedWaitTime).toMatch(/^约\d+秒$/);
    expect(estimatedProcessTime).toBeGreaterThanOrEqual(before + DELAY_MS);
    expect(typeof notice).toBe('string');
    // Searches the serialised reply, so a token at any depth would be found.
    expect(JSON.stringify(reply.body)).not.toContain('token');
  });

  it('places later registrations behind earlier ones', async () => {
    const first = await queueRegistration('mei', 'mei@example.com');
    const second = await queueRegistration('lan', 'lan@example.com');
    expect(second.body.data.position).toBe(2);
    // Both are queued at the same frozen time, so the later estimate comes from the place in the
    // queue and not from the time of the request.
    expect(second.body.data.estimatedProcessTime).toBeGreaterThan(first.body.data.estimatedProcessTime);
  });

  it('reports waiting, then creates the account so that it can sign in', async () => {
    const { queueId } = (await queueRegistration('mei', 'mei@example.com')).body.data;
    const waiting = await post('/api/auth/check-queue', { queueId });
    expect(waiting.body).toMatchObject({
      success: true,
      completed: false,
      failed: false,
      cancelled: false,
      data: { position: 1, status: 'waiting' },
    });
    // The password is right, but the account does not exist until the entry is processed.
    expect((await post('/api/auth/login', { username: 'mei', password: 'secret1' })).status).toBe(401);

    jest.advanceTimersByTime(DELAY_MS);
    const done = await post('/api/auth/check-queue', { queueId });
    expect(done.body).toMatchObject({ success: true, completed: true });
    expect((await post('/api/auth/login', { username: 'mei', password: 'secret1' })).status).toBe(200);
  });

  it('holds the name and the address while the registration waits', async () => {
    await queueRegistration('mei', 'mei@example.com');
    const sameAddress = await post('/api/auth/send-email-verification', {
      email: 'mei@example.com',
      purpose: 'registration',
    });
    expect(sameAddress.status).toBe(409);
    // The address is free and gets its code, so the 409 can only come from the name held by the
    // waiting entry.
    const sameName = await queueRegistration('mei', 'other@example.com');
    expect([sameName.status, sameName.body.message]).toEqual([409, '该用户名已被使用']);
  });

  it('fails the registration when the name was taken meanwhile', async () => {
    const { queueId } = (await queueRegistration('mei', 'mei@example.com')).body.data;
    // Creates the account past the queue, which is how a held name can still be taken. The clash
    // then shows only when the entry is processed.
    await post('/api/__test__/users', { username: 'mei', password: 'whatever1' });
    jest.advanceTimersByTime(DELAY_MS);
    const reply = await post('/api/auth/check-queue', { queueId });
    expect(reply.body).toMatchObject({ success: true, failed: true, data: { failureReason: '该用户名已被使用' } });
  });

  it('keeps a registration waiting while the disk has no space for the account, and creates it once there is', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { queueId } = (await queueRegistration('mei', 'mei@example.com')).body.data;
    // The account's row needs space the disk no longer has; the queue's own row still has room.
    const statement = Object.getPrototypeOf(server.db.prepare('SELECT 1')) as { run: (...args: unknown[]) => unknown };
    // Statements share one prototype, so a spy on it also reaches those the server has already
    // prepared. The real run is kept first, or the mock would end up calling itself.
    const run = statement.run;
    // A plain function, not an arrow, because this has to be the statement whose SQL is tested.
    // Only inserts into accounts fail; other writes, such as the queue's own, go through to the
    // real run.
    const full = jest.spyOn(statement, 'run').mockImplementation(function (this: { source: string }, ...args) {
      if (/^\s*INSERT INTO accounts\b/.test(this.source))
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      return run.apply(this, args);
    });
    // Reads through get, which the spy leaves alone.
    const status = () =>
      (server.db.prepare('SELECT status FROM registration_queue WHERE id = ?').get(queueId) as { status: string })
        .status;
    try {
      jest.advanceTimersByTime(DELAY_MS);
      expect(status()).toBe('waiting');
      expect(await post('/api/auth/check-queue', { queueId })).toMatchObject({
        status: 200,
        body: { completed: false, failed: false, data: { status: 'waiting' } },
      });
    } finally {
      // In finally, so that a failed expectation does not leave the shared prototype mocked for
      // the cases after it.
      full.mockRestore();
      jest.restoreAllMocks();
    }
    jest.advanceTimersByTime(STORAGE_RETRY_MS);
    // Read right after the clock moves, with no await between, so the retry has to finish inside
    // the timer callback.
    expect(status()).toBe('completed');
    expect((await post('/api/auth/login', { username: 'mei', password: 'secret1' })).status).toBe(200);
  });

  it('answers an unknown queue id as cancelled', async () => {
    const reply = await post('/api/auth/check-queue', { queueId: 'no-such-entry' });
    expect(reply.body).toMatchObject({ success: true, cancelled: true });
  });

  it('keeps no password hash once the entry is processed', async () => {
    await queueRegistration('mei', 'mei@example.com');
    jest.advanceTimersByTime(DELAY_MS);
    // The row outlives its processing; were it deleted, get would return undefined and the next
    // line would throw.
    const row = server.db.prepare('SELECT password_hash FROM registration_queue').get() as { password_hash: string };
    expect(row.password_hash).toBe('');
  });
});
