/*
 * Tests how an account's own mail settings are saved, shown, sealed in the database and used to
 * send a test mail. The route tests run as `mei`, with a fake SMTP server and a fake SendGrid
 * taking the mail; the tests about keys and restarts open databases of their own in temporary
 * folders. A test mail's outcome is written back to the configuration, so the status route shows
 * the last failure until a success clears it. The fake SMTP server refuses a login until `allow`
 * has named it, so that call comes before a mail that should succeed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { migrate, openDatabase } from '../db';
import { emailConfigRepository } from '../emailConfig/repository';
import { isLoopbackHost, smtpTransport } from '../lib/mail';
import { type MailFakes, newUserWithEmail, smtpUpload, useMailFakes } from './mailFixtures';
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

/**
 * The password is an unusual string, so finding it in a reply or a log can only mean that it
 * leaked.
 */
const SMTP_LOGIN = { email: 'mei.smtp@example.com', password: 'smtp-pass-7731' };

describe('keeps the last upload of each account', () => {
  it('saves an SMTP configuration and answers it without the password', async () => {
    const saved = await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    expect(saved).toMatchObject({ status: 200, body: { success: true, message: '配置已保存' } });
    const status = await call(server, 'GET', '/email-config', mei);
    expect(status.body.data).toEqual({
      configType: 'smtp',
      smtp: { email: SMTP_LOGIN.email, host: '127.0.0.1', port: fakes.catcher.port, secure: false, fromName: '小美' },
      sendgrid: null,
      lastFailedAt: null,
      lastFailureReason: null,
    });
    expect(JSON.stringify(status.body)).not.toContain(SMTP_LOGIN.password);
  });

  it('saves a SendGrid key and shows only its preview', async () => {
    const key = fakes.sendGrid.apiKey;
    // The key is sent with blanks around it, yet the preview ends in the key's own last four
    // characters, so the blanks were cut off before saving.
    expect(
      (await call(server, 'POST', '/email-config', mei, { configType: 'sendgrid', sendgrid: { apiKey: `  ${key} ` } }))
        .status,
    ).toBe(200);
    const status = await call(server, 'GET', '/email-config', mei);
    expect(status.body.data).toMatchObject({
      configType: 'sendgrid',
      smtp: null,
      sendgrid: { keyPreview: `SG.…${key.slice(-4)}` },
    });
    // The part between `SG.` and the last four characters: for `SG.abcdefgh` the preview is
    // `SG.…efgh` and `abcd` must not appear.
    expect(JSON.stringify(status.body)).not.toContain(key.slice(3, -4));
  });

  it('replaces the earlier configuration, and a delete removes it', async () => {
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    await call(server, 'POST', '/email-config', mei, {
      configType: 'sendgrid',
      sendgrid: { apiKey: fakes.sendGrid.apiKey },
    });
    // One configuration is kept per account, whatever its type: SendGrid has taken the place of
    // the SMTP one rather than joined it.
    expect((await call(server, 'GET', '/email-config', mei)).body.data.configType).toBe('sendgrid');
    expect(await call(server, 'DELETE', '/email-config', mei)).toMatchObject({
      status: 200,
      body: { message: '配置已删除' },
    });
    expect((await call(server, 'GET', '/email-config', mei)).body.data).toEqual({
      configType: null,
      smtp: null,
      sendgrid: null,
      lastFailedAt: null,
      lastFailureReason: null,
    });
    expect((await call(server, 'GET', '/user/limits/email/check', mei)).body.data.hasEmailConfigured).toBe(false);
  });

  it('keeps each account to its own configuration', async () => {
    const leo = await newUserWithEmail(server, 'leo', 'leo@example.com');
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    expect((await call(server, 'GET', '/email-config', leo)).body.data.configType).toBeNull();
    // Leo has nothing to delete; the request must not fall through to another account's row.
    await call(server, 'DELETE', '/email-config', leo);
    expect((await call(server, 'GET', '/email-config', mei)).body.data.configType).toBe('smtp');
  });

  // Each case spoils one thing in an otherwise valid upload. The `null` port is what JSON makes of
  // NaN, so it gets the range message, while the text '465' gets the type message.
  it.each([
    ['an address without "@"', { smtp: { email: 'mei.example.com' } }, '请输入有效的邮箱地址'],
    ['an empty password', { smtp: { password: '' } }, '请填写密码/授权码'],
    ['an empty host', { smtp: { host: '  ' } }, 'SMTP服务器地址无效'],
    ['a host with a path in it', { smtp: { host: 'smtp.example.com/x' } }, 'SMTP服务器地址无效'],
    ['port 0', { smtp: { port: 0 } }, '端口号须为 1-65535 的整数'],
    ['port 65536', { smtp: { port: 65536 } }, '端口号须为 1-65535 的整数'],
    ['a port that was not a number', { smtp: { port: null } }, '端口号须为 1-65535 的整数'],
    ['a port sent as text', { smtp: { port: '465' } }, '端口号的类型不正确'],
    [
      'a SendGrid key without "SG."',
      { configType: 'sendgrid', sendgrid: { apiKey: 'xx.abcdefghijklmnop' } },
      'SendGrid API密钥格式不正确（应以 SG. 开头）',
    ],
    ['a SendGrid type without its key', { configType: 'sendgrid' }, '缺少SendGrid配置'],
    ['an unknown type', { configType: 'mailgun' }, '配置类型的取值无效'],
  ])('refuses %s', async (_case, change: Record<string, any>, message) => {
    const base = smtpUpload(fakes, SMTP_LOGIN) as Record<string, any>;
    // `smtp` comes after `...change` so that a partial change is merged instead of replacing the
    // section: `{ port: 0 }` keeps the valid address, password and host and spoils only the port.
    const body: Record<string, any> = {
      ...base,
      ...change,
      smtp: change.smtp ? { ...base.smtp, ...change.smtp } : base.smtp,
    };
    // Other types go without the SMTP section, so the refusal is about their own fields.
    if (body.configType !== 'smtp') delete body.smtp;
    const refused = await call(server, 'POST', '/email-config', mei, body);
    expect(refused).toMatchObject({ status: 400, body: { success: false, message } });
    // A refused upload must not be stored.
    expect((await call(server, 'GET', '/email-config', mei)).body.data.configType).toBeNull();
  });

  it.each([
    ['GET', '/email-config'],
    ['POST', '/email-config'],
    ['DELETE', '/email-config'],
    ['GET', '/email-config/test?email=mei%40example.com'],
  ])('answers %s %s only to a signed-in user', async (method, route) => {
    // The POST carries a valid upload, so that only the missing sign-in can be the reason for the
    // refusal.
    const reply = await call(
      server,
      method,
      route,
      undefined,
      method === 'POST' ? smtpUpload(fakes, SMTP_LOGIN) : undefined,
    );
    expect(reply).toMatchObject({ status: 401, body: { success: false, code: 'TOKEN_EXPIRED' } });
  });
});

