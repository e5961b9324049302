/*
 * Checks how the weekly mail allowance, which is counted by the server, is read and turned into
 * answers with fixed texts and defaults where the reply has gaps or does not come. One route
 * answers whether a mail may be sent now, the other gives the figures of the week. Cases without a
 * network need fake timers before the call, because the API client waits between its tries. The
 * week itself is worked out on the device, in local time and from Monday on.
 */
import { AUTH_TOKEN_KEY } from '../../api/authToken';
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import EmailUsageLimitService from '../EmailUsageLimitService';

beforeEach(() => {
  memoryStore.data.set(AUTH_TOKEN_KEY, 'tok');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The API client's retry waits, passed on a fake clock. */
async function withRetriesPassed<T>(answer: Promise<T>): Promise<T> {
  // The call is already running when it arrives here as an argument. Moving the clock by 10 s lets
  // its waits pass; awaiting it first would hang, as nothing else moves a fake clock.
  await jest.advanceTimersByTimeAsync(10000);
  return answer;
}

/**
 * Puts the data in the success envelope of the server's replies. The two helpers serve different
 * paths, so a test sets the one its method asks.
 */
const check = (data: unknown) => fakeServer.on('GET', '/user/limits/email/check', { body: { success: true, data } });
const limits = (data: unknown) => fakeServer.on('GET', '/user/limits/email', { body: { success: true, data } });

describe('checkCanSendEmail', () => {
  it('a bare refusal gets the fixed text, one of one, and next Monday', async () => {
    // No figures are given, so the allowance is reported as used up, 1 of 1, which agrees with the
    // refusal.
    check({ canSend: false });
    const answer = await EmailUsageLimitService.checkCanSendEmail('any');
    expect(answer).toMatchObject({
      canSend: false,
      message: '您本周已经使用过可疑登录验证，请下周再试或配置自己的邮箱',
      weekCount: 1,
      maxPerWeek: 1,
      hasEmailConfigured: false,
    });
    // Both dates are midnight of the coming Monday, so they are equal although they are computed
    // at slightly different moments.
    expect(answer.nextAvailable).toEqual(EmailUsageLimitService.getNextMonday());
  });

  it('an allowance of 0 reads as the default of 1', async () => {
    // The server's max becomes maxPerWeek, and 0 is treated like a missing value.
    check({ canSend: true, weekCount: 0, max: 0, hasEmailConfigured: true });
    await expect(EmailUsageLimitService.checkCanSendEmail()).resolves.toMatchObject({
      canSend: true,
      weekCount: 0,
      maxPerWeek: 1,
      nextAvailable: null,
      hasEmailConfigured: true,
    });
  });

  it('no network refuses with the network text and no next time', async () => {
    jest.useFakeTimers();
    fakeServer.on('GET', '/user/limits/email/check', 'fail');
    // A failed request refuses the mail rather than letting it through. No next date is given,
    // since the cause is not the quota.
    await expect(withRetriesPassed(EmailUsageLimitService.checkCanSendEmail())).resolves.toMatchObject({
      canSend: false,
      message: '无法连接到服务器，请检查网络',
      nextAvailable: null,
    });
  });
});

describe('the week', () => {
  // Months count from 0, so 11 is December. 21 December 2026 is a Monday and leads to the 28th, a
  // full week on and not the same day; Sunday the 27th leads to the very next day.
  it.each([
    ['a Monday at 10:00', new Date(2026, 11, 21, 10), new Date(2026, 11, 28)],
    ['a Sunday at 23:00', new Date(2026, 11, 27, 23), new Date(2026, 11, 28)],
    ['a Saturday', new Date(2026, 11, 26, 9), new Date(2026, 11, 28)],
  ])('next Monday from %s', (_name, now, monday) => {
    expect(EmailUsageLimitService.getNextMonday(now)).toEqual(monday);
  });

  it('a Sunday belongs to the week that began six days before', () => {
    // getDay gives 0 for a Sunday, so it needs its own step back of six days: 27 - 6 = 21.
    expect(EmailUsageLimitService.getWeekStartString(new Date(2026, 11, 27, 12))).toBe('2026-12-21');
    // Five past midnight guards the local date: taken in UTC, this moment would read 2026-12-20 in
    // zones east of Greenwich.
    expect(EmailUsageLimitService.getWeekStartString(new Date(2026, 11, 21, 0, 5))).toBe('2026-12-21');
  });
});

describe('usage and statistics', () => {
  it('give the date of the last mail and the server figures', async () => {
    const lastSentAt = new Date(2026, 11, 22, 15).getTime();
    // The server's names differ from those of the answer: totalSent becomes totalCount, and
    // lastSentAt becomes both a time and a local date.
    limits({ weekCount: 1, lastSentAt, totalSent: 7, maxPerWeek: 1, remaining: 0, hasEmailConfigured: false });
    await expect(EmailUsageLimitService.getUsageData()).resolves.toEqual({
      weekCount: 1,
      lastSendDate: '2026-12-22',
      lastSendTime: lastSentAt,
      totalCount: 7,
      maxPerWeek: 1,
      remaining: 0,
      hasEmailConfigured: false,
    });
    // With remaining at 0, canSendThisWeek has to be false.
    await expect(EmailUsageLimitService.getUserStats()).resolves.toMatchObject({
      weekCount: 1,
      canSendThisWeek: false,
      totalCount: 7,
      lastSentAt,
    });
  });

  it('answer their defaults with the error when the server cannot be asked', async () => {
    jest.useFakeTimers();
    fakeServer.on('GET', '/user/limits/email', 'fail');
    // The two methods fall back differently: the usage data shows an untouched allowance with 1
    // remaining, the statistics below show none and no permission to send. In both, the error
    // field tells such defaults from real figures.
    await expect(withRetriesPassed(EmailUsageLimitService.getUsageData())).resolves.toMatchObject({
      lastSendDate: null,
      remaining: 1,
      maxPerWeek: 1,
      error: expect.any(String),
    });
    await expect(withRetriesPassed(EmailUsageLimitService.getUserStats())).resolves.toMatchObject({
      canSendThisWeek: false,
      remaining: 0,
      error: expect.any(String),
    });
  });

  it('recording, saving and resetting send nothing', async () => {
    // The server does the counting, so recording and saving report success without doing anything,
    // while a reset is refused because the device cannot carry it out.
    await expect(EmailUsageLimitService.recordEmailSent('u')).resolves.toEqual({
      success: true,
      message: '已由服务器自动记录',
    });
    await expect(EmailUsageLimitService.saveUsageData('u', {})).resolves.toBe(true);
    await expect(EmailUsageLimitService.resetUserLimit('u')).resolves.toEqual({
      success: false,
      message: '此操作需要由服务器处理',
    });
    expect(fakeServer.requests).toHaveLength(0);
  });
});
