/*
 * Works out what one account may still publish, comment, vote and mail, and sums up its activity.
 * standingOf gathers level, trust score and configured services; the quota functions turn that
 * standing into maximums, and the limit functions set these beside counts from the repositories.
 * The check functions build on the limit functions and add a yes or no, with a reason on refusal.
 * Time-bound functions take `now` from the caller, so calls given the same value agree on the day
 * and week. Daily counts rest on logAction having been called for each action; it and
 * noteLevelChange are the writers here.
 */
import type {
  CommentLimitCheck,
  CommentLimits,
  EmailLimitCheck,
  EmailLimits,
  SuspiciousLoginEmailLimits,
  TaskPublishLimitCheck,
  TaskPublishLimits,
} from '../../src/types/limits';
import type { ActivityRow, CountedAction } from '../accounts/repository';
import type { Repositories } from '../db/repositories';

/** A limit this large is shown as "unlimited". */
export const UNLIMITED = 999999;
/**
 * A real number rather than a flag, because the mail checks compare and subtract it: an account
 * with this quota and 3 mails this week has 996 remaining.
 */
export const UNLIMITED_MAIL = 999;
/**
 * Fits elapsed time only. A local calendar day can last 23 or 25 hours when the clocks change, so
 * dayStart and weekStart go through Date's local setters instead of subtracting this.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** Midnight of the server's local day (TZ) that holds `now`. */
