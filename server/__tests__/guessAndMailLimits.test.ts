/*
 * Drives the limits on password guesses and code mails over HTTP, and checks that mail text is
 * stored only when the test hooks are on. The tests set limits through environment variables after
 * the server has started, so the server has to read them while it runs and not at its start.
 * Server and tests share one process, which is why a spy on `Date.now` also moves the server's
 * clock. The check without hooks starts a second, plain server and closes it itself.
 */
import { call, newUser, serveEmptiedPerTest } from './taskHelpers';
import { postJson, type RunningTestServer, startTestServer } from './testServer';

let server: RunningTestServer;

// Nothing is prepared per test: each one makes the users it needs, some only after changing a
// setting or the clock.
serveEmptiedPerTest(
  (started) => (server = started),
  async () => undefined,
);
// The settings and the clock spy belong to the whole process and would reach the next test.
// Deleting the variables brings the default limits back.
afterEach(() => {
  jest.restoreAllMocks();
  for (const name of ['PASSWORD_GUESS_LIMIT', 'PASSWORD_GUESS_WAIT_MS', 'MAIL_LIMIT_PER_CLIENT', 'MAIL_LIMIT_PER_HOUR'])
    delete process.env[name];
});

describe('wrong passwords on the account routes lock them for a while', () => {
  // The function in each row builds the body that its route expects around a given password,
  // because one route names the field `oldPassword` and the others `password`.
  it.each([
    ['PUT', '/auth/password', (password: string) => ({ oldPassword: password, newPassword: 'new secret' })],
    ['POST', '/auth/reset-account', (password: string) => ({ password })],
    ['DELETE', '/auth/delete-account', (password: string) => ({ password })],
  ])('%s %s refuses even the right password after three wrong ones', async (method, path, body) => {
    const mei = await newUser(server, 'mei');
    // With the default limit of three, each wrong guess is still answered 400. The lock shows only
    // on the fourth request, which sends the right password `pw`.
    for (let i = 0; i < 3; i += 1) expect((await call(server, method, path, mei, body('wrong'))).status).toBe(400);
    const locked = await call(server, method, path, mei, body('pw'));
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({
      success: false,
      code: 'TOO_MANY_ATTEMPTS',
      message: '密码错误次数过多，请15分钟后再试',
    });
  });

  it('counts the three routes together, and frees them once the wait is over', async () => {
    process.env.PASSWORD_GUESS_WAIT_MS = '300';
    // The server's clock stands still through the guesses, however slow they are, then moves past the wait.
    const start = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(start);
    const mei = await newUser(server, 'mei');
    // One miss on each of three routes makes three in all, which reaches the limit only if the
    // routes share a count.
    await call(server, 'PUT', '/auth/password', mei, { oldPassword: 'x', newPassword: 'new secret' });
    await call(server, 'POST', '/auth/reset-account', mei, { password: 'x' });
    await call(server, 'DELETE', '/auth/delete-account', mei, { password: 'x' });
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'pw' })).status).toBe(429);
    // The lock holds at 299 ms and is gone at exactly 300 ms. The two refused tries in between
    // must not extend it, or the last request would fail as well.
    clock.mockReturnValue(start + 299);
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'pw' })).status).toBe(429);
    clock.mockReturnValue(start + 300);
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'pw' })).status).toBe(200);
  });

  it('takes its limit from the settings, and a right password starts the count again', async () => {
    process.env.PASSWORD_GUESS_LIMIT = '5';
    const mei = await newUser(server, 'mei');
    // Four misses stay below the limit of five, and the right password then clears them. Without
    // that reset the second four would make eight and the last request would be refused.
    for (let i = 0; i < 4; i += 1) await call(server, 'POST', '/auth/reset-account', mei, { password: 'x' });
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'pw' })).status).toBe(200);
    for (let i = 0; i < 4; i += 1) await call(server, 'POST', '/auth/reset-account', mei, { password: 'x' });
    expect((await call(server, 'POST', '/auth/reset-account', mei, { password: 'pw' })).status).toBe(200);
  });
});

describe('code mails have hourly limits per client and overall', () => {
  // Every `n` gives a new address, so a refusal comes from the client's allowance or the total and
  // not from repeated mails to one address.
  const ask = (n: number) =>
    call(server, 'POST', '/auth/send-email-verification', undefined, {
      email: `new${n}@example.com`,
      purpose: 'registration',
    });

  it('refuses a client beyond its hourly allowance with 429', async () => {
    process.env.MAIL_LIMIT_PER_CLIENT = '3';
    // Addresses 0 to 2 use up the allowance of three, so the fourth request is the first to be
    // refused.
    for (let n = 0; n < 3; n += 1) expect((await ask(n)).status).toBe(200);
    const refused = await ask(3);
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      success: false,
      code: 'RATE_LIMIT',
      message: '验证码请求过于频繁，请60分钟后再试',
    });
    // Password recovery draws on the same allowance.
    expect(
      (await call(server, 'POST', '/auth/forgot-password', undefined, { email: 'ghost@example.com' })).status,
    ).toBe(429);
  });

  it('refuses everyone beyond the hourly total', async () => {
    process.env.MAIL_LIMIT_PER_HOUR = '2';
    await ask(0);
    await ask(1);
    // All three requests come from one client, so the status alone does not tell which limit was
    // hit; the message does.
    const refused = await ask(2);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('邮件发送量已达上限，请稍后再试');
  });

  it('sends no login code beyond the allowance and says so', async () => {
    process.env.MAIL_LIMIT_PER_CLIENT = '1';
    await call(server, 'POST', '/__test__/users', undefined, {
      username: 'mei',
      password: 'secret1',
      email: 'mei@example.com',
    });
    // Uses up the single mail of the allowance, so that the sign-ins below find none left for a
    // login code.
    await ask(0);
    let reply = await call(server, 'POST', '/auth/login', undefined, { username: 'mei', password: 'wrong' });
    // Together with the request above this makes three wrong passwords. Only the last reply is
    // kept, the one that asks for verification.
    for (let i = 0; i < 2; i += 1)
      reply = await call(server, 'POST', '/auth/login', undefined, { username: 'mei', password: 'wrong' });
    expect(reply.status).toBe(403);
    // The account still has to verify, but the reply must not claim that a code is on its way.
    expect(reply.body).toMatchObject({ requiresVerification: true, codeSent: false });
    expect(reply.body.message).toContain('验证码请求过于频繁');
  });
});

describe('the database keeps no mail text without the test hooks', () => {
  it('has no outbox table, while a code still goes out', async () => {
    // Started without `testHooks`, unlike the common server, whose outbox the next test finds.
    const plain = await startTestServer();
    try {
      expect(plain.db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").get()).toBeUndefined();
      const reply = await postJson(plain.origin, '/api/auth/send-email-verification', {
        email: 'mei@example.com',
        purpose: 'registration',
      });
      expect(reply.status).toBe(200);
      // With no outbox to look into, the stored code row shows that the request did issue a code.
      expect(plain.db.prepare('SELECT COUNT(*) AS n FROM email_codes').get()).toEqual({ n: 1 });
    } finally {
      await plain.close();
    }
  });

  it('keeps it for the tests when the hooks are on', () => {
    expect(server.db.prepare("SELECT name FROM sqlite_master WHERE name = 'outbox'").get()).toEqual({ name: 'outbox' });
  });
});
