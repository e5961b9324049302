/*
 * Fetches quota figures and quota checks from endpoints under `/user/limits` through the shared
 * API client. The public methods supply only a path, a translation key and a log text to `read`,
 * which waits for the client and unwraps the reply. When the request fails, `_handleError` logs
 * the original error and builds a new one whose message is already translated. The class keeps no
 * state, so the exported instance can be shared and its calls may run in any order.
 */
import { t } from '../i18n';
import { ApiError, NetworkError } from '../types/errors';
import type { FeedbackLimitCheck } from '../types/feedback';
import type {
  CommentLimitCheck,
  CommentLimits,
  EmailLimitCheck,
  EmailLimits,
  SuspiciousLoginEmailLimits,
  TaskPublishLimitCheck,
  TaskPublishLimits,
  VoteLimitCheck,
  VoteLimits,
  VoteType,
} from '../types/limits';
import apiClient from './ApiClient';

const TAG = '[UserLimitsAPI]';

/** The server's per-user quotas; every call is one GET and resolves to the reply's `data` as received. */
class UserLimitsAPI {
  getAllLimits(): Promise<unknown> {
    return this.read('/user/limits', 'errors.cannotGetLimitsInfo', '获取所有限制失败:');
  }

  getCommentLimits(): Promise<CommentLimits> {
    return this.read<CommentLimits>('/user/limits/comments', 'errors.cannotGetCommentLimits', '获取评论限制失败:');
  }

  checkCommentLimit(): Promise<CommentLimitCheck> {
    return this.read<CommentLimitCheck>(
      '/user/limits/comments/check',
      'errors.cannotCheckCommentLimit',
      '检查评论限制失败:',
    );
  }

  getVoteLimits(): Promise<VoteLimits> {
    return this.read<VoteLimits>('/user/limits/votes', 'errors.cannotGetVoteLimits', '获取投票限制失败:');
  }

  /** The type is appended unchanged: it is one of two fixed words. */
  checkVoteLimit(type: VoteType): Promise<VoteLimitCheck> {
    return this.read<VoteLimitCheck>(
      `/user/limits/votes/check?type=${type}`,
      'errors.cannotCheckVoteLimit',
      '检查投票限制失败:',
    );
  }

  getEmailLimits(): Promise<EmailLimits> {
    return this.read<EmailLimits>('/user/limits/email', 'errors.cannotGetEmailLimits', '获取邮件限制失败:');
  }

  /**
   * Shares its translation key with `getEmailLimits`, so the two failures read the same to the
   * user; only the log text tells them apart.
   */
  getSuspiciousLoginEmailLimits(): Promise<SuspiciousLoginEmailLimits> {
    return this.read<SuspiciousLoginEmailLimits>(
      '/user/limits/suspicious-login-email',
      'errors.cannotGetEmailLimits',
      '获取可疑登录邮件限制失败:',
    );
  }

  checkEmailLimit(): Promise<EmailLimitCheck> {
    return this.read<EmailLimitCheck>('/user/limits/email/check', 'errors.cannotCheckEmailLimit', '检查邮件限制失败:');
  }

  getFeedbackLimits(): Promise<unknown> {
    return this.read('/user/limits/feedback', 'errors.cannotGetFeedbackLimits', '获取反馈限制失败:');
  }

  /**
   * The type admits a reply without `data`, so callers have to handle undefined before reading the
   * check.
   */
  checkFeedbackLimit(): Promise<FeedbackLimitCheck | undefined> {
    return this.read<FeedbackLimitCheck | undefined>(
      '/user/limits/feedback/check',
      'errors.cannotCheckFeedbackLimit',
      '检查反馈限制失败:',
    );
  }

  getTaskPublishLimits(): Promise<TaskPublishLimits> {
    return this.read<TaskPublishLimits>(
      '/user/limits/task-publish',
      'errors.cannotGetTaskPublishLimits',
      '获取委托发布限制失败:',
    );
  }

  checkTaskPublishLimit(): Promise<TaskPublishLimitCheck | undefined> {
    return this.read<TaskPublishLimitCheck | undefined>(
      '/user/limits/task-publish/check',
      'errors.cannotCheckTaskPublishLimit',
      '检查委托发布限制失败:',
    );
  }

  private async read<T>(path: string, failureKey: string, logText: string): Promise<T> {
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // pass by `_handleError`.
      const reply = await apiClient.get<T>(path);
      return reply.data as T;
    } catch (error) {
      throw this._handleError(error, failureKey, logText);
    }
  }

  /** A failure carries a message only: no reply at all reads as a connection failure, anything else as the call's own text. */
  _handleError(error: unknown, failureKey: string, logText: string): Error {
    console.error(`${TAG} ${logText}`, error);
    // The client wraps a transport failure, so the NetworkError is looked for in `response` too. A
    // timed-out GET arrives as "REQUEST_FAILED" holding a NetworkError and reads as a connection
    // failure; a 500 arrives as "SERVER_ERROR" and gets the call's own text. The code alone would
    // not do, since a throwing interceptor also ends as "REQUEST_FAILED".
    const noReply =
      error instanceof NetworkError ||
      (error instanceof ApiError && error.code === 'REQUEST_FAILED' && error.response instanceof NetworkError);
    return new Error(t(noReply ? 'errors.networkConnectionFailed' : failureKey));
  }
}

const userLimitsAPI = new UserLimitsAPI();

export default userLimitsAPI;
