import type { FastifyPluginAsync } from 'fastify';

import type { WarningStatus } from '../../src/types/task';
import type { TrustHistoryEntry } from '../../src/types/taskDomain';
import type { Db } from '../db';
import { currentUser } from '../lib/auth';
import { fail } from '../lib/envelope';
import { pushToUser } from '../realtime';
import { onAccountReset, requireActiveUser } from './auth';

const MAX_SCORE = 100;
const HISTORY_SHOWN = 100;

/** Points of the rules the server can check for itself. */
const EARN_RULES: Record<string, { points: number; reason: string }> = {
  TASK_COMPLETED: { points: 5, reason: '被选为办事人' },
};
/** The deduction whose condition the server checks itself: a warning that ran out unhandled. */
const UNHANDLED_WARNING_RULE = 'WARNING_UNHANDLED';
const DEDUCT_RULES: Record<string, { points: number; reason: string }> = {
  WARNING_UNHANDLED: { points: 10, reason: '警告期内未处理' },
  MALICIOUS_TASK: { points: 20, reason: '恶意任务' },
  TASK_REPORTED: { points: 5, reason: '任务被警告' },
};

const PERMISSIONS: Record<string, number> = { CAN_PUBLISH_TASK: 10, CAN_BE_SELECTED: 30, CAN_VOTE: 10 };
const ACTIONS: Record<string, string> = {
  publishTask: 'CAN_PUBLISH_TASK',
  CAN_PUBLISH_TASK: 'CAN_PUBLISH_TASK',
  CAN_BE_SELECTED: 'CAN_BE_SELECTED',
  vote: 'CAN_VOTE',
  CAN_VOTE: 'CAN_VOTE',
};

export function trustStatusOf(score: number): 'normal' | 'warning' | 'restricted' | 'suspended' {
  if (score >= 60) return 'normal';
  if (score >= 30) return 'warning';
  if (score >= 10) return 'restricted';
  return 'suspended';
}

interface Trust {
  trustScore: number;
  trustScoreStatus: string;
}

function trustOf(db: Db, userId: string): Trust | null {
  const row = db.prepare('SELECT trust_score, trust_score_status FROM accounts WHERE id = ?').get(userId) as
    | { trust_score: number; trust_score_status: string }
    | undefined;
  return row ? { trustScore: row.trust_score, trustScoreStatus: row.trust_score_status } : null;
}

