/*
 * Judges task content and the publish, complete and accept steps, mixing local checks with answers
 * from the account service. A publish record goes through the validator first when task data is
 * given and reaches the account service only if no error is found. Acceptance is decided here from
 * the user's activity record, and recording one writes a raised counter back to it. Content
 * screening is purely local and looks at title and description. The exported instance has no
 * fields, so calls share nothing but the constants below.
 */
import { t } from '../i18n';
import AccountSecurityService, { type PublishPermission, type ServiceResult } from './AccountSecurityService';
import SecurityValidator, { type TaskData } from './SecurityValidator';

export type { PublishPermission } from './AccountSecurityService';

export interface SuspiciousContentReport {
  isSuspicious: boolean;
  issues: string[];
  riskLevel: 'low' | 'medium' | 'high';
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
/**
 * The `g` flag makes `match` return each hit, which the count in `detectSuspiciousContent` needs;
 * without it an array would describe one hit only. `match` also restarts a global pattern at the
 * beginning, so these shared objects carry nothing from one text to the next.
 */
const CONTACT_PATTERNS: readonly RegExp[] = [/[0-9]{11}/g, /qq|微信|wechat/gi, /@[A-Za-z0-9_]+\.[A-Za-z0-9_]+/g];
const MAX_CONTACT_ITEMS = 2;
const MIN_ACCEPT_TRUST = 10;

/** The task-side security steps of publishing and accepting; no operation throws. */
class TaskSecurityService {
  constructor() {
    void this.init();
  }

  async init(): Promise<void> {}

  /** The server's publish check, passed on from the account side. */
  checkTaskPublishPermission(user?: string): Promise<PublishPermission> {
    return AccountSecurityService.checkTaskPublishPermission(user);
  }

  /** The server records each publish itself; this only reports a record the checks would refuse. */
  async recordTaskPublish(user: string, taskData?: TaskData | null): Promise<ServiceResult> {
    try {
      // Without task data the validator is skipped and the record goes straight to the account
      // service.
      if (taskData) {
        const { errors } = SecurityValidator.validateTaskData(taskData);
        if (errors.length > 0) {
          console.warn('委托数据验证失败:', errors);
          return { success: false, message: `${t('serviceMessages.taskDataInvalid')}: ${errors.join(', ')}` };
        }
      }
      const recorded = await AccountSecurityService.recordTaskPublish(user);
      return recorded.success ? { success: true } : recorded;
    } catch (error) {
      console.error('记录委托发布失败:', error);
      return { success: false, message: t('serviceMessages.systemError') };
    }
  }

  /** Passes the account side's answer on. */
  async recordTaskComplete(user: string, taskId?: string): Promise<ServiceResult> {
    try {
      return await AccountSecurityService.recordTaskComplete(user, taskId);
    } catch (error) {
      console.error('记录委托完成失败:', error);
      return { success: false, message: t('serviceMessages.systemError') };
    }
  }

  async detectSuspiciousContent(taskData: Pick<TaskData, 'title' | 'description'>): Promise<SuspiciousContentReport> {
    const text = `${taskData.title ?? ''} ${taskData.description ?? ''}`;
    const issues: string[] = [];
    if (KEYWORD_GROUPS.some((group) => group.some((word) => text.includes(word)))) issues.push(SUSPICIOUS_KEYWORDS);
    // Hits of all three patterns are added up: "qq 12345678901" gives 2 and passes, while "qq 微信
    // 12345678901" gives 3 and is reported.
    const contacts = CONTACT_PATTERNS.reduce((sum, pattern) => sum + (text.match(pattern)?.length ?? 0), 0);
    if (contacts > MAX_CONTACT_ITEMS) issues.push(TOO_MUCH_CONTACT);
    // Each check adds at most one issue, so `high` means both fired; several keywords alone stay
    // at `medium`.
    return {
      isSuspicious: issues.length > 0,
      issues,
      riskLevel: issues.length >= 2 ? 'high' : issues.length === 1 ? 'medium' : 'low',
    };
  }

  async checkTaskAcceptPermission(user: string, _taskId?: string): Promise<{ allowed: boolean; message?: string }> {
    try {
      const record = await AccountSecurityService.getUserActivity(user);
      if (!record) return { allowed: false, message: t('serviceMessages.userNotExist') };
      if (record.status !== 'active') {
        return {
          allowed: false,
          message: `${t('serviceMessages.accountStatusAbnormal')}，${t('serviceMessages.cannotAcceptTask')}`,
        };
      }
      // Only a numeric score can refuse: 9 is turned down, 10 passes, and a record without a score
      // passes too.
      if (typeof record.trustScore === 'number' && record.trustScore < MIN_ACCEPT_TRUST) {
        return {
          allowed: false,
          message: `${t('serviceMessages.trustScoreTooLow')}，${t('serviceMessages.cannotAcceptTask')}`,
        };
      }
      return { allowed: true };
    } catch (error) {
      console.error('检查委托接取权限失败:', error);
      return { allowed: false, message: t('serviceMessages.systemError') };
    }
  }

  async recordTaskAccept(user: string, _taskId?: string): Promise<ServiceResult | undefined> {
    try {
      const record = await AccountSecurityService.getUserActivity(user);
      // An unknown user gives `undefined`, which callers can tell from the `success: false` of a
      // failed read or write.
      if (!record) return undefined;
      await AccountSecurityService.updateUserActivity(user, {
        taskAcceptCount: (record.taskAcceptCount ?? 0) + 1,
        lastActiveTime: Date.now(),
      });
      return { success: true };
    } catch (error) {
      console.error('记录委托接取失败:', error);
      return { success: false };
    }
  }
}

export default new TaskSecurityService();
