/*
 * Runs three mail adapters against a fake server and an in-memory store, checking both what they
 * post and what they leave behind. A sending test sets the server's answer, sends through an
 * adapter, then compares the result, the recorded requests or the history. The adapters differ in
 * body shape, in how they judge an error status and in failure texts, and those differences are
 * pinned here. The last group follows the SendGrid key between memory and store.
 */
import { AUTH_TOKEN_KEY } from '../../api/authToken';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { BrevoSMTPService } from '../BrevoSMTPService';
import EmailStatusService from '../EmailStatusService';
import EmailUsageLimitService from '../EmailUsageLimitService';
import { SendCloudService } from '../SendCloudService';
import { keyPreviewOf, SendGridService } from '../SendGridService';

const KEY_ENTRY = '@varnelapp_sendgrid_api_key';
const sent = () => fakeServer.requests.filter((request) => request.url.endsWith('/email/send'));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the shapes each adapter posts', () => {
  // This answer is set for this group only; later tests that send register their own.
  beforeEach(() => fakeServer.on('POST', '/email/send', { body: { success: true, messageId: 'm1' } }));

  it('SendGrid and SendCloud send html, else text, as htmlContent, and neither when both are missing', async () => {
    await new SendGridService().sendEmail({ to: 'a@x.com', subject: 's', text: 'plain' });
    await new SendCloudService().sendEmail({ to: 'a@x.com', subject: 's' });
    expect(sent().map((request) => request.body)).toEqual([
      { provider: 'sendgrid', emailData: { to: 'a@x.com', subject: 's', htmlContent: 'plain' } },
      { provider: 'sendcloud', emailData: { to: 'a@x.com', subject: 's' } },
    ]);
  });

  // Text keeps a field of its own here, textContent, and the recipient is a list of objects, where
  // the other two adapters pass a plain address.
  it('Brevo sends its own shape, with both contents when both are given', async () => {
    await new BrevoSMTPService().sendEmail({ to: 'a@x.com', subject: 's', html: '<b>h</b>', text: 't' });
    await new BrevoSMTPService().sendEmail({ to: 'a@x.com', subject: 's' });
    expect(sent().map((request) => request.body)).toEqual([
      {
        provider: 'brevo',
        emailData: {
          sender: { name: 'Varnel', email: '' },
          to: [{ email: 'a@x.com' }],
          subject: 's',
          htmlContent: '<b>h</b>',
          textContent: 't',
        },
      },
      {
        provider: 'brevo',
        emailData: { sender: { name: 'Varnel', email: '' }, to: [{ email: 'a@x.com' }], subject: 's' },
      },
    ]);
  });

  it('every adapter sends the bearer token when one is stored, and posts without it otherwise', async () => {
    await new SendGridService().sendEmail({ to: 'a@x.com', subject: 's' });
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
    await new SendGridService().sendEmail({ to: 'a@x.com', subject: 's' });
    await new BrevoSMTPService().sendEmail({ to: 'a@x.com', subject: 's' });
    await new SendCloudService().sendEmail({ to: 'a@x.com', subject: 's' });
    // The list is in sending order. Its undefined belongs to the mail sent before the token was
    // stored, so a missing token does not hold the post back.
    expect(sent().map((request) => request.headers.authorization)).toEqual([
      undefined,
      'Bearer tok',
      'Bearer tok',
      'Bearer tok',
    ]);
  });
});

describe('answers and history', () => {
  it('an error status saying success counts for SendGrid and SendCloud but not for Brevo', async () => {
    // Status and body contradict each other: two adapters go by the success field, while Brevo
    // also wants a good status.
    fakeServer.on('POST', '/email/send', { status: 500, body: { success: true } });
    expect((await new SendGridService().sendEmail({ to: 'a@x.com', subject: 's' })).success).toBe(true);
    expect((await new SendCloudService().sendEmail({ to: 'a@x.com', subject: 's' })).success).toBe(true);
    expect(await new BrevoSMTPService().sendEmail({ to: 'a@x.com', subject: 's' })).toMatchObject({
      success: false,
      message: '发送失败',
    });
  });

  it('records every attempt under the adapter label, with fallback ids and the masked address', async () => {
    // The answer carries no messageId, so SendGrid has to make one from sg_ and digits.
    fakeServer.on('POST', '/email/send', { body: { success: true } });
    const result = await new SendGridService().sendEmail({ to: 'abcdefg@x.com', subject: 's' });
    expect(result).toMatchObject({
      success: true,
      message: '邮件发送成功',
      provider: 'sendgrid',
      messageId: expect.stringMatching(/^sg_\d+$/),
    });
    await new BrevoSMTPService().sendEmail({ to: 'a@x.com', subject: 's' });
    await new SendCloudService().sendEmail({ to: 'a@x.com', subject: 's' });
    const history = await EmailStatusService.getEmailHistory();
    expect(history.map((record) => record.provider)).toEqual(['SendCloud', 'Brevo SMTP', 'SendGrid']);
    // History runs newest first, so index 2 is the first mail sent. Masking keeps the first three
    // characters and the last one before the @: abcdefg becomes abc***g.
    expect(history[2].to).toBe('abc***g@x.com');
  });

  it('a failed request is answered, recorded with its text, never thrown', async () => {
    // The status is good but the body is not JSON, so the failure arises while the answer is read.
    fakeServer.on('POST', '/email/send', { status: 200, text: 'not json' });
    expect(await new SendGridService().sendEmail({ to: 'a@x.com', subject: 's' })).toMatchObject({
      success: false,
      provider: 'sendgrid',
      message: '无法连接到服务器，请检查网络',
    });
    expect(await new BrevoSMTPService().sendEmail({ to: 'a@x.com', subject: 's' })).toMatchObject({
      success: false,
      message: expect.stringMatching(/^发送失败：/),
    });
    const history = await EmailStatusService.getEmailHistory();
    // After a failure of this kind the SendGrid record carries "sendgrid" in lower case, not the
    // label "SendGrid" used for answered mails. Code that groups the history by provider meets
    // both spellings.
    expect(history.map((record) => [record.provider, record.success])).toEqual([
      ['Brevo SMTP', false],
      ['sendgrid', false],
    ]);
  });
});

