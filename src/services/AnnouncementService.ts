import apiClient from '../api/ApiClient';
import storage from '../platform/storage';
import type {
  AnnouncementPreference,
  AnnouncementPreferences,
  AnnouncementRecord,
  DateTimeValue,
} from '../types/announcement';

const PREFERENCES_KEY = '@varnelapp_announcement_preferences';
const LOG_TAG = '[公告]';
// The plain-text form is Chinese in every interface language.
const PLAIN_TEXT = { reward: '[奖励] ', validPeriod: ' 有效期：' } as const;

/** A date-time of the server as a Date: ISO 8601 text or ms since the epoch (also written as digits). */
export function announcementDate(value: DateTimeValue | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = typeof value === 'number' || /^\d+$/.test(value) ? new Date(Number(value)) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The device's short date form; empty for a date that cannot be read. */
export function formatAnnouncementDate(value: DateTimeValue | null | undefined): string {
  return announcementDate(value)?.toLocaleDateString() ?? '';
}

export function hasReward(announcement: AnnouncementRecord): boolean {
  return announcement.reward !== undefined && announcement.reward !== null && String(announcement.reward) !== '';
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function parsePreferences(text: string | null): AnnouncementPreferences {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SyntaxError('announcement preferences are not a JSON object');
  }
  return parsed as AnnouncementPreferences;
}

/** Fetches announcements and remembers, per announcement, when it was shown and whether to show it again. */
export default class AnnouncementService {
  static async getActiveAnnouncement(): Promise<AnnouncementRecord | null> {
    try {
      const reply = await apiClient.get<AnnouncementRecord>('/announcements/active');
      return reply.success === true && reply.data ? reply.data : null;
    } catch (error) {
      console.error('获取活跃公告失败:', error);
      return null;
    }
  }

  static async getAllActiveAnnouncements(): Promise<AnnouncementRecord[]> {
    try {
      const reply = await apiClient.get<AnnouncementRecord[]>('/announcements/list');
      if (reply.success !== true) return [];
      return reply.data ?? [];
    } catch (error) {
      console.error('获取公告列表失败:', error);
      return [];
    }
  }

  /** At most once per local calendar day, and never again once the user ticked the box. */
  static async shouldShowAnnouncement(announcement: AnnouncementRecord | null | undefined): Promise<boolean> {
    if (!announcement || !announcement.id) return false;
    try {
      const preferences = parsePreferences(await storage.getItem(PREFERENCES_KEY));
      const entry: Partial<AnnouncementPreference> | undefined = preferences[String(announcement.id)];
      if (!entry || typeof entry !== 'object') return true;
      if (entry.neverShow === true) return false;
      const lastShown = typeof entry.lastShownDate === 'string' ? new Date(entry.lastShownDate) : null;
      if (lastShown && !Number.isNaN(lastShown.getTime()) && isSameLocalDay(lastShown, new Date())) return false;
      return true;
    } catch (error) {
      console.error('检查公告显示状态失败:', error);
      return true;
    }
  }

  static async recordAnnouncementShown(id: string | number, neverShow: boolean = false): Promise<void> {
    try {
      let preferences: AnnouncementPreferences;
      try {
        preferences = parsePreferences(await storage.getItem(PREFERENCES_KEY));
      } catch (error) {
        // An unreadable record would keep every announcement showing; this write replaces it.
        console.error('记录公告显示状态失败:', error);
        preferences = {};
      }
      const now = new Date().toISOString();
      const next: AnnouncementPreferences = {
        ...preferences,
        [String(id)]: { neverShow, lastShownDate: now, updatedAt: now },
      };
      await storage.setItem(PREFERENCES_KEY, JSON.stringify(next));
      console.log(`${LOG_TAG} 记录显示状态: ${String(id)}, 不再提示: ${neverShow}`);
    } catch (error) {
      console.error('记录公告显示状态失败:', error);
    }
  }

  static async clearPreferences(): Promise<void> {
    try {
      await storage.removeItem(PREFERENCES_KEY);
      console.log(`${LOG_TAG} 已清除所有偏好设置`);
    } catch (error) {
      console.error('清除公告偏好设置失败:', error);
    }
  }

  /** The announcement as plain text: content, reward and validity period. */
  static formatAnnouncement(announcement: AnnouncementRecord | null | undefined): string {
    if (!announcement) return '';
    let text = announcement.content;
    if (hasReward(announcement)) text += `\n\n${PLAIN_TEXT.reward}${String(announcement.reward)}`;
    text += `\n\n${PLAIN_TEXT.validPeriod}${formatAnnouncementDate(announcement.startTime)} - ${formatAnnouncementDate(announcement.endTime)}`;
    return text;
  }
}
