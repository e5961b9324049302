/*
 * Lets an active account see its level 9 application and file a new one. The status route and the
 * submit route share one rule: the account must stand at the applying level, and its newest
 * application must not be pending. Submitting validates the text first, then checks the rule and
 * stores the row inside one transaction, so a status read earlier by the client gives no right to
 * submit.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { LEVEL9_REASON_MAX, type Level9Application, type Level9ApplicationStatus } from '../../src/types/limits';
import { visibleLength } from '../../src/utils/visibleText';
import type { Repositories } from '../db/repositories';
import type { ApplicationRow } from '../level9/repository';
import { type SubmitBody, submitSchema } from '../level9/schemas';
import { requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';

/**
 * Compared for equality, not as a minimum: level 7 and level 9 are both refused.
 */
const APPLYING_LEVEL = 8;

/**
 * Turns the stored millisecond times into ISO strings. A null reviewed_at is kept as null, because
 * new Date(null) would give 1970.
 */
function applicationRecord(row: ApplicationRow): Level9Application {
  return {
    id: row.id,
    reason: row.reason,
    status: row.status,
    reviewNote: row.review_note,
    createdAt: new Date(row.created_at).toISOString(),
    reviewedAt: row.reviewed_at === null ? null : new Date(row.reviewed_at).toISOString(),
  };
}

/** Whether the account is at the level that applies; an account that is gone is not. */
function atApplyingLevel({ accounts }: Pick<Repositories, 'accounts'>, accountId: string): boolean {
  return accounts.levelOf(accountId) === APPLYING_LEVEL;
}

function level9Status(repos: Pick<Repositories, 'accounts' | 'level9'>, accountId: string): Level9ApplicationStatus {
  // Only the newest application counts. Without one, pending is false and the level alone decides
  // canApply.
  const newest = repos.level9.newest(accountId);
  const pending = newest?.status === 'pending';
  return {
    hasApplication: newest !== undefined,
    canApply: atApplyingLevel(repos, accountId) && !pending,
    hasPendingApplication: pending,
    application: newest ? applicationRecord(newest) : null,
  };
}

/** Applying for level 9: only from level 8, one pending application at a time. */
const level9Routes: FastifyPluginAsync = async (app) => {
  app.addHook('preValidation', requireActiveUser);
  const { repos } = app;
  const applications = repos.level9;

  app.get('/level9-application/status', async (request) =>
    ok(level9Status(repos, currentUser(request).id), '获取成功'),
  );

  app.post<{ Body: SubmitBody }>('/level9-application/submit', { schema: submitSchema }, async (request) => {
    const user = currentUser(request);
    const reason = request.body.reason.trim();
    if (reason.length === 0) throw fail(400, '请填写申请理由', 'VALIDATION_ERROR');
    if (visibleLength(reason, LEVEL9_REASON_MAX + 1) > LEVEL9_REASON_MAX)
      throw fail(400, `申请理由不能超过${LEVEL9_REASON_MAX}字`, 'VALIDATION_ERROR');
    const now = Date.now();
    // The checks sit in the same transaction as the insert, so no second submit can slip in
    // between finding nothing pending and storing the row.
    const application = repos.transaction(() => {
      if (!atApplyingLevel(repos, user.id)) throw fail(403, '只有8级用户可以申请9级权限', 'LEVEL_REQUIRED');
      if (applications.newest(user.id)?.status === 'pending')
        throw fail(409, '您已有待审核的申请', 'APPLICATION_PENDING');
      const id = randomUUID();
      applications.submit(id, user.id, reason, now);
      // The cast holds because the row was stored just above; reading it back answers with the
      // stored values.
      return applicationRecord(applications.newest(user.id) as ApplicationRow);
    });
    return ok({ application }, '申请已提交，请等待管理员审核');
  });
};

export default level9Routes;
