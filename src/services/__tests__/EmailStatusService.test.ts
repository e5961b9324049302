/*
 * Checks the history of sent mails, kept in storage as one JSON array, and the statistics, health
 * verdict, advice and report drawn from it. The list is filled in two ways: through
 * recordEmailSent, which masks, adds defaults and trims, or by a helper that writes the array
 * directly so that a test can choose each record's age. Order matters, since the newest record
 * stands first and the service relies on that when it takes the latest ones.
 */
import { memoryStore } from '../../platform/testing/storage';
import { EmailStatusService } from '../EmailStatusService';

/**
 * Has to equal the key the service itself uses, or lists written by the helper below would go
 * unseen.
 */
const KEY = '@varnelapp_email_status';
let service: EmailStatusService;

/**
 * Writes the records in the order given, without sorting, so callers list the newest first. Only
 * failed records get an error text.
 */
function stored(records: Array<{ success: boolean; hoursAgo: number; provider?: string }>) {
  const now = Date.now();
  const list = records.map((record, index) => ({
    id: `email_${index}`,
    timestamp: new Date(now - record.hoursAgo * 3600000).toISOString(),
    to: 'a*@x.com',
    subject: 's',
    provider: record.provider ?? 'SendGrid',
    success: record.success,
    error: record.success ? null : 'boom',
    statusCode: null,
  }));
  memoryStore.data.set(KEY, JSON.stringify(list));
}

