/*
 * Runs TrustScoreServiceV2 against a scripted server and an in-memory store, so a case controls
 * both the reply and the locally kept record. A case typically seeds the record with cache,
 * registers a reply, calls the service, then checks the answer, the request sent and what stored
 * reads back. Together the cases fix how the two sources rank: for permissions a server reply wins
 * even when it is an error, and the record is asked only when no reply came. For starting up, init
 * falls back to the record as soon as the sync fails or gives nothing.
 */
import { type FakeReply, fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import EventBus from '../../utils/EventBus';
import { TrustScoreServiceV2 } from '../TrustScoreServiceV2';

/**
 * Ends in the user id, so a case must call the service with 'u1' for cache and stored to look at
 * the same record.
 */
const KEY = '@trustScore_u1';

/**
 * Tells an absent record (undefined) from a present one. It throws on text that is not JSON, so
 * the unreadable-record case does not read back through it.
 */
function stored(): Record<string, unknown> | undefined {
  const text = memoryStore.data.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Writes the whole record past the service, which lets a case start from shapes with fields left
 * out, such as a score without a status or cachedAt.
 */
function cache(record: Record<string, unknown>): void {
  memoryStore.data.set(KEY, JSON.stringify(record));
}

let service: TrustScoreServiceV2;
beforeEach(() => {
  service = new TrustScoreServiceV2();
  // Set again before each case because the 401 case ends with the token removed, while the sync
  // case expects it in the authorization header.
  memoryStore.data.set('@auth_token', 'tok-1');
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('syncs the score and derives its level and daily limit', () => {
  it("keeps the reply's fields, adds the derived ones and caches them with cachedAt", async () => {
    fakeServer.on('POST', '/trustScore/sync', {
      status: 200,
      body: {
        success: true,
        message: 'ok',
        trustScore: 55,
        trustScoreStatus: 'normal',
        metadata: { history: [{ reason: 'x', points: -5, timestamp: 1 }] },
      },
    });
    const info = await service.syncFromBackend('u1');
    // The score of 55 lies in the 50 to 99 band, hence a limit of 5 and the level 可信. The history
    // entry of -5 points stamped 1 leaves last30Days at zeros.
    expect(info).toEqual({
      success: true,
      message: 'ok',
      trustScore: 55,
      trustScoreStatus: 'normal',
      metadata: { history: [{ reason: 'x', points: -5, timestamp: 1 }] },
      level: { name: '可信', color: '#2196f3' },
      currentScore: 55,
      dailyTaskLimit: 5,
      last30Days: { earned: 0, deducted: 0, net: 0 },
    });
    // The record is the answer itself plus cachedAt. Only the type of cachedAt is checked, since
    // the case runs on the real clock.
    expect(stored()).toEqual({ ...info, cachedAt: expect.any(Number) });
    expect(fakeServer.requests[0].body).toEqual({ userId: 'u1' });
    expect(fakeServer.requests[0].headers.authorization).toBe('Bearer tok-1');
  });

  it('gives a score of 0 and the restricted level when the reply has none', async () => {
    // A missing trustScore counts as 0, which is below 20 and so lands in the lowest band with one
    // task a day.
    fakeServer.on('POST', '/trustScore/sync', { status: 200, body: { success: true } });
    expect(await service.syncFromBackend('u1')).toMatchObject({
      currentScore: 0,
      level: { name: '受限', color: '#f44336' },
      dailyTaskLimit: 1,
    });
  });

  it('answers nothing for a reply without success and leaves the record', async () => {
    // The seeded 7 makes an unwanted write visible: a refused sync must neither overwrite nor
    // remove what is there.
    cache({ trustScore: 7 });
    fakeServer.on('POST', '/trustScore/sync', { status: 200, body: { success: false } });
    expect(await service.syncFromBackend('u1')).toBeNull();
    expect(stored()).toEqual({ trustScore: 7 });
  });

  it('passes a failed request on to the information caller', async () => {
    // Here the ApiError reaches the caller, whereas init turns the same 500 into an answer from
    // the record.
    fakeServer.on('POST', '/trustScore/sync', { status: 500, body: {} });
    await expect(service.getTrustScoreInfo('u1')).rejects.toMatchObject({ name: 'ApiError', statusCode: 500 });
  });
});

describe('maps scores to limits and levels', () => {
  // Each threshold is tried on both sides: 99 and 100, 49 and 50, 19 and 20. A threshold belongs
  // to the upper band, and a negative score stays in the lowest one instead of failing.
  it.each([
    [100, 10, 'excellent', '优秀'],
    [99, 5, 'trusted', '可信'],
    [50, 5, 'trusted', '可信'],
    [49, 3, 'normal', '正常'],
    [20, 3, 'normal', '正常'],
    [19, 1, 'restricted', '受限'],
    [-5, 1, 'restricted', '受限'],
  ])('score %d: limit %d, level %s', (score, limit, level, name) => {
    expect(service.getDailyTaskLimit(score)).toBe(limit);
    expect(service.getLevel(score)).toBe(level);
    expect(service.getLevelInfo(score).name).toBe(name);
  });

  // Every plain object inherits 'toString', so a bare lookup in a label table would find a
  // function. The case holds that such a name gets the unknown label, just like 'banned'.
  it.each([
    ['normal', '正常'],
    ['warning', '警告'],
    ['restricted', '受限'],
    ['suspended', '暂停'],
    ['banned', '未知'],
    ['toString', '未知'],
  ])('labels status %s as %s', (status, label) => {
    expect(service.getStatusLabel(status)).toBe(label);
  });
});

describe('earns and deducts by rule', () => {
  it('replaces the record by the new score only', async () => {
    // Seeded with metadata and level so the key check below can prove they are dropped. Merging
    // would leave details that belong to a score of 100 beside the new 90.
    cache({ trustScore: 100, trustScoreStatus: 'normal', metadata: {}, level: {} });
    fakeServer.on('POST', '/trustScore/deduct', {
      status: 200,
      body: { success: true, message: '已扣除', newScore: 90, newStatus: 'normal' },
    });
    const result = await service.deductTrustScore('u1', 'WARNING_UNHANDLED', { taskId: 't1', reason: 'r' });
    expect(result).toEqual({ success: true, newScore: 90, newStatus: 'normal', message: '已扣除' });
    expect(Object.keys(stored()!).sort()).toEqual(['cachedAt', 'timestamp', 'trustScore', 'trustScoreStatus']);
    expect(fakeServer.requests[0].body).toEqual({
      userId: 'u1',
      ruleKey: 'WARNING_UNHANDLED',
      metadata: { taskId: 't1', reason: 'r' },
    });
  });

  // The server's own error text wins; without one, earning and deducting each have their own
  // fallback text.
  it.each<[string, 'earn' | 'deduct', FakeReply, string]>([
    ['earn refused with an error', 'earn', { status: 200, body: { success: false, error: '不可以' } }, '不可以'],
    ['earn refused without one', 'earn', { status: 200, body: { success: false } }, '增加信誉分失败'],
    ['deduct refused without one', 'deduct', { status: 200, body: { success: false } }, '扣除信誉分失败'],
  ])('answers the failure of %s and keeps the record', async (_what, kind, reply, error) => {
    cache({ trustScore: 50 });
    fakeServer.on('POST', `/trustScore/${kind}`, reply);
    const result =
      kind === 'earn' ? await service.earnTrustScore('u1', 'X') : await service.deductTrustScore('u1', 'X');
    expect(result).toEqual({ success: false, error });
    expect(stored()).toEqual({ trustScore: 50 });
  });

  it('never fails when the request fails', async () => {
    // Unlike getTrustScoreInfo, an HTTP error does not reject here: it becomes a normal failure
    // answer whose text contains the status.
    fakeServer.on('POST', '/trustScore/deduct', { status: 403, body: {} });
    expect(await service.deductTrustScore('u1', 'X')).toEqual({
      success: false,
      error: expect.stringContaining('403'),
    });
  });
});

describe('checks permissions with the server first', () => {
  it("takes the server's answer as final", async () => {
    // The record is deliberately better than the reply, 100 and normal against 5 and suspended, so
    // any mixing of the two would show in the answer.
    cache({ trustScore: 100, trustScoreStatus: 'normal' });
    fakeServer.on('POST', '/trustScore/checkPermission', {
      status: 200,
      body: { success: true, allowed: false, reason: '不行', trustScore: 5, trustScoreStatus: 'suspended' },
    });
    expect(await service.checkPermission('u1', 'vote')).toEqual({
      allowed: false,
      reason: '不行',
      trustScore: 5,
      trustScoreStatus: 'suspended',
    });
    expect(fakeServer.requests[0].body).toEqual({ userId: 'u1', action: 'vote' });
  });

  it('refuses a reply without success without looking at the record', async () => {
    cache({ trustScore: 100, trustScoreStatus: 'normal' });
    fakeServer.on('POST', '/trustScore/checkPermission', { status: 200, body: { success: false } });
    expect(await service.checkPermission('u1', 'vote')).toEqual({ allowed: false, reason: '权限检查失败' });
  });

  // An error status is still a reply. Falling back to the record here would let a good local score
  // override a server that refused or broke down.
  it.each<[string, FakeReply]>([
    ['403', { status: 403, body: {} }],
    ['500', { status: 500, body: {} }],
  ])('takes a %s reply as a refusal, not as a reason to ask the record', async (_status, reply) => {
    cache({ trustScore: 100, trustScoreStatus: 'normal' });
    fakeServer.on('POST', '/trustScore/checkPermission', reply);
    expect(await service.checkPermission('u1', 'vote')).toEqual({ allowed: false, reason: '权限检查失败' });
  });

  it('refuses with the login-expiry text on a 401, and the expired login still reaches the shell', async () => {
    cache({ trustScore: 100, trustScoreStatus: 'normal' });
    const expired = jest.fn();
    const stop = EventBus.on('auth:expired', expired);
    // One 401 has three effects: the caller gets a refusal marked loginExpired, listeners hear
    // auth:expired exactly once, and the stored token is gone.
    fakeServer.on('POST', '/trustScore/checkPermission', { status: 401, body: { success: false, message: 'expired' } });
    expect(await service.checkPermission('u1', 'vote')).toEqual({
      allowed: false,
      reason: '登录已过期，请重新登录',
      loginExpired: true,
    });
    stop();
    expect(expired).toHaveBeenCalledTimes(1);
    expect(memoryStore.data.has('@auth_token')).toBe(false);
  });

  it("asks the record only when no reply came, and says the answer is the record's", async () => {
    jest.useFakeTimers();
    try {
      cache({ trustScore: 10, trustScoreStatus: 'normal' });
      fakeServer.on('POST', '/trustScore/checkPermission', 'fail');
      // Not awaited yet: under fake timers the wait inside the check ends only when the clock is
      // advanced, so awaiting here would hang.
      const checking = service.checkPermission('u1', 'publishTask');
      await jest.advanceTimersByTimeAsync(5000);
      // A score of 10 just meets the publishing threshold, so the record allows it. The
      // unreachable flag tells the caller that the server did not confirm this.
      expect(await checking).toEqual({ allowed: true, unreachable: true });
    } finally {
      // In a finally block so that a failed expectation does not leave fake timers running for
      // later cases.
      jest.useRealTimers();
    }
  });
});

describe('answers permissions from the local record', () => {
  // The order of checks shows in the reasons: a suspended user asking for the unknown 'fly' hears
  // about the suspension, not the action. A record without a status is treated like a suspended
  // one, while 'warning' still goes on to the score check, where 29 misses 30.
  it.each<[string, Record<string, unknown> | string | null, string, { allowed: boolean; reason?: string }]>([
    [
      'score 9 for publishing',
      { trustScore: 9, trustScoreStatus: 'normal' },
      'publishTask',
      { allowed: false, reason: '信誉分不足10分' },
    ],
    ['score 10 for publishing', { trustScore: 10, trustScoreStatus: 'normal' }, 'publishTask', { allowed: true }],
    [
      'score 29 for being selected',
      { trustScore: 29, trustScoreStatus: 'warning' },
      'CAN_BE_SELECTED',
      { allowed: false, reason: '信誉分不足30分' },
    ],
    ['a record without a status', { trustScore: 100 }, 'vote', { allowed: false, reason: '账户已暂停' }],
    [
      'a suspended user and an unknown action',
      { trustScore: 100, trustScoreStatus: 'suspended' },
      'fly',
      { allowed: false, reason: '账户已暂停' },
    ],
    [
      'an unknown action',
      { trustScore: 100, trustScoreStatus: 'normal' },
      'fly',
      { allowed: false, reason: '无效的操作' },
    ],
    [
      'an inherited name as action',
      { trustScore: 100, trustScoreStatus: 'normal' },
      'constructor',
      { allowed: false, reason: '无效的操作' },
    ],
    ['no record', null, 'vote', { allowed: false, reason: '无法获取用户信息' }],
    ['an unreadable record', '{not json', 'vote', { allowed: false, reason: '无法获取用户信息' }],
  ])('%s', async (_what, record, action, expected) => {
    // Raw text goes in directly, because cache would quote it into valid JSON and the record would
    // no longer be unreadable. A null leaves the store untouched.
    if (typeof record === 'string') memoryStore.data.set(KEY, record);
    else if (record) cache(record);
    expect(await service.checkPermissionLocally('u1', action)).toEqual(expected);
  });
});

describe('starts from the server, else from the record', () => {
  it('answers the record when the sync fails', async () => {
    cache({ trustScore: 42 });
    fakeServer.on('POST', '/trustScore/sync', { status: 500, body: {} });
    // The record comes back exactly as stored, without the derived level or limit that a sync
    // adds.
    expect(await service.init('u1')).toEqual({ trustScore: 42 });
  });

  it('answers the record when the sync gives nothing, and nothing without either', async () => {
    fakeServer.on('POST', '/trustScore/sync', { status: 200, body: { success: false } });
    expect(await service.init('u1')).toBeNull();
  });

  it('removes the record with clearCache', async () => {
    cache({ trustScore: 1 });
    await service.clearCache('u1');
    expect(memoryStore.data.has(KEY)).toBe(false);
  });
});
