/*
 * Turns a total of experience points into a level, a title, a colour and a progress bar, and
 * fetches level data from the server. The local half is table lookup and arithmetic, with
 * getLevelProgress building on the level that calculateLevel picks. The remote half takes two
 * routes: getUserLevelInfo goes through apiClient and passes an expired login on to the caller,
 * while the activity log and the leaderboard go through readDirect and end in an empty result on
 * failure. The service keeps no state between calls.
 */
import apiClient from '../api/ApiClient';
import { MissingTokenError, request } from '../api/request';
import { isLoginExpired } from '../types/errors';
import type { ActivityLogEntry, LeaderboardPage, LevelInfo, LevelProgress } from '../types/level';
import { messageOf } from '../utils/errorMessage';

const TAG = '[LevelService]';
const LOG_TAG = '[等级系统]';

/**
 * Experience at which each level begins, the bound included: 900 is already level 2. The values
 * must rise with the level, because calculateLevel scans from the top and takes the first one that
 * is met.
 */
export const LEVEL_THRESHOLDS: Readonly<Record<number, number>> = {
  1: 0,
  2: 900,
  3: 2725,
  4: 6375,
  5: 11850,
  6: 19150,
  7: 31925,
  8: 48350,
  9: 999999999,
};

export const LEVEL_TITLES: Readonly<Record<number, string>> = {
  1: '初心者',
  2: '探索者',
  3: '实践者',
  4: '老练者',
  5: '专家',
  6: '大师',
  7: '传奇',
  8: '两仪',
  9: '太初',
};

export const LEVEL_COLORS: Readonly<Record<number, string>> = {
  1: '#9E9E82',
  2: '#6C91B2',
  3: '#555D50',
  4: '#C94F6E',
  5: '#E0A740',
  6: '#9B7BB8',
  7: '#3A3A3A',
  8: '#FFD700',
  9: '#FF00FF',
};

export const SPECIAL_LEVELS: Readonly<Record<number, 'gradient' | 'iridescent'>> = {
  8: 'gradient',
  9: 'iridescent',
};

const FALLBACK_COLOR = '#9E9E9E';
/**
 * Experience alone leads no higher than this; getLevelProgress reports the step to level 9 as
 * requiring an application.
 */
const TOP_COMPUTED_LEVEL = 8;
// ln(100000): the level-8 bar reaches 100 % only in the limit; it is held at 95.
const LEVEL8_LOG_BASE = Math.log(100000);

/**
 * Accepts numbers only. The string '3' would index a table in plain JavaScript but is turned away
 * here, so getLevelColor answers it with the fallback colour.
 */
function hasOwn(table: Readonly<Record<number, unknown>>, key: unknown): key is number {
  return typeof key === 'number' && Object.prototype.hasOwnProperty.call(table, key);
}

/** One decimal with exact halves rounded up, in integers so 1150 gives 1.2 and not 1.1. */
function tenths(value: number, unit: number): string {
  const scaled = Math.floor((value * 10 + unit / 2) / unit);
  return `${Math.floor(scaled / 10)}.${scaled % 10}`;
}

export class LevelService {
  readonly LEVEL_THRESHOLDS = LEVEL_THRESHOLDS;
  readonly LEVEL_TITLES = LEVEL_TITLES;
  readonly LEVEL_COLORS = LEVEL_COLORS;
  readonly SPECIAL_LEVELS = SPECIAL_LEVELS;

  calculateLevel(totalExperience: number): number {
    // Runs downwards so that the first threshold met is the highest one: 3000 fails 6375, meets
    // 2725 and gives 3. A negative total or NaN meets none and ends at 1.
    for (let level = TOP_COMPUTED_LEVEL; level > 1; level -= 1) {
      if (totalExperience >= LEVEL_THRESHOLDS[level]) return level;
    }
    return 1;
  }

  getLevelTitle(level: number): string {
    return hasOwn(LEVEL_TITLES, level) ? LEVEL_TITLES[level] : LEVEL_TITLES[1];
  }

