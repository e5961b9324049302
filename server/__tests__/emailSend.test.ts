/*
 * Tests outgoing mail against a fake SMTP catcher, from the HTTP request to what the catcher
 * received and what the test outbox recorded. The first group posts to /email/send in the shapes
 * of several mail providers and checks recipient, sender, plain text body and size limit. The
 * second covers the mails that carry codes, above all what state a failed send leaves behind.
 * Tests that need a failure point the transport at the catcher with a wrong password, and one
 * points it back to show recovery.
 */
import { EMAIL_SEND_MAX_BYTES } from '../../src/types/emailConfig';
import { hasLiveCode } from '../lib/emailCodes';
import { type MailFakes, newUserWithEmail, pointBuiltInMailAt, useMailFakes } from './mailFixtures';
import { call, serveEmptiedPerTest, type TestUser } from './taskHelpers';
import type { RunningTestServer } from './testServer';

let server: RunningTestServer;
let fakes: MailFakes;
let mei: TestUser;

useMailFakes((started) => (fakes = started));
serveEmptiedPerTest(
  (started) => (server = started),
  async () => {
    mei = await newUserWithEmail(server, 'mei', 'Mei@Example.com');
  },
);

/**
 * Reads what the server recorded as sent, which is separate from what the SMTP catcher received. A
 * test can therefore check that a failed send left no record.
 */
async function outbox(to: string): Promise<Array<{ subject: string; text: string; html: string | null }>> {
  const reply = await fetch(`${server.origin}/api/__test__/outbox?to=${encodeURIComponent(to)}`);
  return ((await reply.json()) as { data: Array<{ subject: string; text: string; html: string | null }> }).data;
}

/** Makes the server's own SMTP transport refuse every login. */
function breakBuiltInMail(): void {
  // Port and user stay the same and just the password differs, so the catcher is still reached and
  // the failure comes from the login.
  pointBuiltInMailAt(fakes.catcher.port, { user: fakes.builtIn.user, pass: 'not-its-password' });
}

