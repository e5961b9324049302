/*
 * Drives the login route with wrong passwords against a running test server and checks which mail
 * service carries the verification code, how the weekly quota counts it, and what the caller gets
 * when sending fails. Mail lands in a local catcher, whose record of the login shows which service
 * was used. Time is moved by replacing Date.now, and some tests change rows in the server's
 * database directly. The mail fakes are registered first, so the mail settings are in place by the
 * time the server's own hooks run.
 */
import { emailCheck, weekStart } from '../lib/userLimits';
import { type MailFakes, newUserWithEmail, pointBuiltInMailAt, smtpUpload, useMailFakes } from './mailFixtures';
import { call, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let fakes: MailFakes;
let mei: TestUser;

useMailFakes((started) => (fakes = started));
serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    mei = await newUserWithEmail(server, 'mei', 'mei@example.com');
  },
);

// Puts back the real clock and console; a Date.now left frozen would carry one test's week into
// the next.
afterEach(() => jest.restoreAllMocks());

const DAY = 24 * 3600 * 1000;
const QUOTA_SENTENCE = '您本周已经使用过可疑登录验证，请下周再试或配置自己的邮箱';
const SMTP_LOGIN = { email: 'mei.smtp@example.com', password: 'smtp-pass-7731' };

const login = (password: string) => call(server, 'POST', '/auth/login', undefined, { username: 'mei', password });

/** Three wrong passwords: the third asks for a mailed code. */
async function suspiciousLogin() {
  // Sent one after another, so the failures are counted in order and only the third reply matters.
  await login('wrong');
  await login('wrong');
  return login('wrong');
}

/**
 * Only Date.now changes; timers and new Date() keep real time. A second call replaces the time set
 * by the first.
 */
function at(time: number): void {
  jest.spyOn(Date, 'now').mockReturnValue(time);
}

/**
 * Marks the login codes as used, so that the next suspicious login finds none still open and has
 * to ask for a new mail.
 */
const spendCodes = () =>
  server.db.prepare("UPDATE email_codes SET used_at = ? WHERE purpose = 'login_verification'").run(Date.now());

describe('without an own configuration: one verification mail a week through the built-in service', () => {
  it('sends one, refuses the next with the quota sentence until Monday 00:00, and the limits answer the same count', async () => {
    // Eight days after this week's Monday is the following Tuesday, which weekStart takes back to
    // next Monday. Adding exactly seven days could land on Sunday 23:00 in a week made an hour
    // longer by a clock change.
    const nextMonday = weekStart(weekStart(Date.now()) + 8 * DAY);
    const first = await suspiciousLogin();
    expect(first).toMatchObject({ status: 403, body: { requiresVerification: true, codeSent: true } });
    expect(fakes.catcher.mails({ to: 'mei@example.com' })).toMatchObject([
      { login: fakes.builtIn.user, subject: 'Varnel 登录验证码' },
    ]);
    expect((await call(server, 'GET', '/user/limits/email', mei)).body.data).toMatchObject({
      weekCount: 1,
      maxPerWeek: 1,
      remaining: 0,
      hasEmailConfigured: false,
    });
    expect((await call(server, 'GET', '/user/limits/email/check', mei)).body.data).toMatchObject({
      canSend: false,
      reason: QUOTA_SENTENCE,
    });

    spendCodes();
    // Sunday 23:59 of the same week.
    at(Math.max(Date.now() + 1000, nextMonday - 60_000));
    const refused = await suspiciousLogin();
    expect(refused).toMatchObject({
      status: 403,
      body: { success: false, message: QUOTA_SENTENCE, code: 'LIMIT_REACHED' },
    });
    expect(fakes.catcher.mails({ to: 'mei@example.com' })).toHaveLength(1);

    at(nextMonday);
    // A week on, the sign-in token has run out: ask the rule itself.
    expect(emailCheck(server.app.repos, mei.id, Date.now())).toMatchObject({ canSend: true, weekCount: 0 });
    // One wrong password is enough now, since the failures from a minute earlier still count.
    expect(await login('wrong')).toMatchObject({ status: 403, body: { requiresVerification: true, codeSent: true } });
    expect(fakes.catcher.mails({ to: 'mei@example.com' })).toHaveLength(2);
  });

  it('never counts password-recovery or rebind codes', async () => {
    expect((await call(server, 'POST', '/auth/forgot-password', undefined, { email: 'mei@example.com' })).status).toBe(
      200,
    );
    // Both requests name the same address within moments; emptying the record of requests lets the
    // second be judged as if it were the first.
    server.db.prepare('DELETE FROM email_code_requests').run();
    expect(
      (
        await call(server, 'POST', '/auth/send-email-verification', mei, {
          email: 'mei@example.com',
          purpose: 'rebind_verify_old',
        })
      ).status,
    ).toBe(200);
    expect((await call(server, 'GET', '/user/limits/email', mei)).body.data).toMatchObject({
      weekCount: 0,
      totalSent: 0,
      remaining: 1,
    });
  });

  it('answers 502 and counts nothing when the transport refuses', async () => {
    // The catcher knows the built-in user under another password, so it turns this login away and
    // the send fails.
    pointBuiltInMailAt(fakes.catcher.port, { user: fakes.builtIn.user, pass: 'not-its-password' });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await suspiciousLogin()).toMatchObject({ status: 502, body: { success: false, code: 'MAIL_FAILED' } });
    expect((await call(server, 'GET', '/user/limits/email', mei)).body.data).toMatchObject({
      weekCount: 0,
      totalSent: 0,
    });
    expect(
      server.db.prepare("SELECT COUNT(*) AS n FROM email_codes WHERE purpose = 'login_verification'").get(),
    ).toEqual({ n: 0 });
  });
});

