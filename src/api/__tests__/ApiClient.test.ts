/*
 * Pins down what the API client sends, when it gives up or tries again, and which typed error each
 * kind of failure becomes. The earlier groups set replies on `fakeServer`, call the client and
 * read back the recorded requests; the last group uses a real loopback HTTP server, so sockets and
 * body parsing take part. The token is read from `memoryStore`, which `signIn` fills, so a test
 * that skips it sends unauthenticated requests. The assertions count on each test starting with an
 * empty store and request list. Time-out tests run on fake timers and watch the promise through
 * `settle` while they move the clock.
 */
import http from 'node:http';

import { ApiConfig } from '../../config/ApiConfig';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { ApiError, LoginExpiredError, NetworkError } from '../../types/errors';
import networkLogger from '../../utils/networkLogger';
import apiClient, { ApiClient } from '../ApiClient';
import { addAuthTokenListener, type AuthTokenChange } from '../authToken';
import {
  type LoopbackServer,
  parseMultipart,
  readableForm,
  startLoopbackServer,
  useLoopbackFetch,
} from './loopbackServer';

// Texts looked up in the translation tables come from a fixture here, so rewording the app does
// not break the message assertions. Jest lifts this call above the imports, which is why the
// factory loads the fixture itself instead of using an imported name.
jest.mock('../../i18n/tables', () => jest.requireActual('../../i18n/__tests__/fixtureTables'));

const BASE = 'http://localhost:8080/api';
/**
 * A distinctive text, so the logging test can search the printed output for it.
 */
const TOKEN = 'tok-secret-123';
/**
 * Kept outside the hook because the test that looks for the token in the output reads the recorded
 * calls.
 */
let logs: jest.SpyInstance[];

beforeEach(() => {
  // Silences the console and records it at the same time. The spies are made anew for each test
  // because `restoreAllMocks` takes them away afterwards.
  logs = [
    jest.spyOn(console, 'log').mockImplementation(() => undefined),
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
  ];
});
afterEach(() => {
  // Without this, a test after one with fake timers would wait on a clock that nobody moves.
  jest.useRealTimers();
  // Also undoes the fixed `Date.now` that some upload tests install.
  jest.restoreAllMocks();
});

/**
 * Puts the token straight into storage, as if left by an earlier session. The second key stands
 * beside it so that tests can check whether both entries go when the login expires.
 */
function signIn(): void {
  memoryStore.data.set('@auth_token', TOKEN);
  memoryStore.data.set('@varnelapp_encrypted_auth_data', 'legacy');
}

/**
 * Turns an expected rejection into a value that can be inspected.
 */
function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // Thrown from the first handler of a two-handler `then`, so the second one does not catch it
      // and the test fails. With a trailing `catch`, this error would be returned as if it were
      // the expected failure.
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** Lets a promise run under fake timers without an unhandled rejection. */
function settle<T>(promise: Promise<T>): () => { done: boolean; error?: unknown; value?: T } {
  let state: { done: boolean; error?: unknown; value?: T } = { done: false };
  // Both handlers are attached at once, before the clock moves, so a rejection during the time
  // advance already has someone to take it.
  promise.then(
    (value) => (state = { done: true, value }),
    (error: unknown) => (state = { done: true, error }),
  );
  // Hands out a function, not the object: `state` is replaced on completion, and a returned object
  // would stay at `done: false` for good.
  return () => state;
}

