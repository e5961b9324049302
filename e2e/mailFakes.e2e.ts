/*
 * Sends mail along three routes and reads it back from the fakes: the server's own account, a
 * user's SMTP settings and a user's SendGrid key. The user's two routes save a configuration
 * through the API and then call its test route. Every recipient derives from one fresh name, so
 * the lookups stay apart from mail that other tests cause.
 */
import { e2eOrigin } from './browser';
import { runningFakeSendGrid } from './fakeSendGrid';
import { runningMailCatcher } from './mailCatcher';
import { createTestUser, freshName } from './users';

// The loopback mail fakes the set-up starts and the server's settings that point at them, without a browser.

async function api(method: string, path: string, token: string, body?: unknown) {
  // The content type is sent only along with a body. The reply is always parsed as JSON, so an
  // empty one throws before a caller sees the status.
  const reply = await fetch(`${e2eOrigin()}/api${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

describe("the browser tests' mail fakes", () => {
  it("carry the server's own mail, a user's SMTP test mail under the user's login, and a SendGrid test mail", async () => {
    const catcher = runningMailCatcher();
    const name = freshName('mailfake');
    const { token } = await createTestUser({ username: name, password: 'secret1', email: `${name}@example.com` });

    // Called without the user's token, unlike the requests made through api().
    const sent = await fetch(`${e2eOrigin()}/api/auth/send-email-verification`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `${name}.new@example.com`, purpose: 'registration' }),
    });
    expect(sent.status).toBe(200);
    // An array given to toMatchObject must match in length too, so this also proves that exactly
    // one mail arrived.
    expect(await catcher.mails({ to: `${name}.new@example.com` })).toMatchObject([
      { login: process.env.VARNEL_MAIL_CATCHER_BUILT_IN_LOGIN, subject: 'Varnel 注册验证码' },
    ]);

    const smtpLogin = { email: `${name}@smtp.example.com`, password: 'smtp-secret-1' };
    // The catcher has to know the login before the server uses it, or it refuses with code 535.
    await catcher.allow(smtpLogin.email, smtpLogin.password);
    const smtp = {
      configType: 'smtp',
      smtp: { ...smtpLogin, host: catcher.host, port: catcher.port, secure: false, fromName: name },
    };
    expect((await api('POST', '/email-config', token, smtp)).status).toBe(200);
    expect(
      (await api('GET', `/email-config/test?email=${encodeURIComponent(`${name}.friend@example.com`)}`, token)).status,
    ).toBe(200);
    // Looking up by login shows that the server signed in as the user and not with its built-in
    // account.
    expect(await catcher.mails({ login: smtpLogin.email })).toMatchObject([
      { to: [`${name}.friend@example.com`], subject: 'Varnel 测试邮件' },
    ]);

    const sendGrid = runningFakeSendGrid();
    // Saves a second configuration for the same user, and the test call after it goes out through
    // SendGrid.
    expect(
      (await api('POST', '/email-config', token, { configType: 'sendgrid', sendgrid: { apiKey: sendGrid.apiKey } }))
        .status,
    ).toBe(200);
    expect(
      (await api('GET', `/email-config/test?email=${encodeURIComponent(`${name}.sg@example.com`)}`, token)).status,
    ).toBe(200);
    expect((await sendGrid.mails()).filter((mail) => mail.to.includes(`${name}.sg@example.com`))).toHaveLength(1);
  });
});