describe('with an own configuration', () => {
  beforeEach(() => fakes.catcher.allow(SMTP_LOGIN.email, SMTP_LOGIN.password));

  it('sends through it, without a weekly limit', async () => {
    expect((await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN))).status).toBe(200);
    const start = Date.now();
    // Freezes the clock so that the second mail is asked for exactly 61 seconds after the first,
    // however long the calls take.
    at(start);
    expect((await suspiciousLogin()).body).toMatchObject({ requiresVerification: true, codeSent: true });
    expect(fakes.catcher.mails({ to: 'mei@example.com' })).toMatchObject([
      { login: SMTP_LOGIN.email, from: SMTP_LOGIN.email },
    ]);
    spendCodes();
    at(start + 61_000);
    expect((await login('wrong')).body).toMatchObject({ requiresVerification: true, codeSent: true });
    expect(fakes.catcher.mails({ to: 'mei@example.com' })).toHaveLength(2);
    expect((await call(server, 'GET', '/user/limits/email/check', mei)).body.data).toMatchObject({
      canSend: true,
      hasEmailConfigured: true,
    });
  });

  it('falls back to the built-in service when it fails, and records the failure', async () => {
    // The saved password differs from the one the catcher accepts, so sending through this
    // configuration is refused.
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { password: 'not-the-password' }));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await suspiciousLogin()).body).toMatchObject({ requiresVerification: true, codeSent: true });
    expect(fakes.catcher.mails({ to: 'mei@example.com' })).toMatchObject([{ login: fakes.builtIn.user }]);
    expect((await call(server, 'GET', '/email-config', mei)).body.data.lastFailureReason).toBe(
      '邮件服务器拒绝了登录，请检查邮箱地址与密码/授权码',
    );
  });

  it('answers 502 when the fallback fails too', async () => {
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { password: 'not-the-password' }));
    pointBuiltInMailAt(fakes.catcher.port, { user: fakes.builtIn.user, pass: 'not-its-password' });
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await suspiciousLogin()).toMatchObject({ status: 502, body: { code: 'MAIL_FAILED' } });
    expect(fakes.catcher.mails()).toEqual([]);
  });
});