describe("POST /email/send delivers the adapters' mail to the account's own address", () => {
  it.each([
    [
      'SendGrid',
      {
        provider: 'sendgrid',
        emailData: { to: 'mei@example.com', subject: '欢迎', htmlContent: '<p>你好 <b>小美</b></p>' },
      },
    ],
    [
      'SendCloud',
      {
        provider: 'sendcloud',
        emailData: { to: 'mei@example.com', subject: '欢迎', htmlContent: '<p>你好 <b>小美</b></p>' },
      },
    ],
    [
      'Brevo',
      {
        provider: 'brevo',
        emailData: {
          sender: { name: 'Evil', email: 'ceo@bank.example' },
          to: [{ email: 'MEI@example.com' }],
          subject: '欢迎',
          htmlContent: '<p>你好 <b>小美</b></p>',
          textContent: '你好 小美',
        },
      },
    ],
    [
      'the legacy route',
      { emailData: { to: 'mei@example.com', subject: '欢迎', htmlContent: '<p>你好 <b>小美</b></p>' } },
    ],
    [
      'the legacy backend route',
      {
        provider: 'backend',
        emailData: {
          to: 'mei@example.com',
          subject: '欢迎',
          htmlContent: '<p>你好 <b>小美</b></p>',
          from: 'ceo@bank.example',
        },
      },
    ],
  ])("%s: through the server's own transport and sender", async (_route, body) => {
    const sent = await call(server, 'POST', '/email/send', mei, body);
    expect(sent).toMatchObject({ status: 200, body: { success: true, message: '邮件已发送' } });
    // The id is given twice, at the top level and under data, and both places must agree.
    expect(sent.body.messageId).toEqual(expect.any(String));
    expect(sent.body.data.messageId).toBe(sent.body.messageId);
    const [mail] = fakes.catcher.mails({ to: 'Mei@Example.com' });
    expect(mail).toMatchObject({
      login: fakes.builtIn.user,
      from: 'noreply@varnel.test',
      subject: '欢迎',
      html: '<p>你好 <b>小美</b></p>',
    });
    // Only the Brevo row supplies a text body. For the others it is derived from the markup by
    // dropping the tags, which gives the same words.
    expect(mail.text.trim()).toBe('你好 小美');
    expect((await outbox('mei@example.com'))[0]).toMatchObject({ subject: '欢迎', html: '<p>你好 <b>小美</b></p>' });
  });

  // Each row breaks a simple tag stripper. Cutting the link at its first ">" would leave the rest
  // of the attribute in the text, and the "</p>" inside the script must not end the script.
  // Escaped &lt;b&gt; has to survive as a literal <b>, so tags go before references are decoded.
  // In the line break row the opening div adds no break, which is why 三 and 四 share a line while 五
  // starts a new one.
  it.each([
    ['a ">" inside an attribute', '<a title="1 > 0">链接</a>', '链接'],
    ['a "<" inside a script', '<p>前</p><script>if (a < b) go("</p>")</script><p>后</p>', '前\n后'],
    ['a style, a title and a template', '<title>标题</title><style>p>b{}</style><template>模板</template>正文', '正文'],
    ['character references', '&eacute;&#20013;&#x6587;&nbsp;&lt;b&gt;&amp;', 'é中文 <b>&'],
    ['line breaks and blocks', '一<br>二<br/>三<div>四</div><ul><li>五</li></ul>', '一\n二\n三四\n五'],
    ['a tag that never closes', `文${'<'.repeat(1000)}`, `文${'<'.repeat(1000)}`],
    ['one unclosed script tag', '<script'.repeat(1000), ''],
  ])('writes the plain body of markup with %s', async (_case, htmlContent, text) => {
    const sent = await call(server, 'POST', '/email/send', mei, {
      emailData: { to: 'mei@example.com', subject: '文本', htmlContent },
    });
    expect(sent.status).toBe(200);
    expect((await outbox('mei@example.com'))[0].text).toBe(text);
  });

  it.each([
    ['"<"', '<'],
    ['"<script"', '<script'],
    ['"<br"', '<br'],
  ])('writes the plain body of the largest markup of %s alone', async (_case, unit) => {
    // Fills the limit with whole units, leaving 16 bytes of room for the subject, which takes 6 in
    // UTF-8. With a limit of 1000, "<script" would repeat 140 times, as 984 / 7 is rounded down.
    // Input like this is slow for a scan that starts over at every unclosed tag, and the reply
    // must still arrive within the test's time limit.
    const htmlContent = unit.repeat(Math.floor((EMAIL_SEND_MAX_BYTES - 16) / unit.length));
    const sent = await call(server, 'POST', '/email/send', mei, {
      emailData: { to: 'mei@example.com', subject: '文本', htmlContent },
    });
    expect(sent.status).toBe(200);
  });

  it.each([
    [
      'no token',
      undefined,
      { emailData: { to: 'mei@example.com', subject: 's', htmlContent: 'x' } },
      401,
      'TOKEN_EXPIRED',
    ],
    [
      'another address',
      'mei',
      { provider: 'sendgrid', emailData: { to: 'leo@example.com', subject: 's', htmlContent: 'x' } },
      403,
      'FORBIDDEN',
    ],
    [
      'another address in a Brevo list',
      'mei',
      { provider: 'brevo', emailData: { to: [{ email: 'leo@example.com' }], subject: 's' } },
      403,
      'FORBIDDEN',
    ],
    [
      'two recipients',
      'mei',
      {
        provider: 'brevo',
        emailData: { to: [{ email: 'mei@example.com' }, { email: 'leo@example.com' }], subject: 's' },
      },
      400,
      'VALIDATION_ERROR',
    ],
    [
      'an unknown provider',
      'mei',
      { provider: 'mailgun', emailData: { to: 'mei@example.com', subject: 's' } },
      400,
      'VALIDATION_ERROR',
    ],
    ['no subject', 'mei', { emailData: { to: 'mei@example.com', subject: '  ' } }, 400, 'VALIDATION_ERROR'],
    [
      'a body over the limit',
      'mei',
      { emailData: { to: 'mei@example.com', subject: 's', htmlContent: 'x'.repeat(EMAIL_SEND_MAX_BYTES) } },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ])('refuses %s and sends nothing', async (_case, who, body, status, code) => {
    // The table is built while the file loads, before the setup has created mei, so its rows can
    // hold only a marker that is swapped for the account here.
    const reply = await call(server, 'POST', '/email/send', who ? mei : undefined, body);
    expect(reply).toMatchObject({ status, body: { success: false, code } });
    // Asks for mail to any recipient, so with two addresses in the list not even the permitted one
    // may get a copy.
    expect(fakes.catcher.mails()).toEqual([]);
  });

  it('takes a body of exactly the limit', async () => {
    // The limit counts subject and content together: one byte for "s" plus the limit less one. The
    // oversized row in the table above has one byte more and is refused.
    const htmlContent = 'x'.repeat(EMAIL_SEND_MAX_BYTES - 1);
    expect(
      (
        await call(server, 'POST', '/email/send', mei, {
          emailData: { to: 'mei@example.com', subject: 's', htmlContent },
        })
      ).status,
    ).toBe(200);
  });

  it('takes the largest body of characters JSON escapes, past the 1 MB of other requests', async () => {
    // This character is one byte in UTF-8, but JSON writes it as a six-character escape. The
    // request is thus nearly six times as long as the content it carries, and the parser for this
    // route must let it through before the content is measured.
    const htmlContent = '\u0001'.repeat(EMAIL_SEND_MAX_BYTES - 16);
    const sent = await call(server, 'POST', '/email/send', mei, {
      emailData: { to: 'mei@example.com', subject: 's', htmlContent },
    });
    expect(sent.status).toBe(200);
  });

  // The account is created without an email field, so there is no address of its own for a
  // recipient to match, and the answer is a 403.
  it('refuses an account without an address', async () => {
    const reply = await fetch(`${server.origin}/api/__test__/users`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'nomail', password: 'pw' }),
    });
    const { token, user } = ((await reply.json()) as { data: { token: string; user: { id: string } } }).data;
    const refused = await call(
      server,
      'POST',
      '/email/send',
      { id: user.id, username: 'nomail', token },
      { emailData: { to: '', subject: 's' } },
    );
    expect(refused.status).toBe(403);
  });

  it('answers 502 when the transport refuses, recording nothing', async () => {
    breakBuiltInMail();
    // Keeps warnings about the expected failure out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = await call(server, 'POST', '/email/send', mei, {
      provider: 'sendgrid',
      emailData: { to: 'mei@example.com', subject: '欢迎', htmlContent: '<p>x</p>' },
    });
    expect(failed).toMatchObject({
      status: 502,
      body: { success: false, message: '邮件发送失败，请稍后再试', code: 'MAIL_FAILED' },
    });
    // The outbox entry may be written only after the transport has accepted the mail.
    expect(await outbox('mei@example.com')).toEqual([]);
    jest.restoreAllMocks();
  });
});

