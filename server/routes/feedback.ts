import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { FEEDBACK_MAX_LENGTH, FEEDBACK_MIN_LENGTH, FEEDBACK_TYPES, type FeedbackRecord } from '../../src/types/feedback';
import { visibleLength } from '../../src/utils/visibleText';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { feedbackLimitOf } from '../lib/feedbackLimit';
import { requireActiveUser } from '../lib/accounts';

const MAX_DEVICE_INFO_BYTES = 2048;
const HOUR_MS = 60 * 60 * 1000;

interface SubmitBody {
  content: string;
  type: string;
  deviceInfo?: unknown;
}

interface FeedbackRow {
  id: string;
  type: string;
  content: string;
  status: string;
  created_at: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text as stored: trimmed and within the bounds, else the reason in the user's words. */
function checkedContent(content: string): string {
  const trimmed = content.trim();
  const length = visibleLength(trimmed);
  if (length < FEEDBACK_MIN_LENGTH) throw fail(400, `反馈内容不能少于${FEEDBACK_MIN_LENGTH}个字`, 'VALIDATION_ERROR');
  if (length > FEEDBACK_MAX_LENGTH) throw fail(400, `反馈内容不能超过${FEEDBACK_MAX_LENGTH}个字`, 'VALIDATION_ERROR');
  return trimmed;
}

function checkedDeviceInfo(deviceInfo: unknown): string {
  if (deviceInfo === undefined) return '{}';
  if (!isRecord(deviceInfo)) throw fail(400, '设备信息必须是一个对象', 'VALIDATION_ERROR');
  const text = JSON.stringify(deviceInfo);
  if (Buffer.byteLength(text, 'utf8') > MAX_DEVICE_INFO_BYTES) throw fail(400, '设备信息过大（最多 2 KB）', 'VALIDATION_ERROR');
  return text;
}

/** Feedback: sending it within the cooldown, the user's own history and the permission. */
const feedbackRoutes: FastifyPluginAsync = async (app) => {
  const guarded = { preValidation: requireActiveUser };

  app.post<{ Body: SubmitBody }>(
    '/feedback/submit',
    {
      ...guarded,
      schema: {
        body: {
          type: 'object',
          required: ['content', 'type'],
          properties: { content: { type: 'string', maxLength: 100000 }, type: { type: 'string', maxLength: 50 }, deviceInfo: {} },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const content = checkedContent(request.body.content);
      if (!(FEEDBACK_TYPES as readonly string[]).includes(request.body.type)) {
        throw fail(400, '反馈类型无效（可选 bug、feature、improvement、other）', 'VALIDATION_ERROR');
      }
      const deviceInfo = checkedDeviceInfo(request.body.deviceInfo);
      const now = Date.now();
      const id = randomUUID();
      // The check and the insert in one transaction, so two quick submissions cannot both pass.
      const accepted = app.db.transaction(() => {
        const limit = feedbackLimitOf(app.db, user.id, now);
        if (!limit.canSubmit) return limit;
        app.db
          .prepare('INSERT INTO feedback (id, account_id, type, content, device_info, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(id, user.id, request.body.type, content, deviceInfo, now);
        return null;
      })();
      if (accepted) {
        const hours = Math.max(1, Math.ceil((Date.parse(String(accepted.canSubmitAfter)) - now) / HOUR_MS));
        throw fail(429, `提交过于频繁，请在 ${hours} 小时后再试`, 'RATE_LIMIT', { canSubmitAfter: accepted.canSubmitAfter });
      }
      return ok({ feedbackId: id }, '反馈提交成功');
    },
  );

  app.get('/feedback/my-feedbacks', guarded, async (request) => {
    const rows = app.db
      .prepare('SELECT id, type, content, status, created_at FROM feedback WHERE account_id = ? ORDER BY created_at DESC')
      .all(currentUser(request).id) as FeedbackRow[];
    const records: FeedbackRecord[] = rows.map((row) => ({
      id: row.id,
      type: row.type,
      content: row.content,
      status: row.status,
      createdAt: new Date(row.created_at).toISOString(),
    }));
    return ok(records, '获取成功');
  });

  app.get('/feedback/check-limit', guarded, async (request) => {
    const limit = feedbackLimitOf(app.db, currentUser(request).id);
    const after = limit.canSubmitAfter ? Date.parse(String(limit.canSubmitAfter)) : Date.now();
    return ok({ ...limit, hoursLeft: Math.max(0, Math.ceil((after - Date.now()) / HOUR_MS)) }, '获取成功');
  });
};

export default feedbackRoutes;
