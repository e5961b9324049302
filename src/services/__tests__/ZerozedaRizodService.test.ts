/*
 * Checks the canvas service against a fake HTTP server and the in-memory store: loading ranges of
 * cells, placing cells, redeeming codes and reading the balance. Most tests sign in first, which
 * stores a token, runs `init` on a canned statistics reply and empties the caches. Registering
 * another reply for the same route replaces the earlier one, so a test can change the server's
 * answer between two calls and see whether the second came from a cache, from held cells or from
 * the network. The deduplicator is created outside the service so that its keys can be inspected.
 */
import { AUTH_TOKEN_KEY } from '../../api/authToken';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import type { PixelRecord } from '../../types/realtime';
import CacheManager, { ZerozedaRizodCache } from '../../utils/CacheManager';
import EventBus from '../../utils/EventBus';
import { RequestDeduplicator } from '../../utils/RequestDeduplicator';
import { ZerozedaRizodService } from '../ZerozedaRizodService';

/**
 * The owner differs from 'u1', the user the service is started for, so these cells stand for other
 * users' placements.
 */
const pixel = (x: number, y: number, color = '#FF0000'): PixelRecord => ({
  x,
  y,
  color,
  userId: 'u2',
  username: 'li',
  expiresAt: '2030-01-01T00:00:00.000Z',
});
/**
 * The question mark in the pattern limits it to range requests with their query.
 */
const rangeUrl = /\/infinite-world\/pixels\?/;

let dedupe: RequestDeduplicator;
let service: ZerozedaRizodService;

async function signedIn(points = 5): Promise<void> {
  memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
  fakeServer.on('GET', '/infinite-world/stats', {
    body: { success: true, remainingPoints: points, ownedPixels: 1, redeemedCodesCount: 2, totalPixels: 9 },
  });
  await service.init('u1');
  // Drops what `init` left in the caches, so tests start cold. The held balance is not a cache
  // entry and survives this.
  service.clearAllCaches();
}

beforeEach(() => {
  const cache = new CacheManager();
  dedupe = new RequestDeduplicator(() => 'u1');
  service = new ZerozedaRizodService(new ZerozedaRizodCache(cache), dedupe);
});

// Some tests switch to fake timers halfway through; without this the following tests would wait on
// a frozen clock.
afterEach(() => jest.useRealTimers());

describe('init', () => {
  it('refuses to start without a stored token', async () => {
    await expect(service.init('u1')).rejects.toThrow('请先登录后再使用画布');
  });

  it('holds the balance, or 0 when the statistics fail for another reason than the login', async () => {
    await signedIn(7);
    expect(service.userPoints).toBe(7);
    fakeServer.on('GET', '/infinite-world/stats', 'fail');
    await service.init('u1');
    // The former 7 is not kept: starting again with failed statistics sets the balance to 0, yet
    // `init` itself succeeds.
    expect(service.userPoints).toBe(0);
  });

  it('throws the login-expiry error on', async () => {
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
    fakeServer.on('GET', '/infinite-world/stats', { status: 401, body: { success: false, message: 'expired' } });
    await expect(service.init('u1')).rejects.toMatchObject({ requiresLogin: true });
  });
});

