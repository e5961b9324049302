/*
 * Drives four e-mail configuration calls against a fake server and checks both ends of each: the
 * request that goes out and the answer object the caller gets. One table of calls feeds the
 * it.each cases, so a rule tested there holds for GET, POST and DELETE alike. A token put in the
 * memory store before the call is what makes a case signed in. In the failure cases the calls
 * resolve with success false and do not reject, so the expectations read the resolved value.
 */
import { AUTH_TOKEN_KEY } from '../../api/authToken';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import EventBus from '../../utils/EventBus';
import EmailConfigService from '../EmailConfigService';

const SMTP = {
  email: 'me@qq.com',
  password: 'secret',
  host: 'smtp.qq.com',
  port: 465,
  secure: true,
  fromName: 'Varnel',
};

/**
 * Each row gives test title, HTTP method, path and a function that makes the call. It is a
 * function because the table is built while tests are being collected, before beforeEach has set
 * the token; a direct call here would run too early.
 */
const operations = [
  ['getEmailConfigStatus', 'GET', '/email-config', () => EmailConfigService.getEmailConfigStatus()],
  ['updateEmailConfig', 'POST', '/email-config', () => EmailConfigService.updateEmailConfig('smtp', SMTP)],
  ['testEmailConfig', 'GET', '/email-config/test', () => EmailConfigService.testEmailConfig('to@x.com')],
  ['deleteEmailConfig', 'DELETE', '/email-config', () => EmailConfigService.deleteEmailConfig()],
] as const;

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('signed out', () => {
  it.each(operations)('%s answers the login-required text and sends nothing', async (_name, _method, _path, run) => {
    await expect(run()).resolves.toEqual({ success: false, message: '请先登录' });
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('signed in', () => {
  // The token is set for this group only. The signed-out cases above depend on a store without
  // this key.
  beforeEach(() => memoryStore.data.set(AUTH_TOKEN_KEY, 'tok'));

  it.each(operations)('%s sends the bearer token to its path', async (_name, method, path, run) => {
    fakeServer.on(method, path, { body: { success: true, data: {} } });
    await run();
    expect(fakeServer.requests[0]).toMatchObject({ method, headers: { authorization: 'Bearer tok' } });
    // The query is cut off first because testEmailConfig appends "?email=...". The pattern is
    // anchored at its end, so a request to "/email-config/test" cannot pass for "/email-config".
    expect(fakeServer.requests[0].url.split('?')[0]).toMatch(new RegExp(`${path}$`));
    // The server refuses an empty body that is declared as JSON.
    expect(fakeServer.requests[0].headers['content-type']).toBe(method === 'POST' ? 'application/json' : undefined);
  });

  it('uploads only the part of the named type, the port as a number', async () => {
    fakeServer.on('POST', '/email-config', { body: { success: true } });
    // A port of null has to arrive as null: toEqual would fail if the key were dropped or turned
    // into 0. The second call shows that the smtp part does not leak into a sendgrid upload.
    await EmailConfigService.updateEmailConfig('smtp', { ...SMTP, port: null });
    await EmailConfigService.updateEmailConfig('sendgrid', { apiKey: 'SG.abc' });
    expect(fakeServer.requests.map((request) => request.body)).toEqual([
      { configType: 'smtp', smtp: { ...SMTP, port: null } },
      { configType: 'sendgrid', sendgrid: { apiKey: 'SG.abc' } },
    ]);
  });

  it('carries the test address, encoded, as the query "email"', async () => {
    fakeServer.on('GET', '/email-config/test', { body: { success: true, data: { to: 'a+b@x.com' } } });
    await expect(EmailConfigService.testEmailConfig('a+b@x.com')).resolves.toMatchObject({
      success: true,
      data: { to: 'a+b@x.com' },
    });
    expect(fakeServer.requests[0].url).toMatch(/\/email-config\/test\?email=a%2Bb%40x\.com$/);
  });

  it.each([
    [
      'updateEmailConfig',
      'POST',
      () => EmailConfigService.updateEmailConfig('sendgrid', { apiKey: 'SG.x' }),
      '配置已保存',
    ],
    ['deleteEmailConfig', 'DELETE', () => EmailConfigService.deleteEmailConfig(), '配置已删除'],
  ] as const)('%s without a message in the reply answers its own text', async (_name, method, run, text) => {
    // The reply holds no message, so the expected text can only come from the service.
    fakeServer.on(method, '/email-config', { body: { success: true } });
    await expect(run()).resolves.toEqual({ success: true, message: text });
  });

  it.each(operations)(
    '%s carries the server message of a refusal, also a 2xx that says it failed',
    async (_name, method, path, run) => {
      fakeServer.on(method, path, { status: 500, body: { success: false, message: '服务器坏了' } });
      await expect(run()).resolves.toEqual({ success: false, message: '服务器坏了' });
      // Setting the same route again replaces its earlier reply. This one has status 200, so the
      // service has to look at success in the body and not just at the status.
      fakeServer.on(method, path, { status: 200, body: { success: false, message: '地址无效' } });
      await expect(run()).resolves.toEqual({ success: false, message: '地址无效' });
    },
  );

  it.each(operations)(
    '%s on a 401, whatever the body, answers the login expiry and ends the sign-in',
    async (_name, method, path, run) => {
      const expired = jest.fn();
      const stop = EventBus.on('auth:expired', expired);
      // The body is not JSON on purpose: the status has to decide before the body matters, or this
      // would end in the network error text checked in the next case.
      fakeServer.on(method, path, { status: 401, text: 'no json' });
      await expect(run()).resolves.toEqual({
        success: false,
        message: '登录已过期，请重新登录',
        code: 'TOKEN_EXPIRED',
        requiresLogin: true,
      });
      // Expiry has two effects besides the answer: the token leaves the store, and listeners hear
      // of it exactly once.
      expect(memoryStore.data.has(AUTH_TOKEN_KEY)).toBe(false);
      expect(expired).toHaveBeenCalledTimes(1);
      // The bus is shared by the whole module, so the listener is taken off before the next row
      // runs.
      stop();
    },
  );

  it.each(operations)(
    '%s answers the network error without a connection or for a body that is not JSON',
    async (_name, method, path, run) => {
      fakeServer.on(method, path, 'fail');
      await expect(run()).resolves.toEqual({ success: false, message: '网络错误，请稍后重试' });
      // A 200 with an HTML page counts as a network error too, since no answer can be read from
      // it.
      fakeServer.on(method, path, { status: 200, text: '<html>' });
      await expect(run()).resolves.toEqual({ success: false, message: '网络错误，请稍后重试' });
    },
  );

  it('gives up after 30 s with the network error, sending a write once', async () => {
    // The fake clock has to be in place before the call, or the service's timeout would be set on
    // the real one.
    jest.useFakeTimers();
    fakeServer.on('POST', '/email-config', 'hang');
    // Not awaited here: the server hangs, so the promise settles only once the clock has been
    // moved by 30000 ms.
    const answer = EmailConfigService.updateEmailConfig('sendgrid', { apiKey: 'SG.x' });
    await jest.advanceTimersByTimeAsync(30000);
    await expect(answer).resolves.toEqual({ success: false, message: '网络错误，请稍后重试' });
    // One request means that the timed-out POST was not repeated; a repeat could save the
    // configuration twice.
    expect(fakeServer.requests).toHaveLength(1);
    jest.useRealTimers();
  });
});
