/*
 * Tests the account, task and vote limit services over an in-memory store, a fake HTTP server and
 * spied userLimitsAPI calls. A test seeds stored records or queues an API answer, calls a service
 * and compares the shaped result, down to its message text. The account service is one shared
 * object whose configuration outlives a test, so it is put back after each one. The task service's
 * acceptance check depends on the account service's activity record, which is why that method is
 * stubbed for it.
 */
import userLimitsAPI from '../../api/UserLimitsAPI';
import { t } from '../../i18n';
import { fakeServer } from '../../platform/testing/http';
import memoryStore from '../../platform/testing/storage';
import AccountSecurityService, { DEFAULT_SECURITY_CONFIG } from '../AccountSecurityService';
import TaskSecurityService from '../TaskSecurityService';
import VoteLimitService from '../VoteLimitService';

// Without this reset the limit of 5 merged in by the settings test would still hold in the
// registration test, which expects 3. The spread gives the service a copy, so changing its
// configuration cannot alter the shared defaults.
afterEach(() => {
  jest.restoreAllMocks();
  AccountSecurityService.securityConfig = { ...DEFAULT_SECURITY_CONFIG };
});

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86400000;

describe('the account security service', () => {
  it('creates the install id once and reuses it', async () => {
    const first = await AccountSecurityService.generateDeviceFingerprint();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The second call must find what the first one stored; an id made anew would give a different
    // 64-digit hex string.
    expect(await AccountSecurityService.generateDeviceFingerprint()).toBe(first);
  });

  it('merges stored settings over the defaults', async () => {
    // Object.values follows the order in which the fields were defined, so this pins both the
    // default numbers and their order.
    expect(Object.values(AccountSecurityService.getSecurityConfig())).toEqual([3, 1, 24, 1, 2, 2, 3, 3, 10, 80]);
    await memoryStore.setItem('account_security_config', JSON.stringify({ maxAccountsPerDevice: 5 }));
    await AccountSecurityService.init();
    expect(AccountSecurityService.getSecurityConfig()).toMatchObject({
      maxAccountsPerDevice: 5,
      maxAccountsPerEmail: 1,
    });
  });

  it('reads activity only when signed in, falling back to the local record', async () => {
    // With no token stored the answer is null and no request goes out, which the empty request
    // list confirms.
    expect(await AccountSecurityService.getUserActivity('abc')).toBeNull();
    expect(fakeServer.requests).toHaveLength(0);
    await memoryStore.setItem('@auth_token', 'tok');
    await memoryStore.setItem('account_activity', JSON.stringify([{ username: 'abc', loginCount: 2 }]));
    // An answer with success false counts as no answer, so the result comes from the stored list,
    // picked by user name.
    fakeServer.on('GET', '/api/user/activity', { body: { success: false } });
    expect(await AccountSecurityService.getUserActivity('abc')).toEqual({ username: 'abc', loginCount: 2 });
  });

  it("shapes the server's publish check", async () => {
    // A daily limit of 0 is reported as 1 and the absent total as 3, so zero is treated like a
    // missing value here.
    jest.spyOn(userLimitsAPI, 'checkTaskPublishLimit').mockResolvedValueOnce({ canPublish: true, dailyLimit: 0 });
    expect(await AccountSecurityService.checkTaskPublishPermission()).toMatchObject({
      allowed: true,
      dailyLimit: 1,
      totalLimit: 3,
    });
    jest.spyOn(userLimitsAPI, 'checkTaskPublishLimit').mockResolvedValueOnce({ canPublish: false });
    expect(await AccountSecurityService.checkTaskPublishPermission()).toMatchObject({
      allowed: false,
      message: '无法发布委托',
    });
    // A failed call still resolves, as a refusal: the user sees the translated network text, while
    // the raw error message travels in a separate field.
    jest.spyOn(userLimitsAPI, 'checkTaskPublishLimit').mockRejectedValueOnce(new Error('down'));
    expect(await AccountSecurityService.checkTaskPublishPermission()).toEqual({
      allowed: false,
      message: t('errors.networkCheckConnection'),
      error: 'down',
    });
  });

  it('marks idle records outward and counts the deleted', async () => {
    const now = Date.now();
    // The four ages in days land in four different states: 30 stays active, 100 becomes inactive,
    // 200 dormant and 400 deleted. The last one alone makes up the cleanup count of 1.
    const records = [30, 100, 200, 400].map((days, index) => ({
      username: `user${index}`,
      status: 'active',
      lastActiveTime: now - days * DAY,
    }));
    await memoryStore.setItem('account_activity', JSON.stringify(records));
    expect(await AccountSecurityService.cleanupInactiveAccounts()).toMatchObject({ success: true, cleanupCount: 1 });
    // Four entries come back, so a deleted account keeps its record and is just marked.
    expect((await AccountSecurityService.getAllUserActivity()).map((entry) => entry.status)).toEqual([
      'active',
      'inactive',
      'dormant',
      'deleted',
    ]);
  });

  it('reports device, address and cooldown limits from the registration log', async () => {
    const fingerprint = await AccountSecurityService.generateDeviceFingerprint();
    // Three sign-ups from this device reach the limit of 3, and the latest, one hour old, falls
    // inside the 24-hour cooldown. The new email is not in the log, so the exact match also shows
    // that no email issue is raised.
    const log = [3, 2, 1].map((hoursAgo, index) => ({
      username: `u${index}`,
      email: `u${index}@x.cn`,
      deviceFingerprint: fingerprint,
      timestamp: Date.now() - hoursAgo * 3600000,
      ip: 'local',
    }));
    await memoryStore.setItem('registration_log', JSON.stringify(log));
    expect((await AccountSecurityService.checkRegistrationEligibility('new@x.cn', 'newname')).issues).toEqual([
      '此设备已注册3个账号，超出限制',
      '注册过于频繁，请24小时后再试',
    ]);
  });

  it('stores nothing that fails validation', async () => {
    // A trust score of 101 is out of range; the refusal comes back as a value rather than a thrown
    // error, and the store must stay untouched.
    const answer = await AccountSecurityService.updateUserActivity('abc', { trustScore: 101 });
    expect(answer.success).toBe(false);
    expect(answer.message).toContain(t('serviceMessages.dataValidationFailed'));
    expect(await memoryStore.getItem('account_activity')).toBeNull();
  });
});