describe('ranges', () => {
  it('asks with plain bounds and the current token, then answers from the cache, an empty list included', async () => {
    await signedIn();
    // Changed after `init`, so the header checked below proves that the token is read for the
    // request and not remembered from the start.
    memoryStore.data.set(AUTH_TOKEN_KEY, 'tok2');
    fakeServer.on('GET', rangeUrl, { body: { success: true, pixels: [] } });
    expect(await service.getPixelsInRange(-20, 20, -5020, -4980)).toEqual([]);
    // An empty list is a valid cached answer. Treating it as nothing found would send a request
    // for every empty area again.
    expect(await service.getPixelsInRange(-20, 20, -5020, -4980)).toEqual([]);
    const sent = fakeServer.requests.filter((request) => rangeUrl.test(request.url));
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/infinite-world\/pixels\?minX=-20&maxX=20&minY=-5020&maxY=-4980$/);
    expect(sent[0].headers.authorization).toBe('Bearer tok2');
    // One miss followed by one hit: 1 of 2 lookups gives 50.00%.
    expect(service.getPerformanceStats().service).toMatchObject({
      cacheHits: 1,
      cacheMisses: 1,
      totalRequests: 1,
      cacheHitRate: '50.00%',
    });
  });

  it.each([
    ['a refusal', { status: 500, body: { success: false } }],
    ['no connection', 'fail' as const],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
  ])('answers the held cells of the range, bounds included, after %s', async (_case, reply) => {
    await signedIn();
    // Loads a wider range first, so that the cells are held while the smaller range below has no
    // cache entry of its own. Cell 20,20 lies on the bound and is answered; 21,0 is one step
    // outside.
    fakeServer.on('GET', rangeUrl, { body: { success: true, pixels: [pixel(0, 0), pixel(20, 20), pixel(21, 0)] } });
    await service.getPixelsInRange(-50, 50, -50, 50);
    fakeServer.on('GET', rangeUrl, reply);
    const held = await service.getPixelsInRange(0, 20, 0, 20);
    expect(held.map(({ x, y }) => `${x},${y}`)).toEqual(['0,0', '20,20']);
  });

  it('keeps a cell pushed while the load was on its way, and no cached range answers without it', async () => {
    await signedIn();
    fakeServer.on('GET', rangeUrl, { body: { success: true, pixels: [pixel(1, 1)] } });
    await service.getPixelsInRange(0, 10, 0, 10);

    // Acts as a gate: the reply of the next load is held back until `release` is called, which
    // leaves room for a push in between.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    fakeServer.on('GET', rangeUrl, { body: { success: true, pixels: [pixel(1, 1)] } });
    const direct = service as unknown as { direct: (...args: unknown[]) => Promise<unknown> };
    // Bound before the spy is set, so the replacement can still send the real request. The spy
    // wraps a method reached through a cast and steps in for one call.
    const send = direct.direct.bind(service);
    const spy = jest.spyOn(direct, 'direct').mockImplementationOnce(async (...args) => {
      const reply = await send(...args);
      await held;
      return reply;
    });
    const load = service.getPixelsInRange(0, 20, 0, 20);
    // Arrives while the load is waiting, and the server's reply knows nothing of it. The result
    // must join both: 1,1 from the reply and 3,3 from the push.
    service.applyPushedPixel({ ...pixel(3, 3, '#00FF00'), userId: 'u3' });
    release();
    expect((await load).map(({ x, y }) => `${x},${y}`).sort()).toEqual(['1,1', '3,3']);
    spy.mockRestore();

    // The earlier range was cached without the pushed cell: it is asked again.
    fakeServer.on('GET', rangeUrl, { body: { success: true, pixels: [pixel(1, 1), pixel(3, 3, '#00FF00')] } });
    // The first range, 0 to 10, contains the pushed cell 3,3, so its cached list of one cell is
    // out of date and must not be served.
    const again = await service.getPixelsInRange(0, 10, 0, 10);
    expect(again.map(({ color }) => color)).toContain('#00FF00');
    expect(service.getPerformanceStats().service.cacheHits).toBe(0);
  });

  it('passes both cache levels when forced', async () => {
    await signedIn();
    fakeServer.on('GET', rangeUrl, { body: { success: true, pixels: [] } });
    await service.getPixelsInRange(0, 1, 0, 1);
    fakeServer.on('GET', rangeUrl, { body: { success: true, pixels: [pixel(0, 0)] } });
    // One cell instead of the cached empty list shows that the answer came from the server.
    expect(await service.getPixelsInRange(0, 1, 0, 1, { forceRefresh: true })).toHaveLength(1);
  });
});