export function dayStart(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Monday 00:00 of the server's local week that holds `now`. */
export function weekStart(now: number): number {
  const date = new Date(dayStart(now));
  // getDay() counts from Sunday as 0, so the shift makes Monday 0 and Sunday 6: for a Sunday (0 +
  // 6) % 7 = 6 days back, for a Monday (1 + 6) % 7 = 0.
  const sinceMonday = (date.getDay() + 6) % 7;
  // A result below 1 rolls into the previous month: on Wednesday the 1st, 1 - 2 = -1 gives the
  // Monday two days earlier. The time stays at local midnight.
  date.setDate(date.getDate() - sinceMonday);
  return date.getTime();
}

interface Standing {
  level: number;
  trustScore: number;
  createdAt: number;
  downgradedAt: number | null;
  aiConfigured: boolean;
  emailConfigured: boolean;
}

/** What an account's standing is read from. */
export type StandingData = Pick<Repositories, 'accounts' | 'aiConfigs' | 'emailConfigs'>;

/**
 * An account without a row gets the lowest standing (level 1, trust 0) instead of an error, so the
 * limits built on it are the strict ones unless a configured service raises them.
 */
export function standingOf(repos: StandingData, accountId: string): Standing {
  const row = repos.accounts.standing(accountId);
  return {
    level: row?.level ?? 1,
    trustScore: row?.trust_score ?? 0,
    createdAt: row?.created_at ?? 0,
    downgradedAt: row?.vote_downgraded_at ?? null,
    aiConfigured: repos.aiConfigs.holds(accountId),
    emailConfigured: repos.emailConfigs.holds(accountId),
  };
}

type Actions = Pick<Repositories, 'accounts'>;

/** Appends one counted action; called in the transaction that writes the action. */
export function logAction({ accounts }: Actions, accountId: string, action: CountedAction, now: number): void {
  accounts.logAction(accountId, action, now);
}

export function countActions({ accounts }: Actions, accountId: string, action: CountedAction, since: number): number {
  return accounts.countActions(accountId, action, since);
}

/**
 * Asks for each action separately and keeps the latest time; null means that none of them was ever
 * found.
 */
export function lastAction({ accounts }: Actions, accountId: string, actions: readonly CountedAction[]): number | null {
  let last: number | null = null;
  for (const action of actions) {
    const at = accounts.lastAction(accountId, action);
    if (at !== null && (last === null || at > last)) last = at;
  }
  return last;
}

// ---- Publishing ----

function publishQuota(standing: Standing): { dailyLimit: number; maxActive: number } {
  // Level decides before the AI configuration, so level 4 without one still publishes without a
  // practical daily limit.
  const dailyLimit = standing.level >= 4 ? UNLIMITED : standing.aiConfigured ? 3 : 1;
  // The steps below only ever raise this base through Math.max. Without AI, trust 85 at level 1
  // gives 10 and level 6 gives 20; level 4 with trust 50 stays at 3, as the daily exemption does
  // not extend to active tasks.
  let maxActive = standing.aiConfigured ? 5 : 3;
  if (standing.trustScore >= 80) maxActive = Math.max(maxActive, 10);
  if (standing.level >= 6) maxActive = Math.max(maxActive, 20);
  return { dailyLimit, maxActive };
}

/** What the publishing and comment limits read. */
export type ContentLimitsData = StandingData & Pick<Repositories, 'tasks'>;

export function taskPublishLimits(
  repos: ContentLimitsData,
  accountId: string,
  now: number,
): Required<TaskPublishLimits> {
  const quota = publishQuota(standingOf(repos, accountId));
  // The daily figure comes from the logged publish actions, while the active one is asked of the
  // tasks themselves.
  const dailyCount = countActions(repos, accountId, 'publish', dayStart(now));
  const activeCount = repos.tasks.activeCountOf(accountId);
  return { dailyCount, dailyLimit: quota.dailyLimit, activeCount, maxActive: quota.maxActive };
}

export function taskPublishCheck(repos: ContentLimitsData, accountId: string, now: number): TaskPublishLimitCheck {
  const limits = taskPublishLimits(repos, accountId, now);
  // A quota can shrink below what is already used: after 3 publications with AI configured,
  // dropping the configuration makes the limit 1, and 1 - 3 is shown as 0 rather than -2.
  const remainingDaily = Math.max(0, limits.dailyLimit - limits.dailyCount);
  const remainingActive = Math.max(0, limits.maxActive - limits.activeCount);
  const check: TaskPublishLimitCheck = {
    canPublish: remainingDaily > 0 && remainingActive > 0,
    remainingDaily,
    remainingActive,
    ...limits,
  };
  // Both quotas must have room. When both are used up, only the daily one is named.
  if (remainingDaily === 0) check.reason = `今日发布次数已达上限（${limits.dailyLimit}次）`;
  else if (remainingActive === 0) check.reason = `活跃委托数已达上限（${limits.maxActive}个）`;
  return check;
}

// ---- Comments ----

function commentQuota(standing: Standing): number {
  return standing.level >= 5 ? UNLIMITED : 50;
}

export function commentLimits(repos: ContentLimitsData, accountId: string): Required<CommentLimits> {
  // This maximum is compared with the account's live comments as a whole, not with a day's worth,
  // so `now` plays no part and the refusal can suggest deleting old ones.
  const maxComments = commentQuota(standingOf(repos, accountId));
  const comments = repos.tasks.liveCommentsOf(accountId);
  return {
    currentCount: comments.count,
    maxComments,
    remaining: Math.max(0, maxComments - comments.count),
    lastCommentAt: comments.last === null ? null : new Date(comments.last).toISOString(),
  };
}

export function commentCheck(repos: ContentLimitsData, accountId: string): CommentLimitCheck {
  const limits = commentLimits(repos, accountId);
  const canComment = limits.currentCount < limits.maxComments;
  const check: CommentLimitCheck = { canComment, current: limits.currentCount, max: limits.maxComments };
  if (!canComment) check.reason = `评论数量已达上限（${limits.maxComments}条），请删除旧评论后再发表`;
  return check;
}

// ---- Votes ----

/** From when today's votes count: the day's start, or a downgrade of the last 24 h if later. */
export function voteWindow(
  standing: Standing,
  now: number,
): { since: number; downgradedAt: number | null; canResetAt: number | null } {
  const since = dayStart(now);
  // The comparison is strict: a downgrade exactly 24 hours old is already over, and then
  // canResetAt is null too.
  const recent = standing.downgradedAt !== null && standing.downgradedAt + DAY_MS > now ? standing.downgradedAt : null;
  if (recent === null) return { since, downgradedAt: null, canResetAt: null };
  return { since: Math.min(since, recent), downgradedAt: recent, canResetAt: recent + DAY_MS };
}

/**
 * The same threshold as in noteLevelChange, which records a fall from exempt levels to level 1;
 * change both together.
 */
export function votesUnlimited(standing: Standing): boolean {
  return standing.level >= 2;
}

// ---- Verification mails after a suspicious login ----

function mailQuota(standing: Standing): number {
  // Either condition is enough: an own mail configuration at level 1, or level 3 without one.
  return standing.emailConfigured || standing.level >= 3 ? UNLIMITED_MAIL : 1;
}

/** What the limits of verification mails read. */
export type MailLimitsData = StandingData & Pick<Repositories, 'emailCodes'>;

export function suspiciousLoginEmailLimits(
  repos: MailLimitsData,
  accountId: string,
  now: number,
): Required<SuspiciousLoginEmailLimits> {
  return {
    weekCount: repos.emailCodes.verificationMails(accountId, weekStart(now)).count,
    maxPerWeek: mailQuota(standingOf(repos, accountId)),
  };
}

export function emailLimits(repos: MailLimitsData, accountId: string, now: number): EmailLimits {
  const standing = standingOf(repos, accountId);
  // Count and remaining cover the week since Monday, so the quota renews at local midnight on
  // Monday, not seven days after the last mail.
  const mails = repos.emailCodes.verificationMails(accountId, weekStart(now));
  const maxPerWeek = mailQuota(standing);
  return {
    weekCount: mails.count,
    lastSentAt: mails.last === null ? null : new Date(mails.last).toISOString(),
    totalSent: mails.total,
    maxPerWeek,
    remaining: Math.max(0, maxPerWeek - mails.count),
    hasEmailConfigured: standing.emailConfigured,
  };
}

export const MAIL_QUOTA_REASON = '您本周已经使用过可疑登录验证，请下周再试或配置自己的邮箱';

export function emailCheck(repos: MailLimitsData, accountId: string, now: number): EmailLimitCheck {
  const limits = emailLimits(repos, accountId, now);
  // The fallbacks serve the optional fields of EmailLimits; a missing maximum would count as 0 and
  // refuse.
  const canSend = (limits.weekCount ?? 0) < (limits.maxPerWeek ?? 0);
  const check: EmailLimitCheck = {
    canSend,
    weekCount: limits.weekCount,
    max: limits.maxPerWeek,
    hasEmailConfigured: limits.hasEmailConfigured,
  };
  if (!canSend) check.reason = MAIL_QUOTA_REASON;
  return check;
}

// ---- Activity ----

export function activityOf(repos: Pick<Repositories, 'accounts' | 'tasks'>, accountId: string, now: number) {
  // Unlike standingOf, this has no fallback for an unknown account: the fields are read straight
  // from the row, so the account must exist.
  const row = repos.accounts.activity(accountId) as ActivityRow;
  const activeTasks = repos.tasks.activeCountOf(accountId);
  // Age is in completed days, so 47 hours give 1, and a creation time ahead of `now` gives 0.
  // Accepted tasks are counted from time 0, not from today.
  return {
    accountAgeDays: Math.max(0, Math.floor((now - row.created_at) / DAY_MS)),
    trustScore: row.trust_score,
    level: row.level,
    totalExperience: row.total_experience,
    status: row.status,
    loginCount: row.login_count,
    taskAcceptCount: countActions(repos, accountId, 'accept', 0),
    activeTasks,
  };
}

/** A level that fell from 2 or more to 1 starts the 24 h in which today's votes count from that moment. */
export function noteLevelChange(
  { accounts }: Pick<Repositories, 'accounts'>,
  accountId: string,
  before: number,
  after: number,
  now: number,
): void {
  // A fall from 3 to 2 is not noted, since level 2 still votes without a limit; nor is staying at
  // 1, which would otherwise restart the 24 hours.
  if (before >= 2 && after === 1) accounts.noteDowngrade(accountId, now);
}
