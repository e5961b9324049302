/*
 * Drives `request` against a fake server and an in-memory store, then looks at the requests the
 * server recorded, at how the promise ended and at the token left in the store. A reply is
 * registered before the call that needs it. Cases about time switch to fake timers before calling
 * `request`, so that its time-outs and waits are scheduled on the clock they advance.
 */
import { type FakeReply, fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import { NetworkError } from '../../types/errors';
import networkLogger from '../../utils/networkLogger';
import { MissingTokenError, request } from '../request';

// Jest hoists this call above the imports, so modules loaded by them already get the fixture
// tables.
jest.mock('../../i18n/tables', () => jest.requireActual('../../i18n/__tests__/fixtureTables'));

const BASE = 'http://localhost:8080/api';
const TOKEN = 'tok-stored';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Runs after a failed case too, so fake timers and muted console methods do not leak into the next
// one.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Writes to the store directly, so no listener is told and the token in memory stays as it was
 * until the next read.
 */
function signIn(): void {
  memoryStore.data.set('@auth_token', TOKEN);
}

/** Lets a promise run under fake timers without an unhandled rejection. */
function settle<T>(promise: Promise<T>): () => { done: boolean; error?: unknown } {
  // Each outcome replaces this object, so callers get a function that reads the latest one; a
  // snapshot taken before advancing the timers would stay at `done: false`.
  let state: { done: boolean; error?: unknown } = { done: false };
  promise.then(
    () => (state = { done: true }),
    (error: unknown) => (state = { done: true, error }),
  );
  return () => state;
}

describe('sends the token the caller chose', () => {
  // A token is stored in all four rows, so an undefined header shows that 'none' and a null bearer
  // hold back a token that was there to send.
  it.each([
    ['if-signed-in', 'if-signed-in' as const, `Bearer ${TOKEN}`],
    ['none', 'none' as const, undefined],
    ['a given one', { bearer: 'tok-given' }, 'Bearer tok-given'],
    ['a given none', { bearer: null }, undefined],
  ])('%s', async (_case, token, sent) => {
    signIn();
    fakeServer.on('GET', '/api/x', { body: { success: true } });
    await request('GET', '/x', { token });
    expect(fakeServer.requests[0].headers.authorization).toBe(sent);
  });

  it('sends nothing when the sign-in is required and no token is stored', async () => {
    // Two calls are made because each gives one rejection to inspect, first its class and then its
    // code. The empty request list afterwards shows that both failed before anything was sent.
    await expect(request('GET', '/x', { token: 'required' })).rejects.toBeInstanceOf(MissingTokenError);
    await expect(request('GET', '/x', { token: 'required' })).rejects.toMatchObject({ code: 'NO_AUTH_TOKEN' });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('puts the token over an "Authorization" the caller named', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', { body: { success: true } });
    // The caller spells the name in lower case, while the network log further down shows the
    // client's own header as "Authorization". The two must be matched regardless of case, or both
    // values could be sent.
    await request('GET', '/x', { headers: { authorization: 'Bearer forged' } });
    expect(fakeServer.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('names the JSON content type as the caller chose', () => {
  // 'with-body' goes by the presence of a body, not by the method: a DELETE without one names no
  // type, while 'always' names it even on a bare GET.
  it.each([
    ['always', 'GET', undefined, 'application/json'],
    ['with-body', 'GET', undefined, undefined],
    ['with-body', 'DELETE', undefined, undefined],
    ['with-body', 'POST', { a: 1 }, 'application/json'],
  ] as const)('%s, %s', async (contentType, method, body, sent) => {
    fakeServer.on(method, '/api/x', { body: { success: true } });
    await request(method, '/x', { contentType, body, token: 'none' });
    expect(fakeServer.requests[0].headers['content-type']).toBe(sent);
  });
});

describe('addresses the backend, or another host with its own base address', () => {
  it('appends the path and the params with a value to the given base address', async () => {
    fakeServer.on('GET', /elsewhere/, { body: { ok: 1 } });
    // A null param is dropped with its name and a space becomes %20, so `{ q: 'a b', gone: null }`
    // ends as `?q=a%20b`. With token 'none' the call to the other host carries no bearer token.
    await request('GET', '/v1/models', {
      baseUrl: 'https://elsewhere.example',
      params: { q: 'a b', gone: null },
      token: 'none',
    });
    expect(fakeServer.requests[0].url).toBe('https://elsewhere.example/v1/models?q=a%20b');
  });

  it('takes the configured base URL otherwise', async () => {
    fakeServer.on('GET', '/api/x', { body: { success: true } });
    await request('GET', '/x');
    expect(fakeServer.requests[0].url).toBe(`${BASE}/x`);
  });
});

describe('ends the sign-in on a 401 to the stored token, or answers it', () => {
  it('removes the token and answers the 401 when refusals are answered', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false, message: '过期' } });
    const reply = await request('GET', '/x', { refusals: 'answer' });
    // The reply reports the token that was sent, which still tells the caller what was refused
    // after the store has lost it. The removal is finished before the promise resolves, so the
    // store can be checked right away.
    expect(reply).toMatchObject({ status: 401, ok: false, body: { message: '过期' }, token: TOKEN });
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });

  it('leaves the token alone when the 401 is answered as a refusal', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false } });
    // With `on401: 'answer'` a 401 is treated like any other refusal: `refusals` alone decides
    // whether it resolves, as here, or rejects with an ApiError, as in the next call. The sign-in
    // survives both.
    await expect(request('GET', '/x', { refusals: 'answer', on401: 'answer' })).resolves.toMatchObject({ status: 401 });
    await expect(request('GET', '/x', { on401: 'answer' })).rejects.toMatchObject({
      name: 'ApiError',
      statusCode: 401,
    });
    expect(memoryStore.data.get('@auth_token')).toBe(TOKEN);
  });

  it('leaves the stored token alone for a 401 to a token the caller gave', async () => {
    signIn();
    fakeServer.on('GET', '/api/x', { status: 401, body: { success: false } });
    // `on401` keeps its default here, so what spares the stored token is that the refused one came
    // from the caller. A 401 to 'provider-key' says nothing about the sign-in.
    await request('GET', '/x', { refusals: 'answer', token: { bearer: 'provider-key' } });
    expect(memoryStore.data.get('@auth_token')).toBe(TOKEN);
  });
});

