import type {
  CommentLimitCheck,
  CommentLimits,
  EmailLimitCheck,
  EmailLimits,
  SuspiciousLoginEmailLimits,
  TaskPublishLimitCheck,
  TaskPublishLimits,
} from '../../src/types/limits';
import type { Db } from '../db';

/** A limit this large is shown as "unlimited". */
export const UNLIMITED = 999999;
export const UNLIMITED_MAIL = 999;
const DAY_MS = 24 * 60 * 60 * 1000;

export type CountedAction = 'publish' | 'like' | 'dislike' | 'accept';

/** Midnight of the server's local day (TZ) that holds `now`. */
export function dayStart(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** Monday 00:00 of the server's local week that holds `now`. */
export function weekStart(now: number): number {
  const date = new Date(dayStart(now));
  const sinceMonday = (date.getDay() + 6) % 7;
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

function hasTable(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** Whether the account holds a record in a family's table; false until that family exists. */
function holdsRecord(db: Db, table: 'ai_configs' | 'email_configs', accountId: string): boolean {
  if (!hasTable(db, table)) return false;
  // The table name is one of the two fixed words above.
  return db.prepare(`SELECT 1 FROM ${table} WHERE account_id = ?`).get(accountId) !== undefined;
}

export function standingOf(db: Db, accountId: string): Standing {
  const row = db
    .prepare('SELECT level, trust_score, created_at, vote_downgraded_at FROM accounts WHERE id = ?')
    .get(accountId) as
    { level: number; trust_score: number; created_at: number; vote_downgraded_at: number | null } | undefined;
  return {
    level: row?.level ?? 1,
    trustScore: row?.trust_score ?? 0,
    createdAt: row?.created_at ?? 0,
    downgradedAt: row?.vote_downgraded_at ?? null,
    aiConfigured: holdsRecord(db, 'ai_configs', accountId),
    emailConfigured: holdsRecord(db, 'email_configs', accountId),
  };
}

/** Appends one counted action; called in the transaction that writes the action. */
export function logAction(db: Db, accountId: string, action: CountedAction, now: number): void {
  db.prepare('INSERT INTO user_actions (account_id, action, created_at) VALUES (?, ?, ?)').run(accountId, action, now);
}

export function countActions(db: Db, accountId: string, action: CountedAction, since: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM user_actions WHERE account_id = ? AND action = ? AND created_at >= ?')
      .get(accountId, action, since) as { n: number }
  ).n;
}

export function lastAction(db: Db, accountId: string, actions: readonly CountedAction[]): number | null {
  let last: number | null = null;
  for (const action of actions) {
    const row = db
      .prepare('SELECT MAX(created_at) AS at FROM user_actions WHERE account_id = ? AND action = ?')
      .get(accountId, action) as { at: number | null };
    if (row.at !== null && (last === null || row.at > last)) last = row.at;
  }
  return last;
}

// ---- Publishing ----

function publishQuota(standing: Standing): { dailyLimit: number; maxActive: number } {
  const dailyLimit = standing.level >= 4 ? UNLIMITED : standing.aiConfigured ? 3 : 1;
  let maxActive = standing.aiConfigured ? 5 : 3;
  if (standing.trustScore >= 80) maxActive = Math.max(maxActive, 10);
  if (standing.level >= 6) maxActive = Math.max(maxActive, 20);
  return { dailyLimit, maxActive };
}

export function taskPublishLimits(db: Db, accountId: string, now: number): Required<TaskPublishLimits> {
  const quota = publishQuota(standingOf(db, accountId));
  const dailyCount = countActions(db, accountId, 'publish', dayStart(now));
  const activeCount = (
    db
      .prepare("SELECT COUNT(*) AS n FROM tasks WHERE publisher_id = ? AND status IN ('available', 'warned')")
      .get(accountId) as { n: number }
  ).n;
  return { dailyCount, dailyLimit: quota.dailyLimit, activeCount, maxActive: quota.maxActive };
}

export function taskPublishCheck(db: Db, accountId: string, now: number): TaskPublishLimitCheck {
  const limits = taskPublishLimits(db, accountId, now);
  const remainingDaily = Math.max(0, limits.dailyLimit - limits.dailyCount);
  const remainingActive = Math.max(0, limits.maxActive - limits.activeCount);
  const check: TaskPublishLimitCheck = {
    canPublish: remainingDaily > 0 && remainingActive > 0,
    remainingDaily,
    remainingActive,
    ...limits,
  };
  if (remainingDaily === 0) check.reason = `今日发布次数已达上限（${limits.dailyLimit}次）`;
  else if (remainingActive === 0) check.reason = `活跃委托数已达上限（${limits.maxActive}个）`;
  return check;
}

// ---- Comments ----

function commentQuota(standing: Standing): number {
  return standing.level >= 5 ? UNLIMITED : 50;
}

export function commentLimits(db: Db, accountId: string): Required<CommentLimits> {
  const maxComments = commentQuota(standingOf(db, accountId));
  const row = db
    .prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM task_comments WHERE user_id = ? AND is_deleted = 0')
    .get(accountId) as { n: number; last: number | null };
  return {
    currentCount: row.n,
    maxComments,
    remaining: Math.max(0, maxComments - row.n),
    lastCommentAt: row.last === null ? null : new Date(row.last).toISOString(),
  };
}

export function commentCheck(db: Db, accountId: string): CommentLimitCheck {
  const limits = commentLimits(db, accountId);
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
  const recent = standing.downgradedAt !== null && standing.downgradedAt + DAY_MS > now ? standing.downgradedAt : null;
  if (recent === null) return { since, downgradedAt: null, canResetAt: null };
  return { since: Math.min(since, recent), downgradedAt: recent, canResetAt: recent + DAY_MS };
}

export function votesUnlimited(standing: Standing): boolean {
  return standing.level >= 2;
}

// ---- Verification mails after a suspicious login ----

function mailQuota(standing: Standing): number {
  return standing.emailConfigured || standing.level >= 3 ? UNLIMITED_MAIL : 1;
}

function verificationMails(
  db: Db,
  accountId: string,
  since: number,
): { count: number; total: number; last: number | null } {
  const week = db
    .prepare(
      "SELECT COUNT(*) AS n FROM email_codes WHERE account_id = ? AND purpose = 'login_verification' AND created_at >= ?",
    )
    .get(accountId, since) as { n: number };
  const all = db
    .prepare(
      "SELECT COUNT(*) AS n, MAX(created_at) AS last FROM email_codes WHERE account_id = ? AND purpose = 'login_verification'",
    )
    .get(accountId) as { n: number; last: number | null };
  return { count: week.n, total: all.n, last: all.last };
}

export function suspiciousLoginEmailLimits(
  db: Db,
  accountId: string,
  now: number,
): Required<SuspiciousLoginEmailLimits> {
  return {
    weekCount: verificationMails(db, accountId, weekStart(now)).count,
    maxPerWeek: mailQuota(standingOf(db, accountId)),
  };
}

export function emailLimits(db: Db, accountId: string, now: number): EmailLimits {
  const standing = standingOf(db, accountId);
  const mails = verificationMails(db, accountId, weekStart(now));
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

export function emailCheck(db: Db, accountId: string, now: number): EmailLimitCheck {
  const limits = emailLimits(db, accountId, now);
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

export function activityOf(db: Db, accountId: string, now: number) {
  const row = db
    .prepare('SELECT created_at, trust_score, level, total_experience, status, login_count FROM accounts WHERE id = ?')
    .get(accountId) as {
    created_at: number;
    trust_score: number;
    level: number;
    total_experience: number;
    status: string;
    login_count: number;
  };
  const activeTasks = (
    db
      .prepare("SELECT COUNT(*) AS n FROM tasks WHERE publisher_id = ? AND status IN ('available', 'warned')")
      .get(accountId) as { n: number }
  ).n;
  return {
    accountAgeDays: Math.max(0, Math.floor((now - row.created_at) / DAY_MS)),
    trustScore: row.trust_score,
    level: row.level,
    totalExperience: row.total_experience,
    status: row.status,
    loginCount: row.login_count,
    taskAcceptCount: countActions(db, accountId, 'accept', 0),
    activeTasks,
  };
}

/** A level that fell from 2 or more to 1 starts the 24 h in which today's votes count from that moment. */
export function noteLevelChange(db: Db, accountId: string, before: number, after: number, now: number): void {
  if (before >= 2 && after === 1)
    db.prepare('UPDATE accounts SET vote_downgraded_at = ? WHERE id = ?').run(now, accountId);
}
