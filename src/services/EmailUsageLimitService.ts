/*
 * Asks the server whether a built-in verification mail may still go out this week and how much of
 * the quota is used, and reshapes the replies for callers. It keeps no count on the device; the
 * calls for recording, saving and resetting only log a notice and return a fixed answer. Failed
 * requests become ordinary answers with an error text, so callers need no try block. The date
 * helpers work in the device's local time.
 */
import UserLimitsAPI from '../api/UserLimitsAPI';
import { t } from '../i18n';
import { messageOf } from '../utils/errorMessage';

const TAG = '[EmailUsageLimitService]';
const QUOTA_USED = '您本周已经使用过可疑登录验证，请下周再试或配置自己的邮箱';

/**
 * Look for `error` to tell a failed check from a refusal: canSend is false in both, but only an
 * answer from the server carries the week's counts.
 */
export type EmailQuotaAnswer =
  | {
      canSend: boolean;
      message: string;
      nextAvailable: Date | null;
      weekCount: number;
      maxPerWeek: number;
      hasEmailConfigured: boolean;
    }
  | { canSend: false; message: string; nextAvailable: null; error: string };

/**
 * lastSendTime holds the server's value as received, while lastSendDate is the local calendar day
 * worked out from it.
 */
export interface EmailUsage {
  weekCount: number;
  lastSendDate: string | null;
  lastSendTime: number | string | null;
  totalCount: number;
  maxPerWeek: number;
  remaining: number;
  hasEmailConfigured: boolean;
  error?: string;
}

export interface EmailUserStats {
  weekCount: number;
  canSendThisWeek: boolean;
  totalCount: number;
  maxPerWeek: number;
  remaining: number;
  lastSentAt?: number | string | null;
  hasEmailConfigured: boolean;
  error?: string;
}

/**
 * Gives months and days two digits: 3 becomes "03", 12 stays "12".
 */
function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The week's built-in verification-mail quota; the server counts and decides. */
class EmailUsageLimitService {
  /**
   * Only a fallback: a non-zero maximum from the server takes precedence over it.
   */
  readonly MAX_PER_WEEK = 1;

  /** The id is not sent: the server knows the user by the token. */
  async checkCanSendEmail(_userId?: string): Promise<EmailQuotaAnswer> {
    try {
      const check = await UserLimitsAPI.checkEmailLimit();
      const hasEmailConfigured = Boolean(check?.hasEmailConfigured);
      // An empty reply has no canSend and therefore falls through to the refusal below, so a mail
      // is allowed only on the server's explicit word.
      if (check?.canSend) {
        return {
          canSend: true,
          message: t('errors.canSendEmail'),
          nextAvailable: null,
          weekCount: check.weekCount || 0,
          maxPerWeek: check.max || this.MAX_PER_WEEK,
          hasEmailConfigured,
        };
      }
      // The count falls back to 1 here, not to 0 as above, so that a refusal without figures still
      // reads as a used quota, 1 of 1. The next date is worked out on the device, not taken from
      // the reply.
      return {
        canSend: false,
        message: check?.reason || QUOTA_USED,
        nextAvailable: this.getNextMonday(),
        weekCount: check?.weekCount || 1,
        maxPerWeek: check?.max || this.MAX_PER_WEEK,
        hasEmailConfigured,
      };
    } catch (error) {
      console.error(`${TAG} 检查邮件限制失败:`, error);
      // A failed check refuses as well, but names no next date, because nothing is known about the
      // quota.
      return {
        canSend: false,
        message: t('errors.networkCheckConnection'),
        nextAvailable: null,
        error: messageOf(error),
      };
    }
  }

  /** Nothing to record: the server counts the mails it sends. */
  async recordEmailSent(_userId?: string): Promise<{ success: true; message: string }> {
    console.log(`${TAG} recordEmailSent已弃用，服务器端自动记录`);
    return { success: true, message: t('errors.serverAutoRecorded') };
  }

  async saveUsageData(_userId?: string, _data?: unknown): Promise<true> {
    console.log(`${TAG} saveUsageData已弃用，服务器端自动保存`);
    return true;
  }

  /**
   * Always answers with success false and changes nothing, so a caller must not treat the quota as
   * reset.
   */
  async resetUserLimit(_userId?: string): Promise<{ success: false; message: string }> {
    console.warn(`${TAG} resetUserLimit已弃用，请通过服务器端API处理`);
    return { success: false, message: t('errors.needsServerProcessing') };
  }

