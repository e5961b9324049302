/*
 * Asks the server for comment limits and reshapes its replies into values with usable numbers,
 * replacing missing or malformed ones by defaults. One method decides whether a comment may be
 * posted, the other reports usage; neither changes a count. The two treat failure differently: the
 * decision refuses, while the usage report shows an untouched allowance, and both then set an
 * error field.
 */
import userLimitsAPI from '../api/UserLimitsAPI';
import { t } from '../i18n';
import type { CommentLimitDecision, CommentUsage } from '../types/comments';
import { messageOf } from '../utils/errorMessage';

const TAG = '[CommentLimitService]';

/**
 * Numeric strings, NaN and Infinity all become 0; negative numbers pass unchanged.
 */
function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whether the user may post another comment; the server keeps the count and the maximum. Never throws. */
class CommentLimitService {
  readonly MAX_COMMENTS_PER_USER = 50;

  /**
   * Because of ||, a maximum of 0 also falls back: 30 stays 30, but 0 or "30" gives 50.
   */
  private maximum(value: unknown): number {
    return count(value) || this.MAX_COMMENTS_PER_USER;
  }

  // The id is not sent: the server knows the user by the token.
  async canAddComment(_userId: string): Promise<CommentLimitDecision> {
    try {
      const check = await userLimitsAPI.checkCommentLimit();
      // The null test is needed because typeof null is 'object'. The throw leads to the catch, so
      // an unusable reply refuses the comment.
      if (typeof check !== 'object' || check === null) throw new Error('no limit check in the reply');
      const currentCount = count(check.current);
      const maxCount = this.maximum(check.max);
      // Only a literal true allows posting. With current 12 and max 50, remaining is 38.
      if (check.canComment === true) {
        return {
          allowed: true,
          message: t('errors.canPostComment'),
          currentCount,
          maxCount,
          remaining: maxCount - currentCount,
        };
      }
      const message =
        typeof check.reason === 'string' && check.reason !== ''
          ? check.reason
          : `您当前已有 ${currentCount} 条评论，已达上限（最多${maxCount}条）。请删除部分评论后再试。`;
      return { allowed: false, message, currentCount, maxCount };
    } catch (error) {
      // The error field tells this refusal apart from a limit that was really reached.
      console.error(TAG, '检查评论限制失败:', messageOf(error));
      return {
        allowed: false,
        message: t('errors.networkCheckConnection'),
        currentCount: 0,
        maxCount: this.MAX_COMMENTS_PER_USER,
        error: messageOf(error),
      };
    }
  }

  async getUserCommentData(userId: string): Promise<CommentUsage> {
    try {
      const limits = await userLimitsAPI.getCommentLimits();
      if (typeof limits !== 'object' || limits === null) throw new Error('no comment limits in the reply');
      // Here remaining is taken from the reply, not computed from the other two numbers, and
      // commentIds stays empty.
      return {
        userId,
        currentCount: count(limits.currentCount),
        commentIds: [],
        remaining: count(limits.remaining),
        maxCount: this.maximum(limits.maxComments),
        lastCommentAt: limits.lastCommentAt,
      };
    } catch (error) {
      console.error(TAG, '获取评论数据失败:', messageOf(error));
      const max = this.MAX_COMMENTS_PER_USER;
      // Reports the full allowance of 50 although nothing is known, so check error before relying
      // on these numbers.
      return { userId, currentCount: 0, commentIds: [], remaining: max, maxCount: max, error: messageOf(error) };
    }
  }
}

const commentLimitService = new CommentLimitService();

export default commentLimitService;
