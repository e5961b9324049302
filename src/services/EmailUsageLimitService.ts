import UserLimitsAPI from '../api/UserLimitsAPI';
import { t } from '../i18n';

const TAG = '[EmailUsageLimitService]';
const QUOTA_USED = '您本周已经使用过可疑登录验证，请下周再试或配置自己的邮箱';

export type EmailQuotaAnswer =
  | { canSend: boolean; message: string; nextAvailable: Date | null; weekCount: number; maxPerWeek: number; hasEmailConfigured: boolean }
  | { canSend: false; message: string; nextAvailable: null; error: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The week's built-in verification-mail quota; the server counts and decides. */
class EmailUsageLimitService {
  readonly MAX_PER_WEEK = 1;

  /** The id is not sent: the server knows the user by the token. */
  async checkCanSendEmail(_userId?: string): Promise<EmailQuotaAnswer> {
    try {
      const check = await UserLimitsAPI.checkEmailLimit();
      const hasEmailConfigured = Boolean(check?.hasEmailConfigured);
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
      return { canSend: false, message: t('errors.networkCheckConnection'), nextAvailable: null, error: messageOf(error) };
    }
  }

  /** The next Monday at 00:00 local time; on a Monday, the Monday a week later. */
  getNextMonday(now: Date = new Date()): Date {
    const next = new Date(now);
    next.setHours(0, 0, 0, 0);
    const daysAhead = ((8 - next.getDay()) % 7) || 7;
    next.setDate(next.getDate() + daysAhead);
    return next;
  }
}

const emailUsageLimitService = new EmailUsageLimitService();

export default emailUsageLimitService;