describe('placements', () => {
  it('sends x, y and colour, holds the cell, takes the new balance and drops the reused statistics', async () => {
    await signedIn(5);
    // Fills the reused statistics with a balance of 5. If the placement did not drop them, the
    // read at the end would still say 5 and not 4.
    expect((await service.getUserStats()).remainingPoints).toBe(5);
    fakeServer.on('POST', '/infinite-world/place-pixel', {
      body: { success: true, remainingPoints: 4, message_zh: '像素点亮成功！' },
    });
    fakeServer.on('GET', '/infinite-world/stats', { body: { success: true, remainingPoints: 4 } });
    const result = await service.setPixel(2, -3, '#123456', 'mei');
    expect(result).toEqual({ success: true, message: '像素点亮成功！', remainingPoints: 4 });
    // The username is not sent; it is used for the cell held locally, whose `userId` comes from
    // `init`.
    expect(fakeServer.requests.at(-1)?.body).toEqual({ x: 2, y: -3, color: '#123456' });
    expect(service.getPixel(2, -3)).toMatchObject({ x: 2, y: -3, color: '#123456', userId: 'u1', username: 'mei' });
    expect((await service.getUserStats()).remainingPoints).toBe(4);
  });

  it('lets a load that fails after a placement answer with the placed cell', async () => {
    await signedIn();
    fakeServer.on('POST', '/infinite-world/place-pixel', { body: { success: true, remainingPoints: 4 } });
    await service.setPixel(5, 5, '#ABCDEF', 'mei');
    fakeServer.on('GET', rangeUrl, 'fail');
    // The server never listed this cell. It is known from the placement alone, and 5,5 lies on the
    // bound of the range.
    expect(await service.getPixelsInRange(0, 5, 0, 5)).toEqual([
      expect.objectContaining({ x: 5, y: 5, color: '#ABCDEF' }),
    ]);
  });

  // The text is chosen in order: the server's `message`, then its `error` field, then the status.
  // Failures without a usable reply get fixed texts, so transport and parser wording never reaches
  // the user.
  it.each([
    [
      'the server message',
      { status: 409, body: { success: false, message: '该位置刚刚被其他用户占用，请选择其他位置' } },
      '该位置刚刚被其他用户占用，请选择其他位置',
    ],
    ['the error field', { status: 400, body: { success: false, error: 'bad colour' } }, 'bad colour'],
    ['the status when the reply says nothing', { status: 500, body: {} }, '操作失败 (500)'],
    ['a 2xx reply that says it failed', { status: 200, body: { success: false, message: '拒绝' } }, '拒绝'],
    ["the network text without a connection, not the transport's", 'fail' as const, '网络错误，请稍后重试'],
    [
      "the parse text for a good reply that is not JSON, not the parser's",
      { status: 200, text: '<html>' },
      '数据解析失败',
    ],
    ['the status for a refusal that is not JSON', { status: 502, text: 'Bad Gateway' }, '操作失败 (502)'],
  ])('reports a refusal with %s', async (_case, reply, message) => {
    await signedIn();
    fakeServer.on('POST', '/infinite-world/place-pixel', reply);
    expect(await service.setPixel(0, 1, '#FF0000', 'mei')).toEqual({ success: false, message });
    // A placement that failed must not leave a cell behind, or the canvas would show a colour the
    // server never accepted.
    expect(service.getPixel(0, 1)).toBeNull();
  });

  it('sends two placements on one cell once, and never re-sends after a time-out', async () => {
    await signedIn();
    fakeServer.on('POST', '/infinite-world/place-pixel', { body: { success: true, remainingPoints: 3 } });
    // The colours differ but the cell is the same, and the request is shared by cell. The second
    // caller gets the first one's result and its green is never sent.
    const [a, b] = await Promise.all([
      service.setPixel(1, 1, '#FF0000', 'mei'),
      service.setPixel(1, 1, '#00FF00', 'mei'),
    ]);
    expect(a).toEqual(b);
    expect(fakeServer.requests.filter((request) => request.method === 'POST')).toHaveLength(1);

    jest.useFakeTimers();
    fakeServer.on('POST', '/infinite-world/place-pixel', 'hang');
    const hung = service.setPixel(4, 4, '#FF0000', 'mei');
    // The request ends at its limit of 30000 ms. The total of two POSTs is the shared placement
    // plus this one: after a time-out the server may have placed the cell already, so a repeat
    // could do it twice.
    await jest.advanceTimersByTimeAsync(30000);
    expect(await hung).toEqual({ success: false, message: '请求超时，请稍后重试' });
    expect(fakeServer.requests.filter((request) => request.method === 'POST')).toHaveLength(2);
    // The key is free again for the next placement on that cell.
    fakeServer.on('POST', '/infinite-world/place-pixel', { body: { success: true, remainingPoints: 2 } });
    expect((await service.setPixel(4, 4, '#FF0000', 'mei')).success).toBe(true);
  });

  it('hands a 401 to the expired-login path and removes the token', async () => {
    await signedIn();
    const expired = jest.fn();
    const stop = EventBus.on('auth:expired', expired);
    fakeServer.on('POST', '/infinite-world/place-pixel', { status: 401, body: { success: false, message: 'expired' } });
    expect((await service.setPixel(0, 1, '#FF0000', 'mei')).success).toBe(false);
    expect(expired).toHaveBeenCalled();
    expect(memoryStore.data.has(AUTH_TOKEN_KEY)).toBe(false);
    stop();
  });
});