describe('sends JSON requests under the base URL with the stored bearer token', () => {
  it('sends no Authorization without a stored token', async () => {
    fakeServer.on('GET', '/api/me', { body: { success: true, message: 'ok', data: {} } });
    await apiClient.get('/me');
    const [sent] = fakeServer.requests;
    expect(sent.url).toBe(`${BASE}/me`);
    // An exact comparison, so an Authorization header with any value, even an empty one, would
    // fail here.
    expect(sent.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
  });

  it('puts the stored token over any Authorization the caller gave, in any letter case', async () => {
    signIn();
    fakeServer.on('GET', '/api/me', { body: { success: true, message: 'ok' } });
    // The lower-case spelling is the point: a merge by exact key could leave both `authorization`
    // and `Authorization` in the request.
    await apiClient.get('/me', {}, { headers: { authorization: 'Bearer forged', 'X-Trace': '1' } });
    expect(fakeServer.requests[0].headers).toMatchObject({ authorization: `Bearer ${TOKEN}`, 'x-trace': '1' });
  });

  it('sends only params with a value, percent-encoded, after any query the endpoint holds', async () => {
    fakeServer.on('GET', /\/api\/tasks/, { body: { success: true, message: '' } });
    // Null and undefined are dropped, while `&` inside a value becomes `%26` and so cannot start a
    // new parameter.
    await apiClient.get('/tasks', { gone: null, missing: undefined, q: 'a b&c', n: 2 });
    // This endpoint already holds a `?`, so the parameter has to be joined with `&`.
    await apiClient.get('/tasks?page=1', { q: '上海' });
    expect(fakeServer.requests.map((r) => r.url)).toEqual([
      `${BASE}/tasks?q=a%20b%26c&n=2`,
      `${BASE}/tasks?page=1&q=%E4%B8%8A%E6%B5%B7`,
    ]);
  });

  it('sends the JSON of an empty record for a POST without a body, and never a body with a GET', async () => {
    fakeServer.on('POST', '/api/x', { body: { success: true, message: '' } });
    fakeServer.on('GET', '/api/x', { body: { success: true, message: '' } });
    await apiClient.post('/x');
    await apiClient.request('/x', { method: 'GET', body: { a: 1 } });
    // The POST shows an empty object although no body was given; the GET shows null although its
    // options held one.
    expect(fakeServer.requests.map((r) => r.body)).toEqual([{}, null]);
  });

  it('lets the method and body given as arguments win over the options', async () => {
    fakeServer.on('POST', '/api/x', { body: { success: true, message: '' } });
    // The options can name a method and body too. If they won, a call to `post` would go out as a
    // PUT with `b` instead of `a`.
    await apiClient.post('/x', { a: 1 }, { method: 'PUT', body: { b: 2 } });
    expect(fakeServer.requests[0]).toMatchObject({ method: 'POST', body: { a: 1 } });
  });

  // A refusal inside a 2xx is not an error to the client, so callers have to look at `success`
  // themselves. Fields such as `queued` must survive as well.
  it('gives the caller the reply as received, also a 2xx whose success is false', async () => {
    const reply = { success: false, message: '余额不足', data: null, code: 'NO_MONEY', queued: true };
    fakeServer.on('POST', '/api/pay', { body: reply });
    await expect(apiClient.post('/pay', {})).resolves.toEqual(reply);
  });

  it('uses only the headers of the request interceptors’ result, and passes bodies through the response interceptors', async () => {
    // A separate client, so the interceptors do not stay on the shared instance and change other
    // tests.
    const client = new ApiClient();
    // Tries to change the endpoint and body along with a header; the assertions below expect only
    // the header to get through.
    client.addRequestInterceptor(async (d) => ({
      ...d,
      endpoint: '/elsewhere',
      body: { x: 1 },
      headers: { ...d.headers, 'X-Step': '1' },
    }));
    // Reads what the previous interceptor set, so "12" proves that they run in the order added and
    // that the asynchronous first one is awaited.
    client.addRequestInterceptor((d) => ({ ...d, headers: { ...d.headers, 'X-Step': `${d.headers['X-Step']}2` } }));
    client.addResponseInterceptor((body) => ({ ...(body as object), seen: true }));
    fakeServer.on('POST', '/api/x', { body: { success: true, message: '' } });
    await expect(client.post('/x', { a: 1 })).resolves.toEqual({ success: true, message: '', seen: true });
    expect(fakeServer.requests[0]).toMatchObject({
      url: `${BASE}/x`,
      body: { a: 1 },
      headers: expect.objectContaining({ 'x-step': '12' }),
    });
  });

  // The server answered with a success here, yet the caller sees status 500: the failure arose on
  // the client's side, and only the interceptor's message is carried over.
  it('wraps a failing interceptor as "REQUEST_FAILED"', async () => {
    const client = new ApiClient();
    client.addResponseInterceptor(() => {
      throw new Error('bad interceptor');
    });
    fakeServer.on('GET', '/api/x', { body: { success: true, message: '' } });
    await expect(client.get('/x')).rejects.toMatchObject({
      name: 'ApiError',
      code: 'REQUEST_FAILED',
      statusCode: 500,
      message: 'bad interceptor',
    });
  });
});

describe('times each attempt out and retries only requests that got no reply', () => {
  it('fails a GET to a server that never answers after three attempts of 30000 ms, with the transport’s message', async () => {
    jest.useFakeTimers();
    fakeServer.on('GET', '/api/slow', 'hang');
    const state = settle(apiClient.get('/slow'));
    // Three attempts of 30000 ms make 90000, and the pauses between them add 3000, so the call
    // must end at 93000 and still be open one millisecond earlier.
    await jest.advanceTimersByTimeAsync(92999);
    expect(state().done).toBe(false);
    expect(fakeServer.requests).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(state().error).toBeInstanceOf(ApiError);
    expect(state().error).toMatchObject({
      code: 'REQUEST_FAILED',
      statusCode: 500,
      message: '请求超时，请检查网络连接',
    });
    // The transport's own error is kept in `response`. `UserLimitsAPI` relies on this to tell a
    // missing reply from other failures with the same code.
    expect((state().error as ApiError).response).toBeInstanceOf(NetworkError);
  });

  // The server may have acted on a POST whose reply got lost, so sending it again could do the
  // work twice.
  it('sends a POST that timed out only once', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/api/slow', 'hang');
    const state = settle(apiClient.post('/slow', { a: 1 }));
    // Longer than the 93000 ms a GET needs for its full run of attempts, so a retry on that
    // schedule would show up in the request count.
    await jest.advanceTimersByTimeAsync(100000);
    expect(state().error).toMatchObject({ code: 'REQUEST_FAILED' });
    expect(fakeServer.requests).toHaveLength(1);
  });

  // Zero means something different in each option: for `retries` it is a real value, giving one
  // attempt that ends at 1000 ms, while for `timeout` it counts as not given and leaves 30000 ms
  // in force.
  it.each([
    ['given retries, zero included', { retries: 0, timeout: 1000 }, 1000, 1],
    ['a zero time-out means the configured one', { timeout: 0, retries: 0 }, 30000, 1],
  ])('%s', async (_case, options, failsAt, attempts) => {
    jest.useFakeTimers();
    fakeServer.on('GET', '/api/slow', 'hang');
    const state = settle(apiClient.get('/slow', {}, options));
    // Stopping one millisecond short and then taking the last step pins the exact moment of
    // failure, not merely that it happened.
    await jest.advanceTimersByTimeAsync(failsAt - 1);
    expect(state().done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state().error).toMatchObject({ code: 'REQUEST_FAILED' });
    expect(fakeServer.requests).toHaveLength(attempts);
  });

  // A GET is used because it would be repeated after a time-out; an error status is still a reply
  // and ends the call at once.
  it('does not retry a reply with an error status', async () => {
    fakeServer.on('GET', '/api/x', { status: 500, body: { success: false, message: '崩了' } });
    await expect(apiClient.get('/x')).rejects.toMatchObject({ code: 'SERVER_ERROR', statusCode: 500 });
    expect(fakeServer.requests).toHaveLength(1);
  });
});

