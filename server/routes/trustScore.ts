import type { FastifyPluginAsync } from 'fastify';

import { onAccountReset, requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import {
  announceTrust,
  recordTrustChange,
  TASK_COMPLETED,
  TASK_COMPLETED_RULE,
  type Trust,
  type TrustChange,
  trustOf,
  trustRefusal as refuse,
  WARNING_UNHANDLED,
  WARNING_UNHANDLED_RULE,
  warningRanOut,
} from '../lib/trustChanges';
import { taskPublishCheck } from '../lib/userLimits';
import {
  type ChangeBody,
  changeSchema,
  type PermissionBody,
  permissionSchema,
  type SyncBody,
  syncSchema,
} from '../trustScore/schemas';

/** Points of the rules the server can check for itself. */
const EARN_RULES: Record<string, { points: number; reason: string }> = {
  [TASK_COMPLETED]: TASK_COMPLETED_RULE,
};
/** Deduction rules clients name. Only WARNING_UNHANDLED has a condition the server can see. */
const DEDUCT_RULES: readonly string[] = [WARNING_UNHANDLED, 'MALICIOUS_TASK', 'TASK_REPORTED'];

const PERMISSIONS: Record<string, number> = { CAN_PUBLISH_TASK: 10, CAN_BE_SELECTED: 30, CAN_VOTE: 10 };
const ACTIONS: Record<string, string> = {
  publishTask: 'CAN_PUBLISH_TASK',
  CAN_PUBLISH_TASK: 'CAN_PUBLISH_TASK',
  CAN_BE_SELECTED: 'CAN_BE_SELECTED',
  vote: 'CAN_VOTE',
  CAN_VOTE: 'CAN_VOTE',
};

function ownUserId(requested: string, me: string): void {
  if (requested !== me) throw refuse(403, '只能操作自己的信誉分', 'FORBIDDEN');
}

// A reset account starts its trust over, history included.
onAccountReset((repos, accountId) => repos.trustScore.forgetHistory(accountId));

/** The trust score: read, earned and deducted by rules the server checks itself, and permission checks. */
const trustScoreRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('preValidation', requireActiveUser);
  const { repos } = app;
  const trustScores = repos.trustScore;

  /** Applies a change once and tells the user their new score. */
  const applyChange = (change: TrustChange): Trust => {
    const next = recordTrustChange(repos, change);
    announceTrust(app.io, change.userId, next);
    return next;
  };

  app.post<{ Body: SyncBody }>('/trustScore/sync', { schema: syncSchema }, async (request) => {
    const me = currentUser(request).id;
    ownUserId(request.body.userId, me);
    const trust = trustOf(repos, me) as Trust;
    return { success: true, message: '获取成功', ...trust, metadata: { history: trustScores.history(me) } };
  });

  app.post<{ Body: ChangeBody }>('/trustScore/earn', { schema: changeSchema }, async (request) => {
    const me = currentUser(request).id;
    const { userId, ruleKey, metadata = {} } = request.body;
    ownUserId(userId, me);
    const rule = EARN_RULES[ruleKey];
    if (!Object.prototype.hasOwnProperty.call(EARN_RULES, ruleKey) || !rule)
      throw refuse(400, '未知的加分规则', 'UNKNOWN_RULE');
    const taskId = metadata.taskId;
    // Only what the server sees: the user was chosen as a completer of that task.
    if (!taskId || !trustScores.wasChosen(taskId, userId)) throw refuse(403, '无法验证加分条件', 'CONDITION_NOT_MET');
    const next = applyChange({
      userId,
      actorId: me,
      ruleKey,
      operation: 'earn',
      points: rule.points,
      reason: rule.reason,
      taskId,
    });
    return { success: true, message: '信誉分已增加', newScore: next.trustScore, newStatus: next.trustScoreStatus };
  });

  app.post<{ Body: ChangeBody }>('/trustScore/deduct', { schema: changeSchema }, async (request) => {
    const me = currentUser(request).id;
    const { userId, ruleKey, metadata = {} } = request.body;
    if (!DEDUCT_RULES.includes(ruleKey)) throw refuse(400, '未知的扣分规则', 'UNKNOWN_RULE');
    // The other rules' conditions are judged on a device; the server cannot see them, so it takes
    // them from nobody, the user themself included.
    if (ruleKey !== WARNING_UNHANDLED) throw refuse(403, '扣分条件不成立', 'CONDITION_NOT_MET');
    if (!trustOf(repos, userId)) throw refuse(404, '用户不存在', 'NOT_FOUND');
    const taskId = metadata.taskId;
    const task = taskId ? trustScores.taskWarning(taskId) : undefined;
    if (!taskId || !task) throw refuse(404, '任务不存在', 'NOT_FOUND');
    if (task.publisherId !== userId) throw refuse(400, '该任务不属于此用户', 'NOT_PUBLISHER');
    if (!warningRanOut(task.warningStatus, Date.now())) throw refuse(403, '扣分条件不成立', 'CONDITION_NOT_MET');
    // The entry always reads the rule's own reason, never the caller's words.
    const { points, reason } = WARNING_UNHANDLED_RULE;
    const next = applyChange({ userId, actorId: me, ruleKey, operation: 'deduct', points, reason, taskId });
    return { success: true, message: '信誉分已扣除', newScore: next.trustScore, newStatus: next.trustScoreStatus };
  });

  app.post<{ Body: PermissionBody }>('/trustScore/checkPermission', { schema: permissionSchema }, async (request) => {
    const me = currentUser(request).id;
    ownUserId(request.body.userId, me);
    const trust = trustOf(repos, me) as Trust;
    const base = { success: true, message: '检查完成', ...trust };
    if (trust.trustScoreStatus === 'suspended') return { ...base, allowed: false, reason: '账户已暂停' };
    const permission = Object.prototype.hasOwnProperty.call(ACTIONS, request.body.action)
      ? ACTIONS[request.body.action]
      : undefined;
    if (!permission) return { ...base, allowed: false, reason: '无效的操作' };
    const minimum = PERMISSIONS[permission];
    if (trust.trustScore < minimum) return { ...base, allowed: false, reason: `信誉分不足${minimum}分` };
    if (permission === 'CAN_PUBLISH_TASK') {
      const publish = taskPublishCheck(repos, me, Date.now());
      if (!publish.canPublish) return { ...base, allowed: false, reason: publish.reason };
    }
    return { ...base, allowed: true };
  });
};

export default trustScoreRoutes;
