/*
 * Keeps a history of email send attempts in device storage and derives statistics, a health
 * verdict, recent failures and advice from it. Writes pass through a promise queue; each one puts
 * the new record in front of the stored list, cuts the list to its limit and saves it whole.
 * Nothing is cached, so every question reads the list again and hands it to private methods that
 * work only on the history and the time they are given. Storage trouble reaches callers as null,
 * empty or failure values, not as exceptions.
 */
import { t } from '../i18n';
import storage from '../platform/storage';
import {
  type EmailErrorEntry,
  type EmailHealth,
  type EmailRecommendation,
  type EmailReport,
  type EmailSendRecord,
  type EmailStats,
  isEmailSendRecord,
} from '../types/emailStatus';
import { messageOf } from '../utils/errorMessage';

const TAG = '[EmailStatusService]';
const DAY_MS = 86400000;

/**
 * Every field is optional because writeRecord fills the gaps: a missing provider becomes
 * 'unknown', and a missing success counts as a failure.
 */
export interface SendAttempt {
  to?: string;
  subject?: string;
  provider?: string;
  success?: boolean;
  messageId?: string;
  error?: string | null;
  statusCode?: number | null;
}

export type EmailReportAnswer =
  { success: true; report: EmailReport; message: string } | { success: false; message: string; error: string };

/**
 * Builds a new object on each call because statsOf increments the result in place; a shared
 * constant would carry counts from one call into the next.
 */
function emptyStats(): EmailStats {
  return {
    total: 0,
    successful: 0,
    failed: 0,
    successRate: 0,
    providerStats: {},
    recent: { total: 0, successful: 0, failed: 0 },
    lastSent: null,
  };
}

function toErrorEntry(record: EmailSendRecord): EmailErrorEntry {
  const { timestamp, to, subject, provider, error, statusCode } = record;
  return { timestamp, to, subject, provider, error, statusCode };
}

/** The device's history of the adapters' send attempts (newest first, at most 100) and what it tells. */
export class EmailStatusService {
  /**
   * The whole history sits under this one key as a JSON array, so changing the key leaves earlier
   * records unread.
   */
  readonly STORAGE_KEY = '@varnelapp_email_status';
  readonly MAX_HISTORY_SIZE = 100;

  // Each record waits for the write of the one before, so two sends finishing together both stay.
  private writes: Promise<unknown> = Promise.resolve();

  recordEmailSent(attempt: SendAttempt): Promise<EmailSendRecord | null> {
    // The queue survives a failed write because writeRecord catches its own errors and resolves to
    // null. If it could reject, every later then() on this chain would be skipped and recording
    // would stop.
    const write = this.writes.then(() => this.writeRecord(attempt));
    this.writes = write;
    return write;
  }

  /**
   * Resolves to the record once it is stored, or to null when the write failed. Call it through
   * recordEmailSent only: it reads, changes and rewrites the list, and two overlapping runs would
   * lose one record.
   */
  private async writeRecord(attempt: SendAttempt): Promise<EmailSendRecord | null> {
    try {
      const now = new Date();
      // The address is masked before it is stored, so the history, the error list and the report
      // carry maskEmail's output. An empty error text and a status code of 0 both become null.
      const record: EmailSendRecord = {
        id: `email_${now.getTime()}`,
        timestamp: now.toISOString(),
        to: this.maskEmail(attempt.to),
        subject: attempt.subject ?? '',
        provider: attempt.provider || 'unknown',
        success: attempt.success === true,
        error: attempt.error || null,
        statusCode: attempt.statusCode || null,
      };
      if (attempt.messageId !== undefined) record.messageId = attempt.messageId;
      // With 100 records stored, the new one makes 101 and the slice drops the last, which is the
      // oldest. Putting the record in front is what keeps the order that statsOf and healthOf rely
      // on.
      const history = [record, ...(await this.getEmailHistory())].slice(0, this.MAX_HISTORY_SIZE);
      await storage.setItem(this.STORAGE_KEY, JSON.stringify(history));
      return record;
    } catch (error) {
      console.error(TAG, '记录邮件状态失败:', error);
      return null;
    }
  }

