import apiClient from '../../api/ApiClient';
import { request } from '../../platform/http';
import { fakeServer, installRequestWrapper, resetRequestWrappers } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import type { NetworkLogEntry } from '../../types/diagnostics';
import { BODY_LIMIT_BYTES, maskBody, maskUrl, NetworkLogger } from '../networkLogger';

const API = 'http://localhost:8080/api';
let logger: NetworkLogger;

// The doubles drop every installed wrapper before each test, so each test installs a fresh logger.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  logger = new NetworkLogger();
  logger.startIntercepting();
});
afterEach(() => jest.restoreAllMocks());

function stored(): NetworkLogEntry[] {
  return JSON.parse(memoryStore.data.get('@network_debug_logs') ?? '[]') as NetworkLogEntry[];
}

describe('records a stopped reachability probe as cancelled, not as a failure', () => {
  it.each([
    ['a HEAD probe aborted by its prober', 'HEAD', 'cancelled'],
    ['an aborted GET of the user', 'GET', 'error'],
  ])('%s', async (_what, method, type) => {
    fakeServer.on(method, '/health', 'hang');
    const controller = new AbortController();
    const sent = request('http://localhost:8080/health', { method, signal: controller.signal });
    controller.abort();
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    const [entry] = logger.getLogs();
    expect(entry.type).toBe(type);
    if (type === 'cancelled') expect(entry).not.toHaveProperty('error');
  });

  it('fails a HEAD probe that found no server as an error', async () => {
    fakeServer.on('HEAD', '/health', 'fail');
    await expect(request('http://localhost:8080/health', { method: 'HEAD' })).rejects.toThrow();
    expect(logger.getLogs()[0].type).toBe('error');
  });
});

describe('records a request and its reply as two entries, newest first', () => {
  it('logs a request without options as GET with a null body, then its response', async () => {
    fakeServer.on('GET', '/health', { body: { success: true } });
    const reply = await request('http://localhost:8080/health');
    await expect(reply.json()).resolves.toEqual({ success: true });
    const [response, sent] = logger.getLogs();
    expect(sent).toMatchObject({
      type: 'request',
      method: 'GET',
      body: null,
      status: 'pending',
      url: 'http://localhost:8080/health',
    });
    expect(response).toMatchObject({ type: 'response', status: 200, ok: true, body: '{"success":true}' });
    expect(response.duration).toMatch(/^\d+ms$/);
  });

  it('passes reads of local files by without an entry', async () => {
    fakeServer.on('GET', /^data:/, { text: 'x'.repeat(1000) });
    fakeServer.on('GET', /^blob:/, { text: 'y' });
    await request('data:image/png;base64,AAAA');
    await request('blob:http://localhost:8080/1234');
    expect(logger.getLogs()).toEqual([]);
  });

  it('logs a failure as an error entry and hands the caller the very same failure', async () => {
    fakeServer.on('GET', '/down', 'fail');
    const failure = await request(`${API}/down`).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect((failure as Error).message).toBe('Network request failed');
    expect(logger.getLogs().map((entry) => entry.type)).toEqual(['error', 'request']);
    expect(logger.getLogs()[0]).toMatchObject({ error: 'Network request failed', stack: expect.any(String) });
  });

  it('logs a multipart body as "[FormData]"', async () => {
    fakeServer.on('POST', '/upload/file', { body: { success: true } });
    const form = new FormData();
    form.append('file', 'x');
    await request(`${API}/upload/file`, { method: 'POST', body: form });
    expect(logger.getLogs()[1].body).toBe('[FormData]');
  });

  it('keeps "[无法读取响应体]" for a reply body it cannot read, and the caller still gets the reply', async () => {
    const reply = new Response('x');
    jest.spyOn(reply, 'clone').mockImplementation(() => {
      throw new Error('body already used');
    });
    resetRequestWrappers();
    installRequestWrapper(() => async () => reply);
    const fresh = new NetworkLogger();
    fresh.startIntercepting();
    await expect(request(`${API}/odd`)).resolves.toBe(reply);
    expect(fresh.getLogs()[0]).toMatchObject({ type: 'response', status: 200, body: '[无法读取响应体]' });
  });

  it('installs itself once however often it is started', async () => {
    logger.startIntercepting();
    fakeServer.on('GET', '/health', { body: {} });
    await request('http://localhost:8080/health');
    expect(logger.getLogs()).toHaveLength(2);
  });

  it('passes requests through unrecorded once stopped', async () => {
    logger.stopIntercepting();
    fakeServer.on('GET', '/health', { body: {} });
    await request('http://localhost:8080/health');
    expect(logger.getLogs()).toHaveLength(0);
  });
});

