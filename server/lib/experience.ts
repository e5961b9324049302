import zhLimits from '../../src/i18n/tables/zh_CN/limits';
import type { ExperienceType } from '../../src/types/level';
import type { ExperienceUpdate } from '../../src/types/realtime';
import type { Repositories } from '../db/repositories';
import { pushToUser, type RealtimeServer } from '../realtime';
import { noteLevelChange } from './userLimits';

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

/** What an experience change reads and writes. */
export type ExperienceData = Pick<Repositories, 'accounts' | 'level' | 'transaction'>;

/**
 * Adds the points to the account and writes its ledger row, in one transaction (nested in the
 * caller's when there is one). The total never goes below 0, so the row holds what was applied;
 * level 9 is kept, other levels follow the total. Null when nothing changed.
 */
export function recordExperience(
  repos: ExperienceData,
  change: ExperienceChange,
  now: number = Date.now(),
): RecordedExperience | null {
  return repos.transaction((): RecordedExperience | null => {
    const row = repos.accounts.experience(change.userId);
    if (!row) return null;
    const total = Math.max(0, row.total_experience + change.points);
    const applied = total - row.total_experience;
    if (applied === 0) return null;
    const level = row.level === TOP_LEVEL ? TOP_LEVEL : levelForExperience(total);
    const within = total - LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1];
    repos.accounts.setExperience(change.userId, total, within, level, now);
    noteLevelChange(repos, change.userId, row.level, level, now);
    repos.level.addToLedger(
      {
        accountId: change.userId,
        type: change.type,
        points: applied,
        description: change.description ?? describeExperience(change.type),
        taskId: change.taskId ?? null,
      },
      now,
    );
    return {
      userId: change.userId,
      update: { level, totalExperience: total, levelUp: level > row.level, points: applied },
    };
  });
}

export function announceExperience(io: RealtimeServer, recorded: readonly (RecordedExperience | null)[]): void {
  for (const entry of recorded) if (entry) pushToUser(io, entry.userId, 'experience-update', entry.update);
}

/** Marks a one-time reward as had; true only the first time. */
export function reachMilestone(
  { level }: Pick<Repositories, 'level'>,
  userId: string,
  milestone: string,
  now: number = Date.now(),
): boolean {
  return level.reachMilestone(userId, milestone, now);
}

/** The first login or /auth/me of the server's day earns the daily reward, once: experience and a canvas point. */
export function grantDailyLogin(
  repos: ExperienceData & Pick<Repositories, 'infiniteWorld'>,
  userId: string,
  now: number = Date.now(),
): RecordedExperience | null {
  return repos.transaction((): RecordedExperience | null => {
    const points = EXPERIENCE_RULES.dailyLogin;
    if (!repos.level.grantDailyReward(userId, localDay(now), points, now)) return null;
    repos.infiniteWorld.addPoints(userId, DAILY_CANVAS_POINTS);
    return recordExperience(repos, { userId, type: 'dailyLogin', points }, now);
  });
}