  /** The stored list; a value that cannot be read counts as an empty list. */
  async getEmailHistory(): Promise<EmailSendRecord[]> {
    try {
      const text = await storage.getItem(this.STORAGE_KEY);
      if (text === null) return [];
      const parsed: unknown = JSON.parse(text);
      // Entries are checked one by one, so a malformed record is dropped without losing its
      // neighbours.
      return Array.isArray(parsed) ? parsed.filter(isEmailSendRecord) : [];
    } catch (error) {
      console.error(TAG, '获取邮件历史失败:', error);
      return [];
    }
  }

  async getEmailStats(): Promise<EmailStats> {
    try {
      return this.statsOf(await this.getEmailHistory(), Date.now());
    } catch (error) {
      console.error(TAG, '获取邮件统计失败:', error);
      return emptyStats();
    }
  }

  /**
   * Counts everything in one pass and works out the failures afterwards by subtraction, so
   * successful plus failed equals total by construction. The caller passes the time in, which lets
   * several results share one moment.
   */
  private statsOf(history: EmailSendRecord[], now: number): EmailStats {
    const stats = emptyStats();
    const since = now - DAY_MS;
    for (const record of history) {
      const ok = record.success === true;
      stats.total += 1;
      if (ok) stats.successful += 1;
      // The first record of a provider creates its tally; later ones reuse it, and the increments
      // below change the object held in providerStats.
      const provider = (stats.providerStats[record.provider] ??= { total: 0, successful: 0 });
      provider.total += 1;
      if (ok) provider.successful += 1;
      // The comparison is strict, so a record exactly 24 hours old is no longer recent. A
      // timestamp that cannot be parsed gives NaN, which fails the test: the record counts in the
      // totals but not in the recent figures.
      if (Date.parse(record.timestamp) > since) {
        stats.recent.total += 1;
        if (ok) stats.recent.successful += 1;
      }
    }
    stats.failed = stats.total - stats.successful;
    stats.recent.failed = stats.recent.total - stats.recent.successful;
    // A percentage with one decimal: 7 of 9 gives 77.77…, which toFixed turns into "77.8" and
    // Number into 77.8. The zero case avoids 0 / 0, which would yield NaN.
    stats.successRate = stats.total === 0 ? 0 : Number(((stats.successful / stats.total) * 100).toFixed(1));
    // Takes the first record as the latest without comparing times, so the list must be newest
    // first.
    stats.lastSent = history[0]?.timestamp ?? null;
    return stats;
  }

  async getRecentErrors(limit = 10): Promise<EmailErrorEntry[]> {
    try {
      return this.errorsOf(await this.getEmailHistory(), limit);
    } catch (error) {
      console.error(TAG, '获取错误记录失败:', error);
      return [];
    }
  }

  /**
   * Filters before it cuts, so the limit counts failures, not records: with a limit of 5, the
   * result may reach far back past many successful sends.
   */
  private errorsOf(history: EmailSendRecord[], limit: number): EmailErrorEntry[] {
    return history
      .filter((record) => record.success !== true)
      .slice(0, limit)
      .map(toErrorEntry);
  }

  async checkEmailHealth(): Promise<EmailHealth> {
    try {
      return this.healthOf(await this.getEmailHistory(), Date.now());
    } catch (error) {
      console.error(TAG, '检查邮件健康状态失败:', error);
      return { status: 'unknown', message: t('emailStatusService.cannotGetStatus'), stats: null, recentErrors: [] };
    }
  }

  /**
   * Two tests set the verdict: the success rate of the last 24 hours, then the newest five
   * records. The second runs last and can raise any earlier verdict to critical, but never lowers
   * one.
   */
  private healthOf(history: EmailSendRecord[], now: number): EmailHealth {
    const stats = this.statsOf(history, now);
    const recentErrors = this.errorsOf(history, 5);
    let status: EmailHealth['status'] = 'healthy';
    let message = '邮件服务运行正常';
    // Without a recent send there is no rate to judge and the status stays healthy at this step.
    // Otherwise 1 of 3 (33.3) is critical, 3 of 4 (75) is a warning and 4 of 5 (80) is healthy.
    if (stats.recent.total > 0) {
      const rate = (stats.recent.successful / stats.recent.total) * 100;
      if (rate < 50) {
        status = 'critical';
        message = '邮件服务异常：最近成功率过低';
      } else if (rate < 80) {
        status = 'warning';
        message = '邮件服务警告：成功率偏低';
      }
    }
    // Looks at the newest five whatever their age, and the failures need not be adjacent: failed,
    // sent, failed, sent, failed is critical. With fewer than three records this cannot trigger.
    if (history.slice(0, 5).filter((record) => record.success !== true).length >= 3) {
      status = 'critical';
      message = '邮件服务异常：连续发送失败';
    }
    return { status, message, stats, recentErrors: recentErrors.slice(0, 3) };
  }