describe('the task security service', () => {
  // Two phone numbers pass, but a third contact detail such as QQ trips the check, and two numbers
  // run together still count as two. No issue rates low, one medium and two high.
  it.each([
    [{ title: '帮我刷好评', description: '' }, ['内容包含可疑关键词'], 'medium'],
    [{ title: '', description: '13800000000 13900000000 QQ' }, ['包含过多联系方式信息'], 'medium'],
    [{ title: '', description: '13800000000 13900000000' }, [], 'low'],
    [{ title: '', description: '1380000000013900000000 微信' }, ['包含过多联系方式信息'], 'medium'],
    [
      { title: '赌博诈骗', description: 'wechat Qq a@b.cn 13800000000' },
      ['内容包含可疑关键词', '包含过多联系方式信息'],
      'high',
    ],
    [{ title: '', description: '' }, [], 'low'],
  ])('finds %o suspicious: %o', async (task, issues, riskLevel) => {
    expect(await TaskSecurityService.detectSuspiciousContent(task)).toEqual({
      isSuspicious: issues.length > 0,
      issues,
      riskLevel,
    });
  });

  it('reports a task the checks refuse, and passes the completion answer on', async () => {
    // Two years ahead breaks the one-year rule for deadlines. The other fields are filled
    // acceptably, so the deadline is the one complaint in the message.
    const later = new Date();
    later.setFullYear(later.getFullYear() + 2);
    const answer = await TaskSecurityService.recordTaskPublish('abc', {
      title: '帮忙取快递',
      description: '快递在东门驿站，送到三号楼即可。',
      location: '上海市',
      deadline: later.toISOString(),
    });
    expect(answer).toEqual({
      success: false,
      message: `${t('serviceMessages.taskDataInvalid')}: 截止时间${t('validation.cannotExceedOneYear')}`,
    });
    expect(await TaskSecurityService.recordTaskComplete('abc', 't1')).toEqual({
      success: false,
      message: t('serviceMessages.userNotExist'),
    });
  });

  it('refuses acceptance for an abnormal account', async () => {
    // The stub answers for the account lookup, so the dormant status alone decides the refusal.
    jest.spyOn(AccountSecurityService, 'getUserActivity').mockResolvedValue({ username: 'abc', status: 'dormant' });
    expect(await TaskSecurityService.checkTaskAcceptPermission('abc')).toEqual({
      allowed: false,
      message: `${t('serviceMessages.accountStatusAbnormal')}，${t('serviceMessages.cannotAcceptTask')}`,
    });
  });
});

describe('the vote permission', () => {
  it('never leaves a negative remainder', async () => {
    // Twelve votes against a maximum of 10 would leave -2, which is raised to 0. The maximum is
    // absent from the answer and falls back to 10, and the permission still follows the server's
    // canVote.
    jest.spyOn(userLimitsAPI, 'checkVoteLimit').mockResolvedValue({ canVote: true, todayCount: 12 });
    expect(await VoteLimitService.canLike()).toMatchObject({ allowed: true, maxCount: 10, remaining: 0 });
  });
});
