/*
 * Scores how likely it is that a task's dislikes are abusive, by fixed rules and, where a reviewer
 * is configured, by an AI review of a generated prompt. aiRiskAssessment drives the whole: it asks
 * the reviewer, computes the rule-based score, blends the two, maps the result to a level and
 * lists the risk factors. The rules look at how fast the task was accepted, how closely the
 * dislikes lie in time and how one-sided each disliker's voting history is. That history is kept
 * per user in storage, and updateUserVotePattern must have recorded votes before it can tell
 * anything. Failures lower the detail of the answer rather than reject it.
 */
import storage from '../platform/storage';
import type { TaskRecord, VoteRecord } from '../types/task';
import type {
  AcceptanceSpeedResult,
  ContentReviewer,
  CoordinatedAttackResult,
  DislikeOnlyResult,
  RiskAssessment,
  RiskFactor,
  RiskLevel,
  SuspiciousAccount,
  TimeCluster,
  VotePattern,
} from '../types/taskDomain';
import { messageOf } from '../utils/errorMessage';

const HOUR_MS = 3600000;
const FIVE_MINUTES_MS = 300000;
const PLUS_TEN_WORDS = ['恶意', '攻击', '滥用', '作弊', '协同', '异常'];
const PLUS_FIVE_WORDS = ['可疑', '不正常', '集中', '模式'];
const MINUS_FIFTEEN_WORDS = ['正常', '合理', '无异常'];

/** Until the AI review is wired in, nobody counts as having configured a provider. */
const noReviewer: ContentReviewer = {
  hasUserConfiguredAI: async () => false,
  reviewTaskContent: async () => ({}),
};

/**
 * Milliseconds for a number or a date string, NaN for anything else. NaN fails every >= and <=
 * test, so an acceptance without a readable time counts as neither recent nor suspicious.
 */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return new Date(value).getTime();
  return NaN;
}

/**
 * Tolerates a task without votes and empty entries in the list, so the vote checks built on it can
 * rely on an array.
 */
function dislikesOf(task: TaskRecord): VoteRecord[] {
  const votes = task.votes?.acceptorVotes;
  return Array.isArray(votes) ? votes.filter((vote) => vote?.voteType === 'dislike') : [];
}

function localDateTime(value: unknown): string {
  return new Date(timeOf(value)).toLocaleString('zh-CN');
}

/** Estimates whether the dislikes a task got from its acceptors are abuse rather than a fair verdict. */
export class MaliciousTaskService {
  readonly USER_VOTE_PATTERN_PREFIX = '@user_vote_pattern_';
  /**
   * Counts are inclusive minimums, the time window is in milliseconds (half an hour) and the
   * dislike ratio is a fraction of 1. The AI_RISK_THRESHOLD bounds grade the final score, whether
   * or not an AI took part in it.
   */
  readonly DETECTION_CONFIG = {
    ABNORMAL_ACCEPTANCE_RATE: { MAX_ACCEPTORS_PER_HOUR: 15, MAX_ACCEPTORS_PER_5MIN: 5 },
    COORDINATED_ATTACK: { MIN_DISLIKES_FOR_PATTERN: 3, DISLIKE_TIME_WINDOW: 1800000, MIN_ACCOUNTS_FOR_ATTACK: 3 },
    DISLIKE_ONLY_ACCOUNT: { MIN_VOTES: 5, DISLIKE_RATIO_THRESHOLD: 0.9 },
    AI_RISK_THRESHOLD: { LOW: 30, MEDIUM: 60, HIGH: 80 },
  } as const;

  private reviewer: ContentReviewer = noReviewer;

  /** The AI content review the assessment asks; until start-up sets one, the rule-based score stands alone. */
  setReviewer(reviewer: ContentReviewer): void {
    this.reviewer = reviewer;
  }

