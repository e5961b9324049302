import type { ReviewResult } from '../types/aiReview';

// The fixed rules that decide whenever the user's AI provider gives no usable answer: text only,
// no storage, no network.

export const NONSENSE = '无意义内容';
export const ILLEGAL = '包含违法内容';
export const RECRUITMENT = '包含招聘广告';
export const ATTACK = '恶意攻击';

interface KeywordGroup {
  keywords: readonly string[];
  detail: string;
}

const TASK_ILLEGAL_GROUPS: readonly KeywordGroup[] = [
  { keywords: ['色情', '黄色', '成人', '情色'], detail: '色情内容' },
  { keywords: ['赌博', 'du博', 'dubo', '赌钱'], detail: '赌博内容' },
  { keywords: ['毒品', 'du品', 'dupin', '大麻', '冰毒'], detail: '毒品内容' },
  { keywords: ['枪支', 'qiang支', '枪械', '弹药'], detail: '枪支弹药' },
  { keywords: ['爆炸', 'bao炸', '炸药', '雷管'], detail: '危险品' },
  { keywords: ['传销', 'chuan销', 'chuanxiao', '非法集资'], detail: '传销' },
  { keywords: ['诈骗', 'zha骗', 'zhapian', '骗钱', '骗局'], detail: '诈骗' },
  { keywords: ['套路贷', '高利贷', '裸贷', '校园贷'], detail: '非法贷款' },
];

const COMMENT_ILLEGAL_GROUPS: readonly KeywordGroup[] = [
  { keywords: ['色情', '黄色', '成人', '情色', 'se情', 'seqing'], detail: '色情内容' },
  { keywords: ['赌博', 'du博', 'dubo', '赌钱'], detail: '赌博内容' },
  { keywords: ['毒品', 'du品', 'dupin', '大麻', '冰毒'], detail: '毒品内容' },
  { keywords: ['枪支', 'qiang支', '枪械'], detail: '枪支' },
  { keywords: ['传销', 'chuan销', 'chuanxiao'], detail: '传销' },
  { keywords: ['诈骗', 'zha骗', 'zhapian', '骗钱'], detail: '诈骗' },
];

const INSULT_GROUPS: readonly KeywordGroup[] = [
  { keywords: ['傻逼', 'sha逼', 'shabi', '傻@逼', '煞笔'], detail: '侮辱' },
  { keywords: ['草泥马', 'cao你', 'cnm'], detail: '侮辱' },
  { keywords: ['你妈', 'ni妈', 'nim'], detail: '侮辱' },
  { keywords: ['去死', 'qu死', 'qusi'], detail: '恶意攻击' },
  { keywords: ['智障', 'zhi障', 'zhizhang', '弱智'], detail: '侮辱' },
  { keywords: ['脑残', 'nao残', 'nacan'], detail: '侮辱' },
];

interface Matcher {
  test(text: string): boolean;
}

const rx = (source: string): Matcher => new RegExp(source, 'i');
const LINE_BREAK = /[\n\r\u2028\u2029]/;

/**
 * The parts in this order on one line, each after the end of the one before. Scanned once per
 * part: a pattern like "要求.*年.*经验" backtracks through every pair of starts on a repetitive text.
 * Each alternative of a part has one length, so the leftmost match also ends first.
 */
function inOrder(...sources: string[]): Matcher {
  const parts = sources.map((source) => new RegExp(source, 'gi'));
  return {
    test(text: string) {
      return text.split(LINE_BREAK).some((line) => {
        let from = 0;
        for (const part of parts) {
          part.lastIndex = from;
          const found = part.exec(line);
          if (!found) return false;
          from = found.index + found[0].length;
        }
        return true;
      });
    },
  };
}

const RECRUITMENT_GROUPS: ReadonlyArray<{ weight: number; patterns: readonly Matcher[] }> = [
  {
    weight: 3,
    patterns: [
      rx('公司(诚聘|招聘|招工|需要)'),
      rx('企业(招聘|招工|需要)'),
      rx('团队(招聘|扩张)'),
      inOrder('团队需要', '名'),
      rx('(我们|本)公司'),
    ],
  },
  {
    weight: 2,
    patterns: [
      rx('底薪'),
      rx('五险一金'),
      inOrder('包吃', '包住'),
      inOrder('(月薪|工资)', '[0-9][kK千]'),
      inOrder('试用期', '转正'),
      rx('提成'),
    ],
  },
  {
    weight: 2,
    patterns: [
      inOrder('(招聘|诚聘|急招)', '(员工|人员|岗位)'),
      rx('(岗位|职位)(要求|职责)'),
      rx('正式员工'),
      rx('长期(招聘|招工|雇佣)'),
    ],
  },
  { weight: 2, patterns: [inOrder('招聘', '[0-9]名'), rx('大量(招聘|招工)'), rx('批量招人')] },
  { weight: 1, patterns: [inOrder('要求', '年', '经验'), rx('学历要求'), inOrder('持有', '证书'), rx('熟练使用')] },
  {
    weight: -3,
    patterns: [
      inOrder('找', '(朋友|伙伴)'),
      rx('帮忙'),
      rx('帮我'),
      rx('互相帮助'),
      rx('一起(学习|进步|做|完成)'),
      rx('临时(帮手|帮忙)'),
      rx('红包答谢'),
      rx('感谢费'),
      rx('技能交换'),
      rx('互相监督'),
    ],
  },
  {
    weight: -5,
    patterns: [
      inOrder('想给', '一个(惊喜|祝福|礼物)'),
      rx('帮(奶奶|爷爷|妈妈|爸爸)'),
      inOrder('征集', '(祝福|故事|微笑)'),
      inOrder('寻找', '(童年|回忆|梦想)'),
      inOrder('一起完成', '梦想'),
    ],
  },
];

