/*
 * Takes in user feedback, lists the caller's own entries and tells how long they must wait before
 * sending again. A submission has its content, type and device info checked in turn, and only then
 * goes to submitFeedback, which either accepts it or returns a refusal with the time from which
 * sending is allowed. Both the refusal and the limit route turn that time into whole hours for
 * display.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { FEEDBACK_MAX_LENGTH, FEEDBACK_MIN_LENGTH, FEEDBACK_TYPES } from '../../src/types/feedback';
import { isRecord } from '../../src/utils/records';
import { visibleLength } from '../../src/utils/visibleText';
import { submitFeedbackBody } from '../feedback/schemas';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { feedbackLimitOf, submitFeedback } from '../lib/feedbackLimit';

const MAX_DEVICE_INFO_BYTES = 2048;
const HOUR_MS = 60 * 60 * 1000;

interface SubmitBody {
  content: string;
  type: string;
  deviceInfo?: unknown;
}

/** The text as stored: trimmed and within the bounds, else the reason in the user's words. */
function checkedContent(content: string): string {
  const trimmed = content.trim();
  // The bound passed is one above the maximum, so a count that stops there still tells a text that
  // is too long from one that just fits.
  const length = visibleLength(trimmed, FEEDBACK_MAX_LENGTH + 1);
  if (length < FEEDBACK_MIN_LENGTH) throw fail(400, `反馈内容不能少于${FEEDBACK_MIN_LENGTH}个字`, 'VALIDATION_ERROR');
  if (length > FEEDBACK_MAX_LENGTH) throw fail(400, `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`, 'VALIDATION_ERROR');
  return trimmed;
}

/**
 * Returns JSON text in each accepted case, with an absent value stored as an empty object.
 */
function checkedDeviceInfo(deviceInfo: unknown): string {
  if (deviceInfo === undefined) return '{}';
  if (!isRecord(deviceInfo)) throw fail(400, '设备信息必须是一个对象', 'VALIDATION_ERROR');
  const text = JSON.stringify(deviceInfo);
  // Measured in bytes of the serialized text: 700 Chinese characters take 2100 bytes and are
  // refused, though they are far fewer than 2048 characters.
  if (Buffer.byteLength(text, 'utf8') > MAX_DEVICE_INFO_BYTES)
    throw fail(400, '设备信息过大（最多 2 KB）', 'VALIDATION_ERROR');
  return text;
}

/** Feedback: sending it within the cooldown, the user's own history and the permission. */
const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;
  app.addHook('preValidation', requireActiveUser);

  app.post<{ Body: SubmitBody }>('/feedback/submit', { schema: { body: submitFeedbackBody } }, async (request) => {
    const user = currentUser(request);
    const content = checkedContent(request.body.content);
    if (!(FEEDBACK_TYPES as readonly string[]).includes(request.body.type)) {
      throw fail(400, '反馈类型无效（可选 bug、feature、improvement、other）', 'VALIDATION_ERROR');
    }
    const deviceInfo = checkedDeviceInfo(request.body.deviceInfo);
    const now = Date.now();
    const id = randomUUID();
    const refused = submitFeedback(
      repos,
      { id, accountId: user.id, type: request.body.type, content, deviceInfo },
      now,
    );
    if (refused) {
      // Rounds up so the user is not told to return too early: 90 minutes left gives 2 hours. The
      // floor of 1 avoids announcing a wait of 0 hours along with a refusal.
      const hours = Math.max(1, Math.ceil((Date.parse(String(refused.canSubmitAfter)) - now) / HOUR_MS));
      throw fail(429, `提交过于频繁，请在 ${hours} 小时后再试`, 'RATE_LIMIT', {
        canSubmitAfter: refused.canSubmitAfter,
      });
    }
    return ok({ feedbackId: id }, '反馈提交成功');
  });

  app.get('/feedback/my-feedbacks', async (request) => ok(repos.feedback.own(currentUser(request).id), '获取成功'));

  app.get('/feedback/check-limit', async (request) => {
    const limit = feedbackLimitOf(repos, currentUser(request).id);
    // Without a waiting time the present stands in, which gives 0 hours; a time already past is
    // held at 0 as well.
    const after = limit.canSubmitAfter ? Date.parse(String(limit.canSubmitAfter)) : Date.now();
    return ok({ ...limit, hoursLeft: Math.max(0, Math.ceil((after - Date.now()) / HOUR_MS)) }, '获取成功');
  });
};

export default feedbackRoutes;