describe('reads the body as the caller chose', () => {
  // Callers that read a refusal as a record can look up fields without checking its shape first:
  // plain text, a list and an empty body are all expected as an empty record.
  it.each<[string, FakeReply, unknown]>([
    ["a refusal's record", { status: 403, body: { success: false, message: 'no' } }, { success: false, message: 'no' }],
    ['a refusal that is no JSON', { status: 502, text: 'Bad Gateway' }, {}],
    ['a refusal with a list', { status: 400, body: [1] }, {}],
    ['an empty refusal', { status: 500, text: '' }, {}],
    ['a 2xx record', { status: 201, body: { success: true } }, { success: true }],
  ])('record: %s', async (_case, reply, body) => {
    fakeServer.on('GET', '/api/x', reply);
    await expect(request('GET', '/x', { refusals: 'answer' })).resolves.toMatchObject({ body });
  });

  // A 2xx is held to a stricter rule than a refusal. `[1]` and `null` are valid JSON but no
  // records, so they fail here, whereas a 400 with `[1]` above is still answered.
  it.each<[string, FakeReply]>([
    ['no JSON', { status: 200, text: '<html>' }],
    ['empty', { status: 200, text: '' }],
    ['a list', { status: 200, body: [1] }],
    ['null', { status: 200, text: 'null' }],
  ])("record: a 2xx that is %s fails with the parse text, never the parser's", async (_case, reply) => {
    fakeServer.on('GET', '/api/x', reply);
    // Turning the rejection into a value lets both checks look at one error from one request. Had
    // the request succeeded, its reply would land here and fail the class check.
    const error = await request('GET', '/x', { refusals: 'answer' }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).toMatchObject({ type: 'PARSE_ERROR', message: '数据解析失败' });
  });

  // 'json' takes values of other shapes than a record, such as a list. An empty body gives
  // undefined rather than a parse failure, and so does a refusal that is no JSON.
  it.each<[string, FakeReply, unknown]>([
    ['an empty body', { status: 200, text: '' }, undefined],
    ['a list', { status: 200, body: [1, 2] }, [1, 2]],
    ["a refusal's record", { status: 429, body: { error: 'slow' } }, { error: 'slow' }],
    ['a refusal that is no JSON', { status: 502, text: '<html>' }, undefined],
  ])('json: %s', async (_case, reply, body) => {
    fakeServer.on('POST', '/api/x', reply);
    expect((await request('POST', '/x', { read: 'json', refusals: 'answer' })).body).toEqual(body);
  });

  // The two modes part over a refusal that is no JSON: a 502 with '<html>' gives undefined under
  // 'json' but a PARSE_ERROR under 'json-any-status'.
  it.each<[string, 'json' | 'json-any-status', FakeReply]>([
    ['json: a 2xx', 'json', { status: 200, text: '<html>' }],
    ['json-any-status: a 2xx', 'json-any-status', { status: 200, text: '<html>' }],
    ['json-any-status: a refusal', 'json-any-status', { status: 502, text: '<html>' }],
  ])('%s that is no JSON fails with the parse text', async (_case, read, reply) => {
    fakeServer.on('POST', '/api/x', reply);
    await expect(request('POST', '/x', { read, refusals: 'answer' })).rejects.toMatchObject({
      type: 'PARSE_ERROR',
      message: '数据解析失败',
    });
  });

  it('json-any-status: an empty refusal is undefined', async () => {
    // Empty is not the same as malformed: even the mode that parses refusals strictly lets a 500
    // without a body through.
    fakeServer.on('POST', '/api/x', { status: 500, text: '' });
    expect((await request('POST', '/x', { read: 'json-any-status', refusals: 'answer' })).body).toBeUndefined();
  });

  it('text: the body as it came', async () => {
    fakeServer.on('GET', '/api/x', { status: 500, text: 'not json' });
    expect((await request('GET', '/x', { read: 'text', refusals: 'answer' })).body).toBe('not json');
  });
});