  async getUsageData(_userId?: string): Promise<EmailUsage> {
    try {
      const limits = await UserLimitsAPI.getEmailLimits();
      const lastSentAt = limits?.lastSentAt || null;
      // A value that cannot be parsed gives an Invalid Date, not an exception. The NaN test below
      // turns that into a null day, which would otherwise read "NaN-NaN-NaN".
      const lastSent = lastSentAt === null ? null : new Date(lastSentAt);
      return {
        weekCount: limits?.weekCount || 0,
        // The day of the last mail, not the start of this week.
        lastSendDate: lastSent && !Number.isNaN(lastSent.getTime()) ? this.getDateString(lastSent) : null,
        lastSendTime: lastSentAt,
        totalCount: limits?.totalSent || 0,
        maxPerWeek: limits?.maxPerWeek || this.MAX_PER_WEEK,
        remaining: limits?.remaining || 0,
        hasEmailConfigured: Boolean(limits?.hasEmailConfigured),
      };
    } catch (error) {
      console.error(`${TAG} 获取邮件使用数据失败:`, error);
      return {
        weekCount: 0,
        lastSendDate: null,
        lastSendTime: null,
        totalCount: 0,
        maxPerWeek: 1,
        remaining: 1,
        hasEmailConfigured: false,
        error: messageOf(error),
      };
    }
  }

  /**
   * Uses the same request as getUsageData but adds a yes or no for the week and leaves lastSentAt
   * untouched.
   */
  async getUserStats(_userId?: string): Promise<EmailUserStats> {
    try {
      const limits = await UserLimitsAPI.getEmailLimits();
      const weekCount = limits?.weekCount || 0;
      const maxPerWeek = limits?.maxPerWeek || this.MAX_PER_WEEK;
      // With a maximum of 1, a count of 0 allows a mail and a count of 1 does not. The remaining
      // number comes from the server and is not recomputed from these two.
      return {
        weekCount,
        canSendThisWeek: weekCount < maxPerWeek,
        totalCount: limits?.totalSent || 0,
        maxPerWeek,
        remaining: limits?.remaining || 0,
        lastSentAt: limits?.lastSentAt,
        hasEmailConfigured: Boolean(limits?.hasEmailConfigured),
      };
    } catch (error) {
      console.error(`${TAG} 获取用户统计失败:`, error);
      // After a failure canSendThisWeek is false, so the zero count here must not be read as a
      // free quota.
      return {
        weekCount: 0,
        canSendThisWeek: false,
        totalCount: 0,
        maxPerWeek: 1,
        remaining: 0,
        hasEmailConfigured: false,
        error: messageOf(error),
      };
    }
  }

  /** This week's Monday; a Sunday belongs to the week that began six days before. */
  getWeekStartString(now: Date = new Date()): string {
    // Copies the date first, because setDate changes its object and the caller's value must stay
    // as it was.
    const monday = new Date(now);
    // Shifts getDay so that Monday is 0 and Sunday 6, the number of days to go back: a Wednesday
    // gives (3 + 6) % 7 = 2.
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
    return this.getDateString(monday);
  }

  /** The local calendar date, "YYYY-MM-DD". */
  getDateString(date: Date): string {
    // getMonth counts from 0, hence the added 1. toISOString would give the UTC day, which can
    // differ from the local one around midnight.
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }

  /** The next Monday at 00:00 local time; on a Monday, the Monday a week later. */
  getNextMonday(now: Date = new Date()): Date {
    const next = new Date(now);
    next.setHours(0, 0, 0, 0);
    // Sunday gives 8 % 7 = 1 and Saturday 2. Monday gives 7 % 7 = 0, which `|| 7` turns into a
    // full week, so the result never falls on the current day.
    const daysAhead = (8 - next.getDay()) % 7 || 7;
    // setDate carries over the end of a month: 29 January plus 5 days becomes 3 February. It moves
    // calendar days instead of adding 24-hour spans, so a clock change in between does not shift
    // the hour.
    next.setDate(next.getDate() + daysAhead);
    return next;
  }
}

const emailUsageLimitService = new EmailUsageLimitService();

export default emailUsageLimitService;