  getLevelColor(level: unknown): string {
    return hasOwn(LEVEL_COLORS, level) ? LEVEL_COLORS[level] : FALLBACK_COLOR;
  }

  getLevelProgress(totalExperience: number): LevelProgress {
    const level = this.calculateLevel(totalExperience);
    if (level === TOP_COMPUTED_LEVEL) {
      // The + 1 below starts the bar at ln(1) = 0 when level 8 has just been reached; 1000 points
      // further on it shows 60.
      const current = totalExperience - LEVEL_THRESHOLDS[8];
      const percentage = Math.min(95, Math.floor((Math.log(current + 1) / LEVEL8_LOG_BASE) * 100));
      return { percentage, current, total: 0, nextLevel: 9, requiresApplication: true, unlimited: true };
    }
    // With 3000 points this is 275 of the 3650 between levels 3 and 4, which shows as 7 percent.
    const current = totalExperience - LEVEL_THRESHOLDS[level];
    const total = LEVEL_THRESHOLDS[level + 1] - LEVEL_THRESHOLDS[level];
    // Whole numbers: 261 of 900 is 29, where floating point gives 28.
    return { percentage: Math.floor((current * 100) / total), current, total, nextLevel: level + 1 };
  }

  async getUserLevelInfo(): Promise<LevelInfo | null> {
    console.log(`${TAG} 获取等级信息...`);
    try {
      const reply = await apiClient.get<LevelInfo>('/level/info');
      console.log(`${TAG} 等级信息获取成功`);
      return reply.data ?? null;
    } catch (error) {
      console.log(`${TAG} 获取等级信息失败:`, messageOf(error));
      // Null stands for a passing failure; an expired login must stay distinguishable from it, so
      // it is thrown on.
      if (isLoginExpired(error)) throw error;
      return null;
    }
  }

  async getActivityLog(limit = 50): Promise<ActivityLogEntry[]> {
    try {
      const data = await this.readDirect<{ activityLog?: ActivityLogEntry[] }>(`/level/activity-log?limit=${limit}`);
      if (data === undefined) return [];
      return Array.isArray(data.activityLog) ? data.activityLog : [];
    } catch (error) {
      console.error(`${LOG_TAG} 获取活动日志失败:`, messageOf(error));
      return [];
    }
  }

  async getLeaderboard(page = 1, limit = 50): Promise<LeaderboardPage> {
    try {
      const data = await this.readDirect<LeaderboardPage>(`/level/leaderboard?page=${page}&limit=${limit}`);
      return data ?? { leaderboard: [], pagination: {} };
    } catch (error) {
      console.error(`${LOG_TAG} 获取排行榜失败:`, messageOf(error));
      return { leaderboard: [], pagination: {} };
    }
  }

  formatExperience(value: number): string {
    if (value >= 1000000) return `${tenths(value, 1000000)}M`;
    if (value >= 1000) return `${tenths(value, 1000)}K`;
    return String(value);
  }

  getExpToNextLevel(level: number, totalExperience: number): number {
    if (level >= 9) return 0;
    // Level 2 with 1000 points still lacks 1725. A level whose successor has no row in the table
    // is measured against the level 9 threshold.
    return (LEVEL_THRESHOLDS[level + 1] ?? LEVEL_THRESHOLDS[9]) - totalExperience;
  }

  /**
   * A GET that bypasses the client's retries and login-expiry handling: a 401 here leaves the
   * token alone. Undefined when no token is stored; fails on any other trouble.
   */
  private async readDirect<T>(path: string): Promise<T | undefined> {
    let reply;
    try {
      reply = await request<{ data?: T }>('GET', path, {
        token: 'required',
        attempts: 1,
        on401: 'answer',
        refusals: 'answer',
      });
    } catch (error) {
      // Being logged out is an expected state, so the callers get their empty result without an
      // error being logged.
      if (error instanceof MissingTokenError) return undefined;
      throw error;
    }
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    // Only a missing field fails here. A null passes, and both callers still turn it into their
    // empty result.
    if (reply.body.data === undefined) throw new Error('响应缺少 data');
    return reply.body.data;
  }
}

const levelService = new LevelService();
export default levelService;