describe('fails refusals as the caller chose', () => {
  // `refusals` is left out, so a refusal rejects. The expected 'HTTP 400: ' ends in a blank
  // because nothing follows the colon when the reply has no status text. '<html>' offers no
  // message to quote, so 'server' falls back to the same form.
  it.each([
    [
      'the status text by default',
      undefined,
      { status: 400, body: { success: false, message: '标题过短' } },
      'HTTP 400: ',
    ],
    [
      "the server's message when asked",
      'server' as const,
      { status: 400, body: { success: false, message: '标题过短' } },
      '标题过短',
    ],
    ['the status text when the server said nothing', 'server' as const, { status: 502, text: '<html>' }, 'HTTP 502: '],
  ])('%s', async (_case, refusalText, reply, message) => {
    fakeServer.on('POST', '/api/x', reply);
    await expect(request('POST', '/x', { refusalText })).rejects.toMatchObject({
      name: 'ApiError',
      message,
      statusCode: reply.status,
    });
  });

  it("fails a 2xx whose success is false with the server's message when judged by success", async () => {
    const said = { success: false, message: '尚未上传页面' };
    fakeServer.on('POST', '/api/x', { body: said });
    // Without `judge`, a 200 that says `success: false` resolves and the caller has to look at the
    // body. Judged by success, it rejects although the status stays 200, and the error carries the
    // whole body as `response`.
    await expect(request('POST', '/x')).resolves.toMatchObject({ body: said });
    await expect(request('POST', '/x', { judge: 'success' })).rejects.toMatchObject({
      name: 'ApiError',
      message: '尚未上传页面',
      statusCode: 200,
      response: said,
    });
  });
});

