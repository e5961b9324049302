import { fakeServer } from '../../../platform/testing/http';
import { memoryStore } from '../../../platform/testing/storage';
import { LoginExpiredError } from '../../../types/errors';
import EventBus from '../../../utils/EventBus';
import {
  buildExport,
  buildStorageInfo,
  buildSystemInfo,
  buildUserDataCheck,
  runDeepCheck,
  runHealthCheck,
} from '../diagnosticsChecks';
import { HEALTHY } from './fixtures';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Fake timers switched on inside a single test must not reach the next one, whose requests would
// then wait on a clock nobody advances.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checks the server, the sign-in and the push address', () => {
  // With an empty store the authentication check returns before sending anything, so the probe is
  // the one request on record and its headers can be read at index 0.
  it('probes /health at the server root without a token and shows the matching WebSocket address', async () => {
    memoryStore.reset({});
    fakeServer.on('GET', 'http://localhost:8080/health', { body: { success: true } });
    const check = await runHealthCheck();
    expect(check).toEqual({
      apiConnection: { status: 'success', message: 'API服务器连接正常' },
      authentication: { status: 'warning', message: '未登录' },
      websocket: { status: 'info', message: 'WebSocket地址: ws://localhost:8080' },
    });
    expect(fakeServer.requests[0].headers.authorization).toBeUndefined();
  });

  it('reports an odd status as a warning', async () => {
    fakeServer.on('GET', 'http://localhost:8080/health', { status: 503, body: {} });
    expect((await runHealthCheck()).apiConnection).toEqual({ status: 'warning', message: 'API响应异常: 503' });
  });

  it('gives up on a silent server after 5000 ms', async () => {
    // Node's nextTick and setImmediate stay real, so work queued through them still runs while the
    // timeout clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    fakeServer.on('GET', 'http://localhost:8080/health', 'hang');
    // The check is started but not awaited: its timer has to exist before the clock moves, and
    // awaiting here would wait on a timer that never fires.
    const running = runHealthCheck();
    // 5000 ms is exactly the probe's limit, so the abort fires on the last advanced millisecond.
    await jest.advanceTimersByTimeAsync(5000);
    const { apiConnection } = await running;
    expect(apiConnection.status).toBe('error');
    // The final dot demands at least one character after the prefix, so an empty reason would fail
    // the test without tying it to the wording.
    expect(apiConnection.message).toMatch(/^API连接失败: ./);
  });

  // The first two rows cover both shapes of the reply: a name under data.user and a name directly
  // on data. A user without a name still counts as signed in and reads "用户", while success false
  // is an invalid token even though the reply carries no 401.
  it.each([
    [
      'the user inside data.user',
      { success: true, data: { user: { username: 'mei' } } },
      { status: 'success', message: '已登录: mei' },
    ],
    ['the user as data', { success: true, data: { username: 'leo' } }, { status: 'success', message: '已登录: leo' }],
    ['a user without a name', { success: true, data: { id: 'u1' } }, { status: 'success', message: '已登录: 用户' }],
    ['success false', { success: false, message: 'no' }, { status: 'error', message: 'Token无效' }],
  ])('reads /auth/me with %s', async (_what, body, result) => {
    memoryStore.reset({ '@auth_token': 'tok' });
    fakeServer.on('GET', '/health', { body: {} }).on('GET', '/api/auth/me', { body });
    expect((await runHealthCheck()).authentication).toEqual(result);
  });

  // The check reports the refused token and emits one event, but leaves removal to whoever
  // listens; the stored "tok" must therefore still be there afterwards.
  it('keeps the token on a 401 and hands the expired login to the shell', async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    const expired = jest.fn();
    const unsubscribe = EventBus.on('auth:expired', expired);
    fakeServer.on('GET', '/health', { body: {} }).on('GET', '/api/auth/me', { status: 401, body: { success: false } });
    expect((await runHealthCheck()).authentication).toEqual({ status: 'error', message: 'Token无效' });
    expect(memoryStore.data.get('@auth_token')).toBe('tok');
    expect(expired).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('leaves a sign-in made while its refused /auth/me was out', async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    const expired = jest.fn();
    const unsubscribe = EventBus.on('auth:expired', expired);
    // The route handler runs while the request is out, so the stored token changes from "tok" to
    // "tok-newer" before the 401 comes back. The check compares the two, finds them different and
    // emits nothing, yet its own row still says the token is invalid.
    fakeServer.on('GET', '/health', { body: {} }).on('GET', '/api/auth/me', () => {
      memoryStore.data.set('@auth_token', 'tok-newer');
      return { status: 401, body: { success: false } };
    });
    expect((await runHealthCheck()).authentication).toEqual({ status: 'error', message: 'Token无效' });
    expect(expired).not.toHaveBeenCalled();
    unsubscribe();
  });

  it("reports failed requests in the app's words, not the transport's", async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    memoryStore.reset({ '@auth_token': 'tok' });
    fakeServer.on('GET', '/health', 'fail').on('GET', '/api/auth/me', 'fail');
    const running = runHealthCheck();
    // Sixty seconds of fake time outlast the waits between the client's attempts at /auth/me, so
    // both checks have settled by the next line.
    await jest.advanceTimersByTimeAsync(60000);
    const { apiConnection, authentication } = await running;
    expect(apiConnection).toEqual({ status: 'error', message: 'API连接失败: 网络请求失败' });
    expect(authentication).toEqual({ status: 'error', message: '认证失败: 网络请求失败' });
    // The transport's own English text goes to the log, while the row above shows the translated
    // one.
    expect(console.log).toHaveBeenCalledWith('[健康检查] API连接失败:', 'Network request failed');
  });

  it('lets the client try /auth/me again after a connection failure, as it does every read', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    memoryStore.reset({ '@auth_token': 'tok' });
    let asked = 0;
    // The first request fails at connection level and the second succeeds, so a count of 2 proves
    // one repeat and no further request after the success.
    fakeServer.on('GET', '/health', { body: {} }).on('GET', '/api/auth/me', () => {
      asked += 1;
      return asked === 1 ? 'fail' : { body: { success: true, data: { username: 'mei' } } };
    });
    const running = runHealthCheck();
    await jest.advanceTimersByTimeAsync(60000);
    expect((await running).authentication).toEqual({ status: 'success', message: '已登录: mei' });
    expect(asked).toBe(2);
  });
});