  async detectAbnormalAcceptanceSpeed(task: TaskRecord): Promise<AcceptanceSpeedResult> {
    const acceptors = Array.isArray(task.acceptors) ? task.acceptors : [];
    // Below three acceptors neither limit can be met, so the times are not looked at.
    if (acceptors.length < 3) return { isAbnormal: false, delayDislikes: false };
    const now = Date.now();
    const times = acceptors.map((acceptor) => timeOf(acceptor?.acceptedAt));
    const lastHour = times.filter((time) => time >= now - HOUR_MS).length;
    const lastFive = times.filter((time) => time >= now - FIVE_MINUTES_MS).length;
    const { MAX_ACCEPTORS_PER_HOUR, MAX_ACCEPTORS_PER_5MIN } = this.DETECTION_CONFIG.ABNORMAL_ACCEPTANCE_RATE;
    // The hourly limit is tested first and decides alone when it is met; 'critical' therefore
    // means at least 5 in five minutes but fewer than 15 in the hour. The severity matters later,
    // as calculateRuleBasedRiskScore gives 20 points for 'high' and 30 for 'critical'.
    if (lastHour >= MAX_ACCEPTORS_PER_HOUR) {
      return { isAbnormal: true, delayDislikes: true, reason: `1小时内接取人数过多(${lastHour}人)`, severity: 'high' };
    }
    if (lastFive >= MAX_ACCEPTORS_PER_5MIN) {
      return {
        isAbnormal: true,
        delayDislikes: true,
        reason: `5分钟内接取人数过多(${lastFive}人)`,
        severity: 'critical',
      };
    }
    return { isAbnormal: false, delayDislikes: false };
  }

  findTimeClusters(votes: VoteRecord[], windowMs: number): TimeCluster[] {
    if (!Array.isArray(votes) || votes.length === 0) return [];
    // Sorts a copy, since sort works in place and the votes belong to the caller. The single pass
    // below needs them in time order.
    const sorted = [...votes].sort((a, b) => timeOf(a.votedAt) - timeOf(b.votedAt));
    const clusters: TimeCluster[] = [];
    let open: TimeCluster | null = null;
    for (const vote of sorted) {
      const time = timeOf(vote.votedAt);
      // The window is measured from the first vote of the cluster, not from the previous one, so a
      // steady trickle cannot stretch it. With 30 minutes, votes at 0, 20 and 40 give a cluster of
      // the first two; the third opens its own.
      if (open && time - open.startTime <= windowMs) {
        open.endTime = time;
        open.votes.push(vote);
        continue;
      }
      if (open) clusters.push(open);
      open = { startTime: time, endTime: time, votes: [vote] };
    }
    // The last cluster is still open when the loop ends and would be lost without this. Single
    // votes are then dropped, as one vote is no concentration.
    if (open) clusters.push(open);
    return clusters.filter((cluster) => cluster.votes.length >= 2);
  }

  async detectCoordinatedAttack(task: TaskRecord): Promise<CoordinatedAttackResult> {
    const { MIN_DISLIKES_FOR_PATTERN, DISLIKE_TIME_WINDOW, MIN_ACCOUNTS_FOR_ATTACK } =
      this.DETECTION_CONFIG.COORDINATED_ATTACK;
    const dislikes = dislikesOf(task);
    // This short answer has no account list or details, so callers must allow for their absence,
    // as identifyRiskFactors does.
    if (dislikes.length < MIN_DISLIKES_FOR_PATTERN) return { detected: false, confidence: 0 };
    const clusters = this.findTimeClusters(dislikes, DISLIKE_TIME_WINDOW);
    // The strict comparison keeps the earliest cluster when two are equally large; null remains
    // when there is no cluster at all.
    const largest = clusters.reduce<TimeCluster | null>(
      (best, cluster) => (!best || cluster.votes.length > best.votes.length ? cluster : best),
      null,
    );
    const userIds = dislikes.map((vote) => vote.userId);
    const accountClusters = await this.detectAccountClusters(userIds);
    const deviceClusters = await this.detectDeviceClusters(userIds);

    const suspicious: SuspiciousAccount[] = [];
    let confidence = 0;
    // Has to run before mark, which looks for these entries to extend their reasons.
    if (largest && largest.votes.length >= MIN_ACCOUNTS_FOR_ATTACK) {
      for (const vote of largest.votes) {
        suspicious.push({
          userId: vote.userId,
          username: vote.username,
          reason: '短时间内集中点踩',
          votedAt: vote.votedAt,
        });
      }
      // A burst in time alone gives 30, which stays below the 50 needed for detection; close
      // voting by itself is not treated as an attack.
      confidence = 30;
    }
    // Lists each account once: one already suspected gets the addition appended to its reason, a
    // new one is added with the plain text.
    const mark = (groups: Array<{ accounts: string[] }>, addition: string, plain: string): void => {
      for (const group of groups) {
        for (const userId of group.accounts) {
          const known = suspicious.find((entry) => entry.userId === userId);
          if (known) known.reason += addition;
          else suspicious.push({ userId, reason: plain });
        }
      }
    };
    if (accountClusters.length > 0) {
      confidence += 40;
      mark(accountClusters, ', 账号注册时间接近', '账号注册时间接近');
    }
    if (deviceClusters.length > 0) {
      confidence += 30;
      mark(deviceClusters, ', 设备指纹相似', '设备指纹相似');
    }
    return {
      detected: confidence >= 50,
      confidence,
      suspiciousAccounts: suspicious,
      timeClusters: clusters,
      details: {
        maxClusterSize: largest?.votes.length ?? 0,
        accountClusters: accountClusters.length,
        deviceClusters: deviceClusters.length,
      },
    };
  }