const RECRUITMENT_THRESHOLD = 5;
const MEANINGFUL = /[\u4e00-\u9fa5A-Za-z0-9]/;
const WHITE_SPACE = /\s/;
const LONG_RUN = /([^\n\r\u2028\u2029])\1{10}/;

/** Gibberish, symbol runs, floods and texts with fewer than five meaningful characters. */
export function isNonsenseContent(first: string, second: string): boolean {
  const text = `${first} ${second}`;
  let meaningful = 0;
  let other = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charAt(i);
    if (MEANINGFUL.test(unit)) meaningful += 1;
    else if (!WHITE_SPACE.test(unit)) other += 1;
  }
  if (other / text.length > 0.5) return true;
  if (LONG_RUN.test(text)) return true;
  if (meaningful < 5) return true;
  const trimmed = text.trim();
  return /^[A-Za-z]{20,}$/.test(trimmed) || /^[0-9]{20,}$/.test(trimmed) || /^[!@#$%^&*()]{10,}$/.test(trimmed);
}

/** A company hiring staff rather than a person asking for help: the weighted score is 5 or more. */
export function isEnterpriseRecruitment(text: string): boolean {
  let score = 0;
  for (const group of RECRUITMENT_GROUPS) {
    if (group.patterns.some((pattern) => pattern.test(text))) score += group.weight;
  }
  return score >= RECRUITMENT_THRESHOLD;
}

class Findings {
  readonly categories: string[] = [];
  readonly details: string[] = [];

  add(category: string, detail: string): void {
    if (!this.categories.includes(category)) this.categories.push(category);
    this.details.push(detail);
  }

  addGroups(groups: readonly KeywordGroup[], category: string, forms: readonly string[]): void {
    for (const group of groups) {
      if (group.keywords.some((keyword) => forms.some((form) => form.includes(keyword.toLowerCase()))))
        this.add(category, group.detail);
    }
  }

  verdict(rejectedSuggestion: string, reviewMethod: string): ReviewResult {
    const approved = this.categories.length === 0;
    const count = this.categories.length;
    return {
      approved,
      reason: approved ? '' : `检测到违规内容: ${this.details.join('、')}`,
      riskLevel: count > 2 ? 'high' : count > 0 ? 'medium' : 'low',
      violations: [...this.categories],
      suggestions: approved ? '' : rejectedSuggestion,
      reviewedAt: new Date().toISOString(),
      reviewMethod,
    };
  }
}

function keywordForms(text: string): string[] {
  const lower = text.toLowerCase();
  return [lower, lower.replace(/[\s@_\-·]/g, '')];
}

export function fallbackLocalReview(task: { title?: string; description?: string }): ReviewResult {
  const title = typeof task.title === 'string' ? task.title : '';
  const description = typeof task.description === 'string' ? task.description : '';
  const joined = `${title} ${description}`;
  const findings = new Findings();
  if (isNonsenseContent(title, description)) findings.add(NONSENSE, '检测到胡言乱语或乱码');
  findings.addGroups(TASK_ILLEGAL_GROUPS, ILLEGAL, keywordForms(joined));
  if (isEnterpriseRecruitment(joined)) findings.add(RECRUITMENT, '企业招聘信息');
  return findings.verdict('请移除违规内容后重新提交', 'local-fallback-smart');
}

export function fallbackLocalCommentReview(comment: string, options: { degradeReason?: string } = {}): ReviewResult {
  const text = typeof comment === 'string' ? comment : '';
  const findings = new Findings();
  if (isNonsenseContent(text, '')) findings.add(NONSENSE, '检测到胡言乱语或刷屏');
  const forms = keywordForms(text);
  findings.addGroups(COMMENT_ILLEGAL_GROUPS, ILLEGAL, forms);
  findings.addGroups(INSULT_GROUPS, ATTACK, forms);
  return {
    ...findings.verdict('请移除违规内容后重新发表评论', 'local-fallback-comment-smart'),
    isDegraded: true,
    degradeReason: options.degradeReason ?? 'UNKNOWN',
    fallbackNote: '系统已自动切换到本地审核模式',
  };
}