describe('seals the password and the key at rest', () => {
  it('stores no secret in the clear, logs none, and the row opens only with its key', async () => {
    const logged: string[] = [];
    // Collects what the server prints, which works because it runs in the same process. The
    // implementation also keeps the lines off the test output.
    for (const level of ['log', 'warn', 'error', 'info'] as const) {
      jest
        .spyOn(console, level)
        .mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
    }
    fakes.catcher.allow(SMTP_LOGIN.email, SMTP_LOGIN.password);
    // One mail succeeds and one is refused at login, so both the normal path and the error path
    // have had a password in hand before the log is searched.
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    await call(server, 'GET', '/email-config/test?email=mei%40example.com', mei);
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { password: 'wrong-pass-1' }));
    await call(server, 'GET', '/email-config/test?email=mei%40example.com', mei);
    // The second save replaced the first, so the single row holds `wrong-pass-1`, sealed.
    const row = server.db.prepare('SELECT * FROM email_configs').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain('wrong-pass-1');
    expect(String(row.secret_sealed)).toMatch(/^v1:/);
    expect(logged.join('\n')).not.toMatch(/smtp-pass-7731|wrong-pass-1/);
    jest.restoreAllMocks();
  });

  it('opens with MAIL_SECRET_KEY across restarts, and another key stops the start, changing nothing', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-mailkey-'));
    // A database file, since an in-memory one would not last through the closes that stand for
    // restarts.
    const dbPath = path.join(dir, 'varnel.db');
    const saved = process.env.MAIL_SECRET_KEY;
    try {
      process.env.MAIL_SECRET_KEY = 'first secret';
      let db = openDatabase(dbPath);
      migrate(db);
      db.prepare(
        "INSERT INTO accounts (id, username, email, display_name, password_hash, created_at, updated_at) VALUES ('a1', 'amy', 'amy@x.cn', 'amy', 'h', 0, 0)",
      ).run();
      emailConfigRepository(db).save('a1', { type: 'sendgrid', apiKey: 'SG.kept-under-the-first-key' });
      db.close();
      db = openDatabase(dbPath);
      migrate(db);
      expect(emailConfigRepository(db).read('a1')).toEqual({ type: 'sendgrid', apiKey: 'SG.kept-under-the-first-key' });
      db.close();
      process.env.MAIL_SECRET_KEY = 'another secret';
      db = openDatabase(dbPath);
      expect(() => migrate(db)).toThrow(/MAIL_SECRET_KEY does not open the accounts' own mail passwords and keys/);
      db.close();
      // Back to the first key: that the row still opens proves the refused start left the sealed
      // value as it was.
      process.env.MAIL_SECRET_KEY = 'first secret';
      db = openDatabase(dbPath);
      migrate(db);
      expect(emailConfigRepository(db).read('a1')).toEqual({ type: 'sendgrid', apiKey: 'SG.kept-under-the-first-key' });
      db.close();
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset one is deleted.
      if (saved === undefined) delete process.env.MAIL_SECRET_KEY;
      else process.env.MAIL_SECRET_KEY = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('without MAIL_SECRET_KEY keeps a key file beside the database that only its owner reads', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'varnel-mailkey-'));
    const saved = process.env.MAIL_SECRET_KEY;
    // Has to be unset before `buildServer`, or the key would come from the environment and no file
    // would be needed.
    delete process.env.MAIL_SECRET_KEY;
    try {
      const local = buildServer({ dbPath: path.join(dir, 'varnel.db') });
      local.db
        .prepare(
          "INSERT INTO accounts (id, username, email, display_name, password_hash, created_at, updated_at) VALUES ('a1', 'amy', 'amy@x.cn', 'amy', 'h', 0, 0)",
        )
        .run();
      emailConfigRepository(local.db).save('a1', { type: 'sendgrid', apiKey: 'SG.sealed-with-the-file-key' });
      const file = path.join(dir, 'mail-config.key');
      // The mask drops the file-type bits; 0o600 lets the owner read and write and gives group and
      // others nothing.
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // 32 bytes of key, kept as base64 text.
      expect(Buffer.from(readFileSync(file, 'utf8'), 'base64')).toHaveLength(32);
      await local.close();
      // A second server on the same folder must find this file and use it; with a new key the
      // saved row would not open.
      const again = buildServer({ dbPath: path.join(dir, 'varnel.db') });
      expect(emailConfigRepository(again.db).read('a1')).toEqual({
        type: 'sendgrid',
        apiKey: 'SG.sealed-with-the-file-key',
      });
      await again.close();
    } finally {
      if (saved !== undefined) process.env.MAIL_SECRET_KEY = saved;
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sends the test mail through the account configuration only', () => {
  it('delivers through the SMTP server under the account login', async () => {
    fakes.catcher.allow(SMTP_LOGIN.email, SMTP_LOGIN.password);
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    const sent = await call(server, 'GET', '/email-config/test?email=friend%40example.com', mei);
    expect(sent).toMatchObject({
      status: 200,
      body: {
        success: true,
        message: '测试邮件已发送，请检查收件箱',
        data: { configType: 'smtp', to: 'friend@example.com' },
      },
    });
    const [mail] = fakes.catcher.mails({ to: 'friend@example.com' });
    expect(mail).toMatchObject({ login: SMTP_LOGIN.email, from: SMTP_LOGIN.email, subject: 'Varnel 测试邮件' });
    expect(mail.text).toContain(`127.0.0.1:${fakes.catcher.port}`);
  });

  it('answers 502 with the class of a refused login, records it, and a later success clears it', async () => {
    fakes.catcher.allow(SMTP_LOGIN.email, SMTP_LOGIN.password);
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { password: 'not-the-password' }));
    const failed = await call(server, 'GET', '/email-config/test?email=friend%40example.com', mei);
    expect(failed).toMatchObject({ status: 502, body: { success: false, code: 'MAIL_FAILED' } });
    expect(failed.body.message).toBe('测试邮件发送失败：邮件服务器拒绝了登录，请检查邮箱地址与密码/授权码');
    expect(fakes.catcher.mails()).toEqual([]);
    const status = (await call(server, 'GET', '/email-config', mei)).body.data;
    expect(status.lastFailureReason).toBe('邮件服务器拒绝了登录，请检查邮箱地址与密码/授权码');
    expect(Date.now() - Date.parse(status.lastFailedAt)).toBeLessThan(60_000);

    // Now the fake server accepts the stored password. The configuration is not saved again, so it
    // is the successful mail that clears the failure.
    fakes.catcher.allow(SMTP_LOGIN.email, 'not-the-password');
    expect((await call(server, 'GET', '/email-config/test?email=friend%40example.com', mei)).status).toBe(200);
    expect((await call(server, 'GET', '/email-config', mei)).body.data).toMatchObject({
      lastFailedAt: null,
      lastFailureReason: null,
    });
  });

  it('answers 502 when the SMTP server cannot be reached', async () => {
    // Port 1 on the loopback address normally has no listener, so the connection is refused at
    // once.
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { port: 1 }));
    const failed = await call(server, 'GET', '/email-config/test?email=friend%40example.com', mei);
    expect(failed).toMatchObject({
      status: 502,
      body: { message: '测试邮件发送失败：无法连接邮件服务器，请检查服务器地址与端口' },
    });
  });

  it('delivers through SendGrid with the account key', async () => {
    await call(server, 'POST', '/email-config', mei, {
      configType: 'sendgrid',
      sendgrid: { apiKey: fakes.sendGrid.apiKey },
    });
    // Counts what the fake already holds, so the check below sees only mail from this test.
    const before = fakes.sendGrid.mails().length;
    const sent = await call(server, 'GET', '/email-config/test?email=friend%40example.com', mei);
    expect(sent).toMatchObject({ status: 200, body: { data: { configType: 'sendgrid', to: 'friend@example.com' } } });
    expect(sent.body.data.messageId).toEqual(expect.any(String));
    const mails = fakes.sendGrid.mails().slice(before);
    expect(mails).toHaveLength(1);
    // A SendGrid configuration has no address of its own, so the sender is the account's address.
    expect(mails[0]).toMatchObject({ to: ['friend@example.com'], from: 'mei@example.com', subject: 'Varnel 测试邮件' });
  });

  it("answers the refused-login class, not SendGrid's own words, for a key it refuses", async () => {
    // The key begins with `SG.`, so it passes the format check and is refused only at sending.
    await call(server, 'POST', '/email-config', mei, {
      configType: 'sendgrid',
      sendgrid: { apiKey: 'SG.not-the-key-it-knows' },
    });
    const failed = await call(server, 'GET', '/email-config/test?email=friend%40example.com', mei);
    expect(failed).toMatchObject({
      status: 502,
      body: { message: '测试邮件发送失败：邮件服务器拒绝了登录，请检查邮箱地址与密码/授权码' },
    });
    expect((await call(server, 'GET', '/email-config', mei)).body.data.lastFailureReason).toBe(
      '邮件服务器拒绝了登录，请检查邮箱地址与密码/授权码',
    );
  });

  // Each case is valid apart from one thing: the first has a good address and no configuration,
  // the second a configuration and a bad address.
  it.each([
    ['no configuration', undefined, 'friend@example.com', 400, '尚未配置邮件服务，请先保存邮箱配置'],
    ['an address without "@"', 'smtp', 'friend.example.com', 400, '请输入有效的邮箱地址'],
  ])('refuses with %s', async (_case, configured, address, status, message) => {
    if (configured) await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    const refused = await call(server, 'GET', `/email-config/test?email=${encodeURIComponent(address)}`, mei);
    expect(refused).toMatchObject({ status, body: { success: false, message } });
  });
});

