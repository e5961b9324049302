/*
 * Exercises mail delivery, the binding of an address to a user, and the input checks and masking,
 * with a fake server and an in-memory store underneath. Each test gets a new service and waits
 * until its stored bindings are loaded. The token in the store decides whether the signed-in route
 * sends at all. Pending and confirmed bindings and the cipher key's age lie in the same store, so
 * tests read or change them there and reach time limits by moving the clock or a stored time.
 */
import { AUTH_TOKEN_KEY } from '../../api/authToken';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { EmailService } from '../EmailService';
import EmailUsageLimitService from '../EmailUsageLimitService';

/**
 * Filters at the moment of the call, so an index into the result counts mails sent so far and
 * skips requests to other paths.
 */
const sent = () => fakeServer.requests.filter((request) => request.url.endsWith('/email/send'));
let service: EmailService;

beforeEach(async () => {
  service = new EmailService();
  // The constructor cannot be awaited, so it exposes its loading as a promise. Without this wait a
  // test could look up bindings while they are still being read.
  await service.bindingsLoaded;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('delivery', () => {
  it('sendEmail and the notices go through the signed-in route and answer what it says', async () => {
    // Runs before the token is set and sends nothing, which matters for the index used further
    // down.
    await expect(service.sendEmail({ to: 'a@x.com', subject: 's', html: '<p>h</p>' })).resolves.toEqual({
      success: false,
      message: '请先登录后再发送邮件',
    });
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
    fakeServer.on('POST', '/email/send', { status: 403, body: { success: false, message: '只能发送到本人邮箱' } });
    await expect(service.sendWelcomeEmail('b@x.com', 'mei')).resolves.toEqual({
      success: false,
      message: '只能发送到本人邮箱',
    });
    fakeServer.on('POST', '/email/send', { body: { success: true, messageId: 'm9' } });
    await expect(service.sendEmail({ to: 'a@x.com', subject: 's', html: '<p>h</p>' })).resolves.toEqual({
      success: true,
      message: '邮件发送成功',
      messageId: 'm9',
    });
    // The server still replies with messageId "m9", yet the notice answers just success and its
    // own text.
    await expect(service.sendUnbindNotificationEmail('a@x.com', 'u1')).resolves.toEqual({
      success: true,
      message: '解绑通知已发送',
    });
    // Index 1 is the sendEmail call: the signed-out try sent nothing, the welcome mail is 0 and
    // the unbind notice is 2. The caller's html field travels as htmlContent.
    expect(sent()[1]).toMatchObject({
      body: { emailData: { to: 'a@x.com', subject: 's', htmlContent: '<p>h</p>' } },
      headers: { authorization: 'Bearer tok' },
    });
    // Only the chain of sendEmailViaAPI names a provider in the body; this route must not.
    expect(sent()[1].body).not.toHaveProperty('provider');
  });

  it("a send that never reached the server answers the fixed failure text, not the transport's", async () => {
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
    fakeServer.on('POST', '/email/send', 'fail');
    await expect(service.sendViaBackendAPI({ to: 'a@x.com', subject: 's', htmlContent: 'h' })).resolves.toEqual({
      success: false,
      message: '邮件发送失败，请稍后重试',
    });
  });

  it('the chain skips the relay without its token, then tries our server, then SendGrid', async () => {
    // Both attempts of the chain use the same path, so the reply is chosen by the provider named
    // in the body: "backend" is refused and the other one succeeds.
    fakeServer.on('POST', '/email/send', (request) =>
      (request.body as { provider: string }).provider === 'backend'
        ? { body: { success: false, message: '后端拒绝' } }
        : { body: { success: true, messageId: 'sg1' } },
    );
    const answer = await service.sendEmailViaAPI({ from: '', to: 'a@x.com', subject: 's', html: 'h' });
    // The method names the route that finally carried the mail, and the refusal text of the
    // earlier route is not passed on.
    expect(answer).toEqual({ success: true, message: '', method: 'sendgrid', messageId: 'sg1' });
    expect(fakeServer.requests.map((request) => (request.body as { provider: string }).provider)).toEqual([
      'backend',
      'sendgrid',
    ]);
  });

  it("our server's route of the chain sends the sign-in, and a 401 to it ends that sign-in", async () => {
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
    fakeServer.on('POST', '/email/send', { status: 401, body: { success: false, message: '登录已过期' } });
    await expect(service.sendViaBackend({ from: '', to: 'a@x.com', subject: 's', html: 'h' })).resolves.toEqual({
      success: false,
      message: '登录已过期',
    });
    expect(sent()[0]).toMatchObject({ headers: { authorization: 'Bearer tok' } });
    // Even inside the fallback chain a 401 is taken as the end of the sign-in, so the token is
    // gone afterwards.
    expect(memoryStore.data.has(AUTH_TOKEN_KEY)).toBe(false);
  });

  it('when every route fails the binding mail says so with the last reason', async () => {
    fakeServer.on('POST', '/email/send', { body: { success: false } });
    // The reply gives no reason, so the part after the colon is supplied on this side. The code
    // comes back as null, so a caller cannot go on with a code that was not delivered.
    await expect(service.sendBindingVerificationCode('a@x.com', '123456', 'u1')).resolves.toMatchObject({
      success: false,
      message: '邮件发送失败，请稍后重试: 第三方服务不可用',
      code: null,
    });
  });

  it('password recovery never asks the weekly quota; a code mail for a user does', async () => {
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
    fakeServer.on('POST', '/email/send', { body: { success: true } });
    // The quota is fixed at used up, one of one, so any mail that asks for it must be refused.
    const quota = jest.spyOn(EmailUsageLimitService, 'checkCanSendEmail').mockResolvedValue({
      canSend: false,
      message: '本周已用完',
      nextAvailable: null,
      weekCount: 1,
      maxPerWeek: 1,
      hasEmailConfigured: false,
    });
    // A user id is passed here as well, so the mail goes out because recovery skips the quota and
    // not because the user is unknown.
    await expect(service.sendPasswordRecoveryEmail('a@x.com', undefined, 'u1', 'mei')).resolves.toMatchObject({
      success: true,
    });
    await expect(service.sendVerificationCode('a@x.com', '123456', 'u1')).resolves.toEqual({
      success: false,
      message: '本周已用完',
      code: null,
    });
    // The one quota check belongs to the code mail and the one sent mail to the recovery. The
    // refused code mail stopped before reaching the server.
    expect(quota).toHaveBeenCalledTimes(1);
    expect(sent()).toHaveLength(1);
  });

  it('the default purpose stands right before "验证码" in the subject', async () => {
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
    fakeServer.on('POST', '/email/send', { body: { success: true } });
    await expect(service.sendVerificationCode('a@x.com', '123456')).resolves.toEqual({
      success: true,
      message: '验证码已发送到您的邮箱',
      code: '123456',
    });
    // The default purpose "邮箱验证" is followed directly by "验证码", so the doubled "验证" in the subject
    // is expected.
    expect(sent()[0].body).toMatchObject({ emailData: { subject: 'Varnel - 邮箱验证验证码' } });
  });
});

describe('bindings', () => {
  beforeEach(() => fakeServer.on('POST', '/email/send', { body: { success: true } }));

  it('a pending binding is enciphered, survives a wrong code and binds with the right one', async () => {
    const bound = await service.bindUserToEmail('u1', 'a@x.com', '123456');
    // The key handed to the caller is also the tail of the storage key: "pending_" stands before
    // it in the store.
    expect(bound).toMatchObject({ success: true, bindingKey: 'binding_u1_a@x.com' });
    const stored = memoryStore.data.get('pending_binding_u1_a@x.com') ?? '';
    expect(stored).not.toContain('123456');
    // The digits are right but given as a number, and that counts as a wrong code: callers have to
    // pass a string. The failed try leaves the request in place, as the next call binds with it.
    await expect(service.verifyEmailBinding('binding_u1_a@x.com', 123456)).resolves.toEqual({
      success: false,
      message: '验证码错误',
    });
    await expect(service.verifyEmailBinding('binding_u1_a@x.com', '123456')).resolves.toMatchObject({
      success: true,
      userId: 'u1',
      email: 'a@x.com',
    });
    expect(service.getUserEmail('u1')).toBe('a@x.com');
    // A confirmed binding is held twice, in the service for lookups and in the store so that a
    // later instance can load it.
    expect(JSON.parse(memoryStore.data.get('email_binding_u1') ?? '{}')).toMatchObject({
      userId: 'u1',
      email: 'a@x.com',
    });
    // An address belongs to one user at a time. u2 is refused at the request itself, before any
    // code is checked.
    await expect(service.bindUserToEmail('u2', 'a@x.com', '1')).resolves.toEqual({
      success: false,
      message: '该邮箱已被其他用户绑定',
    });
    await expect(service.unbindEmail('u1')).resolves.toEqual({ success: true, message: '邮箱解绑成功' });
    expect(service.getEmailUser('a@x.com')).toBeNull();
  });

  it('a code given after ten minutes removes the request', async () => {
    await service.bindUserToEmail('u1', 'a@x.com', '1');
    // The clock is moved after the request was made: 600001 ms is one millisecond past ten
    // minutes. The first check removes the request, so the second finds none and gets a different
    // text.
    jest.useFakeTimers({ now: Date.now() + 600001 });
    await expect(service.verifyEmailBinding('binding_u1_a@x.com', '1')).resolves.toEqual({
      success: false,
      message: '验证码已过期，请重新发送',
    });
    await expect(service.verifyEmailBinding('binding_u1_a@x.com', '1')).resolves.toEqual({
      success: false,
      message: '绑定请求不存在或已过期',
    });
  });

  it('a pending record that cannot be stored is no success', async () => {
    // Forces the storing step to fail. Reporting success here would leave the user with a code
    // that nothing can be checked against.
    jest.spyOn(service, 'storePendingBinding').mockResolvedValue(false);
    await expect(service.bindUserToEmail('u1', 'a@x.com', '1')).resolves.toMatchObject({ success: false });
  });

  it('a rotated key makes older requests read as absent', async () => {
    await service.bindUserToEmail('u1', 'a@x.com', '1');
    // Sets the key's stored time 31 days back, 86400000 ms each, which is past its life. The next
    // read makes a new key; the older request can no longer be deciphered and is treated as
    // missing, not as an error.
    memoryStore.data.set('@varnelapp_email_key_time', String(Date.now() - 31 * 86400000));
    await expect(service.verifyEmailBinding('binding_u1_a@x.com', '1')).resolves.toEqual({
      success: false,
      message: '绑定请求不存在或已过期',
    });
    expect(memoryStore.data.get('@varnelapp_dynamic_email_key')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('bindings stored earlier are loaded at start', async () => {
    // Written before the constructor runs, because the load happens once at the start. The service
    // made in beforeEach would not see this record.
    memoryStore.data.set('email_binding_u7', JSON.stringify({ userId: 'u7', email: 'q@x.com', bindTime: 'x' }));
    const fresh = new EmailService();
    await fresh.bindingsLoaded;
    expect(fresh.getEmailUser('q@x.com')).toBe('u7');
  });
});

describe('checks and masking', () => {
  it.each([
    ['a@b.c', true],
    ['A@B.CO', true],
    ['a b@c.d', false],
    ['a@b', false],
    [`${'a'.repeat(248)}@b.com`, true],
    [`${'a'.repeat(249)}@b.com`, false],
  ])('address case %#, valid: %p', (email, valid) => {
    expect(service.validateEmailInput(email).isValid).toBe(valid);
  });

  it('lowers the case of an accepted address only', () => {
    // The lowered form is what callers should go on with. A missing address yields an error text
    // and no sanitized value.
    expect(service.validateEmailInput('Mei@X.com')).toEqual({ isValid: true, sanitized: 'mei@x.com' });
    expect(service.validateEmailInput(undefined)).toEqual({ isValid: false, error: '邮箱不能为空' });
  });

  // The first two letters stay and each further one before the "@" becomes a star, so "abcd" gives
  // "ab**" and "ab" has nothing left to hide. Without an "@", or with nothing before it, the whole
  // value is replaced.
  it.each([
    ['ab@x.com', 'ab@x.com'],
    ['abcd@x.com', 'ab**@x.com'],
    ['plain', '***'],
    ['@x.com', '***'],
    [null, '***'],
  ])('masks %p as %p', (address, masked) => {
    expect(service.maskEmail(address)).toBe(masked);
  });

  it('hides secret fields and the sender password', () => {
    // The key userPassword is hidden too, so the match is not limited to a field called exactly
    // "password".
    expect(service.sanitizeLogData({ userPassword: 'p', apiKey: 'k', code: 'c', name: 'n' })).toEqual({
      userPassword: '***',
      apiKey: '***',
      code: '***',
      name: 'n',
    });
    service.setFromEmail('me@x.com');
    expect(service.getEmailConfig()).toEqual({ auth: { user: 'me@x.com', pass: '***' } });
  });
});
