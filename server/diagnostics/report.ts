/*
 * Builds a health report on one account by comparing stored values that should agree. The account
 * row is loaded once and handed to three sections, on experience, daily rewards and activity, and
 * each returns its figures with a list of issues. `userDiagnostics` then joins those lists and
 * derives the score and status from them. The code here only reads and reports; it corrects
 * nothing.
 */
import type { DiagnosticIssue, UserDiagnostics } from '../../src/types/diagnostics';
import type { Db } from '../db';
import { infiniteWorldRepository } from '../infiniteWorld/repository';
import { levelRepository } from '../level/repository';
import { fail } from '../lib/envelope';
import { LEVEL_THRESHOLDS, levelForExperience, localDay, TOP_LEVEL } from '../lib/experience';
import { type DiagnosedAccount, diagnosticsRepository } from './repository';

const RECENT_MS = 7 * 24 * 60 * 60 * 1000;
const ERROR_WEIGHT = 25;
const WARNING_WEIGHT = 10;

/**
 * Null is passed through because `new Date(null)` would give a date in 1970.
 */
const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());
const issue = (severity: 'error' | 'warning', message: string): DiagnosticIssue => ({ severity, message });

function experienceSection(db: Db, row: DiagnosedAccount): UserDiagnostics['experienceSystem'] {
  const issues: DiagnosticIssue[] = [];
  const total = row.total_experience;
  // The top level is expected only when all three hold: the stored level, a rank and a total at or
  // above the last threshold. Otherwise the expected level comes from the total alone.
  const ranked =
    row.level === TOP_LEVEL && row.level9_rank !== null && total >= LEVEL_THRESHOLDS[LEVEL_THRESHOLDS.length - 1];
  const expectedLevel = ranked ? TOP_LEVEL : levelForExperience(total);
  if (total < 0) issues.push(issue('error', `总经验值为负数：${total}`));
  if (row.level !== expectedLevel)
    issues.push(issue('error', `等级与经验值不一致：当前等级 ${row.level}，按经验值应为 ${expectedLevel}`));
  // Level 1 reads index 0. A stored level outside the table gives undefined, which skips the next
  // check; the level comparison above still runs.
  const threshold = LEVEL_THRESHOLDS[row.level - 1];
  // `experience` counts from the start of the current level: with a threshold of 100 and a total
  // of 130 it should be 30. Ranked accounts are exempt.
  if (!ranked && threshold !== undefined && row.experience !== total - threshold) {
    issues.push(issue('warning', `等级内经验值 ${row.experience} 与总经验值不符，应为 ${total - threshold}`));
  }
  const earned = diagnosticsRepository(db).earnedFromTasks(row.id);
  // Only an excess is reported, since a total above the task rewards can come from other sources.
  if (earned > total) issues.push(issue('warning', `任务奖励的经验值未全部计入：已获得 ${earned}，总经验值 ${total}`));
  const ledger = levelRepository(db).ledgerTotal(row.id);
  if (ledger !== total) issues.push(issue('warning', `总经验值 ${total} 与经验记录合计 ${ledger} 不符`));
  return {
    totalExperience: total,
    currentLevel: row.level,
    expectedLevel,
    levelMatch: row.level === expectedLevel,
    zerozedaRizodPoints: infiniteWorldRepository(db).points(row.id),
    issues,
  };
}

function dailyRewardSection(db: Db, row: DiagnosedAccount, now: number): UserDiagnostics['dailyReward'] {
  const today = localDay(now);
  const rewards = diagnosticsRepository(db).dailyRewards(row.id);
  const issues: DiagnosticIssue[] = [];
  // The dates are compared as text, so `localDay` and the stored `reward_date` must share a format
  // that sorts in calendar order.
  const future = rewards.filter((reward) => reward.reward_date > today);
  if (future.length > 0) issues.push(issue('error', `存在 ${future.length} 条日期晚于今天的每日奖励记录`));
  const empty = rewards.filter((reward) => reward.points <= 0);
  if (empty.length > 0) issues.push(issue('warning', `存在 ${empty.length} 条奖励为零的每日奖励记录`));
  const past = rewards.filter((reward) => reward.reward_date <= today);
  // The repository returns the latest day first and `filter` keeps that order, so the first entry
  // is the newest one not after today. Without the filter, a record dated tomorrow would hide
  // today's reward.
  const lastRewardDate = past[0]?.reward_date ?? null;
  const hasReceivedToday = lastRewardDate === today;
  return { lastRewardDate, hasReceivedToday, shouldReceiveToday: !hasReceivedToday, issues };
}

function activitySection(db: Db, row: DiagnosedAccount, now: number): UserDiagnostics['activityLog'] {
  const rows = diagnosticsRepository(db).activity(row.id, now - RECENT_MS, now);
  const activityStats: Record<string, number> = {};
  let totalCount = 0;
  let recentCount = 0;
  let future = 0;
  let last: { type: string; at: number } | null = null;
  for (const entry of rows) {
    // Each type comes back as one row, so assigning loses nothing. Types without entries are
    // absent, and 'login' is at most 1 because it is read from the account's single
    // `last_login_at`.
    activityStats[entry.type] = entry.n;
    totalCount += entry.n;
    recentCount += entry.recent;
    future += entry.future;
    if (last === null || entry.last > last.at) last = { type: entry.type, at: entry.last };
  }
  const issues: DiagnosticIssue[] = future > 0 ? [issue('warning', `存在 ${future} 条时间晚于当前的活动记录`)] : [];
  return {
    totalCount,
    recentCount,
    lastActivity: last ? { type: last.type, timestamp: new Date(last.at).toISOString() } : null,
    activityStats,
    issues,
  };
}

/** The account's own data, checked for consistency. */
export function userDiagnostics(db: Db, accountId: string, now: number): UserDiagnostics {
  const row = diagnosticsRepository(db).account(accountId);
  // An id without an account is answered as an expired sign-in, before any section runs.
  if (!row) throw fail(401, '登录已过期，请重新登录', 'TOKEN_EXPIRED', { requiresLogin: true });

  const experienceSystem = experienceSection(db, row);
  const dailyReward = dailyRewardSection(db, row, now);
  const activityLog = activitySection(db, row, now);
  const all = [...experienceSystem.issues, ...dailyReward.issues, ...activityLog.issues];
  const errorCount = all.filter((entry) => entry.severity === 'error').length;
  // Subtracting works because `error` and `warning` are the only two severities.
  const warningCount = all.length - errorCount;
  // One error and two warnings score 100 - 25 - 20 = 55, and the floor keeps five errors at 0
  // instead of -25. The status ignores the score: a single error scores 75 yet is 'critical',
  // while four warnings score 60 and stay 'warning'.
  return {
    basicInfo: {
      id: row.id,
      username: row.username,
      displayName: row.display_name,
      email: row.email,
      level: row.level,
      trustScore: row.trust_score,
      trustScoreStatus: row.trust_score_status,
      status: row.status,
      createdAt: iso(row.created_at),
      lastLoginAt: iso(row.last_login_at),
    },
    experienceSystem,
    dailyReward,
    activityLog,
    healthScore: {
      score: Math.max(0, 100 - ERROR_WEIGHT * errorCount - WARNING_WEIGHT * warningCount),
      totalIssues: all.length,
      errorCount,
      status: errorCount > 0 ? 'critical' : warningCount > 0 ? 'warning' : 'healthy',
    },
  };
}
