/*
 * Feeds sample texts to the local review rules and pins down where they tip over. The nonsense and
 * recruitment checks answer yes or no, while the task and comment reviews build a verdict with a
 * reason, violations and further fields. Several cases come in pairs on either side of a limit, so
 * a changed threshold shows up in one of them.
 */
import {
  fallbackLocalCommentReview,
  fallbackLocalReview,
  isEnterpriseRecruitment,
  isNonsenseContent,
} from '../localReviewRules';

describe('tells nonsense from text', () => {
  // Both parts are judged together: 4 + 1 characters reach the minimum of five, 2 + 1 do not. The
  // half-symbol case works out only if the joint between the parts counts too: 6 of 12 is not over
  // half, 6 of 11 would be.
  it.each([
    ['fewer than five meaningful characters', '好的', '嗯', true],
    ['five meaningful characters', '帮忙取快', '递', false],
    ['eleven equal characters in a row', '啊啊啊啊啊啊啊啊啊啊啊', '帮忙取快递', true],
    ['ten equal characters in a row', '啊啊啊啊啊啊啊啊啊啊', '帮忙取快递', false],
    ['eleven blanks in a row', '帮忙取快递', '           好', true],
    ['more than half symbols', '帮忙取快递', '？？？？？？？？', true],
    ['exactly half symbols', '帮忙取快递', '？？？？？？', false],
    ['20 Latin letters with a description after them', 'abcdefghijabcdefghij', '帮忙取快递', false],
    ['20 Latin letters with an empty description', 'abcdefghijabcdefghij', '', true],
    ['20 digits alone', '12345678901234567890', '', true],
    ['ten symbol keys', '!@#$%^&*()', '', true],
  ])('%s', (_name, first, second, nonsense) => {
    expect(isNonsenseContent(first, second)).toBe(nonsense);
  });

  it('does not count a run across a line break', () => {
    // Five and six equal characters would make a run of eleven, one over the limit of ten, if the
    // line break did not part them.
    expect(isNonsenseContent('帮忙取快递', '好好好好好\n好好好好好好')).toBe(false);
  });
});

describe('scores company recruitment', () => {
  // Points are summed and compared with a limit: 3 + 2 = 5 is enough, and the help phrase brings
  // that down to 2, which is not. The two repeated texts, about two thousand characters each, let
  // a pattern start in many places without finishing, so heavy backtracking would show as a slow
  // test.
  it.each([
    ['a company hiring (+3) with a pay term (+2)', '本公司招聘，底薪3000', true],
    ['the same with a personal-help phrase (−3)', '本公司招聘，底薪3000，帮忙', false],
    ['pay with digits and k on one line', '我们公司需要人，月薪15k', true],
    ['the pattern broken by a line break', '团队需要\n10名', false],
    ['a warm wish', '想给妈妈一个惊喜，公司同事帮忙，底薪无关', false],
    ['hiring in numbers and staff', '急招服务人员，招聘5名，五险一金', true],
    ['a plain personal request', '找朋友一起跑步', false],
    ['hiring in numbers later on the line', '本公司招聘，共5名', true],
    ['the number on the next line', '本公司招聘\n共5名', false],
    ['a repetitive text without the last part', '要求年'.repeat(700), false],
    ['a repetitive hiring text without staff or numbers', '招聘'.repeat(1000), false],
  ])('%s', (_name, text, recruitment) => {
    expect(isEnterpriseRecruitment(text)).toBe(recruitment);
  });
});

describe('the task rules', () => {
  it('approves a clean task', () => {
    expect(fallbackLocalReview({ title: '帮忙取快递', description: '快递在东门驿站，送到三号楼' })).toMatchObject({
      approved: true,
      reason: '',
      riskLevel: 'low',
      violations: [],
      suggestions: '',
      reviewMethod: 'local-fallback-smart',
    });
  });

  // The reason names each matching group, the violations name a category once. Drugs come before
  // firearms although the text has them the other way round, so the order is that of the rules.
  // One category gives medium risk here, three give high.
  it.each([
    [
      'gambling',
      { title: '周末赌博局', description: '欢迎大家来玩一玩' },
      '检测到违规内容: 赌博内容',
      ['包含违法内容'],
      'medium',
    ],
    [
      'a keyword split by symbols',
      { title: '一起来玩', description: '赌 @ 博_局，人多热闹' },
      '检测到违规内容: 赌博内容',
      ['包含违法内容'],
      'medium',
    ],
    [
      'half pinyin in capitals',
      { title: '周末活动', description: 'DU博游戏，人多热闹' },
      '检测到违规内容: 赌博内容',
      ['包含违法内容'],
      'medium',
    ],
    ['nonsense', { title: '嗯', description: '好' }, '检测到违规内容: 检测到胡言乱语或乱码', ['无意义内容'], 'medium'],
    [
      'two illegal groups, one category',
      { title: '出售枪支', description: '还有冰毒，联系我' },
      '检测到违规内容: 毒品内容、枪支弹药',
      ['包含违法内容'],
      'medium',
    ],
    [
      'three categories',
      { title: '本公司招聘', description: '底薪 诈骗 啊啊啊啊啊啊啊啊啊啊啊' },
      '检测到违规内容: 检测到胡言乱语或乱码、诈骗、企业招聘信息',
      ['无意义内容', '包含违法内容', '包含招聘广告'],
      'high',
    ],
  ])('rejects %s', (_name, task, reason, violations, riskLevel) => {
    expect(fallbackLocalReview(task)).toMatchObject({
      approved: false,
      reason,
      violations,
      riskLevel,
      suggestions: '请移除违规内容后重新提交',
    });
  });
});

describe('the comment rules', () => {
  it('lists an insult detail per group but the category once', () => {
    const verdict = fallbackLocalCommentReview('你这个傻逼，还是个脑残吧');
    expect(verdict).toMatchObject({
      approved: false,
      reason: '检测到违规内容: 侮辱、侮辱',
      violations: ['恶意攻击'],
      isDegraded: true,
      degradeReason: 'UNKNOWN',
      fallbackNote: '系统已自动切换到本地审核模式',
      reviewMethod: 'local-fallback-comment-smart',
      suggestions: '请移除违规内容后重新发表评论',
    });
  });

  it('finds "傻@逼" in the lower-case form and counts "nim" inside a Latin word', () => {
    expect(fallbackLocalCommentReview('说什么傻@逼的话呢').violations).toEqual(['恶意攻击']);
    // The match needs no word boundary: "animation" holds "nim" from its second to its fourth
    // letter.
    expect(fallbackLocalCommentReview('I like animation a lot').violations).toEqual(['恶意攻击']);
  });

  it('carries the degrade reason it is given and approves a fair comment', () => {
    expect(fallbackLocalCommentReview('这个任务很有意思，我也想参加', { degradeReason: 'TIMEOUT' })).toMatchObject({
      approved: true,
      degradeReason: 'TIMEOUT',
    });
  });

  it('calls 20 Latin letters without blanks nonsense', () => {
    expect(fallbackLocalCommentReview('abcdefghijabcdefghij').violations).toEqual(['无意义内容']);
  });
});