describe('the weekly quota', () => {
  it('a refusal for a named user sends nothing and records nothing', async () => {
    const next = new Date(2027, 0, 4);
    // The adapters pass on message and nextAvailable from this refusal and drop the counters, as
    // the exact comparison below shows.
    jest.spyOn(EmailUsageLimitService, 'checkCanSendEmail').mockResolvedValue({
      canSend: false,
      message: '本周已用完',
      nextAvailable: next,
      weekCount: 1,
      maxPerWeek: 1,
      hasEmailConfigured: false,
    });
    for (const adapter of [new BrevoSMTPService(), new SendCloudService()]) {
      await expect(adapter.sendVerificationCodeEmail('a@x.com', '123456', undefined, 'u1')).resolves.toEqual({
        success: false,
        message: '本周已用完',
        nextAvailable: next,
      });
    }
    // Both lists stay empty, so the refusal must come before the post and before anything is
    // recorded.
    expect(sent()).toHaveLength(0);
    expect(await EmailStatusService.getEmailHistory()).toEqual([]);
  });

  it('without a user id, and for password recovery, the quota is not asked', async () => {
    const quota = jest.spyOn(EmailUsageLimitService, 'checkCanSendEmail');
    fakeServer.on('POST', '/email/send', { body: { success: true } });
    await new BrevoSMTPService().sendVerificationCodeEmail('a@x.com', '123456');
    // Recovery is given a user id and still skips the quota, unlike the verification mail in the
    // test above.
    await new SendCloudService().sendPasswordRecoveryEmail('a@x.com', 'mei', 'u1');
    expect(quota).not.toHaveBeenCalled();
    expect(sent()).toHaveLength(2);
  });
});

describe('the SendGrid key', () => {
  it('is kept in the secure store and told only as a preview', async () => {
    const adapter = new SendGridService();
    expect(await adapter.getApiKeyStatus()).toMatchObject({ hasKey: false, keyPreview: null });
    await expect(adapter.setApiKey('SG.abcdefghijklmnop')).resolves.toEqual({
      success: true,
      message: expect.any(String),
    });
    expect(memoryStore.data.get(KEY_ENTRY)).toBe('SG.abcdefghijklmnop');
    const status = await adapter.getApiKeyStatus();
    // The preview is the first three characters, an ellipsis and the last four. The next check
    // guards against the key body slipping out through some other field of the status.
    expect(status).toMatchObject({ hasKey: true, keyPreview: 'SG.…mnop' });
    expect(JSON.stringify(status)).not.toContain('abcdefghijklmnop');
    await adapter.setApiKey('');
    expect(memoryStore.data.get(KEY_ENTRY)).toBe('');
    expect((await adapter.getApiKeyStatus()).hasKey).toBe(false);
  });

  it('is read at start, where the web keeps it', async () => {
    // The entry must be in the store before the adapter is created, since the key is loaded at the
    // start. The status must also wait for that load, or a question asked at once would find no
    // key.
    memoryStore.data.set(KEY_ENTRY, 'SG.stored-key-1234');
    expect(await new SendGridService().getApiKeyStatus()).toMatchObject({
      hasKey: true,
      keyPreview: keyPreviewOf('SG.stored-key-1234'),
    });
    expect(memoryStore.data.get(KEY_ENTRY)).toBe('SG.stored-key-1234');
  });

  it('a store failure answers the set-up failure and keeps the key in memory', async () => {
    const adapter = new SendGridService();
    memoryStore.failNextWrite();
    await expect(adapter.setApiKey('SG.k')).resolves.toEqual({ success: false, message: '设置失败，请重试' });
    // A failed answer does not mean that no key is set: this adapter holds it in memory, but the
    // write failed, so an adapter created later would not find it in the store.
    expect((await adapter.getApiKeyStatus()).hasKey).toBe(true);
  });
});