  async detectDislikeOnlyAccount(userId: string): Promise<DislikeOnlyResult> {
    try {
      const pattern = await this.getUserVotePattern(userId);
      // Uses the two counters rather than totalVotes, so the ratio cannot exceed 1 even if the
      // stored total disagrees with them.
      const total = pattern.likes + pattern.dislikes;
      const { MIN_VOTES, DISLIKE_RATIO_THRESHOLD } = this.DETECTION_CONFIG.DISLIKE_ONLY_ACCOUNT;
      // Too few votes say nothing about a habit: four dislikes out of four are reported as
      // insufficient, not as dislike-only. From five votes on the ratio decides, and 9 of 10 just
      // meets the 0.9 threshold.
      if (total < MIN_VOTES) return { isDislikeOnly: false, dislikeRatio: 0, insufficient: true };
      const ratio = pattern.dislikes / total;
      return { isDislikeOnly: ratio >= DISLIKE_RATIO_THRESHOLD, dislikeRatio: ratio, votePattern: pattern };
    } catch (error) {
      console.error('检测踩专用账号失败:', error);
      return { isDislikeOnly: false, dislikeRatio: 0, error: true };
    }
  }

  async getUserVotePattern(userId: string): Promise<VotePattern> {
    try {
      const text = await storage.getItem(this.USER_VOTE_PATTERN_PREFIX + userId);
      // No record yet is marked with needsUpdate; a record that cannot be read gives the same
      // zeros without the mark.
      if (text === null) return { likes: 0, dislikes: 0, totalVotes: 0, needsUpdate: true };
      const parsed = JSON.parse(text) as Partial<VotePattern> | null;
      // Other stored fields are carried along, but the counters come last so that their cleaned
      // values win. A missing or non-numeric counter becomes 0, which keeps the += 1 in
      // updateUserVotePattern a sum and not NaN or joined text.
      return {
        ...parsed,
        likes: Number(parsed?.likes) || 0,
        dislikes: Number(parsed?.dislikes) || 0,
        totalVotes: Number(parsed?.totalVotes) || 0,
      };
    } catch {
      return { likes: 0, dislikes: 0, totalVotes: 0 };
    }
  }

  /**
   * Reads the record, changes it and writes it back in separate steps, so calls for the same user
   * should be awaited one after another. Any voteType other than 'like' counts as a dislike. A
   * failed write is only logged, so the vote itself is not held up.
   */
  async updateUserVotePattern(userId: string, voteType: string): Promise<void> {
    try {
      const pattern = await this.getUserVotePattern(userId);
      if (voteType === 'like') pattern.likes += 1;
      else pattern.dislikes += 1;
      pattern.totalVotes += 1;
      await storage.setItem(this.USER_VOTE_PATTERN_PREFIX + userId, JSON.stringify(pattern));
    } catch (error) {
      console.error('更新用户投票模式失败:', error);
    }
  }

  /** Population standard deviation of the dislike times, turned into 15, 10, 5 or 0 points. */
  analyzeVoteTimePattern(task: TaskRecord): number {
    const times = dislikesOf(task).map((vote) => timeOf(vote.votedAt));
    if (times.length < 3) return 0;
    const mean = times.reduce((sum, time) => sum + time, 0) / times.length;
    // Dislikes at 0, 1 and 2 hours spread by about 0.82 hours and score 15; at 0, 3 and 6 hours it
    // is about 2.45 and scores 10. One unreadable time makes the result NaN, which passes no test
    // and scores 0.
    const spread = Math.sqrt(times.reduce((sum, time) => sum + (time - mean) ** 2, 0) / times.length);
    if (spread < HOUR_MS) return 15;
    if (spread < 3 * HOUR_MS) return 10;
    if (spread < 6 * HOUR_MS) return 5;
    return 0;
  }

