import { t } from '../i18n';
import { ApiError, NetworkError } from '../types/errors';
import type { VoteLimitCheck, VoteLimits, VoteType } from '../types/limits';
import apiClient from './ApiClient';

const TAG = '[UserLimitsAPI]';

/** The server's per-user quotas; every call asks the server and answers the reply's `data` as received. */
class UserLimitsAPI {
  getVoteLimits(): Promise<VoteLimits> {
    return this.read<VoteLimits>('/user/limits/votes', 'errors.cannotGetVoteLimits', '获取投票限制失败:');
  }

  /** The type is appended unchanged: it is one of two fixed words. */
  checkVoteLimit(type: VoteType): Promise<VoteLimitCheck> {
    return this.read<VoteLimitCheck>(`/user/limits/votes/check?type=${type}`, 'errors.cannotCheckVoteLimit', '检查投票限制失败:');
  }

  private async read<T>(path: string, failureKey: string, logText: string): Promise<T> {
    try {
      const reply = await apiClient.get<T>(path);
      return reply.data as T;
    } catch (error) {
      throw this._handleError(error, failureKey, logText);
    }
  }

  /** A failure carries a message only: no reply at all reads as a connection failure, anything else as the call's own text. */
  _handleError(error: unknown, failureKey: string, logText: string): Error {
    console.error(`${TAG} ${logText}`, error);
    const noReply =
      error instanceof NetworkError ||
      (error instanceof ApiError && error.code === 'REQUEST_FAILED' && error.response instanceof NetworkError);
    return new Error(t(noReply ? 'errors.networkConnectionFailed' : failureKey));
  }
}

const userLimitsAPI = new UserLimitsAPI();

export default userLimitsAPI;