describe('redeem codes', () => {
  // A balance above zero in the reply wins, here 25. Without one, or with 0, the points are added
  // to what is held: 5 + 10 = 15.
  it.each([
    ['the reply balance', { pointsAdded: 10, remainingPoints: 25 }, 25],
    ['the held balance plus the points when the reply has none', { pointsAdded: 10 }, 15],
    ['the held balance plus the points when the reply says 0', { pointsAdded: 10, remainingPoints: 0 }, 15],
  ])('takes %s', async (_case, body, total) => {
    await signedIn(5);
    fakeServer.on('POST', '/infinite-world/redeem', { body: { success: true, ...body } });
    expect(await service.redeemCode('IW-12345-AB123')).toEqual({
      success: true,
      points: 10,
      totalPoints: total,
      message: '成功兑换 10 点数！',
    });
  });

  it('reports the server text of a refusal and keeps the balance', async () => {
    await signedIn(5);
    fakeServer.on('POST', '/infinite-world/redeem', {
      status: 409,
      body: { success: false, message: '兑换码已被使用' },
    });
    expect(await service.redeemCode('IW-12345-AB123')).toEqual({ success: false, message: '兑换码已被使用' });
    expect(service.userPoints).toBe(5);
  });

  it('drops the reused statistics, so the next read shows the new balance', async () => {
    await signedIn(5);
    // This read is what could be reused; the new balance of 15 appears below because the
    // redemption dropped it.
    await service.getUserStats();
    fakeServer.on('POST', '/infinite-world/redeem', { body: { success: true, pointsAdded: 10, remainingPoints: 15 } });
    fakeServer.on('GET', '/infinite-world/stats', { body: { success: true, remainingPoints: 15 } });
    await service.redeemCode('IW-1');
    expect((await service.getUserStats()).remainingPoints).toBe(15);
  });

  it('keeps the code out of the deduplicator keys, which are logged', async () => {
    await signedIn();
    jest.useFakeTimers();
    // A reply that never comes keeps the request pending, so its key is still there to be
    // inspected.
    fakeServer.on('POST', '/infinite-world/redeem', 'hang');
    const redeemed = service.redeemCode('IW-99999-SECRET');
    await Promise.resolve();
    expect([...dedupe.pendingRequests.keys()].join()).not.toContain('SECRET');
    // The request ends here, at its time-out, not after the test.
    await jest.advanceTimersByTimeAsync(30000);
    expect(await redeemed).toEqual({ success: false, message: '请求超时，请稍后重试' });
  });
});

describe('statistics', () => {
  it('answers the held balance with zeros when the read fails', async () => {
    await signedIn(6);
    fakeServer.on('GET', '/infinite-world/stats', { status: 500, body: {} });
    // Just the balance is held by the service, so the other three figures fall back to 0 even
    // though the earlier reply had given them.
    expect(await service.getUserStats()).toEqual({
      remainingPoints: 6,
      ownedPixels: 0,
      redeemedCodesCount: 0,
      totalPixels: 0,
    });
  });
});

describe('clearAllCaches', () => {
  it("leaves the other screens' deduplicator entries alone", async () => {
    // An entry made by another part of the app in the shared deduplicator. Clearing the canvas
    // caches may remove the service's own keys but not this one.
    await dedupe.dedupe('tasks:list', async () => [1]);
    await signedIn();
    service.clearAllCaches();
    expect(dedupe.getStats().cacheKeys).toEqual(['tasks:list']);
  });
});