describe('the test hook records a failure at a chosen time', () => {
  it('sets lastFailedAt and the reason of an account with a configuration, 404 without', async () => {
    const hook = (body: unknown) =>
      fetch(`${server.origin}/api/__test__/email-config/failure`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // 25 hours ago, a time that a real failure during the test could not leave behind.
    const at = Date.now() - 25 * 3600 * 1000;
    // A failure is recorded on a configuration, so without one there is nothing to write to.
    expect((await hook({ userId: mei.id, at, reason: '认证失败' })).status).toBe(404);
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN));
    expect((await hook({ userId: mei.id, at, reason: '认证失败' })).status).toBe(200);
    expect((await call(server, 'GET', '/email-config', mei)).body.data).toMatchObject({
      lastFailedAt: new Date(at).toISOString(),
      lastFailureReason: '认证失败',
    });
    // `at` may be milliseconds or an ISO string; both come back as an ISO string, and a later
    // record replaces the earlier.
    expect((await hook({ userId: mei.id, at: '2026-12-26T10:00:00.000Z', reason: '超时' })).status).toBe(200);
    expect((await call(server, 'GET', '/email-config', mei)).body.data.lastFailedAt).toBe('2026-12-26T10:00:00.000Z');
  });
});

describe('the SMTP transport', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['[::1]', true],
    ['::1', true],
    ['smtp.example.com', false],
    ['10.0.0.5', false],
    ['127.0.0.1.example.com', false],
  ])('treats %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // The last value is the `requireTLS` expected. Port 465 is encrypted from the start and needs no
  // upgrade, loopback may go in plain text, and a remote host on 587 must upgrade with STARTTLS or
  // the mail is not sent.
  it.each([
    ['implicit TLS', { host: 'smtp.example.com', port: 465, secure: true }, false],
    ['STARTTLS required off this machine', { host: 'smtp.example.com', port: 587, secure: false }, true],
    ['plain to loopback', { host: '127.0.0.1', port: 2525, secure: false }, false],
  ])('%s', (_case, settings, requireTLS) => {
    const transport = smtpTransport(settings);
    const options = transport.options as {
      requireTLS?: boolean;
      secure?: boolean;
      connectionTimeout?: number;
      greetingTimeout?: number;
      socketTimeout?: number;
    };
    expect(options.requireTLS).toBe(requireTLS);
    expect(options.secure).toBe(settings.secure);
    transport.close();
  });

  it('waits 10 s for each step unless MAIL_TIMEOUT_MS says otherwise', () => {
    const saved = process.env.MAIL_TIMEOUT_MS;
    // The variable is removed before the transport is built, so the default applies.
    delete process.env.MAIL_TIMEOUT_MS;
    const transport = smtpTransport({ host: 'smtp.example.com', port: 465, secure: true });
    expect(transport.options).toMatchObject({
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 10_000,
      dnsTimeout: 10_000,
    });
    transport.close();
    process.env.MAIL_TIMEOUT_MS = saved;
  });

  it('gives up after the time-out on a server that never greets', async () => {
    const { createServer } = await import('node:net');
    // Accepts the connection and then says nothing, so the client waits for a greeting that never
    // comes.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const port = (silent.address() as { port: number }).port;
    await call(server, 'POST', '/email-config', mei, smtpUpload(fakes, SMTP_LOGIN, { port }));
    const started = Date.now();
    const failed = await call(server, 'GET', '/email-config/test?email=friend%40example.com', mei);
    expect(failed).toMatchObject({ status: 502, body: { message: '测试邮件发送失败：连接邮件服务器超时' } });
    // Below the 10 s default, so the test passes only with a shorter MAIL_TIMEOUT_MS in force.
    expect(Date.now() - started).toBeLessThan(8000);
    silent.close();
  });
});