  async detectAccountClusters(_userIds: string[]): Promise<Array<{ accounts: string[] }>> {
    return [];
  }

  async detectDeviceClusters(_userIds: string[]): Promise<Array<{ accounts: string[] }>> {
    return [];
  }

  async calculateNewAccountRatio(_task: TaskRecord): Promise<number> {
    return 0;
  }

  /**
   * Checks the stored history behind each dislike, one after another and in vote order. The result
   * is a subset of the dislikes, so its share of them stays between 0 and 1.
   */
  private async dislikeOnlyDislikers(task: TaskRecord): Promise<Array<{ vote: VoteRecord; ratio: number }>> {
    const found: Array<{ vote: VoteRecord; ratio: number }> = [];
    for (const vote of dislikesOf(task)) {
      const result = await this.detectDislikeOnlyAccount(vote.userId);
      if (result.isDislikeOnly) found.push({ vote, ratio: result.dislikeRatio });
    }
    return found;
  }

  async calculateRuleBasedRiskScore(task: TaskRecord): Promise<number> {
    try {
      let score = 0;
      const speed = await this.detectAbnormalAcceptanceSpeed(task);
      if (speed.severity === 'high') score += 20;
      else if (speed.severity === 'critical') score += 30;
      const attack = await this.detectCoordinatedAttack(task);
      if (attack.detected) score += Math.min(30, attack.confidence);
      const dislikes = dislikesOf(task);
      // Guards the division by zero. The share is worth up to 25 points: 2 dislike-only accounts
      // among 3 dislikes give 17.
      if (dislikes.length > 0)
        score += Math.round(((await this.dislikeOnlyDislikers(task)).length / dislikes.length) * 25);
      score += this.analyzeVoteTimePattern(task);
      score += Math.round((await this.calculateNewAccountRatio(task)) * 10);
      // The parts can add up to 110 (30 + 30 + 25 + 15 + 10), hence the cap.
      return Math.min(100, score);
    } catch (error) {
      console.error('计算规则风险评分失败:', error);
      return 0;
    }
  }

  async identifyRiskFactors(task: TaskRecord): Promise<RiskFactor[]> {
    // Declared outside the try so that factors found before a failure are still returned.
    const factors: RiskFactor[] = [];
    try {
      const speed = await this.detectAbnormalAcceptanceSpeed(task);
      if (speed.isAbnormal)
        factors.push({ type: 'abnormal_speed', severity: speed.severity ?? 'high', description: speed.reason ?? '' });
      const attack = await this.detectCoordinatedAttack(task);
      if (attack.detected) {
        const accounts = attack.suspiciousAccounts ?? [];
        factors.push({
          type: 'coordinated_attack',
          severity: 'high',
          description: `检测到${accounts.length}个可疑账号协同点踩`,
          accounts,
        });
      }
      const dislikeOnly = await this.dislikeOnlyDislikers(task);
      if (dislikeOnly.length > 0) {
        factors.push({
          type: 'dislike_only_accounts',
          severity: 'medium',
          description: `发现${dislikeOnly.length}个"踩专用"账号`,
          accounts: dislikeOnly.map(({ vote, ratio }) => ({ userId: vote.userId, username: vote.username, ratio })),
        });
      }
    } catch (error) {
      console.error('识别风险因素失败:', error);
    }
    return factors;
  }

  /** 50, moved by the words of the text; each word counts once. */
  estimateRiskScoreFromText(text: string): number {
    let score = 50;
    const source = typeof text === 'string' ? text : '';
    for (const word of PLUS_TEN_WORDS) if (source.includes(word)) score += 10;
    for (const word of PLUS_FIVE_WORDS) if (source.includes(word)) score += 5;
    for (const word of MINUS_FIFTEEN_WORDS) if (source.includes(word)) score -= 15;
    // The six ten-point words alone would lift the score to 110, so it is held within 0 to 100.
    return Math.max(0, Math.min(100, score));
  }

  getRiskLevel(score: number): RiskLevel {
    const { LOW, MEDIUM, HIGH } = this.DETECTION_CONFIG.AI_RISK_THRESHOLD;
    // Tested from the top, each bound included: 80 is high, 79 and 60 are medium, 59 and 30 are
    // low, 29 is safe.
    if (score >= HIGH) return 'high';
    if (score >= MEDIUM) return 'medium';
    if (score >= LOW) return 'low';
    return 'safe';
  }

