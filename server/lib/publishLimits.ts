/*
 * Decides whether a user may publish one more task by counting rows in the tasks table against a
 * daily limit and a limit on open tasks. The trust score picks the default daily limit, which a
 * setting can replace. Nothing is reserved here, so the counts can change between this check and
 * the insert.
 */
import type { Db } from '../db';
import { countSetting } from './settings';
import { trustOf } from './trustChanges';

/** The answer of the publish check, and the rule `POST /tasks` enforces. */
export interface TaskPublishCheck {
  canPublish: boolean;
  remainingDaily: number;
  remainingActive: number;
  dailyLimit: number;
  maxActive: number;
  dailyCount: number;
  activeCount: number;
  reason?: string;
}

/** Tasks a day by trust score; settings TASK_DAILY_LIMIT and TASK_MAX_ACTIVE override for every user. */
function dailyLimitOf(trustScore: number): number {
  if (trustScore >= 100) return 10;
  if (trustScore >= 50) return 5;
  if (trustScore >= 20) return 3;
  return 1;
}

const DEFAULT_MAX_ACTIVE = 20;

function startOfUtcDay(now: number): number {
  // Days turn over at 00:00 UTC whatever the server's time zone, so 23:59 and 00:01 UTC count
  // separately.
  const day = new Date(now);
  return Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate());
}

export function taskPublishCheck(db: Db, userId: string, now: number): TaskPublishCheck {
  // A user without a trust record counts as score 0, which gives one task a day by default.
  const trustScore = trustOf(db, userId)?.trustScore ?? 0;
  const dailyLimit = countSetting('TASK_DAILY_LIMIT', dailyLimitOf(trustScore));
  const maxActive = countSetting('TASK_MAX_ACTIVE', DEFAULT_MAX_ACTIVE);
  const { dailyCount } = db
    .prepare('SELECT COUNT(*) AS dailyCount FROM tasks WHERE publisher_id = ? AND created_at >= ?')
    .get(userId, startOfUtcDay(now)) as { dailyCount: number };
  const { activeCount } = db
    .prepare("SELECT COUNT(*) AS activeCount FROM tasks WHERE publisher_id = ? AND status IN ('available', 'warned', 'suspended')")
    .get(userId) as { activeCount: number };
  // Clamped because a lowered limit can fall below the count: 3 allowed and 5 published gives 0,
  // not -2, and the `=== 0` tests below rely on that.
  const remainingDaily = Math.max(0, dailyLimit - dailyCount);
  const remainingActive = Math.max(0, maxActive - activeCount);
  const check: TaskPublishCheck = { canPublish: remainingDaily > 0 && remainingActive > 0, remainingDaily, remainingActive, dailyLimit, maxActive, dailyCount, activeCount };
  if (remainingDaily === 0) check.reason = `今日发布委托已达上限（${dailyLimit}个），请明天再试`;
  else if (remainingActive === 0) check.reason = `进行中的委托已达上限（${maxActive}个），请等待已有委托完成后再发布`;
  return check;
}