function historyOf(db: Db, userId: string): TrustHistoryEntry[] {
  const rows = db
    .prepare(
      `SELECT * FROM (SELECT id, reason, points, created_at, operation_type, rule_key, task_id FROM trust_score_history
       WHERE user_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
    )
    .all(userId, HISTORY_SHOWN) as Array<{
    reason: string;
    points: number;
    created_at: number;
    operation_type: 'earn' | 'deduct';
    rule_key: string;
    task_id: string | null;
  }>;
  return rows.map((row) => ({
    reason: row.reason,
    points: row.points,
    timestamp: row.created_at,
    operationType: row.operation_type,
    ruleKey: row.rule_key,
    taskId: row.task_id,
  }));
}

/** A refusal the client reads as `error` beside `success`. */
function refuse(status: number, message: string, code: string) {
  return fail(status, message, code, { error: message });
}

function ownUserId(requested: string, me: string): void {
  if (requested !== me) throw refuse(403, '只能操作自己的信誉分', 'FORBIDDEN');
}

interface ChangeBody {
  userId: string;
  ruleKey: string;
  metadata?: { taskId?: string; reason?: string; [field: string]: unknown };
}

const userIdSchema = { type: 'string', minLength: 1, maxLength: 100 };
const changeSchema = {
  body: {
    type: 'object',
    required: ['userId', 'ruleKey'],
    properties: {
      userId: userIdSchema,
      ruleKey: { type: 'string', minLength: 1, maxLength: 50 },
      metadata: {
        type: 'object',
        properties: { taskId: { type: 'string', maxLength: 100 }, reason: { type: 'string', maxLength: 200 } },
      },
    },
  },
};

// A reset account starts its trust over, history included.
onAccountReset((db, accountId) => {
  db.prepare('DELETE FROM trust_score_history WHERE user_id = ?').run(accountId);
});

/** The trust score: read, earned and deducted by rules the server checks itself, and permission checks. */
const trustScoreRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };

  /** Applies a change once; a second one for the same task fails on the history's unique index. */
  const applyChange = (
    userId: string,
    actorId: string,
    ruleKey: string,
    operation: 'earn' | 'deduct',
    points: number,
    reason: string,
    taskId: string | null,
  ): Trust => {
    const next = db.transaction(() => {
      const current = trustOf(db, userId);
      if (!current) throw refuse(404, '用户不存在', 'NOT_FOUND');
      const signed = operation === 'earn' ? points : -points;
      const trustScore = Math.min(MAX_SCORE, Math.max(0, current.trustScore + signed));
      const trustScoreStatus = trustStatusOf(trustScore);
      const now = Date.now();
      try {
        db.prepare(
          `INSERT INTO trust_score_history (user_id, actor_id, rule_key, operation_type, points, reason, task_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(userId, actorId, ruleKey, operation, signed, reason, taskId, now);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse(409, '该任务的信誉分变更已记录', 'ALREADY_APPLIED');
        throw error;
      }
      db.prepare('UPDATE accounts SET trust_score = ?, trust_score_status = ?, updated_at = ? WHERE id = ?').run(
        trustScore,
        trustScoreStatus,
        now,
        userId,
      );
      return { trustScore, trustScoreStatus };
    })();
    pushToUser(app.io, userId, 'trustscore-update', next);
    return next;
  };

  app.post<{ Body: { userId: string } }>(
    '/trustScore/sync',
    { ...guarded, schema: { body: { type: 'object', required: ['userId'], properties: { userId: userIdSchema } } } },
    async (request) => {
      const me = currentUser(request).id;
      ownUserId(request.body.userId, me);
      const trust = trustOf(db, me) as Trust;
      return { success: true, message: '获取成功', ...trust, metadata: { history: historyOf(db, me) } };
    },
  );

  app.post<{ Body: ChangeBody }>('/trustScore/earn', { ...guarded, schema: changeSchema }, async (request) => {
    const me = currentUser(request).id;
    const { userId, ruleKey, metadata = {} } = request.body;
    ownUserId(userId, me);
    const rule = EARN_RULES[ruleKey];
    if (!Object.prototype.hasOwnProperty.call(EARN_RULES, ruleKey) || !rule) throw refuse(400, '未知的加分规则', 'UNKNOWN_RULE');
    const taskId = metadata.taskId;
    // Only what the server sees: the user was chosen as a completer of that task.
    const chosen = taskId ? db.prepare('SELECT 1 FROM task_completers WHERE task_id = ? AND user_id = ?').get(taskId, userId) : undefined;
    if (!taskId || !chosen) throw refuse(403, '无法验证加分条件', 'CONDITION_NOT_MET');
    const next = applyChange(userId, me, ruleKey, 'earn', rule.points, rule.reason, taskId);
    return { success: true, message: '信誉分已增加', newScore: next.trustScore, newStatus: next.trustScoreStatus };
  });

  app.post<{ Body: ChangeBody }>('/trustScore/deduct', { ...guarded, schema: changeSchema }, async (request) => {
    const me = currentUser(request).id;
    const { userId, ruleKey, metadata = {} } = request.body;
    const rule = DEDUCT_RULES[ruleKey];
    if (!Object.prototype.hasOwnProperty.call(DEDUCT_RULES, ruleKey) || !rule) throw refuse(400, '未知的扣分规则', 'UNKNOWN_RULE');
    if (!trustOf(db, userId)) throw refuse(404, '用户不存在', 'NOT_FOUND');
    const taskId = metadata.taskId;
    const task = taskId
      ? (db.prepare('SELECT publisher_id, warning_status FROM tasks WHERE id = ?').get(taskId) as
          | { publisher_id: string; warning_status: string }
          | undefined)
      : undefined;
    if (!taskId || !task) throw refuse(404, '任务不存在', 'NOT_FOUND');
    if (task.publisher_id !== userId) throw refuse(400, '该任务不属于此用户', 'NOT_PUBLISHER');
    // A deduction needs a condition the server sees itself: the task's warning ran out unhandled
    // (deleting the task does not handle it).
    let warning: Partial<WarningStatus> = {};
    try {
      warning = JSON.parse(task.warning_status) as WarningStatus;
    } catch {
      warning = {};
    }
    const deadline = Number(warning.warningDeadline);
    const unhandled = warning.status === 'warned' || warning.status === 'publisher_deleted';
    if (!unhandled || !Number.isFinite(deadline) || deadline > Date.now()) {
      throw refuse(403, '扣分条件不成立', 'CONDITION_NOT_MET');
    }
    // That condition is the one of WARNING_UNHANDLED alone; another user may deduct no other rule,
    // nor word the entry in the penalised user's history.
    const byAnother = userId !== me;
    if (byAnother && ruleKey !== UNHANDLED_WARNING_RULE) throw refuse(403, '扣分条件不成立', 'CONDITION_NOT_MET');
    const ownReason = !byAnother && typeof metadata.reason === 'string' && metadata.reason ? metadata.reason : null;
    const next = applyChange(userId, me, ruleKey, 'deduct', rule.points, ownReason ?? rule.reason, taskId);
    return { success: true, message: '信誉分已扣除', newScore: next.trustScore, newStatus: next.trustScoreStatus };
  });

  app.post<{ Body: { userId: string; action: string } }>(
    '/trustScore/checkPermission',
    {
      ...guarded,
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'action'],
          properties: { userId: userIdSchema, action: { type: 'string', minLength: 1, maxLength: 50 } },
        },
      },
    },
    async (request) => {
      const me = currentUser(request).id;
      ownUserId(request.body.userId, me);
      const trust = trustOf(db, me) as Trust;
      const base = { success: true, message: '检查完成', ...trust };
      if (trust.trustScoreStatus === 'suspended') return { ...base, allowed: false, reason: '账户已暂停' };
      const permission = Object.prototype.hasOwnProperty.call(ACTIONS, request.body.action) ? ACTIONS[request.body.action] : undefined;
      if (!permission) return { ...base, allowed: false, reason: '无效的操作' };
      const minimum = PERMISSIONS[permission];
      if (trust.trustScore < minimum) return { ...base, allowed: false, reason: `信誉分不足${minimum}分` };
      return { ...base, allowed: true };
    },
  );
};

export default trustScoreRoutes;