describe('turns error statuses into status-coded errors that keep the refusal body', () => {
  // 403, 404 and 429 have codes of their own, while 400 and 409 share one, as do 500 and 503.
  // Callers that must tell these apart need `statusCode`.
  it.each([
    [400, 'CLIENT_ERROR'],
    [403, 'FORBIDDEN'],
    [404, 'NOT_FOUND'],
    [409, 'CLIENT_ERROR'],
    [429, 'RATE_LIMIT'],
    [500, 'SERVER_ERROR'],
    [503, 'SERVER_ERROR'],
  ])('%i is %s', async (status, code) => {
    fakeServer.on('GET', '/api/x', { status, body: { success: false, message: '服务器说的' } });
    const error = (await failureOf(apiClient.get('/x'))) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code, statusCode: status, response: { success: false, message: '服务器说的' } });
    // The message is built from the status, not from the server's words; those are found in
    // `response`.
    expect(error.message).toMatch(new RegExp(`^HTTP ${status}: `));
    expect(typeof error.timestamp).toBe('string');
  });

  // Only a JSON object is kept as the refusal body. Text that is not JSON and a list both become
  // null, so code reading `response.message` has to allow for null.
  it.each([
    ['a page', { text: '<html>502</html>' }],
    ['a list', { body: [1] }],
  ])('keeps no body when the refusal carries %s', async (_case, reply) => {
    fakeServer.on('GET', '/api/x', { status: 502, ...reply });
    expect(await failureOf(apiClient.get('/x'))).toMatchObject({ statusCode: 502, response: null });
  });

  // Calls the mapping directly, which reaches values that the request tests do not cover. 600
  // still counts as a server error, while 302 and 100 fall through to the unknown code.
  it.each([
    [401, 'UNAUTHORIZED'],
    [302, 'UNKNOWN_ERROR'],
    [600, 'SERVER_ERROR'],
    [100, 'UNKNOWN_ERROR'],
  ])('status %i maps to %s', (status, code) => {
    expect(apiClient.getErrorTypeFromStatus(status)).toBe(code);
  });
});

