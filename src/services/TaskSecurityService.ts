import { t } from '../i18n';
import type { TaskData } from '../types/taskDomain';
import UserLimitsAPI from './UserLimitsAPI';

export type PublishPermission =
  | {
      allowed: true;
      remainingDaily: number;
      remainingTotal: number;
      dailyLimit: number;
      totalLimit: number;
      todayCount: number;
      activeCount: number;
      userLevel: 'server_managed';
    }
  | { allowed: false; message: string; todayCount?: number; activeCount?: number; dailyLimit?: number; maxActive?: number; error?: string };

export interface SuspiciousContentReport {
  isSuspicious: boolean;
  issues: string[];
  riskLevel: 'low' | 'medium' | 'high';
}

export interface ServiceAnswer {
  success: boolean;
  message?: string;
}

const KEYWORD_GROUPS: readonly (readonly string[])[] = [
  ['刷单', '刷信誉', '刷好评'],
  ['代写作业', '代考', '作弊'],
  ['色情', '赌博', '毒品'],
  ['诈骗', '骗子', '传销'],
  ['违法', '犯罪', '非法'],
];
const SUSPICIOUS_KEYWORDS = '内容包含可疑关键词';
const TOO_MUCH_CONTACT = '包含过多联系方式信息';
const CONTACT_PATTERNS: readonly RegExp[] = [/\d{11}/g, /qq|微信|wechat/gi, /@[A-Za-z0-9_]+\.[A-Za-z0-9_]+/g];
const MAX_CONTACT_ITEMS = 2;
const YEAR_MS = 365 * 86400000;

const positive = (value: number | undefined): value is number => typeof value === 'number' && value > 0;

/** The record check of a published task, in the order the messages are listed. */
function validateTaskData(task: TaskData, now: number): string[] {
  const errors: string[] = [];
  const title = typeof task.title === 'string' ? task.title.trim() : '';
  const description = typeof task.description === 'string' ? task.description.trim() : '';
  const location = typeof task.location === 'string' ? task.location.trim() : '';
  if (title.length < 2) errors.push(t('validation.taskTitleMinLength'));
  else if (title.length > 100) errors.push(t('validation.taskTitleMaxLength'));
  if (description.length < 10) errors.push(t('validation.taskDescMinLength'));
  else if (description.length > 2000) errors.push(t('validation.taskDescMaxLength'));
  if (location.length < 2 || location.length > 200) errors.push(t('validation.locationRequired'));
  const deadline = task.deadline instanceof Date ? task.deadline.getTime() : new Date(task.deadline ?? NaN).getTime();
  if (!Number.isFinite(deadline)) errors.push(t('validation.taskDeadlineInvalid'));
  else if (deadline <= now) errors.push(t('validation.taskDeadlinePast'));
  else if (deadline > now + YEAR_MS) errors.push(t('validation.taskDeadlineInvalid'));
  if (Array.isArray(task.rewards) && (task.rewards.length < 1 || task.rewards.length > 10)) errors.push(t('validation.taskRewardRequired'));
  return errors;
}

/** The task-side security steps of publishing; no operation throws. */
class TaskSecurityService {
  /** The server's publish check; the user name is not sent, the token names the account. */
  async checkTaskPublishPermission(_username: string): Promise<PublishPermission> {
    try {
      const check = await UserLimitsAPI.checkTaskPublishLimit();
      if (check?.canPublish) {
        return {
          allowed: true,
          remainingDaily: check.remainingDaily || 0,
          remainingTotal: check.remainingActive || 0,
          dailyLimit: positive(check.dailyLimit) ? check.dailyLimit : 1,
          totalLimit: positive(check.maxActive) ? check.maxActive : 3,
          todayCount: check.dailyCount || 0,
          activeCount: check.activeCount || 0,
          userLevel: 'server_managed',
        };
      }
      return {
        allowed: false,
        message: check?.reason || '无法发布委托',
        todayCount: check?.dailyCount || 0,
        activeCount: check?.activeCount || 0,
        dailyLimit: positive(check?.dailyLimit) ? check.dailyLimit : 1,
        maxActive: positive(check?.maxActive) ? check.maxActive : 3,
      };
    } catch (error) {
      return { allowed: false, message: t('errors.networkCheckConnection'), error: error instanceof Error ? error.message : String(error) };
    }
  }

  async detectSuspiciousContent(task: Pick<TaskData, 'title' | 'description'>): Promise<SuspiciousContentReport> {
    const text = `${task.title ?? ''} ${task.description ?? ''}`;
    const issues: string[] = [];
    if (KEYWORD_GROUPS.some((group) => group.some((word) => text.includes(word)))) issues.push(SUSPICIOUS_KEYWORDS);
    const contacts = CONTACT_PATTERNS.reduce((sum, pattern) => sum + (text.match(pattern)?.length ?? 0), 0);
    if (contacts > MAX_CONTACT_ITEMS) issues.push(TOO_MUCH_CONTACT);
    return { isSuspicious: issues.length > 0, issues, riskLevel: issues.length >= 2 ? 'high' : issues.length === 1 ? 'medium' : 'low' };
  }

  /** The server records each publish itself; this only reports a record the checks would refuse. */
  async recordTaskPublish(_username: string, task: TaskData | null | undefined): Promise<ServiceAnswer> {
    try {
      if (task) {
        const errors = validateTaskData(task, Date.now());
        if (errors.length > 0) {
          console.warn('委托数据验证失败:', errors);
          return { success: false, message: `${t('serviceMessages.taskDataInvalid')}: ${errors.join(', ')}` };
        }
      }
      return { success: true };
    } catch (error) {
      console.error('记录委托发布失败:', error);
      return { success: false, message: t('serviceMessages.systemError') };
    }
  }
}

export default new TaskSecurityService();
