import { t } from '../i18n';
import storage from '../platform/storage';
import type { CooldownRecord, CountdownRecord, TimeAmounts } from '../types/time';

const TAG = '[TimeManager]';
export const LAST_KNOWN_TIME_KEY = '@last_known_time';
/** 2023-01-01 00:00:00 UTC: a device time before the app's release is wrong. */
export const APP_RELEASE_TIME = 1672531200000;
/**
 * 2050-01-01 00:00:00 UTC: no real clock running this build reads later. A clock set decades
 * ahead (a typo, a reset clock chip) is refused rather than handed out, because once stored as the
 * last known time it would pin every later answer to that date after the user corrects the clock.
 */
export const MAX_DEVICE_TIME = 2524608000000;

const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;
const BACKWARD_TOLERANCE_MS = 60000;
const JUMP_WARNING_MS = 7 * DAY;
const VALID_AHEAD_MS = 365 * DAY;

export type TimeInput = number | string | Date;

function toMs(time: TimeInput): number {
  if (typeof time === 'number') return time;
  return time instanceof Date ? time.getTime() : new Date(time).getTime();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function isTrustable(time: number): boolean {
  return time >= APP_RELEASE_TIME && time <= MAX_DEVICE_TIME;
}

/** A device time the rules can trust: never before the release, never running backwards. */
export class TimeManager {
  readonly LAST_KNOWN_TIME_KEY = LAST_KNOWN_TIME_KEY;
  readonly APP_RELEASE_TIME = APP_RELEASE_TIME;

  async init(): Promise<void> {
    try {
      const last = await this.getLastKnownTime();
      if (last !== null) console.log(TAG, '上次记录时间:', new Date(last).toISOString());
    } catch (error) {
      console.error('时间管理器初始化失败:', error);
    }
  }

  async getTrustedTimestamp(): Promise<number> {
    const now = Date.now();
    if (now < APP_RELEASE_TIME) {
      console.error('系统时间异常：时间早于应用发布时间');
      throw new Error(`系统时间异常：您的设备时间(${new Date(now).toISOString()})早于应用发布时间，请校准设备时间`);
    }
    if (now > MAX_DEVICE_TIME) {
      console.error('系统时间异常：时间晚于允许范围');
      throw new Error(t('errors.systemTimeError'));
    }

    const last = await this.getLastKnownTime();
    if (last !== null) {
      if (now < last - BACKWARD_TOLERANCE_MS) {
        console.warn('检测到时间倒流:', { now, last, diff: last - now });
        await this.updateLastKnownTime(last);
        return last;
      }
      if (now > last + JUMP_WARNING_MS) {
        console.warn('检测到异常时间跳跃:', { now, last, days: ((now - last) / DAY).toFixed(1) });
      }
    }
    await this.updateLastKnownTime(now);
    return now;
  }

  checkCooldown(lastActionTime: number, cooldownMs: number, action: string = '该操作'): CooldownRecord {
    const elapsed = Date.now() - lastActionTime;
    if (elapsed < -BACKWARD_TOLERANCE_MS) {
      console.error(`检测到时间异常：${action}的时间戳晚于当前时间`);
      throw new Error(t('timeManager.timeAnomalyMessage', { action }));
    }
    if (elapsed < cooldownMs) {
      const remaining = cooldownMs - elapsed;
      return {
        passed: false,
        remaining,
        remainingMinutes: Math.ceil(remaining / MINUTE),
        remainingSeconds: Math.ceil(remaining / 1000),
      };
    }
    return { passed: true };
  }

  /** Time left until a target; the texts are Chinese in every language. A target that is not a time counts as passed. */
  formatCountdown(target: TimeInput): CountdownRecord {
    const totalMs = toMs(target) - Date.now();
    if (!(totalMs > 0)) return { expired: true, text: '已过期', totalMs: 0 };
    const days = Math.floor(totalMs / DAY);
    const hours = Math.floor((totalMs % DAY) / HOUR);
    const minutes = Math.floor((totalMs % HOUR) / MINUTE);
    const seconds = Math.floor((totalMs % MINUTE) / 1000);
    let text: string;
    if (days > 0) text = `${days}天${hours}小时`;
    else if (hours > 0) text = `${hours}小时${minutes}分钟`;
    else if (minutes > 0) text = `${minutes}分钟`;
    else text = `${seconds}秒`;
    return { expired: false, text, totalMs, days, hours, minutes, seconds };
  }

  /** How long ago a time was; a value that is not a time reads as unknown. */
  formatTimeAgo(time: TimeInput): string {
    const then = toMs(time);
    if (!Number.isFinite(then)) return t('common.unknown');
    const diff = Date.now() - then;
    if (diff < MINUTE) return t('common.justNow');
    if (diff < HOUR) return `${Math.floor(diff / MINUTE)}${t('common.minutesAgo')}`;
    if (diff < DAY) return `${Math.floor(diff / HOUR)}小时前`;
    if (diff < 7 * DAY) return `${Math.floor(diff / DAY)}天前`;
    const d = new Date(then);
    return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }

  isValidTimestamp(value: unknown): boolean {
    return (
      typeof value === 'number' &&
      !Number.isNaN(value) &&
      value >= APP_RELEASE_TIME &&
      value <= Date.now() + VALID_AHEAD_MS
    );
  }

  timeDiff(a: number, b: number): number {
    return Math.abs(a - b);
  }

  isSameDay(a: TimeInput, b: TimeInput): boolean {
    const x = new Date(toMs(a));
    const y = new Date(toMs(b));
    return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
  }

  getTodayStart(): number {
    const d = new Date();
    d.setHours(0, 0, 0, 0);
    return d.getTime();
  }

  getTodayEnd(): number {
    const d = new Date();
    d.setHours(23, 59, 59, 999);
    return d.getTime();
  }

  toDateString(time: TimeInput): string {
    const d = new Date(toMs(time));
    return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }

  addTime(time: number, amounts: TimeAmounts): number {
    const { days = 0, hours = 0, minutes = 0, seconds = 0 } = amounts;
    return time + days * DAY + hours * HOUR + minutes * MINUTE + seconds * 1000;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** The stored last known time; a stored value that is not a trustable time counts as none. */
  async getLastKnownTime(): Promise<number | null> {
    try {
      const text = await storage.getItem(LAST_KNOWN_TIME_KEY);
      if (text === null || !/^\d+$/.test(text)) return null;
      const time = parseInt(text, 10);
      return isTrustable(time) ? time : null;
    } catch (error) {
      console.error('获取上次记录时间失败:', error);
      return null;
    }
  }

  async updateLastKnownTime(time: number): Promise<void> {
    if (!isTrustable(time)) {
      console.warn(TAG, '拒绝记录异常时间:', time);
      return;
    }
    try {
      await storage.setItem(LAST_KNOWN_TIME_KEY, String(Math.floor(time)));
    } catch (error) {
      console.error('更新时间记录失败:', error);
    }
  }
}

const timeManager = new TimeManager();

export default timeManager;