describe('builds the deep check rows from the server reply', () => {
  it('shows five successes and no issue lines for a healthy user', () => {
    const check = buildUserDataCheck(HEALTHY);
    // Key order is part of the expectation, because Object.keys follows the order in which the
    // builder lists the rows.
    expect(Object.keys(check)).toEqual(['userData', 'experienceSystem', 'dailyReward', 'activityLog', 'healthScore']);
    expect(Object.values(check).map((row) => row.status)).toEqual([
      'success',
      'success',
      'success',
      'success',
      'success',
    ]);
    expect(check.userData.message).toBe('用户: mei');
    expect(check.experienceSystem.details).toEqual({
      totalExperience: 150,
      currentLevel: 2,
      expectedLevel: 2,
      levelMatch: '匹配',
      zerozedaRizodPoints: 0,
      issues: [],
    });
    expect(check.dailyReward.details).toEqual({
      lastRewardDate: '从未领取',
      hasReceivedToday: '否',
      shouldReceiveToday: '是',
      issues: [],
    });
    expect(check.activityLog.details.lastActivity).toBe('无记录');
    expect(check.healthScore.message).toBe('健康分数: 100/100');
  });

  it('counts issues and grades the health status', () => {
    // Each spread keeps the healthy values and changes just what the case needs. One experience
    // issue makes that row an error, two reward issues make theirs a warning, and the "critical"
    // status grades the score row as an error whatever the score is.
    const check = buildUserDataCheck({
      ...HEALTHY,
      experienceSystem: {
        ...HEALTHY.experienceSystem,
        levelMatch: false,
        issues: [{ severity: 'error', message: '等级不匹配' }],
      },
      dailyReward: {
        ...HEALTHY.dailyReward,
        issues: [
          { severity: 'warning', message: 'a' },
          { severity: 'warning', message: 'b' },
        ],
      },
      healthScore: { score: 40, totalIssues: 3, errorCount: 2, status: 'critical' },
    });
    expect(check.experienceSystem).toMatchObject({
      status: 'error',
      message: '发现 1 个问题',
      details: { levelMatch: '不匹配', issues: ['[error] 等级不匹配'] },
    });
    expect(check.dailyReward).toMatchObject({ status: 'warning', message: '发现 2 个问题' });
    expect(check.healthScore.status).toBe('error');
  });

  it('fails for a reply without activityLog', () => {
    // Destructuring drops one section and keeps the other four, so the thrown message has to name
    // activityLog.
    const { activityLog: _missing, ...partial } = HEALTHY;
    expect(() => buildUserDataCheck(partial)).toThrow(/activityLog/);
  });

  it('sends nothing without a stored token', async () => {
    memoryStore.reset({});
    // A missing token is an ordinary outcome rather than a rejection, and the empty request list
    // shows that the check stops before the network.
    await expect(runDeepCheck()).resolves.toEqual({ kind: 'notSignedIn' });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it("passes on the server's refusal message", async () => {
    memoryStore.reset({ '@auth_token': 'tok' });
    // A body with success false resolves as "refused" with the server's own text, unlike the 401
    // and 500 cases below, which reject.
    fakeServer.on('GET', '/api/diagnostics/user', { body: { success: false, message: '服务器忙' } });
    await expect(runDeepCheck()).resolves.toEqual({ kind: 'refused', message: '服务器忙' });
  });
});

describe('hands an expired login found by the deep check to the shell', () => {
  let expired: jest.Mock;
  let unsubscribe: () => void;
  beforeEach(() => {
    memoryStore.reset({ '@auth_token': 'tok' });
    expired = jest.fn();
    unsubscribe = EventBus.on('auth:expired', expired);
  });
  // The bus is shared, so a listener left behind would go on receiving events from later tests.
  afterEach(() => unsubscribe());

  it('announces "auth:expired" once and fails with the login-expiry error', async () => {
    fakeServer.on('GET', '/api/diagnostics/user', { status: 401, body: { success: false } });
    await expect(runDeepCheck()).rejects.toBeInstanceOf(LoginExpiredError);
    expect(expired).toHaveBeenCalledTimes(1);
  });

  it('announces nothing for a late 401 after another sign-in, nor for another failure', async () => {
    // The token is replaced while the request is out. The call still rejects, because its own
    // login was refused, but the newer sign-in must be neither removed nor announced as expired.
    fakeServer.on('GET', '/api/diagnostics/user', () => {
      memoryStore.data.set('@auth_token', 'tok-newer');
      return { status: 401, body: { success: false } };
    });
    await expect(runDeepCheck()).rejects.toBeInstanceOf(LoginExpiredError);
    expect(memoryStore.data.get('@auth_token')).toBe('tok-newer');
    // Registering the same route again takes the place of the 401 handler, so the second call
    // meets a 500 and rejects with a different error.
    fakeServer.on('GET', '/api/diagnostics/user', { status: 500, body: { success: false } });
    await expect(runDeepCheck()).rejects.toMatchObject({ code: 'SERVER_ERROR' });
    expect(expired).not.toHaveBeenCalled();
  });
});

describe('describes the device and its store without values', () => {
  it('sums the UTF-8 sizes of all values: 1536 bytes read 1.50 KB', async () => {
    // "汉" takes three bytes in UTF-8, so 112 of them make 336; with 1200 single-byte letters that
    // is 1536 bytes, and 1536 / 1024 gives 1.50. Counting characters would give 1312 instead.
    memoryStore.reset({ a: 'x'.repeat(1200), b: '汉'.repeat(112), c: '' });
    const info = await buildStorageInfo(memoryStore);
    expect(info).toEqual({
      totalKeys: 3,
      totalSize: '1.50 KB',
      items: [
        { key: 'a', size: 1200 },
        { key: 'b', size: 336 },
        { key: 'c', size: 0 },
      ],
    });
  });

  it('fills missing device facts with the unknown text and the build defaults', () => {
    // Null, an empty string and the device type "UNKNOWN" all end as the unknown text, except for
    // the app name and version, which have defaults of their own.
    const info = buildSystemInfo(
      {
        platform: 'android',
        platformVersion: 34,
        deviceName: null,
        manufacturer: null,
        deviceType: 'UNKNOWN',
        brand: '',
        modelName: null,
        osName: 'Android',
        osVersion: '14',
        isDevice: true,
        sdkVersion: null,
        appName: '',
        appVersion: '',
        buildVersion: null,
        applicationId: null,
      },
      '未知',
    );
    expect(info).toMatchObject({
      brand: '未知',
      modelName: '未知',
      deviceName: '未知',
      deviceType: '未知',
      appName: 'VARNEL',
      appVersion: '1.0.0',
      apiUrl: 'http://localhost:8080/api',
    });
  });
});

describe('exports without credentials or personal fields', () => {
  it("carries null for what was not run, the 20 newest entries, and masks the user's personal fields", () => {
    // Ids run from 30 down to 1, newest first, as the export expects them; keeping 20 leaves u30
    // to u11.
    const logs = Array.from({ length: 30 }, (_, i) => ({
      id: 30 - i,
      timestamp: '',
      type: 'error' as const,
      method: 'GET',
      url: `u${30 - i}`,
    }));
    // Parts that were not run must appear as null, so that a reader of the export can tell them
    // from parts that are absent.
    const before = JSON.parse(
      buildExport(
        { systemInfo: null, networkInfo: null, storageInfo: null, healthCheck: null, userDataCheck: null },
        logs,
      ),
    );
    expect(before.userDataCheck).toBeNull();
    expect(before.logs).toHaveLength(20);
    expect(before.logs[0].url).toBe('u30');
    const text = buildExport(
      {
        systemInfo: null,
        networkInfo: null,
        storageInfo: null,
        healthCheck: null,
        userDataCheck: buildUserDataCheck(HEALTHY),
      },
      [],
    );
    // The phone number is matched with its quotes, since a bare 138 could also turn up in the
    // milliseconds of the timestamp.
    expect(text).not.toMatch(/mei@example\.com|"138"/);
    expect(JSON.parse(text).userDataCheck.userData.details).toEqual({
      username: 'mei',
      email: '***',
      phone: '***',
      level: 2,
    });
    // The second line of the text starts with two blanks and "timestamp", which pins both the
    // indentation and the first field.
    expect(text.split('\n')[1]).toMatch(/^ {2}"timestamp"/);
  });
});
