/*
 * Checks NetworkUtils on its way from sending a request to a reply or a typed NetworkError. Most
 * tests use a fake server that records requests and can answer, hang or fail, with a fake clock
 * wherever time-outs and retry waits matter; the last group talks to a real HTTP server on the
 * loopback interface. Any HTTP status counts as a reply, so errors come from time-outs, lost
 * connections and unreadable bodies. Whether a failure is retried depends on its type and, for
 * time-outs, on the request method.
 */
import http from 'node:http';

import { type LoopbackServer, startLoopbackServer, useLoopbackFetch } from '../../api/__tests__/loopbackServer';
import { t } from '../../i18n';
import { fakeServer } from '../../platform/testing/http';
import { NetworkError, NetworkErrorType } from '../../types/errors';
import NetworkUtils from '../NetworkUtils';

// Replaces the real translation tables with fixed ones, so expected messages do not change when
// the app's texts do.
jest.mock('../../i18n/tables', () => jest.requireActual('../../i18n/__tests__/fixtureTables'));

/**
 * Hides the global URL class within this module; the fake server matches on the path alone.
 */
const URL = 'http://api.test/api/thing';
let warnLog: jest.SpyInstance;

beforeEach(() => {
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Settles the promise into a value or an error without letting a rejection go unhandled. */
function outcome<T>(promise: Promise<T>): { done: () => boolean; value: () => T | undefined; error: () => unknown } {
  let state: { done: boolean; value?: T; error?: unknown } = { done: false };
  // Both handlers are attached at once, so a rejection that happens while the fake clock is being
  // advanced already counts as handled. The getters read the state at call time, so done() is
  // false until the promise settles.
  promise.then(
    (value) => (state = { done: true, value }),
    (error: unknown) => (state = { done: true, error }),
  );
  return { done: () => state.done, value: () => state.value, error: () => state.error };
}

describe('hands back any reply, whatever its status, after one attempt', () => {
  it.each([200, 401, 404, 500, 503])('status %i', async (status) => {
    fakeServer.on('GET', '/api/thing', { status, body: { success: status === 200 } });
    const reply = await NetworkUtils.fetchWithTimeout(URL);
    expect(reply.status).toBe(status);
    // The default retries are still available here, so a single request shows that even a 500 or
    // 503 is handed back and not retried.
    expect(fakeServer.requests).toHaveLength(1);
  });
});

describe('aborts each attempt at its time-out and retries after doubling waits', () => {
  it('fails after four attempts with the time-out error, retrying 1000, 2000 and 4000 ms after the failures', async () => {
    jest.useFakeTimers();
    // A hanging request gets no answer, so it ends only when the attempt's own time-out aborts it.
    fakeServer.on('GET', '/api/thing', 'hang');
    const call = outcome(NetworkUtils.fetchWithTimeout(URL));
    let now = 0;
    // Takes a point on the test's clock, not a duration, and advances by the difference from the
    // last one, so the times must be passed in rising order.
    const attemptsAt = async (time: number) => {
      await jest.advanceTimersByTimeAsync(time - now);
      now = time;
      return fakeServer.requests.length;
    };
    // Aborted at 10000, 21000, 33000; sent again 1000, 2000, 4000 ms later.
    expect(await attemptsAt(0)).toBe(1);
    // Each pair of checks surrounds one resend by a millisecond. The second request is due at
    // 10000 + 1000 = 11000, the third at 11000 + 10000 + 2000 = 23000 and the fourth at 23000 +
    // 10000 + 4000 = 37000.
    expect(await attemptsAt(10999)).toBe(1);
    expect(await attemptsAt(11000)).toBe(2);
    expect(await attemptsAt(22999)).toBe(2);
    expect(await attemptsAt(23000)).toBe(3);
    expect(await attemptsAt(36999)).toBe(3);
    expect(await attemptsAt(37000)).toBe(4);
    // The fourth attempt runs from 37000 to its time-out at 47000. No wait follows it, so the call
    // fails at that very moment.
    await attemptsAt(46999);
    expect(call.done()).toBe(false);
    await attemptsAt(47000);
    expect(call.done()).toBe(true);
    expect(call.error()).toBeInstanceOf(NetworkError);
    expect(call.error()).toMatchObject({ type: 'TIMEOUT', message: '请求超时，请检查网络连接', name: 'NetworkError' });
    // One warning goes with each retry; the final failure is reported through the error alone.
    expect(warnLog).toHaveBeenCalledTimes(3);
  });

  it('makes exactly one attempt and logs no warning with no retries', async () => {
    fakeServer.on('GET', '/api/thing', 'fail');
    await expect(NetworkUtils.fetchWithTimeout(URL, {}, { retries: 0 })).rejects.toMatchObject({
      type: 'CONNECTION_FAILED',
    });
    expect(fakeServer.requests).toHaveLength(1);
    expect(warnLog).not.toHaveBeenCalled();
  });

  it('ignores the caller’s own abort signal', async () => {
    fakeServer.on('GET', '/api/thing', { body: { success: true } });
    const controller = new AbortController();
    // Aborted before the call: if the signal were passed on, the request would fail at once.
    controller.abort();
    const reply = await NetworkUtils.fetchWithTimeout(URL, { signal: controller.signal });
    expect(reply.status).toBe(200);
  });
});

describe('never sends a state-changing request again after a time-out', () => {
  // A time-out does not tell whether the server already carried out the request, so sending it
  // again could apply the change twice.
  it.each(['POST', 'PUT', 'PATCH', 'DELETE'])('%s that times out is sent once', async (method) => {
    jest.useFakeTimers();
    fakeServer.on(method, '/api/thing', 'hang');
    const call = outcome(NetworkUtils.fetchWithTimeout(URL, { method, body: '{}' }, { timeout: 500, retries: 3 }));
    // Long enough to expose a wrong retry: four attempts of 500 ms with waits of 1000, 2000 and
    // 4000 ms would be over after 9000 ms.
    await jest.advanceTimersByTimeAsync(20000);
    expect(call.error()).toMatchObject({ type: 'TIMEOUT' });
    expect(fakeServer.requests).toHaveLength(1);
  });

  // With no connection made, the request is taken as not delivered, so the same methods may be
  // sent again. Two retries wait 1000 + 2000 ms, well within the 5000 advanced below.
  it.each(['POST', 'DELETE'])('%s that finds no connection is retried', async (method) => {
    jest.useFakeTimers();
    fakeServer.on(method, '/api/thing', 'fail');
    const call = outcome(NetworkUtils.fetchWithTimeout(URL, { method }, { retries: 2 }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(call.error()).toMatchObject({ type: 'CONNECTION_FAILED' });
    expect(fakeServer.requests).toHaveLength(3);
  });

  it('a GET that times out is retried', async () => {
    jest.useFakeTimers();
    fakeServer.on('GET', '/api/thing', 'hang');
    const call = outcome(NetworkUtils.fetchWithTimeout(URL, {}, { timeout: 500, retries: 1 }));
    // The two attempts and the wait between them take 500 + 1000 + 500 = 2000 ms.
    await jest.advanceTimersByTimeAsync(5000);
    expect(call.error()).toMatchObject({ type: 'TIMEOUT' });
    expect(fakeServer.requests).toHaveLength(2);
  });
});

describe('turns platform failures into typed transport errors', () => {
  // All three failures get the type CONNECTION_FAILED; only the message differs. The connection
  // text needs both a TypeError and a mention of fetch in its message, so the last row falls back
  // to the general text.
  const cases: Array<[string, unknown, string]> = [
    ['a type error about fetch', new TypeError('Failed to fetch'), 'systemErrors.connectionFailed'],
    ['any other failure', new Error('socket hang up'), 'systemErrors.requestFailed'],
    ['a type error not about fetch', new TypeError('Network request failed'), 'systemErrors.requestFailed'],
  ];
  it.each(cases)('%s', async (_case, failure, key) => {
    // The spy is placed on the module object, so the request that NetworkUtils makes through it is
    // the one rejected; afterEach takes the spy off again.
    jest.spyOn(require('../../platform/http'), 'request').mockRejectedValue(failure);
    // Turns the rejection into a value, so several checks can be made on the same error, including
    // that the platform failure is kept as originalError.
    const error = await NetworkUtils.fetchWithTimeout(URL, {}, { retries: 0 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ type: 'CONNECTION_FAILED', message: t(key), originalError: failure });
  });

  it('keeps a transport error as it is', async () => {
    const own = new NetworkError('自定义', NetworkErrorType.RATE_LIMIT);
    jest.spyOn(require('../../platform/http'), 'request').mockRejectedValue(own);
    // Compares identity: the error is neither wrapped nor copied. Its type is not retryable, so
    // the two allowed retries, and their waits on the real clock, are not used.
    await expect(NetworkUtils.fetchWithTimeout(URL, {}, { retries: 2 })).rejects.toBe(own);
  });

  it('gives an error made without a type the type "NETWORK_ERROR" and a date-time stamp', () => {
    const error = new NetworkError('x');
    expect(error.type).toBe('NETWORK_ERROR');
    expect(error.timestamp).toBeInstanceOf(Date);
    expect(error.originalError).toBeNull();
  });
});

describe('reads JSON replies of any status', () => {
  it('completes with nothing for an empty body, and with the body of a 401', async () => {
    fakeServer.on('GET', '/api/empty', { status: 200, text: '' });
    fakeServer.on('GET', '/api/denied', { status: 401, body: { success: false, message: '未登录' } });
    // An empty body completes with undefined instead of failing to parse. Likewise the 401 below
    // does not reject, so callers have to look at the reply's own success member.
    await expect(NetworkUtils.fetchJSON('http://api.test/api/empty')).resolves.toBeUndefined();
    await expect(NetworkUtils.getJSON('http://api.test/api/denied')).resolves.toEqual({
      success: false,
      message: '未登录',
    });
  });

  it('fails with a parse error for a body that is not JSON', async () => {
    fakeServer.on('GET', '/api/html', { status: 200, text: '<html>' });
    await expect(NetworkUtils.fetchJSON('http://api.test/api/html')).rejects.toMatchObject({
      type: 'PARSE_ERROR',
      message: t('systemErrors.parseError'),
    });
  });

  it('sends JSON headers under the caller’s own, and the caller’s method over POST', async () => {
    fakeServer.on('PUT', '/api/thing', { body: { success: true } });
    // The caller's options are laid over the defaults: PUT replaces POST, while X-Extra joins the
    // JSON content type instead of replacing the headers. Header names are recorded in lower case.
    await NetworkUtils.postJSON(URL, { a: 1 }, { method: 'PUT', headers: { 'X-Extra': '1' } });
    const [sent] = fakeServer.requests;
    expect(sent).toMatchObject({ method: 'PUT', body: { a: 1 } });
    expect(sent.headers).toMatchObject({ 'content-type': 'application/json', 'x-extra': '1' });
  });
});

describe('decides which failures are worth another attempt', () => {
  // The type decides first; a SERVER_ERROR is then judged by the status on its inner error, where
  // 502 and 429 are worth another attempt, 404 is not, and no inner error counts as retryable. The
  // function sees no request method, so a time-out is retryable here although fetchWithTimeout
  // does not resend a timed-out POST.
  it.each([
    ['a plain error', new Error('x'), true],
    ['a time-out', new NetworkError('x', NetworkErrorType.TIMEOUT), true],
    ['a connection failure', new NetworkError('x', NetworkErrorType.CONNECTION_FAILED), true],
    ['a parse error', new NetworkError('x', NetworkErrorType.PARSE_ERROR), false],
    ['an abort', new NetworkError('x', NetworkErrorType.ABORT_ERROR), false],
    ['a rate limit', new NetworkError('x', NetworkErrorType.RATE_LIMIT), false],
    ['an untyped transport error', new NetworkError('x'), false],
    ['a server error without an inner error', new NetworkError('x', NetworkErrorType.SERVER_ERROR), true],
    ['a server error with status 404', new NetworkError('x', NetworkErrorType.SERVER_ERROR, { status: 404 }), false],
    ['a server error with status 502', new NetworkError('x', NetworkErrorType.SERVER_ERROR, { status: 502 }), true],
    ['a server error with status 429', new NetworkError('x', NetworkErrorType.SERVER_ERROR, { status: 429 }), true],
  ])('%s', (_case, failure, retryable) => {
    expect(NetworkUtils.isRetryableError(failure)).toBe(retryable);
  });

  // Statuses other than 429 and the server errors fall through to CONNECTION_FAILED, even a 200,
  // so the result means something only for a reply already known to have failed.
  it.each([
    [429, 'RATE_LIMIT'],
    [500, 'SERVER_ERROR'],
    [503, 'SERVER_ERROR'],
    [404, 'CONNECTION_FAILED'],
    [200, 'CONNECTION_FAILED'],
  ])('status %i is %s', (status, type) => {
    expect(NetworkUtils.getErrorTypeFromStatus(status)).toBe(type);
  });
});

describe('bounds an operation by a time-out', () => {
  it('completes with the operation’s value when it comes first', async () => {
    jest.useFakeTimers();
    const call = outcome(
      NetworkUtils.withTimeout(new Promise((resolve) => setTimeout(() => resolve('ok'), 100)), 1000),
    );
    await jest.advanceTimersByTimeAsync(100);
    expect(call.value()).toBe('ok');
    // The operation won after 100 ms, so the 1000 ms timer must have been cleared; otherwise it
    // would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with a time-out error carrying the message when the time runs out first', async () => {
    jest.useFakeTimers();
    // This operation never settles, so only the timer can end the call. Without a message of its
    // own, as in the timeoutPromise call below, the error carries the default text.
    const call = outcome(NetworkUtils.withTimeout(new Promise(() => undefined), 1000, '太慢'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(call.error()).toMatchObject({ type: 'TIMEOUT', message: '太慢' });
    const alone = outcome(NetworkUtils.timeoutPromise(50));
    await jest.advanceTimersByTimeAsync(50);
    expect(alone.error()).toMatchObject({ type: 'TIMEOUT', message: '操作超时' });
  });
});

describe('checks connectivity with one short probe', () => {
  it('answers true for any reply and false, logged, for none', async () => {
    // Even a 404 counts as connected, because it proves that a server answered.
    fakeServer.on('HEAD', '/health', { status: 404 });
    await expect(NetworkUtils.checkConnectivity()).resolves.toBe(true);
    expect(fakeServer.requests[0]).toMatchObject({ method: 'HEAD', url: 'http://localhost:8080/health' });
    // Clears the recorded requests as well as the routes, so the count of one below belongs to the
    // second probe and shows that a failed probe is not retried.
    fakeServer.reset();
    fakeServer.on('HEAD', '/health', 'fail');
    await expect(NetworkUtils.checkConnectivity()).resolves.toBe(false);
    expect(fakeServer.requests).toHaveLength(1);
    expect(warnLog).toHaveBeenCalledWith('网络连接检查失败:', expect.any(String));
  });
});

describe('meets bad replies of a real server with the typed results', () => {
  let server: LoopbackServer;
  // Sends a complete reply; the routes for a missing or unfinished reply do not use it.
  const send = (res: http.ServerResponse, status: number, type: string, text: string) => {
    res.writeHead(status, { 'content-type': type });
    res.end(text);
  };
  beforeAll(async () => {
    server = await startLoopbackServer();
    server.route('GET', '/empty', (_q, res) => send(res, 200, 'application/json', ''));
    server.route('GET', '/html', (_q, res) => send(res, 200, 'text/html', '<!doctype html><p>502 Bad Gateway</p>'));
    server.route('GET', '/truncated', (_q, res) => send(res, 200, 'application/json', '{"success": true, "da'));
    server.route('GET', '/array', (_q, res) => send(res, 200, 'application/json', '[1,2]'));
    server.route('GET', '/500', (_q, res) =>
      send(res, 500, 'application/json', '{"success":false,"message":"服务器错误"}'),
    );
    // The handler never answers, so the client's time-out has to end the request.
    server.route('GET', '/hang', () => undefined);
    // Headers and half a body arrive, but the reply is never ended. The time-out must therefore
    // also cover reading the body, not just the wait for the headers.
    server.route('GET', '/stall', (_q, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"success":');
    });
  });
  afterAll(() => server.close());
  beforeEach(() => useLoopbackFetch());

  it.each([
    ['an empty body', '/empty', { value: undefined }],
    ['HTML instead of JSON', '/html', { type: 'PARSE_ERROR' }],
    ['truncated JSON', '/truncated', { type: 'PARSE_ERROR' }],
    ['a JSON array', '/array', { value: [1, 2] }],
    ['a 500 with a JSON body', '/500', { value: { success: false, message: '服务器错误' } }],
    ['a reply that never comes', '/hang', { type: 'TIMEOUT' }],
    ['a body that stops half-way', '/stall', { type: 'TIMEOUT' }],
  ])('%s', async (_case, path, expected) => {
    // Both outcomes are folded into one object, with value for success and type for failure, so a
    // row that settles the wrong way fails the comparison. The 300 ms limit and zero retries keep
    // the two hanging rows short on the real clock.
    const result = await NetworkUtils.fetchJSON(`${server.origin}${path}`, {}, { timeout: 300, retries: 0 }).then(
      (value) => ({ value }),
      (error: NetworkError) => {
        expect(error).toBeInstanceOf(NetworkError);
        return { type: error.type };
      },
    );
    expect(result).toEqual(expected);
  });

  it('a closed port is a connection failure', async () => {
    // Starting a server and closing it again yields a port on which nothing listens any more,
    // without fixing a number that might be in use.
    const closed = await startLoopbackServer();
    await closed.close();
    await expect(NetworkUtils.fetchJSON(`${closed.origin}/x`, {}, { retries: 0 })).rejects.toMatchObject({
      type: 'CONNECTION_FAILED',
      message: t('systemErrors.connectionFailed'),
    });
  });
});