describe("the server's own transport for code mails", () => {
  // No user is passed, since a registration code is requested before there is an account to sign
  // in with.
  it("sends codes through the SMTP settings under the server's login", async () => {
    const sent = await call(server, 'POST', '/auth/send-email-verification', undefined, {
      email: 'new@example.com',
      purpose: 'registration',
    });
    expect(sent.status).toBe(200);
    const [mail] = fakes.catcher.mails({ to: 'new@example.com' });
    expect(mail).toMatchObject({
      login: fakes.builtIn.user,
      from: 'noreply@varnel.test',
      subject: 'Varnel 注册验证码',
    });
    expect(mail.text).toMatch(/验证码是：\d{6}/);
  });

  it('answers 502 for a refused transport and leaves no live code; asking again need not wait', async () => {
    breakBuiltInMail();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failed = await call(server, 'POST', '/auth/send-email-verification', undefined, {
      email: 'new@example.com',
      purpose: 'registration',
    });
    expect(failed).toMatchObject({
      status: 502,
      body: { success: false, message: '验证码邮件发送失败，请稍后再试', code: 'MAIL_FAILED' },
    });
    // Looks in the server's repositories directly, because the 502 alone does not tell whether a
    // code nobody received was left valid.
    expect(hasLiveCode(server.app.repos, { address: 'new@example.com', purpose: 'registration' })).toBe(false);
    expect(await outbox('new@example.com')).toEqual([]);

    // Restores the right login and asks again at once. The request records are deliberately not
    // deleted here, so the 200 shows that a failed send does not start the waiting time.
    pointBuiltInMailAt(fakes.catcher.port, fakes.builtIn);
    expect(
      (
        await call(server, 'POST', '/auth/send-email-verification', undefined, {
          email: 'new@example.com',
          purpose: 'registration',
        })
      ).status,
    ).toBe(200);
    expect(hasLiveCode(server.app.repos, { address: 'new@example.com', purpose: 'registration' })).toBe(true);
    jest.restoreAllMocks();
  });

  it('keeps the earlier live code working when a resend fails', async () => {
    expect((await call(server, 'POST', '/auth/forgot-password', undefined, { email: 'mei@example.com' })).status).toBe(
      200,
    );
    // Takes the first run of six digits in the mail. This is the earlier code that has to outlive
    // the failed resend.
    const code = /(\d{6})/.exec((await outbox('mei@example.com'))[0].text)?.[1];
    // Without this the second request could be stopped by the waiting time and would never reach
    // the broken transport.
    server.db.prepare('DELETE FROM email_code_requests').run();
    breakBuiltInMail();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await call(server, 'POST', '/auth/forgot-password', undefined, { email: 'mei@example.com' })).status).toBe(
      502,
    );
    jest.restoreAllMocks();
    // The reset uses the first code, so a resend may replace the stored code only once its own
    // mail has gone out.
    const reset = await call(server, 'POST', '/auth/reset-password', undefined, {
      email: 'mei@example.com',
      resetCode: code,
      newPassword: 'brand-new-1',
    });
    expect(reset.status).toBe(200);
  });
});