  async clearEmailHistory(): Promise<{ success: boolean; message: string }> {
    try {
      await storage.removeItem(this.STORAGE_KEY);
      return { success: true, message: t('serviceMessages.emailHistoryCleared') };
    } catch (error) {
      console.error(TAG, '清除邮件历史失败:', error);
      return { success: false, message: t('serviceMessages.clearFailed') };
    }
  }

  /** "abc***g@x.com" for longer local parts; lengths count UTF-16 units. */
  maskEmail(address: unknown): string {
    if (typeof address !== 'string' || address === '') return 'unknown';
    const at = address.indexOf('@');
    if (at <= 0) return address;
    const local = address.slice(0, at);
    const domain = address.slice(at);
    if (local.length <= 2) return `${local[0]}*${domain}`;
    if (local.length <= 4) return `${local.slice(0, 2)}*${domain}`;
    return `${local.slice(0, 3)}***${local[local.length - 1]}${domain}`;
  }

  async exportEmailReport(): Promise<EmailReportAnswer> {
    try {
      // One read serves the three parts: they describe the same moment.
      const history = await this.getEmailHistory();
      // One clock reading for both calculations keeps the 24-hour window identical, so the summary
      // and the statistics inside the health part agree.
      const now = Date.now();
      const summary = this.statsOf(history, now);
      const health = this.healthOf(history, now);
      const report: EmailReport = {
        generatedAt: new Date(now).toISOString(),
        summary,
        health,
        recentHistory: history.slice(0, 20),
        recommendations: this.generateRecommendations(summary, health),
      };
      return { success: true, report, message: t('emailStatusService.reportGenerateSuccess') };
    } catch (error) {
      console.error(TAG, '导出邮件报告失败:', error);
      return {
        success: false,
        message: t('emailStatusService.reportGenerateFailed'),
        error: messageOf(error),
      };
    }
  }

  /**
   * The rules are independent, so several entries can come back, in the order of the tests. Each
   * minimum count keeps a rule silent until there is enough data.
   */
  generateRecommendations(stats: EmailStats, _health?: EmailHealth): EmailRecommendation[] {
    const list: EmailRecommendation[] = [];
    // Takes the bare key names and adds the translation prefix itself, so pass 'lowSuccessRate'
    // and not the full key.
    const add = (
      type: EmailRecommendation['type'],
      title: string,
      message: string,
      action: EmailRecommendation['action'],
    ) =>
      list.push({ type, title: t(`emailStatusService.${title}`), message: t(`emailStatusService.${message}`), action });
    // Needs at least 11 records. The count also keeps an empty history, whose rate is 0, from
    // being reported as a low success rate.
    if (stats.successRate < 90 && stats.total > 10)
      add('warning', 'lowSuccessRate', 'checkApiKeyAndNetwork', 'check_config');
    // Failures must outnumber successes among at least four recent sends: 3 against 1 qualifies, 2
    // against 2 does not.
    if (stats.recent.failed > stats.recent.successful && stats.recent.total > 3)
      add('critical', 'highRecentFailureRate', 'urgentCheckConfig', 'urgent_check');
    if (Object.keys(stats.providerStats).length === 1 && stats.total > 20)
      add('info', 'considerBackupProvider', 'multipleProvidersReliability', 'add_fallback');
    if (stats.total === 0) add('info', 'noEmailSentYet', 'sendTestEmail', 'send_test');
    return list;
  }
}

/**
 * Callers should share this instance, since the write queue belongs to the object: a second
 * instance would not wait for this one's writes.
 */
const emailStatusService = new EmailStatusService();

export default emailStatusService;