describe('removes the token and raises the login-expiry error when a request that carried one gets a 401', () => {
  it('leaves storage alone and answers "UNAUTHORIZED" when no token was sent', async () => {
    memoryStore.data.set('@varnelapp_encrypted_auth_data', 'legacy');
    // The body claims an expired token on purpose: without a token in the request there is no
    // login to expire, so this code must be ignored and the stored entry left in place.
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false, message: '请登录', code: 'TOKEN_EXPIRED' } });
    const error = await failureOf(apiClient.get('/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'UNAUTHORIZED', statusCode: 401, message: '访问被拒绝' });
    expect(memoryStore.data.get('@varnelapp_encrypted_auth_data')).toBe('legacy');
  });

  // This is the one code in these tests whose server message reaches the user; it tells them why
  // they have to sign in again.
  it('passes the server’s message for an old id format', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', {
      status: 401,
      body: { success: false, code: 'OLD_ID_FORMAT', message: '请重新登录以迁移账户' },
    });
    const error = await failureOf(apiClient.get('/x'));
    expect(error).toBeInstanceOf(LoginExpiredError);
    expect(error).toMatchObject({
      code: 'OLD_ID_FORMAT',
      requiresLogin: true,
      statusCode: 401,
      message: '请重新登录以迁移账户',
    });
    // Both entries have to go, the token and the older one beside it.
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(memoryStore.data.has('@varnelapp_encrypted_auth_data')).toBe(false);
  });

  // Covers the fallbacks. The null body matters because it parses without error, and reading
  // `code` from it would then throw. In the last row the server's code and message are both set
  // aside for the general expiry.
  it.each([
    [
      'an old id format without a message',
      { body: { code: 'OLD_ID_FORMAT' } },
      'OLD_ID_FORMAT',
      '账户ID格式已更新，请重新登录',
    ],
    ['an empty body', { text: '' }, 'TOKEN_EXPIRED', '登录已过期，请重新登录'],
    ['a body that is not JSON', { text: '<h1>401</h1>' }, 'TOKEN_EXPIRED', '登录已过期，请重新登录'],
    ['a JSON null body', { text: 'null' }, 'TOKEN_EXPIRED', '登录已过期，请重新登录'],
    ['another code', { body: { code: 'TOKEN_REVOKED', message: '已注销' } }, 'TOKEN_EXPIRED', '登录已过期，请重新登录'],
  ])('%s', async (_case, reply, code, message) => {
    signIn();
    fakeServer.on('GET', '/api/x', { status: 401, ...reply });
    const error = await failureOf(apiClient.get('/x'));
    expect(error).toBeInstanceOf(LoginExpiredError);
    expect(error).toMatchObject({ code, message, requiresLogin: true, statusCode: 401 });
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });

  it('tells the token listeners, and sends later requests without a token', async () => {
    signIn();
    const heard: AuthTokenChange[] = [];
    const stop = addAuthTokenListener((change) => heard.push(change));
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false } });
    await failureOf(apiClient.get('/x'));
    // The first failure removed the token, so this request goes out without one. Its 401 is no
    // expiry, which is why the listener hears a single change.
    await failureOf(apiClient.get('/x'));
    // Ends the subscription so that token removals in later tests are not added to this list.
    stop();
    expect(heard).toEqual([{ type: 'removed', reason: 'expired' }]);
    expect(fakeServer.requests[1].headers.authorization).toBeUndefined();
  });

  // Before removing anything, the client has to compare the stored token with the one it sent.
  // Otherwise a late 401 for the old token would sign out a user who has just signed in.
  it('keeps a token stored by a new sign-in while the rejected request was on its way', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', () => {
      // Runs while the request is being answered, so the token changes after it was read for
      // sending and before the 401 is handled.
      memoryStore.data.set('@auth_token', 'tok-newer');
      return { status: 401, body: { success: false } };
    });
    fakeServer.on('POST', /\/upload\//, () => {
      memoryStore.data.set('@auth_token', 'tok-newer');
      return { status: 401, body: { success: false } };
    });
    await expect(apiClient.get('/x')).rejects.toMatchObject({ name: 'LoginExpiredError' });
    expect(memoryStore.data.get('@auth_token')).toBe('tok-newer');
    // Puts the old token back, so the upload starts out with it and meets the same change on its
    // way.
    signIn();
    await expect(apiClient.upload('/upload/avatar', { uri: 'file:///a' })).rejects.toMatchObject({
      name: 'LoginExpiredError',
    });
    expect(memoryStore.data.get('@auth_token')).toBe('tok-newer');
  });

  // One request may find the token already removed by the other. It must still report an expired
  // login, because what counts is that it carried a token when sent.
  it('fails both of two requests that meet a 401 together', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false } });
    const errors = await Promise.all([failureOf(apiClient.get('/x')), failureOf(apiClient.get('/x'))]);
    expect(errors.map((e) => (e as LoginExpiredError).code)).toEqual(['TOKEN_EXPIRED', 'TOKEN_EXPIRED']);
  });

  // The removal counts as a write for the store, so it is the step that fails. The caller then
  // gets the storage error's message instead of the login-expiry error.
  it('wraps a storage failure while removing the token as "REQUEST_FAILED"', async () => {
    signIn();
    memoryStore.failNextWrite();
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false } });
    await expect(apiClient.get('/x')).rejects.toMatchObject({
      name: 'ApiError',
      code: 'REQUEST_FAILED',
      statusCode: 500,
      message: 'storage write failed',
    });
  });

  it('never logs the token', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false } });
    fakeServer.on('POST', '/api/up', 'fail');
    await failureOf(apiClient.get('/x'));
    // The 401 above removed the token, so it has to be stored again for the second request to
    // carry it.
    signIn();
    // Covers the other failure path, where no reply arrives at all, with a body that holds a
    // password.
    await failureOf(apiClient.post('/up', { password: 'p' }, { retries: 0 }));
    // Errors are written out by hand because `JSON.stringify` leaves out their message and stack,
    // and a token in there would go unnoticed.
    const printed = logs
      .flatMap((spy) => spy.mock.calls)
      .map((args) =>
        args.map((a: unknown) => (a instanceof Error ? `${a.message} ${a.stack}` : JSON.stringify(a))).join(' '),
      );
    expect(printed.join('\n')).not.toContain(TOKEN);
  });
});