describe('never keeps a credential or personal field in clear', () => {
  it('masks the password of a login and the token of its reply', async () => {
    fakeServer.on('POST', '/auth/login', {
      body: { success: true, data: { token: 'secret-token', user: { username: 'mei', email: 'm@x.io' } } },
    });
    await request(`${API}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'mei', password: 'hunter2' }),
    });
    const [response, sent] = logger.getLogs();
    expect(JSON.parse(sent.body!)).toEqual({ username: 'mei', password: '***' });
    expect(JSON.parse(response.body!)).toEqual({
      success: true,
      data: { token: '***', user: { username: 'mei', email: '***' } },
    });
    expect(memoryStore.data.get('@network_debug_logs')).not.toMatch(/hunter2|secret-token|m@x\.io/);
  });

  it('masks the Authorization header that the HTTP client sends', async () => {
    memoryStore.reset({ '@auth_token': 'bearer-secret' });
    fakeServer.on('GET', '/auth/me', { body: { success: true, data: { id: 'u1' } } });
    await apiClient.get('/auth/me');
    const sent = logger.getLogs().find((entry) => entry.type === 'request')!;
    expect(sent.headers).toMatchObject({ Authorization: '***', Accept: 'application/json' });
    expect(JSON.stringify(logger.getLogs())).not.toContain('bearer-secret');
  });

  it.each([
    [
      'request',
      { email: 'a@b.c', code: '123456', phone: '138', nested: [{ apiKey: 'k', resetCode: 'r' }], name: 'n' },
      { email: '***', code: '***', phone: '***', nested: [{ apiKey: '***', resetCode: '***' }], name: 'n' },
    ],
    [
      'response',
      { success: false, code: 'TOKEN_EXPIRED', devVerificationCode: '654321', idCard: 'x', realName: 'y' },
      { success: false, code: 'TOKEN_EXPIRED', devVerificationCode: '***', idCard: '***', realName: '***' },
    ],
  ] as const)('masks %s bodies at any depth', (direction, body, masked) => {
    expect(JSON.parse(maskBody(JSON.stringify(body), direction))).toEqual(masked);
  });

  it('masks an e-mail address under any name, also in the head of a cut body', () => {
    expect(
      JSON.parse(maskBody(JSON.stringify({ username: 'mei@example.com', password: 'p', note: 'a@b' }), 'request')),
    ).toEqual({
      username: '***',
      password: '***',
      note: 'a@b',
    });
    const cut = maskBody(JSON.stringify({ username: 'mei@example.com', filler: 'x'.repeat(300 * 1024) }), 'request');
    expect(cut).not.toContain('mei@example.com');
  });

  it('keeps a body that is not JSON as it is', () => {
    expect(maskBody('plain text', 'request')).toBe('plain text');
  });

  it('masks query parameters that carry a secret', () => {
    expect(maskUrl(`${API}/x?token=abc&page=2&api_key=k#top`)).toBe(`${API}/x?token=***&page=2&api_key=***#top`);
  });

  it('cuts a body beyond 16 KB and masks the fields in the kept head', () => {
    const big = JSON.stringify({ password: 'hunter2', filler: 'x'.repeat(300 * 1024) });
    const kept = maskBody(big, 'request');
    expect(new TextEncoder().encode(kept).length).toBeLessThanOrEqual(BODY_LIMIT_BYTES);
    expect(kept).not.toContain('hunter2');
    const cutInside = JSON.stringify({ filler: '汉'.repeat(6000), token: 'abcdefgh'.repeat(1000) });
    const head = maskBody(cutInside, 'response');
    expect(new TextEncoder().encode(head).length).toBeLessThanOrEqual(BODY_LIMIT_BYTES);
    expect(head).not.toContain('abcdefgh');
  });
});

describe('keeps the newest 100 entries and stores them', () => {
  it('drops the oldest at the 101st and stores exactly 100, newest first', async () => {
    for (let i = 0; i < 101; i += 1)
      logger.addLog({ type: 'request', method: 'GET', url: `u${i}`, status: 'pending', body: null });
    await logger.saveLogs();
    expect(logger.getLogs()).toHaveLength(100);
    expect(stored()).toHaveLength(100);
    expect(stored()[0].url).toBe('u100');
    expect(stored()[99].url).toBe('u1');
  });

  it('empties the list for its subscribers and removes the stored copy on clearLogs', async () => {
    const seen: number[] = [];
    logger.subscribe((logs) => seen.push(logs.length));
    logger.addLog({ type: 'request', method: 'GET', url: 'a', status: 'pending', body: null });
    logger.clearLogs();
    await logger.saveLogs();
    expect(seen).toEqual([1, 0]);
    expect(memoryStore.data.has('@network_debug_logs')).toBe(false);
  });

  it('calls a callback subscribed twice twice per change, and its unsubscribe removes both', () => {
    const callback = jest.fn();
    const unsubscribe = logger.subscribe(callback);
    logger.subscribe(callback);
    logger.addLog({ type: 'request', method: 'GET', url: 'a', status: 'pending', body: null });
    expect(callback).toHaveBeenCalledTimes(2);
    unsubscribe();
    logger.addLog({ type: 'request', method: 'GET', url: 'b', status: 'pending', body: null });
    expect(callback).toHaveBeenCalledTimes(2);
  });
});

describe('reloads the stored copy', () => {
  it("brings back the previous run and keeps this run's unsaved entries", async () => {
    const earlier: NetworkLogEntry = {
      id: 1,
      timestamp: new Date(1).toISOString(),
      type: 'request',
      method: 'GET',
      url: 'old',
      status: 'pending',
    };
    memoryStore.reset({ '@network_debug_logs': JSON.stringify([earlier]) });
    const fresh = new NetworkLogger();
    const seen: NetworkLogEntry[][] = [];
    fresh.subscribe((logs) => seen.push(logs));
    await fresh.loadLogs();
    expect(fresh.getLogs().map((entry) => entry.url)).toEqual(['old']);
    fresh.addLog({ type: 'request', method: 'GET', url: 'new', status: 'pending', body: null });
    await fresh.loadLogs();
    expect(fresh.getLogs().map((entry) => entry.url)).toEqual(['new', 'old']);
    expect(seen.length).toBeGreaterThanOrEqual(3);
  });

  it('counts a stored copy that is not JSON as a load failure and overwrites it later', async () => {
    memoryStore.reset({ '@network_debug_logs': '{oops' });
    await logger.loadLogs();
    expect(console.error).toHaveBeenCalledWith('加载网络日志失败:', expect.any(Error));
    logger.addLog({ type: 'request', method: 'GET', url: 'a', status: 'pending', body: null });
    await logger.saveLogs();
    expect(stored()).toHaveLength(1);
  });
});

describe('can be stopped and started again', () => {
  it('records each request once after a stop and a new start', async () => {
    logger.stopIntercepting();
    logger.startIntercepting();
    fakeServer.on('GET', '/health', { body: {} });
    await request('http://localhost:8080/health');
    expect(logger.getLogs().map((entry) => entry.type)).toEqual(['response', 'request']);
  });
});
