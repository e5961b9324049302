import apiClient from '../api/ApiClient';
import { t } from '../i18n';
import { ApiError, NetworkError } from '../types/errors';
import type { FeedbackLimitCheck } from '../types/feedback';

const TAG = '[UserLimitsAPI]';

/** No reply arrived: a transport failure, bare or wrapped by the HTTP client. */
function isUnreachable(error: unknown): boolean {
  if (error instanceof NetworkError) return true;
  return error instanceof ApiError && error.code === 'REQUEST_FAILED' && error.response instanceof NetworkError;
}

/** The client of the server's per-user quotas; every call is one GET and throws a plain error on failure. */
class UserLimitsAPI {
  /** Logs the failure and answers the error the callers see: a message only. */
  private handleError(logText: string, failureKey: string, error: unknown): Error {
    console.error(TAG, logText, error);
    return new Error(isUnreachable(error) ? t('errors.networkConnectionFailed') : t(failureKey));
  }

  private async read<T>(path: string, logText: string, failureKey: string): Promise<T | undefined> {
    try {
      const reply = await apiClient.get<T>(path);
      return reply.data ?? undefined;
    } catch (error) {
      throw this.handleError(logText, failureKey, error);
    }
  }

  // ---- Feedback ----

  getFeedbackLimits(): Promise<unknown> {
    return this.read('/user/limits/feedback', '获取反馈限制失败:', 'errors.cannotGetFeedbackLimits');
  }

  checkFeedbackLimit(): Promise<FeedbackLimitCheck | undefined> {
    return this.read<FeedbackLimitCheck>('/user/limits/feedback/check', '检查反馈限制失败:', 'errors.cannotCheckFeedbackLimit');
  }
}

export default new UserLimitsAPI();