describe('times attempts out and repeats only what may be repeated', () => {
  it('gives a request without a time-out of its own the configured 30000 ms and attempts', async () => {
    jest.useFakeTimers();
    // 'hang' gives no reply, so only the time-out can end an attempt.
    fakeServer.on('GET', '/api/slow', 'hang');
    const state = settle(request('GET', '/slow'));
    await jest.advanceTimersByTimeAsync(29999);
    expect(fakeServer.requests).toHaveLength(1);
    // Three attempts of 30000 ms take 90000 ms and the waits between them add 3000 ms, 93000 ms in
    // total. At 92999 ms the third attempt is still open, and one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(92999 - 29999);
    expect(state().done).toBe(false);
    expect(fakeServer.requests).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(state().error).toMatchObject({ name: 'NetworkError', type: 'TIMEOUT' });
  });

  it.each(['POST', 'PUT', 'PATCH', 'DELETE'] as const)('never sends a %s again after a time-out', async (method) => {
    jest.useFakeTimers();
    fakeServer.on(method, '/api/slow', 'hang');
    // Three attempts are allowed, yet one is made: after a time-out the server may already have
    // acted on the request, and sending it again could do the work twice. The 20000 ms advanced
    // below leave ample room for a wrongly repeated attempt to show up.
    const state = settle(request(method, '/slow', { attempts: 3, timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(20000);
    expect(state().error).toMatchObject({ type: 'TIMEOUT' });
    expect(fakeServer.requests).toHaveLength(1);
  });

  it('sends a POST again after a connection failure, waiting as asked', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', '/api/x', 'fail');
    // 'fail' ends an attempt at once, so the clock measures the wait alone: one request at 499 ms,
    // the second at 500 ms. That uses up both attempts, and the connection error comes through.
    const state = settle(request('POST', '/x', { attempts: 2, retryWaitMs: 500 }));
    await jest.advanceTimersByTimeAsync(499);
    expect(fakeServer.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fakeServer.requests).toHaveLength(2);
    expect(state().error).toMatchObject({ type: 'CONNECTION_FAILED' });
  });

  it('sends a POST that may be repeated again after a time-out', async () => {
    jest.useFakeTimers();
    fakeServer.on('POST', /provider/, 'hang');
    // `resendAfterTimeout` lifts the ban on repeating a POST after a time-out. Two attempts of
    // 1000 ms and the wait between them fit into the 5000 ms advanced below.
    const state = settle(
      request('POST', '/chat', {
        baseUrl: 'https://provider.example',
        attempts: 2,
        timeoutMs: 1000,
        resendAfterTimeout: true,
      }),
    );
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeServer.requests).toHaveLength(2);
    expect(state().done).toBe(true);
  });
});

it('goes through the network log, which masks the token and personal fields', async () => {
  signIn();
  networkLogger.clearLogs();
  // Stopping before starting makes the interception begin afresh, whatever state it was in.
  networkLogger.stopIntercepting();
  networkLogger.startIntercepting();
  try {
    fakeServer.on('POST', '/api/x', { body: { success: true, data: { email: 'me@example.com' } } });
    await request('POST', '/x', { body: { password: 'secret', realName: '张三' } });
  } finally {
    networkLogger.stopIntercepting();
  }
  // The log lists the newest entry first, so the response comes before the request that led to it.
  const [response, sent] = networkLogger.getLogs();
  expect(sent).toMatchObject({ type: 'request', method: 'POST', url: `${BASE}/x` });
  expect(sent.headers).toMatchObject({ Authorization: '***' });
  // Masking goes by field name and reaches nested objects: `email` is hidden inside `data` as
  // well, while `success` stays readable.
  expect(JSON.parse(sent.body as string)).toEqual({ password: '***', realName: '***' });
  expect(JSON.parse(response.body as string)).toEqual({ success: true, data: { email: '***' } });
});
