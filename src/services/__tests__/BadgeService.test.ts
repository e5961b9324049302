/*
 * Exercises the badge service from its static catalogue to its server calls, with HTTP replies
 * scripted by the fake server and the login token held in the in-memory store. The calls are
 * expected to resolve even when the request fails: writes answer an object with success and
 * message, reads answer empty results. An expired login is marked with code and requiresLogin, so
 * callers must look at the result and not wait for a rejection.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import badgeService, { BADGES } from '../BadgeService';

// The token is put back before each test because a 401 reply removes it from the store, which
// would otherwise carry over into the next test.
beforeEach(() => memoryStore.reset({ '@auth_token': 'tok' }));

describe('the badge catalogue', () => {
  // The list order is part of the contract, as the ids are compared as a sequence. Looking up
  // 'badge_gold_star' gives null although a badge has that key, so callers must pass the id
  // 'star'.
  it('holds the seven badges in order, found by id and never by key', () => {
    expect(BADGES.map((badge) => badge.id)).toEqual([
      'communist',
      'space',
      'love',
      'star',
      'social',
      'unity',
      'golden',
    ]);
    expect(badgeService.getBadgeInfo('star')?.key).toBe('badge_gold_star');
    expect(badgeService.getBadgeInfo('badge_gold_star')).toBeNull();
    expect(badgeService.getBadgeInfo('gold_star')).toBeNull();
    for (const badge of BADGES) expect(badge.pattern).toBe(badge.icon);
  });
});

describe('applies for a badge', () => {
  // The surrounding spaces are gone from the request body, so the server receives the seven
  // characters alone. The reply carries no message, which is why the fixed text appears in the
  // result.
  it('sends the reason trimmed and answers the fixed text when the server names none', async () => {
    fakeServer.on('POST', '/badges/apply', { body: { success: true } });
    await expect(badgeService.applyForBadge('love', '  我经常帮助邻居  ')).resolves.toEqual({
      success: true,
      message: '申请已提交，等待管理员审核',
    });
    expect(fakeServer.requests[0].body).toEqual({ badgeId: 'love', reason: '我经常帮助邻居' });
  });

  // The HTTP status alone does not decide the outcome: a success of false in the body turns a 2xx
  // reply into a refusal, and its message is passed on.
  it('takes a 2xx reply that says success false as a refusal with its message', async () => {
    fakeServer.on('POST', '/badges/apply', { body: { success: false, message: '暂不接受申请' } });
    await expect(badgeService.applyForBadge('love', '一二三四五六七八九十')).resolves.toEqual({
      success: false,
      message: '暂不接受申请',
    });
  });

  // Registering the same route a second time replaces the earlier reply, so the two halves differ
  // only in the body. With an empty body there is no message to show, and the text starts with the
  // status, as in "HTTP 409".
  it("shows the server's words for a refused request, and the status text without them", async () => {
    fakeServer.on('POST', '/badges/apply', { status: 409, body: { success: false, message: '您已有待审核的申请' } });
    await expect(badgeService.applyForBadge('love', '一二三四五六七八九十')).resolves.toEqual({
      success: false,
      message: '您已有待审核的申请',
    });
    fakeServer.on('POST', '/badges/apply', { status: 409, body: {} });
    await expect(badgeService.applyForBadge('love', '一二三四五六七八九十')).resolves.toMatchObject({
      success: false,
      message: expect.stringMatching(/^HTTP 409/),
    });
  });

  // The 401 body has no message, so the fixed login text is used. The code and requiresLogin
  // fields let a caller tell this refusal from an ordinary one without comparing texts.
  it('marks an expired login', async () => {
    fakeServer.on('POST', '/badges/apply', { status: 401, body: { success: false } });
    await expect(badgeService.applyForBadge('love', '一二三四五六七八九十')).resolves.toMatchObject({
      success: false,
      code: 'TOKEN_EXPIRED',
      requiresLogin: true,
      message: '登录已过期，请重新登录',
    });
  });

  // An empty error message would leave the user with a blank notice. Only a non-empty text is
  // required here, so its wording may change without breaking the test.
  it('answers the network text for an error without a message', async () => {
    fakeServer.on('POST', '/badges/apply', () => {
      throw new Error('');
    });
    const result = await badgeService.applyForBadge('love', '一二三四五六七八九十');
    expect(result.success).toBe(false);
    expect(result.message).toBeTruthy();
  });
});

describe('lists badges and applications without ever failing', () => {
  it('reads the owned badges and the active one', async () => {
    fakeServer.on('GET', '/badges/my', {
      body: { success: true, data: { badges: [{ badgeId: 'star' }], activeBadge: 'star' } },
    });
    await expect(badgeService.getMyBadges()).resolves.toEqual({ badges: [{ badgeId: 'star' }], activeBadge: 'star' });
  });

  it('gives empty results, marked, after an expired login; the applications stay a list', async () => {
    fakeServer.on('GET', '/badges/my', { status: 401, body: {} });
    fakeServer.on('GET', '/badges/applications', { status: 401, body: {} });
    await expect(badgeService.getMyBadges()).resolves.toEqual({
      badges: [],
      activeBadge: null,
      code: 'TOKEN_EXPIRED',
      requiresLogin: true,
    });
    // The refusal removed the token; the next request carries a fresh one that is refused too.
    memoryStore.reset({ '@auth_token': 'tok2' });
    // The applications come back as a real array with code and requiresLogin set as extra
    // properties on it. Code that only loops over the list sees an empty one, while code that
    // cares about the login can read the marks.
    const applications = await badgeService.getApplicationStatus();
    expect(Array.isArray(applications)).toBe(true);
    expect(applications).toHaveLength(0);
    expect([applications.code, applications.requiresLogin]).toEqual(['TOKEN_EXPIRED', true]);
  });

  // A successful reply lacking data counts as nothing owned and nothing applied for, not as an
  // error.
  it('gives empty lists for a reply without data', async () => {
    fakeServer.on('GET', '/badges/my', { body: { success: true } });
    fakeServer.on('GET', '/badges/applications', { body: { success: true } });
    await expect(badgeService.getMyBadges()).resolves.toEqual({ badges: [], activeBadge: null });
    await expect(badgeService.getApplicationStatus()).resolves.toEqual([]);
  });
});

describe('sets the active badge', () => {
  it('answers the id the server now holds', async () => {
    fakeServer.on('POST', '/badges/set-active', { body: { success: true, data: { activeBadge: 'love' } } });
    await expect(badgeService.setActiveBadge('love')).resolves.toEqual({
      success: true,
      message: '设置成功',
      activeBadge: 'love',
    });
  });

  // Success needs both a success flag and data naming the active badge. A reply of success true
  // with a message but no data therefore still counts as failed, since nothing confirms which
  // badge the server holds.
  it.each([
    ['a reply without data', { body: { success: true, message: '好' } }],
    [
      'a 2xx reply that says success false',
      { body: { success: false, message: '未拥有', data: { activeBadge: null } } },
    ],
  ])('fails on %s', async (_case, reply) => {
    fakeServer.on('POST', '/badges/set-active', reply);
    await expect(badgeService.setActiveBadge('love')).resolves.toMatchObject({ success: false });
  });
});