  /**
   * The reply format requested at the end is a contract with parseAiScore: the score label and its
   * colon must stay in step with the pattern there, or the AI's score is no longer found.
   */
  buildRiskPrompt(task: TaskRecord): string {
    const dislikes = dislikesOf(task);
    // Printed with a percent sign and without scaling, so the task's ratio is taken to be a
    // percentage already. The default of 0 covers a task without vote statistics.
    const ratio = Number(task.voteStats?.acceptorDislikeRatio ?? 0);
    const lines = [
      '',
      '请分析以下委托任务的风险情况，判断是否存在恶意点踩或滥用行为：',
      '',
      '**任务信息：**',
      `- 标题: ${task.title}`,
      `- 描述: ${String(task.description ?? '').substring(0, 200)}`,
      `- 发布时间: ${localDateTime(task.createdAt)}`,
      `- 接取人数: ${Array.isArray(task.acceptors) ? task.acceptors.length : 0}`,
      `- 接取者踩数: ${dislikes.length}`,
      `- 接取者踩率: ${ratio.toFixed(1)}%`,
      '',
      '**接取者投票时间分布：**',
      ...dislikes.map((vote) => `- ${vote.username}: ${localDateTime(vote.votedAt)}`),
      '',
      '**分析维度：**',
      '1. 投票时间是否异常集中？',
      '2. 投票行为是否符合正常用户模式？',
      '3. 任务内容质量如何？是否可能确实存在问题？',
      '4. 是否存在协同攻击的迹象？',
      '',
      '请给出：',
      '1. 风险评分 (0-100，0=安全，100=极高风险)',
      '2. 主要风险因素',
      '3. 建议措施',
      '',
      '回复格式：',
      '风险评分: <数字>',
      '风险因素: <列表>',
      '建议: <文本>',
    ];
    return `${lines.join('\n')}\n`;
  }

  /** The score line of an AI answer, capped at 100; null when the answer has none. */
  parseAiScore(analysis: string): number | null {
    // Takes the first label followed by a colon, ASCII or full-width, and digits. An answer that
    // repeats the prompt does no harm: there the label is followed by a bracket or by a
    // placeholder, and neither matches.
    const match = /风险评分[:：]\s*(\d+)/.exec(analysis);
    return match ? Math.min(100, parseInt(match[1], 10)) : null;
  }

  async aiRiskAssessment(task: TaskRecord): Promise<RiskAssessment> {
    try {
      // Zero doubles as the sign that there is no usable AI score, so an AI answer of exactly 0
      // also leaves the rule-based score to decide.
      let ai = 0;
      let analysis: string | null = null;
      const configured = await this.reviewer.hasUserConfiguredAI();
      if (configured) {
        // Has its own catch so that a failing review costs only the AI's share and the assessment
        // goes on with the rules.
        try {
          const review = await this.reviewer.reviewTaskContent({
            title: task.title,
            description: this.buildRiskPrompt(task),
          });
          analysis =
            typeof review.analysis === 'string' && review.analysis ? review.analysis : String(review.reason ?? '');
          // Without a score line the rule-based score stands alone.
          ai = this.parseAiScore(analysis) ?? 0;
        } catch (error) {
          console.error('AI分析失败，使用规则引擎:', error);
          ai = 0;
        }
      }
      const rule = await this.calculateRuleBasedRiskScore(task);
      // The AI weighs 70 percent: 80 from the AI and 40 from the rules give 56 + 12 = 68, a medium
      // risk.
      const final = configured && ai > 0 ? Math.round(ai * 0.7 + rule * 0.3) : rule;
      return {
        riskScore: final,
        riskLevel: this.getRiskLevel(final),
        riskFactors: await this.identifyRiskFactors(task),
        aiAnalysis: analysis,
        scores: { ai, rule, final },
      };
    } catch (error) {
      console.error('AI风险评估失败:', error);
      // Reached, for instance, when the question whether an AI is configured fails. The rules are
      // evaluated afresh, and the error text takes the place of the score breakdown.
      const rule = await this.calculateRuleBasedRiskScore(task);
      return {
        riskScore: rule,
        riskLevel: this.getRiskLevel(rule),
        riskFactors: await this.identifyRiskFactors(task),
        error: messageOf(error),
      };
    }
  }
}

const maliciousTaskService = new MaliciousTaskService();

export default maliciousTaskService;
