/*
 * Checks a mail code exchange in which the server judges the code and the device keeps just a note
 * that one was requested. Sending writes the note, under address and purpose and with a life of
 * ten minutes. Checking looks for the note first, then asks the server, and the server's answer
 * decides whether the note stays. Each test begins signed in with a new service. The last group
 * leaves this path and covers the code generator and the rotation over mail providers.
 */
import { AUTH_TOKEN_KEY } from '../../api/authToken';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { EmailVerificationService } from '../EmailVerificationService';

/**
 * The address enters the key exactly as given, so a different case or a trailing space makes a
 * different note.
 */
const recordKey = (email: string, purpose = 'rebind_verify_old') => `@email_verification_code_${email}_${purpose}`;
let service: EmailVerificationService;

beforeEach(() => {
  service = new EmailVerificationService();
  memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('sending', () => {
  it('asks the server with the token and notes the request, never a code', async () => {
    // The reply includes a code on purpose. It must show up neither in the answer, which toEqual
    // checks exactly, nor in the stored note, whose code stays empty.
    fakeServer.on('POST', '/auth/send-email-verification', { body: { success: true, devVerificationCode: '999999' } });
    await expect(service.sendVerificationCode('Me@x.com ')).resolves.toEqual({
      success: true,
      message: '验证码已发送，请查收邮件',
    });
    expect(fakeServer.requests[0]).toMatchObject({
      body: { email: 'Me@x.com ', purpose: 'rebind_verify_old' },
      headers: { authorization: 'Bearer tok' },
    });
    const record = JSON.parse(memoryStore.data.get(recordKey('Me@x.com ')) ?? '{}');
    expect(record).toMatchObject({ code: '', email: 'Me@x.com ', purpose: 'rebind_verify_old' });
    expect(record.expiresAt - record.createdAt).toBe(600000);
    expect(await service.getRemainingTime('me@x.com')).toBe(0);
  });

  it('a reply without success writes nothing and says why', async () => {
    // An empty body gives no reason, so the fixed text is used; the second refusal brings its own
    // message, and that one is passed on.
    fakeServer.on('POST', '/auth/send-email-verification', { status: 429, body: {} });
    await expect(service.sendVerificationCode('a@x.com')).resolves.toEqual({
      success: false,
      message: '发送验证码失败：请稍后重试',
    });
    fakeServer.on('POST', '/auth/send-email-verification', {
      status: 429,
      body: { success: false, message: '请60秒后再试' },
    });
    await expect(service.sendVerificationCode('a@x.com')).resolves.toEqual({ success: false, message: '请60秒后再试' });
    // A note left by a refused request would let a later check go to the server for a code that
    // was not sent.
    expect(memoryStore.data.has(recordKey('a@x.com'))).toBe(false);
  });

  it('a mail the server took whose note cannot be stored is no success', async () => {
    fakeServer.on('POST', '/auth/send-email-verification', { body: { success: true } });
    // The server accepts and the storing then fails. That has to count as a failure, because
    // verifyCode turns down an address without a note before asking the server.
    memoryStore.failNextWrite();
    await expect(service.sendVerificationCode('a@x.com')).resolves.toEqual({
      success: false,
      message: '发送验证码失败：请稍后重试',
    });
  });

  it('a request that never reached the server says to try again, not what the transport said', async () => {
    fakeServer.on('POST', '/auth/send-email-verification', 'fail');
    await expect(service.sendVerificationCode('a@x.com')).resolves.toEqual({
      success: false,
      message: '发送验证码失败：请稍后重试',
    });
  });
});

describe('checking', () => {
  beforeEach(async () => {
    fakeServer.on('POST', '/auth/send-email-verification', { body: { success: true } });
    await service.sendVerificationCode('a@x.com');
  });

  it('without a note, or after ten minutes, it asks nothing of the server', async () => {
    await expect(service.verifyCode('b@x.com', '123456')).resolves.toEqual({
      success: false,
      message: '验证码不存在或已过期，请重新获取',
    });
    // One millisecond past the note's 600000 ms. The first check reports the expiry and removes
    // the note; the second finds nothing and answers as for an unknown address.
    jest.useFakeTimers({ now: Date.now() + 600001 });
    await expect(service.verifyCode('a@x.com', '123456')).resolves.toEqual({
      success: false,
      message: '验证码已过期，请重新获取',
    });
    await expect(service.verifyCode('a@x.com', '123456')).resolves.toEqual({
      success: false,
      message: '验证码不存在或已过期，请重新获取',
    });
    expect(fakeServer.requests.filter((request) => request.url.endsWith('/auth/verify-email-code'))).toHaveLength(0);
  });

  // The last column says whether the note is still stored afterwards. A wrong code keeps it so
  // that the user can try again without a new mail; a spent or accepted one ends the request. The
  // server's own message "x" is not shown, as the text is chosen by its error code.
  it.each([
    [
      'a wrong code keeps the note',
      { status: 400, body: { success: false, code: 'INVALID_CODE', message: 'x' } },
      '验证码错误，请检查后重试',
      true,
    ],
    [
      'a spent code removes it',
      { status: 400, body: { success: false, code: 'CODE_EXPIRED', message: 'x' } },
      '验证码已过期，请重新获取',
      false,
    ],
    [
      'the right code removes it',
      { status: 200, body: { success: true, data: { verified: true } } },
      '验证成功',
      false,
    ],
  ])('the server decides: %s', async (_name, reply, message, kept) => {
    fakeServer.on('POST', '/auth/verify-email-code', reply);
    const answer = await service.verifyCode('a@x.com', '123456');
    expect(answer).toEqual({ success: message === '验证成功', message });
    expect(memoryStore.data.has(recordKey('a@x.com'))).toBe(kept);
    const asked = fakeServer.requests.find((request) => request.url.endsWith('/auth/verify-email-code'));
    expect(asked).toMatchObject({
      body: { email: 'a@x.com', code: '123456', purpose: 'rebind_verify_old' },
      headers: { authorization: 'Bearer tok' },
    });
  });

  it('a check the server never answers gives up after 30 s, sent once, and says it timed out', async () => {
    jest.useFakeTimers({ now: Date.now() });
    fakeServer.on('POST', '/auth/verify-email-code', 'hang');
    // Started but not awaited, as the server does not answer; the 30 s on the fake clock end it.
    const answer = service.verifyCode('a@x.com', '123456');
    await jest.advanceTimersByTimeAsync(30000);
    await expect(answer).resolves.toEqual({ success: false, message: '验证失败：请求超时，请稍后重试' });
    expect(fakeServer.requests.filter((request) => request.url.endsWith('/auth/verify-email-code'))).toHaveLength(1);
    // A timeout says nothing about the code, so the note stays and the same code can be tried
    // again.
    expect(memoryStore.data.has(recordKey('a@x.com'))).toBe(true);
  });

  it('a check that never reached the server names the network failure, not what the transport said', async () => {
    fakeServer.on('POST', '/auth/verify-email-code', 'fail');
    await expect(service.verifyCode('a@x.com', '123456')).resolves.toEqual({
      success: false,
      message: '验证失败：网络请求失败',
    });
  });

  it('clearing removes both purposes of that address only', async () => {
    await service.sendVerificationCode('a@x.com', 'rebind_verify_new');
    await service.sendVerificationCode('c@x.com');
    await service.clearVerificationCodes('a@x.com');
    expect(memoryStore.data.has(recordKey('a@x.com'))).toBe(false);
    expect(memoryStore.data.has(recordKey('a@x.com', 'rebind_verify_new'))).toBe(false);
    expect(memoryStore.data.has(recordKey('c@x.com'))).toBe(true);
    // The note starts at 600000 ms, which allows nearly a second for the test itself to run.
    expect(await service.getRemainingTime('c@x.com')).toBeGreaterThan(599000);
  });
});

describe('codes and the provider rotation', () => {
  it('codes are always six digits', () => {
    // The first digit is 1 to 9, so a code keeps six digits even when handled as a number. The
    // codes vary, hence the many rounds.
    for (let i = 0; i < 500; i += 1) expect(service.generateCode()).toMatch(/^[1-9]\d{5}$/);
  });

  it('after the second provider carried a mail, the next try starts with the third', async () => {
    // Collects the provider names in the order they are tried, which the answers alone would not
    // show.
    const calls: string[] = [];
    const provider = (name: string, success: boolean) => ({
      name,
      service: { sendEmail: async () => (calls.push(name), { success, message: name }) },
    });
    // Replaces the three entries inside the service's own array, so the rotation runs over stubs
    // and no mail goes out.
    service.emailProviders.splice(0, 3, provider('A', false), provider('B', true), provider('C', true));
    // A fails and B carries the mail, so the start moves on to C, one past the provider that
    // worked.
    await expect(service.trySendEmail({ to: 'a@x.com', subject: 's' })).resolves.toMatchObject({
      success: true,
      message: 'B',
    });
    await service.trySendEmail({ to: 'a@x.com', subject: 's' });
    // The second try went straight to C and succeeded there, so A and B were not asked again.
    expect(calls).toEqual(['A', 'B', 'C']);
    service.emailProviders.splice(0, 3, provider('A', false), provider('B', false), provider('C', false));
    await expect(service.trySendEmail({ to: 'a@x.com', subject: 's' })).resolves.toEqual({
      success: false,
      message: '所有邮件服务商均无法发送，请稍后重试',
    });
    // After a round in which every provider failed the index is 0, so the next try begins with the
    // first one.
    expect(service.currentProviderIndex).toBe(0);
  });
});