describe('sends files as multipart uploads', () => {
  // The part name follows from the endpoint: the four picture endpoints use "image" and the other
  // two "file". A server that looks for the other name would find no file.
  it.each([
    ['/upload/avatar', 'image'],
    ['/upload/task-cover', 'image'],
    ['/upload/image', 'image'],
    ['/upload/images', 'image'],
    ['/upload/task-attachment', 'file'],
    ['/upload/file', 'file'],
  ])('names the file part of %s "%s"', async (endpoint, field) => {
    fakeServer.on('POST', endpoint, { body: { success: true, message: '', data: { url: 'u' } } });
    await apiClient.upload(endpoint, { uri: 'file:///a.jpg', type: 'image/jpeg', name: 'a.jpg' });
    const form = readableForm(fakeServer.requests[0].body);
    // Comparing the whole key list also shows that no further part is sent when the caller gives
    // no extra fields.
    expect([...form.keys()]).toEqual([field]);
  });

  // A multipart Content-Type must name the boundary between the parts, which is known only once
  // the runtime encodes the form. A value set by hand would lack it and leave the body unreadable.
  it('leaves the multipart Content-Type to the runtime, sends the token and no Accept', async () => {
    signIn();
    fakeServer.on('POST', '/upload/file', { body: { success: true, message: '' } });
    await apiClient.upload('/upload/file', { uri: 'file:///a.pdf' });
    expect(fakeServer.requests[0].headers).toEqual({ authorization: `Bearer ${TOKEN}` });
  });

  it('gives a file its default type and name, and sends extra fields as they are', async () => {
    // The default file name contains the current time, so the clock is fixed to make it
    // predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    fakeServer.on('POST', '/upload/file', { body: { success: true, message: '' } });
    await apiClient.upload('/upload/file', { uri: 'file:///a' }, { kind: 'cover', n: 3 });
    const form = readableForm(fakeServer.requests[0].body);
    const file = form.get('file') as File;
    expect(file.name).toBe('file_1700000000000');
    expect(file.type).toBe('application/octet-stream');
    expect(form.get('kind')).toBe('cover');
    // Form fields are text, so the number 3 arrives as "3".
    expect(form.get('n')).toBe('3');
  });

  // Differs from the single upload: there "cover" is sent bare, here it arrives with its quotes as
  // `"cover"`, so the receiver has to parse each field as JSON.
  it('sends every batch file under "files" and each extra field as its JSON text', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    fakeServer.on('POST', '/upload/images', { body: { success: true, message: '' } });
    await apiClient.uploadBatch(
      '/upload/images',
      [{ uri: 'file:///a.png', type: 'image/png', name: 'a.png' }, { uri: 'file:///b' }],
      {
        kind: 'cover',
        meta: { w: 1 },
      },
    );
    const form = readableForm(fakeServer.requests[0].body);
    // The unnamed file's default name includes its index, 1, which keeps several unnamed files of
    // the same millisecond apart.
    expect((form.getAll('files') as File[]).map((f) => f.name)).toEqual(['a.png', 'file_1_1700000000000']);
    expect(form.get('kind')).toBe('"cover"');
    expect(form.get('meta')).toBe('{"w":1}');
  });

  // The body names the old id format, yet the code is "TOKEN_EXPIRED": uploads do not make the
  // distinction that JSON requests make.
  it.each([
    ['upload', () => apiClient.upload('/upload/avatar', { uri: 'file:///a' })],
    ['uploadBatch', () => apiClient.uploadBatch('/upload/images', [{ uri: 'file:///a' }])],
  ])('%s answers a 401 with the login-expiry error and removes the token it sent', async (_name, send) => {
    signIn();
    fakeServer.on('POST', /\/upload\//, { status: 401, body: { code: 'OLD_ID_FORMAT', message: 'x' } });
    await expect(send()).rejects.toMatchObject({ name: 'LoginExpiredError', code: 'TOKEN_EXPIRED', statusCode: 401 });
    expect(memoryStore.data.has('@auth_token')).toBe(false);
    expect(memoryStore.data.has('@varnelapp_encrypted_auth_data')).toBe(false);
  });

  it.each([
    ['upload', () => apiClient.upload('/upload/file', { uri: 'file:///a' }), '上传失败: HTTP 413', 'UPLOAD_FAILED'],
    [
      'uploadBatch',
      () => apiClient.uploadBatch('/upload/files', [{ uri: 'file:///a' }]),
      '批量上传失败: HTTP 413',
      'BATCH_UPLOAD_FAILED',
    ],
  ])(
    "%s fails with the status of an error reply and keeps its body for the server's message",
    async (_name, send, message, code) => {
      // Keeping this body lets a caller show why the server refused, since the error's own message
      // gives only the status.
      const body = { success: false, message: '今日上传空间已用完（每天最多 4 GB），请明天再试' };
      fakeServer.on('POST', /\/upload\//, { status: 429, body });
      // The table spells its messages with 413 while the reply is a 429, so the number is swapped
      // before comparing.
      await expect(send()).rejects.toMatchObject({
        name: 'ApiError',
        code,
        message: message.replace('413', '429'),
        statusCode: 429,
        response: body,
      });
    },
  );

  // Uploads get twice the 30000 ms of a JSON request and are not repeated after a time-out. They
  // also report a code and status of their own instead of "REQUEST_FAILED" 500.
  it('fails an upload that times out with "UPLOAD_TIMEOUT" 408 after one attempt of 60000 ms', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/upload/file', 'hang');
    const state = settle(apiClient.upload('/upload/file', { uri: 'file:///a' }));
    await jest.advanceTimersByTimeAsync(59999);
    expect(state().done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(state().error).toMatchObject({
      code: 'UPLOAD_TIMEOUT',
      statusCode: 408,
      message: '上传超时，请检查网络连接或稍后重试',
    });
    expect(fakeServer.requests).toHaveLength(1);
  });

  // A batch gets twice the time of a single upload, and its message suggests sending fewer files.
  it('fails a batch that times out with "BATCH_UPLOAD_TIMEOUT" 408 after 120000 ms', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/upload/files', 'hang');
    const state = settle(apiClient.uploadBatch('/upload/files', [{ uri: 'file:///a' }]));
    await jest.advanceTimersByTimeAsync(120000);
    expect(state().error).toMatchObject({
      code: 'BATCH_UPLOAD_TIMEOUT',
      statusCode: 408,
      message: '批量上传超时，请减少文件数量或检查网络连接',
    });
    expect(fakeServer.requests).toHaveLength(1);
  });

  // Unlike a time-out, a failed connection is tried again even though this is a POST. The 2000 ms
  // leave room for the pause before the second attempt.
  it('retries an upload that found no connection once, then fails with "UPLOAD_FAILED" 500', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/upload/file', 'fail');
    const state = settle(apiClient.upload('/upload/file', { uri: 'file:///a' }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(state().error).toMatchObject({ name: 'ApiError', code: 'UPLOAD_FAILED', statusCode: 500 });
    expect(fakeServer.requests).toHaveLength(2);
  });
});

describe('meets bad replies of a real server with the typed results', () => {
  let server: LoopbackServer;
  let client: ApiClient;
  // Builds a route handler that gives one fixed reply, with the content type and text passed
  // separately so that they can disagree with each other.
  const send =
    (status: number, type: string, text: string) => (_req: http.IncomingMessage, res: http.ServerResponse) => {
      res.writeHead(status, { 'content-type': type });
      res.end(text);
    };

  beforeAll(async () => {
    server = await startLoopbackServer();
    server.route('GET', '/api/empty', send(200, 'application/json', ''));
    server.route('GET', '/api/no-content', send(204, 'application/json', ''));
    server.route('GET', '/api/html', send(200, 'text/html', '<!doctype html><title>502</title>'));
    // Cut off in the middle of a string, so the text begins as a valid reply but cannot be parsed.
    server.route('GET', '/api/truncated', send(200, 'application/json', '{"success":true,"data":{"ta'));
    server.route('GET', '/api/array', send(200, 'application/json', '[{"success":true}]'));
    server.route('GET', '/api/null', send(200, 'application/json', 'null'));
    server.route('GET', '/api/number', send(200, 'application/json', '42'));
    server.route('GET', '/api/no-success', send(200, 'application/json', '{"message":"没有 success","data":{"a":1}}'));
    server.route('GET', '/api/refused', send(200, 'application/json', '{"success":false,"message":"不允许"}'));
    server.route('GET', '/api/500', send(500, 'application/json', '{"success":false,"message":"数据库挂了"}'));
    server.route('GET', '/api/401-html', send(401, 'text/html', '<h1>Unauthorized</h1>'));
    // Accepts the request and never answers, which leaves the client's time-out as the only way
    // out.
    server.route('GET', '/api/hang', () => undefined);
    // The headers arrive but the body never ends. `fetch` has already resolved by then, so the
    // time-out must stay armed while the body is read or the call would hang.
    server.route('GET', '/api/stall', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
    });
    // Promises 100 bytes and sends far fewer before the socket closes, so reading the body fails
    // instead of ending early as a short reply.
    server.route('GET', '/api/cut', (req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"success":');
      // The delay lets the headers and first bytes leave before the cut. At 20 ms it comes well
      // before the 300 ms time-out used below, so the two failures stay apart.
      setTimeout(() => req.socket.destroy(), 20);
    });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    useLoopbackFetch();
    const config = new ApiConfig();
    // The address is set only after the configuration has finished loading.
    await config.loaded;
    await config.updateServerConfig({ baseUrl: `${server.origin}/api` });
    // A client with its own configuration, because the loopback server's address is known only at
    // run time and the shared client should keep its own.
    client = new ApiClient(config);
  });

  // A row expects either the whole reply or an error; it names a message only where the wording
  // matters.
  type Expected = { reply: unknown } | { error: string; code: string; statusCode: number; message?: string };
  // A 2xx body passes only if it is a JSON object. Its fields are not checked, so a missing
  // `success` goes through, while a list, null or a number fails even though each is valid JSON.
  it.each<[string, string, Expected]>([
    ['an empty body', '/empty', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    ['a 204 without a body', '/no-content', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    ['HTML instead of JSON', '/html', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    ['truncated JSON', '/truncated', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    ['a JSON array', '/array', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    ['JSON null', '/null', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    ['a bare JSON number', '/number', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    ['`success` missing', '/no-success', { reply: { message: '没有 success', data: { a: 1 } } }],
    ['a 2xx with `success: false`', '/refused', { reply: { success: false, message: '不允许' } }],
    [
      'a 500 with a JSON body',
      '/500',
      { error: 'ApiError', code: 'SERVER_ERROR', statusCode: 500, message: 'HTTP 500: Internal Server Error' },
    ],
    [
      'a 401 in HTML to a request with a token',
      '/401-html',
      { error: 'LoginExpiredError', code: 'TOKEN_EXPIRED', statusCode: 401 },
    ],
    [
      'a reply that never comes',
      '/hang',
      { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500, message: '请求超时，请检查网络连接' },
    ],
    [
      'a body that stalls after the headers',
      '/stall',
      { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500, message: '请求超时，请检查网络连接' },
    ],
    ['a connection cut mid-body', '/cut', { error: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 }],
    [
      'an unknown route',
      '/nowhere',
      { error: 'ApiError', code: 'NOT_FOUND', statusCode: 404, message: 'HTTP 404: Not Found' },
    ],
  ])('%s', async (_case, path, expected) => {
    // The 401 row needs a token in the request; without one it would end as "UNAUTHORIZED" instead
    // of a login expiry.
    signIn();
    // The short time-out and the single attempt keep the rows that never finish to about 300 ms.
    // Both outcomes become plain values, so one comparison serves successes and failures alike,
    // and a success where an error was expected shows up as a mismatch.
    const result = await client.get(path, {}, { timeout: 300, retries: 0 }).then(
      (reply) => ({ reply }),
      (error: Error & { code: string; statusCode: number }) => ({
        error: error.name,
        code: error.code,
        statusCode: error.statusCode,
        ...('message' in expected ? { message: error.message } : {}),
      }),
    );
    expect(result).toEqual(expected);
  });

  it('a body that stalls after the headers is a time-out with the network log in front, too', async () => {
    signIn();
    // The log reads each reply whole before handing it on, so the attempt runs out while it holds it.
    networkLogger.stopIntercepting();
    networkLogger.startIntercepting();
    try {
      // One retry is allowed here, so the time-out has to be recognised on the last attempt as
      // well as the first.
      const error = await failureOf(client.get('/stall', {}, { timeout: 300, retries: 1 }));
      expect(error).toMatchObject({ name: 'ApiError', code: 'REQUEST_FAILED', message: '请求超时，请检查网络连接' });
      // The type separates this from a dropped connection, which the outer code "REQUEST_FAILED"
      // would not.
      expect((error as ApiError).response).toMatchObject({ type: 'TIMEOUT' });
    } finally {
      // Runs even when an assertion fails, so the log does not stay in front of the requests of
      // later tests.
      networkLogger.stopIntercepting();
    }
  });

  it('a server that is gone is a connection failure', async () => {
    // Starting a server and closing it yields an address that was just in use and now has no
    // listener, so the connection is refused at once.
    const gone = await startLoopbackServer();
    await gone.close();
    const config = new ApiConfig();
    await config.loaded;
    await config.updateServerConfig({ baseUrl: `${gone.origin}/api` });
    // Without retries the test ends on the first refusal and does not sit through real pauses.
    const error = await failureOf(new ApiClient(config).get('/x', {}, { retries: 0 }));
    expect(error).toMatchObject({ name: 'ApiError', code: 'REQUEST_FAILED', statusCode: 500 });
    expect((error as ApiError).response).toMatchObject({ type: 'CONNECTION_FAILED' });
  });

  it('uploads a file and fields the server can read as multipart form data', async () => {
    server.route('POST', '/api/upload/avatar', async (req, res, body) => {
      // A form that cannot be parsed is answered with a 400, so the upload fails quickly instead
      // of waiting for its time-out.
      try {
        const form = await parseMultipart(req.headers, body);
        const file = form.get('image') as File;
        res.writeHead(200, { 'content-type': 'application/json' });
        // Sends back what the server understood, so the assertion checks the encoded form from the
        // receiving side.
        res.end(
          JSON.stringify({
            success: true,
            message: '',
            data: { name: file.name, type: file.type, kind: form.get('kind') },
          }),
        );
      } catch {
        res.writeHead(400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ success: false, message: '无法解析表单' }));
      }
    });
    signIn();
    const reply = await client.upload(
      '/upload/avatar',
      { uri: 'file:///me.png', type: 'image/png', name: 'me.png' },
      { kind: 'avatar' },
    );
    expect(reply.data).toEqual({ name: 'me.png', type: 'image/png', kind: 'avatar' });
    // The server is shared by the whole group and collects requests from earlier tests, so the
    // latest one is taken.
    const sent = server.received[server.received.length - 1];
    // The boundary has to be in the header, as the server needs it to split the parts.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});
