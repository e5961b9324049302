/*
 * Checks three answers of the task security service: the screening of a title and description, the
 * permission to publish, and the verdict on a record that was published. The limits API is
 * replaced by one mock function, so each permission case queues a single server reply and then
 * reads how the service reshapes it. Refusals and failures are expected as returned values, not as
 * rejected promises.
 */
import UserLimitsAPI from '../../api/UserLimitsAPI';
import TaskSecurityService from '../TaskSecurityService';

// Jest hoists this call above the imports, so the service receives the mock; __esModule makes the
// default import resolve to the inner object.
jest.mock('../../api/UserLimitsAPI', () => ({ __esModule: true, default: { checkTaskPublishLimit: jest.fn() } }));
const check = UserLimitsAPI.checkTaskPublishLimit as jest.Mock;

describe('flags suspicious content', () => {
  // Two phone numbers alone stay low, while three contact details are flagged. The unbroken run of
  // 22 digits with 微信 is flagged too, so adjacent numbers need no separator. One issue gives
  // medium, both together give high.
  it.each([
    ['', '', [], 'low'],
    ['帮我刷好评', '', ['内容包含可疑关键词'], 'medium'],
    ['', '电话13800138000或13900139000，QQ 12345', ['包含过多联系方式信息'], 'medium'],
    ['', '13800138000 13900139000', [], 'low'],
    ['', '1380013800013900139000 微信', ['包含过多联系方式信息'], 'medium'],
    ['', 'wechat Qq a@b.cn', ['包含过多联系方式信息'], 'medium'],
    ['赌博诈骗', 'qq 微信 a@b.cn x@y.com', ['内容包含可疑关键词', '包含过多联系方式信息'], 'high'],
  ])('%j %j', async (title, description, issues, riskLevel) => {
    expect(await TaskSecurityService.detectSuspiciousContent({ title, description })).toEqual({
      isSuspicious: issues.length > 0,
      issues,
      riskLevel,
    });
  });
});

describe("reads the server's publish check", () => {
  it('answers an allowed check with its figures and defaults', async () => {
    check.mockResolvedValueOnce({
      canPublish: true,
      remainingDaily: 2,
      remainingActive: 4,
      dailyLimit: 0,
      dailyCount: 1,
      activeCount: 1,
    });
    // The dailyLimit of 0 comes out as 1, and totalLimit is 3 although the reply has no such
    // field.
    expect(await TaskSecurityService.checkTaskPublishPermission('mei')).toEqual({
      allowed: true,
      remainingDaily: 2,
      remainingTotal: 4,
      dailyLimit: 1,
      totalLimit: 3,
      todayCount: 1,
      activeCount: 1,
      userLevel: 'server_managed',
    });
  });

  it.each([
    [
      { canPublish: false, reason: '今日发布委托已达上限（3个），请明天再试' },
      '今日发布委托已达上限（3个），请明天再试',
    ],
    [{ canPublish: false }, '无法发布委托'],
  ])('refuses with the reason of %j', async (reply, message) => {
    check.mockResolvedValueOnce(reply);
    expect(await TaskSecurityService.checkTaskPublishPermission('mei')).toMatchObject({ allowed: false, message });
  });

  it('answers a failed check with the network text', async () => {
    check.mockRejectedValueOnce(new Error('网络连接失败'));
    expect(await TaskSecurityService.checkTaskPublishPermission('mei')).toMatchObject({
      allowed: false,
      message: '无法连接到服务器，请检查网络',
      error: '网络连接失败',
    });
  });
});

describe('reports a record the checks would refuse, without throwing', () => {
  const task = {
    title: '取快递',
    description: '东门驿站的快递送到三号楼',
    location: '亚洲 - 中国',
    rewards: ['一顿饭'],
    deadline: new Date(Date.now() + 86400000),
  };
  it('accepts a sound record', async () =>
    expect(await TaskSecurityService.recordTaskPublish('mei', task)).toEqual({ success: true }));
  it('reports a deadline beyond a year', async () => {
    // The deadline lies 730 days ahead and the other fields stay sound, so it alone causes the
    // refusal.
    const answer = await TaskSecurityService.recordTaskPublish('mei', {
      ...task,
      deadline: new Date(Date.now() + 2 * 365 * 86400000),
    });
    expect(answer).toEqual({ success: false, message: '委托数据无效: 截止时间不能超过一年' });
  });
});
