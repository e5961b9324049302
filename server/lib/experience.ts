import type { ExperienceType } from '../../src/types/level';
import type { ExperienceUpdate } from '../../src/types/realtime';
import zhLimits from '../../src/i18n/tables/zh_CN/limits';
import type { Db } from '../db';
import { addCanvasPoints } from './canvasPoints';
import { noteLevelChange } from './userLimits';
import { pushToUser, type RealtimeServer } from '../realtime';

/** The least total experience of levels 1 to 8; level 9 is granted by rank, not by experience. */
export const LEVEL_THRESHOLDS = [0, 900, 2725, 6375, 11850, 19150, 31925, 48350];
export const TOP_LEVEL = 9;

/** Points of the rules the server sees happen. */
export const EXPERIENCE_RULES = {
  dailyLogin: 5,
  publishTask: 10,
  cancelTask: -15,
  completeTaskPublisher: 20,
  notSelected: -10,
  noAcceptor: -15,
  updateProfile: 5,
  firstAvatarUpload: 3,
  firstAvatarApproved: 7,
} as const;

export const DAILY_CANVAS_POINTS = 1;

const ACTIVITY_NAMES = (zhLimits.levelSystem as { activities: Record<string, string> }).activities;
// Losses the activity table has no name for.
const EXTRA_DESCRIPTIONS: Partial<Record<ExperienceType, string>> = {
  notSelected: '接取后未被选中',
  noAcceptor: '无人接取的委托被完成',
  adjustment: '经验调整',
};

export function describeExperience(type: ExperienceType): string {
  return ACTIVITY_NAMES[type] ?? EXTRA_DESCRIPTIONS[type] ?? type;
}

/** The level a total of experience reaches, from 1 to 8. */
export function levelForExperience(total: number): number {
  let level = 1;
  LEVEL_THRESHOLDS.forEach((threshold, index) => {
    if (total >= threshold) level = index + 1;
  });
  return level;
}

const LOG_BASE = Math.log(100000);

/** The progress within the level, as the app computes it for levels 1 to 8. */
export function levelProgress(level: number, total: number): { current: number; total: number; percentage: number } {
  if (level >= 8) {
    const current = total - LEVEL_THRESHOLDS[LEVEL_THRESHOLDS.length - 1];
    const percentage =
      level === TOP_LEVEL ? 100 : Math.min(95, Math.floor((Math.log(Math.max(0, current) + 1) / LOG_BASE) * 100));
    return { current, total: 0, percentage };
  }
  const floor = LEVEL_THRESHOLDS[level - 1];
  const span = LEVEL_THRESHOLDS[level] - floor;
  const current = total - floor;
  return { current, total: span, percentage: Math.floor((current * 100) / span) };
}

/** The server's local calendar day ("YYYY-MM-DD"); the process's TZ decides it. */
export function localDay(now: number): string {
  const date = new Date(now);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface ExperienceChange {
  userId: string;
  type: ExperienceType;
  points: number;
  taskId?: string | null;
  description?: string;
}

/** A change that has been written, with the push its owner is to get once the transaction commits. */
export interface RecordedExperience {
  userId: string;
  update: ExperienceUpdate;
}

/**
 * Adds the points to the account and writes its ledger row, in one transaction (nested in the
 * caller's when there is one). The total never goes below 0, so the row holds what was applied;
 * level 9 is kept, other levels follow the total. Null when nothing changed.
 */
export function recordExperience(
  db: Db,
  change: ExperienceChange,
  now: number = Date.now(),
): RecordedExperience | null {
  return db.transaction((): RecordedExperience | null => {
    const row = db.prepare('SELECT level, total_experience FROM accounts WHERE id = ?').get(change.userId) as
      { level: number; total_experience: number } | undefined;
    if (!row) return null;
    const total = Math.max(0, row.total_experience + change.points);
    const applied = total - row.total_experience;
    if (applied === 0) return null;
    const level = row.level === TOP_LEVEL ? TOP_LEVEL : levelForExperience(total);
    const within = total - LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1];
    db.prepare('UPDATE accounts SET total_experience = ?, experience = ?, level = ?, updated_at = ? WHERE id = ?').run(
      total,
      within,
      level,
      now,
      change.userId,
    );
    noteLevelChange(db, change.userId, row.level, level, now);
    db.prepare(
      'INSERT INTO experience_ledger (account_id, type, points, description, task_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      change.userId,
      change.type,
      applied,
      change.description ?? describeExperience(change.type),
      change.taskId ?? null,
      now,
    );
    return {
      userId: change.userId,
      update: { level, totalExperience: total, levelUp: level > row.level, points: applied },
    };
  })();
}

export function announceExperience(io: RealtimeServer, recorded: readonly (RecordedExperience | null)[]): void {
  for (const entry of recorded) if (entry) pushToUser(io, entry.userId, 'experience-update', entry.update);
}

/** Marks a one-time reward as had; true only the first time. */
export function reachMilestone(db: Db, userId: string, milestone: string, now: number = Date.now()): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO experience_milestones (account_id, milestone, reached_at) VALUES (?, ?, ?)')
      .run(userId, milestone, now).changes === 1
  );
}

/** The first login or /auth/me of the server's day earns the daily reward, once: experience and a canvas point. */
export function grantDailyLogin(db: Db, userId: string, now: number = Date.now()): RecordedExperience | null {
  return db.transaction((): RecordedExperience | null => {
    const points = EXPERIENCE_RULES.dailyLogin;
    const inserted = db
      .prepare('INSERT OR IGNORE INTO daily_rewards (account_id, reward_date, points, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, localDay(now), points, now).changes;
    if (inserted !== 1) return null;
    addCanvasPoints(db, userId, DAILY_CANVAS_POINTS);
    return recordExperience(db, { userId, type: 'dailyLogin', points }, now);
  })();
}

export function ledgerTotal(db: Db, userId: string): number {
  return (
    db.prepare('SELECT COALESCE(SUM(points), 0) AS n FROM experience_ledger WHERE account_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}