beforeEach(() => {
  service = new EmailStatusService();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('recording', () => {
  it('keeps the newest 100, newest first, with defaults filled in', async () => {
    // Each record is awaited so that the order is definite. With the one after the loop there are
    // 101: "m0" drops out and "m1" becomes the last, at index 99.
    for (let i = 0; i < 100; i += 1)
      await service.recordEmailSent({ to: 'x@y.com', subject: `m${i}`, provider: 'SendGrid', success: true });
    // Provider and success are left out to show their defaults, and a status code of 0 is stored
    // as null.
    const record = await service.recordEmailSent({ to: 'abcdefg@x.com', subject: 'last', statusCode: 0 });
    expect(record).toMatchObject({
      to: 'abc***g@x.com',
      provider: 'unknown',
      success: false,
      error: null,
      statusCode: null,
    });
    // Unlike the other fields, an id that was not given leaves no key at all.
    expect(record).not.toHaveProperty('messageId');
    const history = await service.getEmailHistory();
    expect(history).toHaveLength(100);
    expect(history[0].subject).toBe('last');
    expect(history[99].subject).toBe('m1');
  });

  it('loses no record when two sends finish together', async () => {
    // Each recording reads the list, adds to it and writes it back. If the two overlapped, the
    // later write would wipe out the earlier record, so they have to run one after the other, in
    // call order.
    await Promise.all([service.recordEmailSent({ subject: 'a' }), service.recordEmailSent({ subject: 'b' })]);
    expect((await service.getEmailHistory()).map((record) => record.subject)).toEqual(['b', 'a']);
  });

  it('starts a new list over one that cannot be read, and answers null when storing fails', async () => {
    memoryStore.data.set(KEY, '{not json');
    expect(await service.getEmailHistory()).toEqual([]);
    await service.recordEmailSent({ subject: 'fresh' });
    expect(await service.getEmailHistory()).toHaveLength(1);
    // Just one write fails. The caller gets null instead of an exception, and the list keeps the
    // single record it had.
    memoryStore.failNextWrite();
    expect(await service.recordEmailSent({ subject: 'lost' })).toBeNull();
    expect(await service.getEmailHistory()).toHaveLength(1);
  });
});

describe('masking', () => {
  // The stars do not tell the length: "abcd" hides two letters behind one star. Text without an
  // "@", or with nothing before it, comes back unchanged, and an empty or missing address becomes
  // "unknown".
  it.each([
    ['', 'unknown'],
    [undefined, 'unknown'],
    ['plain', 'plain'],
    ['@x.com', '@x.com'],
    ['ab@x.com', 'a*@x.com'],
    ['abcd@x.com', 'ab*@x.com'],
    ['abcdefg@x.com', 'abc***g@x.com'],
  ])('%p gives %p', (address, masked) => {
    expect(service.maskEmail(address)).toBe(masked);
  });
});

describe('statistics and health', () => {
  it('are all zero for an empty list, which is healthy and asks for a test mail', async () => {
    const stats = await service.getEmailStats();
    // With no mails the rate is 0 and not the NaN that 0 / 0 would give.
    expect(stats).toEqual({
      total: 0,
      successful: 0,
      failed: 0,
      successRate: 0,
      providerStats: {},
      recent: { total: 0, successful: 0, failed: 0 },
      lastSent: null,
    });
    expect((await service.checkEmailHealth()).status).toBe('healthy');
    expect(service.generateRecommendations(stats).map((r) => r.action)).toEqual(['send_test']);
  });

  it('round the rate to one decimal and count the last 24 hours apart', async () => {
    stored([
      { success: true, hoursAgo: 1 },
      { success: false, hoursAgo: 2 },
      { success: true, hoursAgo: 30, provider: 'Brevo SMTP' },
    ]);
    const stats = await service.getEmailStats();
    // 2 of 3 is 66.66..., rounded to 66.7. The record of 30 hours ago counts in the totals but not
    // in recent.
    expect(stats).toMatchObject({
      total: 3,
      successful: 2,
      failed: 1,
      successRate: 66.7,
      recent: { total: 2, successful: 1, failed: 1 },
    });
    expect(stats.providerStats).toEqual({
      SendGrid: { total: 2, successful: 1 },
      'Brevo SMTP': { total: 1, successful: 1 },
    });
  });

  // Both rows hold fewer than three failures, so the rate alone decides: 67 % gives a warning and
  // 33 % is critical.
  it.each([
    ['2 of 3 recent sent', [true, true, false], 'warning', '邮件服务警告：成功率偏低'],
    ['1 of 3 recent sent', [true, false, false], 'critical', '邮件服务异常：最近成功率过低'],
  ])('%s: %s', async (_name, outcomes, status, message) => {
    stored((outcomes as boolean[]).map((success, index) => ({ success, hoursAgo: index + 1 })));
    expect(await service.checkEmailHealth()).toMatchObject({ status, message });
  });

  it('3 failures among the 5 newest, all old, are critical; at most 3 errors are shown', async () => {
    // Ages run from 48 to 53 hours, so nothing falls in the last 24 and the recent rate cannot
    // decide. Four of the five newest failed with a success between them, so the verdict needs no
    // unbroken run.
    stored([false, false, true, false, false, true].map((success, index) => ({ success, hoursAgo: 48 + index })));
    const health = await service.checkEmailHealth();
    expect(health).toMatchObject({ status: 'critical', message: '邮件服务异常：连续发送失败' });
    // The list holds four failures, but the health answer shows three.
    expect(health.recentErrors).toHaveLength(3);
    expect(await service.getRecentErrors(2)).toHaveLength(2);
  });

  it('25 successes through one provider only suggest a second one', async () => {
    // With no failures and plenty of mails, the lack of a second provider is the one thing left to
    // advise.
    stored(Array.from({ length: 25 }, (_, index) => ({ success: true, hoursAgo: index })));
    expect(service.generateRecommendations(await service.getEmailStats()).map((r) => r.action)).toEqual([
      'add_fallback',
    ]);
  });
});

describe('report and clearing', () => {
  it('reports the 20 newest with the summary, health and recommendations', async () => {
    // Even indexes succeed, which makes 15 of 30, a rate of 50 % that is low enough to bring the
    // advice to check the configuration.
    stored(Array.from({ length: 30 }, (_, index) => ({ success: index % 2 === 0, hoursAgo: index })));
    const answer = await service.exportEmailReport();
    expect(answer.success).toBe(true);
    // Narrows the type so that report can be read below. It cannot hide a failure, as the
    // expectation above would already have thrown.
    if (!answer.success) return;
    expect(answer.message).toBe('报告生成成功');
    expect(answer.report.recentHistory).toHaveLength(20);
    expect(answer.report.summary.total).toBe(30);
    expect(answer.report.recommendations.map((r) => r.action)).toContain('check_config');
  });

  it('clears the list', async () => {
    stored([{ success: true, hoursAgo: 1 }]);
    await expect(service.clearEmailHistory()).resolves.toEqual({ success: true, message: '邮件历史已清除' });
    // The key itself is removed; an empty array left behind would fail here.
    expect(memoryStore.data.has(KEY)).toBe(false);
  });
});
