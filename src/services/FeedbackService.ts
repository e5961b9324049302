/*
 * Sends user feedback to the server and asks whether the user may send more. Text is checked for
 * length and login on the device before any request goes out, while the cooldown itself comes from
 * the server. Most failures turn into plain answers that a screen can show; an expired login
 * during submission is the exception and is thrown to the caller. No state is kept between calls,
 * so checking the limit and submitting are separate steps that the caller must combine.
 */
import apiClient from '../api/ApiClient';
import { refusalMessage } from '../api/refusal';
import UserLimitsAPI from '../api/UserLimitsAPI';
import { t } from '../i18n';
import type { ResponseEnvelope, ServiceResult } from '../types/api';
import { isLoginExpired } from '../types/errors';
import {
  FEEDBACK_MAX_LENGTH,
  FEEDBACK_MIN_LENGTH,
  type FeedbackLimitStatus,
  type FeedbackRecord,
} from '../types/feedback';
import { messageOf } from '../utils/errorMessage';
import { visibleLength } from '../utils/visibleText';
import AuthService from './AuthService';

const TAG = '[FeedbackService]';
const SERVICE_TAG = '[反馈服务]';
const HOUR_MS = 3600000;
/** Hours reported after a failed check, which callers treat as a refusal. */
const FAILED_CHECK_HOURS = 999;
// Stays Chinese in every language.
const SUBMIT_FAILED_FALLBACK = '提交失败，请稍后重试';

/**
 * Turns a missing, empty or unparsable value into null, so callers never hold an Invalid Date. The
 * number 0 is a real time and is kept.
 */
function timeOf(value: string | number | null | undefined): Date | null {
  if (value === undefined || value === null || value === '') return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time;
}

/** Feedback to the server within its cooldown, and the permission to send it. */
class FeedbackService {
  /** The id is not used: the server knows the user by the token. */
  async checkSubmitLimit(_userId?: string): Promise<FeedbackLimitStatus> {
    try {
      const check = await UserLimitsAPI.checkFeedbackLimit();
      // Thrown only to reach the catch below, so an empty reply ends like a failed request and not
      // like a refusal with no waiting time.
      if (!check) throw new Error('反馈限制响应缺少数据');
      const totalSubmitted = typeof check.totalSubmitted === 'number' ? check.totalSubmitted : 0;
      if (check.canSubmit === true) return { canSubmit: true, hoursLeft: 0, lastSubmitTime: null, totalSubmitted };
      const canSubmitAfter = timeOf(check.canSubmitAfter);
      // Rounds up, so that waiting the stated hours is enough: 90 minutes left gives 1.5 and is
      // reported as 2. Without a usable time the result is 0.
      const hours = canSubmitAfter ? Math.ceil((canSubmitAfter.getTime() - Date.now()) / HOUR_MS) : 0;
      // A time already past gives a negative number, which is raised to 0. hoursLeft can therefore
      // be 0 while canSubmit is false, so callers should decide by canSubmit.
      return {
        canSubmit: false,
        hoursLeft: Math.max(0, hours),
        lastSubmitTime: timeOf(check.lastSubmitTime),
        canSubmitAfter,
        totalSubmitted,
      };
    } catch (error) {
      console.error(TAG, '检查提交限制失败:', error);
      return { canSubmit: false, hoursLeft: FAILED_CHECK_HOURS, lastSubmitTime: null, error: messageOf(error) };
    }
  }

  /**
   * Sends the trimmed text; the server's envelope as received, or a refusal of its own. An expired
   * login is thrown on, so the caller can send the user to sign in again.
   */
  async submitFeedback(
    content: string,
    type: string = 'other',
    deviceInfo: Record<string, unknown> = {},
  ): Promise<ResponseEnvelope<{ feedbackId?: string }> | ServiceResult> {
    // Anything that is not a string is treated as empty text, so the length check deals with it
    // instead of trim() throwing.
    const trimmed = typeof content === 'string' ? content.trim() : '';
    if (visibleLength(trimmed) < FEEDBACK_MIN_LENGTH)
      return { success: false, message: t('feedbackService.contentTooShort') };
    if (visibleLength(trimmed) > FEEDBACK_MAX_LENGTH)
      return { success: false, message: t('feedbackService.contentTooLong') };
    // Tested after the lengths, so a signed-out user with unsuitable text hears about the text
    // first.
    if (!AuthService.getCurrentUser()?.id) return { success: false, message: t('feedbackService.notLoggedIn') };
    try {
      // deviceInfo is spread last, so a platform given by the caller replaces 'mobile'.
      const reply = await apiClient.post<{ feedbackId?: string }>('/feedback/submit', {
        content: trimmed,
        type,
        deviceInfo: { platform: 'mobile', ...deviceInfo },
      });
      if (reply.success === true) console.log(TAG, '反馈提交成功:', reply.data?.feedbackId);
      return reply;
    } catch (error) {
      console.error(SERVICE_TAG, '提交反馈失败:', error);
      // Must come before the return below, which would otherwise turn an expired login into an
      // ordinary failure message.
      if (isLoginExpired(error)) throw error;
      // The server's own refusal text comes first, then the error's message. `||` rather than `??`
      // lets an empty message fall through to the fixed sentence.
      return { success: false, message: refusalMessage(error) ?? (messageOf(error) || SUBMIT_FAILED_FALLBACK) };
    }
  }

  /**
   * A refused or failed request gives an empty list, which a caller cannot tell from a user
   * without feedback; only an exception leaves a trace in the log.
   */
  async getMyFeedbacks(): Promise<FeedbackRecord[]> {
    try {
      const reply = await apiClient.get<FeedbackRecord[]>('/feedback/my-feedbacks');
      return reply.success === true ? (reply.data ?? []) : [];
    } catch (error) {
      console.error(SERVICE_TAG, '获取反馈历史失败:', error);
      return [];
    }
  }

  /**
   * Unlike checkSubmitLimit, this passes the server's data on unshaped, as unknown, so the caller
   * must check its form. A refused or failed request answers with permission and no waiting time.
   */
  async checkServerLimit(): Promise<unknown> {
    try {
      const reply = await apiClient.get('/feedback/check-limit');
      return reply.success === true ? reply.data : { canSubmit: true, hoursLeft: 0 };
    } catch (error) {
      console.error(SERVICE_TAG, '检查服务器限制失败:', error);
      return { canSubmit: true, hoursLeft: 0 };
    }
  }

  /**
   * Clears nothing and always reports failure, since the cooldown is held by the server.
   */
  async clearLocalLimit(): Promise<ServiceResult> {
    console.warn(TAG, 'clearLocalLimit已弃用，服务器端数据无法从前端清除');
    return { success: false, message: t('errors.needsServerProcessing') };
  }
}

export default new FeedbackService();
