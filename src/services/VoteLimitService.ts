/*
 * Turns the server's vote limit replies into permissions and daily counts that callers can show
 * without further checks. Both permission methods go through one shared check, while the day's
 * figures and the last vote time come from a second request. Failed requests become ordinary
 * return values instead of rejections. The remaining methods return fixed answers without
 * contacting the server, and no state is kept between calls.
 */
import userLimitsAPI from '../api/UserLimitsAPI';
import { t } from '../i18n';
import {
  DAILY_VOTE_LIMIT,
  type UserVoteData,
  type VoteLimitCheck,
  type VotePermission,
  type VoteType,
} from '../types/limits';
import { messageOf } from '../utils/errorMessage';

const TAG = '[VoteLimitService]';
// The server's limits, used where its answer lacks one or it cannot be reached.
export const DAILY_LIKE_LIMIT = DAILY_VOTE_LIMIT;
export const DAILY_DISLIKE_LIMIT = DAILY_VOTE_LIMIT;

/**
 * Numeric strings, NaN and infinities all give the fallback, so later arithmetic cannot turn into
 * NaN. Negative numbers pass unchanged.
 */
function count(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Today's date in UTC, YYYY-MM-DD. */
function todayInUtc(): string {
  // The day changes at UTC midnight, not local midnight: at 01:00 in UTC+8 this still gives the
  // previous date.
  return new Date().toISOString().slice(0, 10);
}

/**
 * Whether the signed-in user may like or dislike now, and today's counts. The server counts and
 * limits every vote; this service only reads its answers and never records a vote itself.
 */
class VoteLimitService {
  /**
   * None of the arguments is read: only the vote type goes to the server, so passing a different
   * user, task or role does not change the answer.
   */
  canLike(_userId?: string, _taskId?: string, _isAcceptor?: boolean): Promise<VotePermission> {
    return this.check('like', DAILY_LIKE_LIMIT, 'vote.dailyLimitReached', '检查点赞限制失败:');
  }

  canDislike(_userId?: string, _taskId?: string, _isAcceptor?: boolean): Promise<VotePermission> {
    return this.check('dislike', DAILY_DISLIKE_LIMIT, 'vote.dailyDislikeLimitReached', '检查点踩限制失败:');
  }

  private async check(type: VoteType, fallbackMax: number, limitKey: string, logText: string): Promise<VotePermission> {
    let reply: VoteLimitCheck;
    try {
      // An empty reply becomes an empty object, which then ends as a refusal because `canVote` is
      // missing.
      reply = (await userLimitsAPI.checkVoteLimit(type)) ?? {};
    } catch (error) {
      console.error(`${TAG} ${logText}`, error);
      // Without an answer the vote is refused, and no counts are given. The `error` field tells
      // this apart from a refusal by the server.
      return { allowed: false, message: t('errors.networkCheckConnection'), error: messageOf(error) };
    }
    const todayCount = count(reply.todayCount, 0);
    // A maximum of 0 is treated like a missing one and replaced by the local limit.
    const maxCount = count(reply.max, 0) || fallbackMax;
    // Only a literal true allows the vote; a missing or merely truthy value is refused.
    if (reply.canVote === true) {
      // With 3 votes of 10 used, `remaining` is 7; with 12 of 10 it is held at 0 instead of -2.
      return {
        allowed: true,
        message: t('vote.canVote'),
        todayCount,
        maxCount,
        remaining: Math.max(0, maxCount - todayCount),
      };
    }
    // The server's own reason wins; an empty or missing one gives the translated limit text.
    const message = reply.reason ? reply.reason : t(limitKey, { count: reply.max ?? maxCount });
    return { allowed: false, message, todayCount, maxCount, remaining: 0 };
  }

  async getUserVoteData(userId: string): Promise<UserVoteData> {
    // Taken before the request, so the success and failure results carry the same date even if
    // midnight passes while waiting.
    const date = this.getTodayString();
    try {
      const limits = (await userLimitsAPI.getVoteLimits()) ?? {};
      // The remaining counts are the server's own figures, not maximum minus used, and read 0 when
      // absent. `userId` is only copied through; the request does not carry it.
      return {
        userId,
        date,
        likeCount: count(limits.todayLikes, 0),
        dislikeCount: count(limits.todayDislikes, 0),
        maxLikes: count(limits.maxLikes, 0) || DAILY_LIKE_LIMIT,
        maxDislikes: count(limits.maxDislikes, 0) || DAILY_DISLIKE_LIMIT,
        remainingLikes: count(limits.remainingLikes, 0),
        remainingDislikes: count(limits.remainingDislikes, 0),
        lastVoteAt: limits.lastVoteAt,
        unlimited: limits.unlimited ?? false,
        canResetAt: limits.canResetAt ?? null,
        downgradedAt: limits.downgradedAt ?? null,
      };
    } catch (error) {
      console.error(`${TAG} 获取投票数据失败:`, error);
      // Shows an unused day with full limits, so callers must look at `error` to know that these
      // are not server figures.
      return {
        userId,
        date,
        likeCount: 0,
        dislikeCount: 0,
        maxLikes: DAILY_LIKE_LIMIT,
        maxDislikes: DAILY_DISLIKE_LIMIT,
        unlimited: false,
        remainingLikes: DAILY_LIKE_LIMIT,
        remainingDislikes: DAILY_DISLIKE_LIMIT,
        error: messageOf(error),
      };
    }
  }

  /** Deprecated: the own vote comes from the task's vote lists. */
  async getUserVoteStatus(_userId?: string, _taskId?: string): Promise<{ hasVoted: false; voteType: null }> {
    console.warn(`${TAG} getUserVoteStatus已弃用，从任务数据中获取`);
    return { hasVoted: false, voteType: null };
  }

  /**
   * Null stands both for no known vote and for a failed request, which is not logged here.
   */
  async getLastVoteTime(_userId?: string, _taskId?: string): Promise<number | string | null> {
    try {
      return (await userLimitsAPI.getVoteLimits())?.lastVoteAt ?? null;
    } catch {
      return null;
    }
  }

  // The server checks and records every vote itself; these answer at once for older callers.

  async checkAcceptorLikeCooldown(_userId?: string, _taskId?: string): Promise<{ allowed: true; message: string }> {
    console.log(`${TAG} checkAcceptorLikeCooldown: 由服务器检查`);
    return { allowed: true, message: t('errors.serverAutoCheck') };
  }

  async recordAcceptorLikeCooldown(_userId?: string): Promise<true> {
    console.log(`${TAG} recordAcceptorLikeCooldown: 由服务器记录`);
    return true;
  }

  /**
   * Extra arguments are accepted and ignored. Success here does not confirm that the server has
   * stored a vote.
   */
  async recordLike(
    _userId?: string,
    _taskId?: string,
    ..._rest: unknown[]
  ): Promise<{ success: true; message: string }> {
    console.log(`${TAG} recordLike: 由服务器记录`);
    return { success: true, message: t('errors.serverAutoRecorded') };
  }

  async recordDislike(
    _userId?: string,
    _taskId?: string,
    ..._rest: unknown[]
  ): Promise<{ success: true; message: string }> {
    console.log(`${TAG} recordDislike: 由服务器记录`);
    return { success: true, message: t('errors.serverAutoRecorded') };
  }

  async recordVoteHistory(..._values: unknown[]): Promise<true> {
    console.log(`${TAG} recordVoteHistory: 由服务器记录`);
    return true;
  }

  async getVoteHistory(_userId?: string, _limit?: number): Promise<unknown[]> {
    console.warn(`${TAG} getVoteHistory: 由服务器管理`);
    return [];
  }

  /**
   * The zeros are constants, not measurements; `pattern` stays 'unknown' for every user.
   */
  async analyzeVotePattern(
    _userId?: string,
  ): Promise<{ totalLikes: 0; totalDislikes: 0; averagePerDay: 0; pattern: 'unknown' }> {
    console.warn(`${TAG} analyzeVotePattern: 由服务器管理`);
    return { totalLikes: 0, totalDislikes: 0, averagePerDay: 0, pattern: 'unknown' };
  }

  /**
   * Reports failure, so a caller cannot take the votes as cleared.
   */
  async clearUserVotes(_userId?: string): Promise<{ success: false; message: string }> {
    console.warn(`${TAG} clearUserVotes: 需要服务器处理`);
    return { success: false, message: t('errors.needsServerProcessing') };
  }

  async getAllVotesStats(): Promise<Record<string, never>> {
    console.warn(`${TAG} getAllVotesStats: 由服务器管理`);
    return {};
  }

  async saveUserVoteData(_data?: unknown): Promise<true> {
    console.log(`${TAG} saveUserVoteData: 由服务器记录`);
    return true;
  }

  /**
   * Has the task id lists but no limits, so it cannot stand in for the result of
   * `getUserVoteData`.
   */
  createEmptyVoteData(userId: string, date: string) {
    return {
      userId,
      date,
      likeCount: 0,
      dislikeCount: 0,
      likedTaskIds: [] as string[],
      dislikedTaskIds: [] as string[],
    };
  }

  getTodayString(): string {
    return todayInUtc();
  }
}

const voteLimitService = new VoteLimitService();

export default voteLimitService;
