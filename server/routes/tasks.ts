/*
 * Runs a task's life from publishing through accepting, voting and choosing who completed it to
 * cancelling or deleting it, along with its comments. Each change follows the same path: check the
 * input, then check the state and write within one transaction, then read the task again, announce
 * it to connected clients and answer. Keeping the state checks inside the transaction stops two
 * requests from acting on the same old state, and announcing after it means a refused change is
 * never broadcast. Experience and trust changes are recorded with the change that causes them and
 * announced afterwards.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { TASK_DESCRIPTION_MIN, TASK_TITLE_MIN, type TaskRecord, type WarningStatus } from '../../src/types/task';
import type { CommentRecord } from '../../src/types/taskDomain';
import { visibleLength } from '../../src/utils/visibleText';
import { onAccountReset, requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { announceExperience, EXPERIENCE_RULES, type RecordedExperience, recordExperience } from '../lib/experience';
import {
  acceptorVoteDelayMs,
  announceTask,
  completionExperience,
  deadlineOf,
  earnedExperience,
  FINISHED,
  reportDeleteThreshold,
  requireTrust,
  VOTABLE,
  warningAfterDislike,
} from '../lib/taskRules';
import {
  announceTrust,
  recordTrustChange,
  TASK_COMPLETED,
  TASK_COMPLETED_RULE,
  taskWasDeducted,
  type Trust,
  WARNING_UNHANDLED,
  WARNING_UNHANDLED_RULE,
  warningRanOut,
} from '../lib/trustChanges';
import { commentCheck, logAction, taskPublishCheck } from '../lib/userLimits';
import { countVote, voteLimitRefusal } from '../lib/voteLimits';
import { normalWarningStatus, parseJson } from '../tasks/records';
import {
  type CommentBody,
  commentIdSchema,
  type CommentParams,
  commentSchema,
  type CreateBody,
  createSchema,
  detailSchema,
  type IdParams,
  type ListQuery,
  listSchema,
  type SelectCompleterBody,
  selectCompleterSchema,
  taskIdSchema,
  type VoteBody,
  voteSchema,
} from '../tasks/schemas';
import { isOwnUpload } from '../uploads/files';

// A reset account starts without its tasks: those it published go with everything on them, and it
// leaves the open tasks it accepted. Other publishers' finished tasks keep their record of it.
onAccountReset((repos, accountId) => repos.tasks.forgetAccount(accountId));

const taskRoutes: FastifyPluginAsync = async (app) => {
  // Holds for each route below, so handlers can rely on currentUser without checking it again.
  app.addHook('preValidation', requireActiveUser);
  const { repos } = app;
  const { tasks } = repos;
  const announce = (task: TaskRecord, action: string) => announceTask(app.io, task, action);

  app.get<{ Querystring: ListQuery }>(
    '/tasks',
    {
      schema: listSchema,
      // Handed over as bytes: Fastify would otherwise measure the long text, and Node encode it again to send it.
      onSend: (_request, _reply, payload, done) =>
        done(null, typeof payload === 'string' ? Buffer.from(payload) : payload),
    },
    async (request) => {
      const { page, limit } = request.query;
      // The caller's id goes into the query, so a page is made for that account.
      const { tasks: list, total } = tasks.page(currentUser(request).id, page, limit);
      return ok({ tasks: list, page, limit, total }, '获取成功');
    },
  );

  app.get<{ Params: IdParams }>('/tasks/:id', { schema: detailSchema }, async (request) =>
    ok({ task: tasks.record(request.params.id) }, '获取成功'),
  );

  app.post<{ Body: CreateBody }>('/tasks', { schema: createSchema }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    const title = body.title.trim();
    const description = body.description.trim();
    // Measured with visibleLength on trimmed text and not by string length, so padding with blanks
    // at the ends does not help reach the minimum.
    if (visibleLength(title, TASK_TITLE_MIN) < TASK_TITLE_MIN)
      throw fail(400, `任务标题至少需要${TASK_TITLE_MIN}个字符`, 'VALIDATION_ERROR');
    if (visibleLength(description, TASK_DESCRIPTION_MIN) < TASK_DESCRIPTION_MIN)
      throw fail(400, `任务描述至少需要${TASK_DESCRIPTION_MIN}个字符`, 'VALIDATION_ERROR');
    const location = body.location?.trim() ?? '';
    if (location === '') throw fail(400, '地点不能为空', 'VALIDATION_ERROR');
    if ((body.reward?.trim() ?? '') === '') throw fail(400, '委托报酬不能为空', 'VALIDATION_ERROR');
    requireTrust(repos, user.id, '发布任务');
    const now = Date.now();
    // Worked out from the same now that is stored as the publishing time.
    const deadline = deadlineOf(body.deadline, now);
    // Files a task shows are uploads of its publisher here: no device path, no foreign address.
    if (body.coverImage && !isOwnUpload(repos, user.id, body.coverImage))
      throw fail(400, '封面图片必须先上传', 'VALIDATION_ERROR');
    // Attachments without an address, or with an empty one, pass; one that has an address must be
    // the publisher's own upload.
    if (
      (body.attachments ?? []).some(
        (attachment) =>
          typeof attachment.uri === 'string' && attachment.uri !== '' && !isOwnUpload(repos, user.id, attachment.uri),
      )
    ) {
      throw fail(400, '附件必须先上传', 'VALIDATION_ERROR');
    }
    if ((body.images ?? []).some((image) => !isOwnUpload(repos, user.id, image)))
      throw fail(400, '图片必须先上传', 'VALIDATION_ERROR');
    // Made before the transaction because the task, its experience entry and the later read all
    // need the same id.
    const id = randomUUID();
    // The publishing limit is checked in the same transaction that stores the task and logs the
    // action, so parallel requests cannot both use the last free place.
    const gained = repos.transaction(() => {
      const check = taskPublishCheck(repos, user.id, now);
      if (!check.canPublish) throw fail(403, check.reason ?? '发布次数已达上限', 'LIMIT_REACHED');
      // Optional texts get their fallbacks here: a blank category becomes '其他', and a blank
      // detailed location repeats the general one. A missing maxAcceptors is stored as null, which
      // the accept route reads as no limit.
      tasks.publish(
        {
          id,
          publisherId: user.id,
          title,
          description,
          category: body.category?.trim() || '其他',
          tags: body.tags ?? [],
          images: body.images ?? [],
          attachments: body.attachments ?? [],
          location,
          continent: body.continent?.trim() ?? '',
          detailedLocation: body.detailedLocation?.trim() || location,
          reward: body.reward?.trim() || '0',
          deadline,
          coverImage: body.coverImage || null,
          maxAcceptors: body.maxAcceptors ?? null,
        },
        now,
      );
      logAction(repos, user.id, 'publish', now);
      return recordExperience(
        repos,
        { userId: user.id, type: 'publishTask', points: EXPERIENCE_RULES.publishTask, taskId: id },
        now,
      );
    });
    // Read after the transaction, so clients and the caller get the task as it was stored.
    const task = tasks.record(id);
    announce(task, 'created');
    announceExperience(app.io, [gained]);
    return ok({ task }, '任务发布成功');
  });

  app.post<{ Params: IdParams }>('/tasks/:id/accept', { schema: taskIdSchema }, async (request) => {
    const user = currentUser(request);
    const id = request.params.id;
    const now = Date.now();
    repos.transaction(() => {
      const row = tasks.existing(id);
      if (row.publisher_id === user.id) throw fail(403, '不能接取自己发布的任务', 'CANNOT_ACCEPT_OWN_TASK');
      if (row.status !== 'available') throw fail(400, '该任务当前不可接取', 'TASK_NOT_AVAILABLE');
      // The deadline itself is already too late: a task due at exactly now is refused. A null
      // deadline never expires.
      if (row.deadline !== null && row.deadline <= now) throw fail(400, '该任务已过截止时间', 'TASK_EXPIRED');
      const acceptors = tasks.acceptors(id);
      // Tested before the places are counted, so someone who already accepted a full task is told
      // that and not that it is full.
      if (acceptors.some((a) => a.user_id === user.id)) throw fail(409, '您已接取该任务', 'ALREADY_ACCEPTED');
      // A null or 0 maximum means no limit. With a maximum of 3, the third acceptor finds 2
      // entries and gets in; the fourth finds 3 and is refused.
      if (row.max_acceptors && acceptors.length >= row.max_acceptors) throw fail(400, '接取人数已满', 'TASK_FULL');
      // Name and display name are copied as they are now, and the time from which this acceptor
      // may vote is fixed at acceptance.
      const acceptor = {
        userId: user.id,
        username: user.username,
        displayName: user.displayName,
        voteEligibleAt: now + acceptorVoteDelayMs(),
      };
      // Continues from the last position and not from the number of acceptors. With positions 1, 2
      // and 4 the next is 5, while counting would give 4 a second time. The first acceptor gets 1.
      tasks.accept(id, acceptor, (acceptors.at(-1)?.position ?? 0) + 1, now);
      logAction(repos, user.id, 'accept', now);
    });
    const task = tasks.record(id);
    announce(task, 'accepted');
    return ok({ task }, '接取成功');
  });

  app.post<{ Params: IdParams; Body: SelectCompleterBody }>(
    '/tasks/:id/select-completer',
    { schema: selectCompleterSchema },
    async (request) => {
      const user = currentUser(request);
      const id = request.params.id;
      const { completerIds } = request.body;
      const now = Date.now();
      // The transaction hands back what has to be announced, since nothing may be sent before it
      // has ended.
      const { repeated, credited, gained } = repos.transaction(
        (): { repeated: boolean; credited: Array<[string, Trust]>; gained: RecordedExperience[] } => {
          const row = tasks.existing(id);
          if (row.publisher_id !== user.id) throw fail(403, '只有发布者可以选择办事人', 'NOT_PUBLISHER');
          // A doubled or retried send of the choice already made answers as the first one did.
          if (row.status === 'completed' && tasks.hasCompleters(id, completerIds))
            return { repeated: true, credited: [], gained: [] };
          // Has to follow the repeat check above: a task completed by the first send is no longer
          // available and would be refused here.
          if (row.status !== 'available') throw fail(400, '该任务当前状态无法选择办事人', 'TASK_NOT_AVAILABLE');
          const acceptorIds = new Set(tasks.acceptors(id).map((a) => a.user_id));
          // An empty choice is allowed only when nobody accepted; the publisher then closes the
          // task without a completer.
          if (completerIds.length === 0 && acceptorIds.size > 0)
            throw fail(400, '请至少选择一个办事人', 'VALIDATION_ERROR');
          // One id that is not among the acceptors refuses the whole choice, so no part of it is
          // credited.
          if (completerIds.some((userId) => !acceptorIds.has(userId)))
            throw fail(400, '办事人必须是该任务的接取者', 'NOT_ACCEPTOR');
          // The order of the ids matters: each completer's experience is worked out from their
          // place in the list, starting at 1 for the first.
          tasks.complete(
            id,
            completerIds.map((userId, index) => ({ userId, earnedExperience: earnedExperience(index + 1) })),
            now,
          );
          // Each chosen completer earns the completion credit here, once per task.
          const credits = completerIds.map((userId): [string, Trust] => [
            userId,
            recordTrustChange(repos, {
              userId,
              actorId: user.id,
              ruleKey: TASK_COMPLETED,
              operation: 'earn',
              points: TASK_COMPLETED_RULE.points,
              reason: TASK_COMPLETED_RULE.reason,
              taskId: id,
            }),
          ]);
          // Gets all acceptors as well as the chosen ones, so it can tell apart those who accepted
          // without being chosen.
          const experience = completionExperience(repos, row.publisher_id, id, completerIds, [...acceptorIds], now);
          return { repeated: false, credited: credits, gained: experience };
        },
      );
      const task = tasks.record(id);
      // A repeated send recorded nothing, so it announces nothing; the caller still gets the task
      // as it stands.
      if (!repeated) {
        for (const [userId, trust] of credited) announceTrust(app.io, userId, trust);
        announce(task, 'completed');
        announceExperience(app.io, gained);
      }
      return ok({ task }, completerIds.length > 0 ? '办事人选择成功' : '任务已完成');
    },
  );

  app.post<{ Params: IdParams; Body: VoteBody }>('/tasks/:id/vote', { schema: voteSchema }, async (request) => {
    const user = currentUser(request);
    const id = request.params.id;
    const { voteType } = request.body;
    // Low trust is refused before the task is even looked up.
    requireTrust(repos, user.id, '投票');
    const now = Date.now();
    repos.transaction(() => {
      const row = tasks.existing(id);
      if (!VOTABLE.includes(row.status)) throw fail(400, '该任务当前不可投票', 'TASK_NOT_VOTABLE');
      if (row.publisher_id === user.id) throw fail(403, '不能给自己发布的任务投票', 'OWN_TASK');
      if (tasks.hasVoted(id, user.id)) throw fail(409, '您已经投过票了', 'ALREADY_VOTED');
      // The full list is needed twice: to see whether the voter is an acceptor, and for its
      // length, the base of the dislike ratio.
      const acceptors = tasks.acceptors(id);
      const asAcceptor = acceptors.find((a) => a.user_id === user.id);
      // Only acceptors have to wait; others may vote at once. The wait is over at the very moment
      // of vote_eligible_at.
      if (asAcceptor && asAcceptor.vote_eligible_at > now) throw fail(400, '接取后暂不能投票', 'VOTE_NOT_YET');
      // The limit is asked before this vote is counted, so a refused vote uses up nothing.
      const overLimit = voteLimitRefusal(repos, user.id, voteType, now);
      if (overLimit) throw fail(403, overLimit, 'LIMIT_REACHED');
      countVote(repos, user.id, voteType, now);
      // After an acceptor's dislike, a task whose net dislike ratio reaches its threshold is put under warning.
      const warned =
        asAcceptor && voteType === 'dislike'
          ? warningAfterDislike(
              parseJson<WarningStatus>(row.warning_status, normalWarningStatus()),
              [...tasks.acceptorVoteTypes(id), voteType],
              acceptors.length,
              now,
            )
          : null;
      // Null stays null and means the warning is left alone. Only an available task moves to
      // 'warned'; any other status is kept and just its warning data changes.
      const warning = warned && { warningStatus: warned, status: row.status === 'available' ? 'warned' : row.status };
      // Stored after the acceptors' votes were read for the warning, which is why this dislike was
      // added to that list by hand. Storing it first would count it twice.
      tasks.vote(
        id,
        { userId: user.id, username: user.username, voteType, isAcceptor: asAcceptor !== undefined },
        now,
        warning,
      );
    });
    const task = tasks.record(id);
    announce(task, 'voted');
    return ok({ task }, '投票成功');
  });

  app.post<{ Params: IdParams }>('/tasks/:id/cancel', { schema: taskIdSchema }, async (request) => {
    const user = currentUser(request);
    const id = request.params.id;
    // Status change and experience entry stand or fall together, so a cancelled task cannot lack
    // its entry.
    const gained = repos.transaction(() => {
      const row = tasks.existing(id);
      if (row.publisher_id !== user.id) throw fail(403, '只有发布者可以取消任务', 'NOT_PUBLISHER');
      // Narrower than it may seem: a task under warning has the status 'warned' and cannot be
      // cancelled, only deleted.
      if (row.status !== 'available') throw fail(400, '只能取消进行中的任务', 'TASK_NOT_AVAILABLE');
      tasks.cancel(id, Date.now());
      return recordExperience(repos, {
        userId: user.id,
        type: 'cancelTask',
        points: EXPERIENCE_RULES.cancelTask,
        taskId: id,
      });
    });
    const task = tasks.record(id);
    announce(task, 'cancelled');
    announceExperience(app.io, [gained]);
    return ok({ task }, '任务已取消');
  });

  /**
   * Deletes the publisher's task with its lists. A task whose warning ran out unhandled costs its
   * publisher the WARNING_UNHANDLED deduction first, in the same transaction, unless it was taken
   * already; deleting before the deadline deals with the warning and costs nothing.
   */
  const removeTask = (id: string, userId: string, finishedOnly: boolean): void => {
    const { task, penalty } = repos.transaction((): { task: TaskRecord; penalty: Trust | null } => {
      const row = tasks.existing(id);
      if (row.publisher_id !== userId) throw fail(403, '只有发布者可以删除任务', 'NOT_PUBLISHER');
      // Applies to the permanent route alone; the plain delete takes a task in whatever status it
      // has.
      if (finishedOnly && !FINISHED.includes(row.status)) {
        throw fail(400, '只能永久删除已完成或已取消的任务', 'TASK_NOT_FINISHED');
      }
      // Both halves are needed: the first finds a warning past its time, the second keeps a
      // deduction already taken from being taken again.
      const owed = warningRanOut(row.warning_status, Date.now()) && !taskWasDeducted(repos, id);
      const penalty = owed
        ? recordTrustChange(repos, {
            userId,
            actorId: userId,
            ruleKey: WARNING_UNHANDLED,
            operation: 'deduct',
            points: WARNING_UNHANDLED_RULE.points,
            reason: WARNING_UNHANDLED_RULE.reason,
            taskId: id,
          })
        : null;
      // Built while the task's lists still exist, because the announcement after the removal needs
      // the full record.
      const removed = tasks.records([row])[0];
      tasks.remove(id);
      return { task: removed, penalty };
    });
    // The deduction is announced only once the transaction has gone through, and ahead of the
    // deletion that caused it.
    if (penalty) announceTrust(app.io, userId, penalty);
    announce(task, 'deleted');
  };

  app.delete<{ Params: IdParams }>('/tasks/:id', { schema: taskIdSchema }, async (request) => {
    removeTask(request.params.id, currentUser(request).id, false);
    return ok(null, '任务已删除');
  });

  app.delete<{ Params: IdParams }>('/tasks/:id/permanent', { schema: taskIdSchema }, async (request) => {
    removeTask(request.params.id, currentUser(request).id, true);
    return ok(null, '任务已永久删除');
  });

  app.get<{ Params: IdParams }>('/tasks/:id/comments', { schema: taskIdSchema }, async (request) =>
    ok({ comments: tasks.record(request.params.id).comments ?? [] }, '获取成功'),
  );

  app.post<{ Params: IdParams; Body: CommentBody }>(
    '/tasks/:id/comments',
    { schema: commentSchema },
    async (request) => {
      const user = currentUser(request);
      const id = request.params.id;
      const content = request.body.content.trim();
      if (content === '') throw fail(400, '评论内容不能为空', 'VALIDATION_ERROR');
      const commentId = randomUUID();
      const now = Date.now();
      repos.transaction(() => {
        // Called for its refusal of an unknown task; the row itself is not used.
        tasks.existing(id);
        const check = commentCheck(repos, user.id);
        if (!check.canComment) throw fail(403, check.reason ?? '评论数量已达上限', 'LIMIT_REACHED');
        // The comment being replied to is worked out from the text and this task's comments, not
        // sent by the client as an id.
        tasks.addComment(id, { id: commentId, userId: user.id, content, replyTo: tasks.replyTarget(id, content) }, now);
      });
      const task = tasks.record(id);
      // The stored form of the new comment is picked out of the fresh record by the id made above,
      // so both parts of the answer agree.
      const comment = (task.comments as CommentRecord[]).find((entry) => entry.id === commentId);
      announce(task, 'commented');
      return ok({ comment, task }, '评论发布成功');
    },
  );

  app.delete<{ Params: CommentParams }>(
    '/tasks/:id/comments/:commentId',
    { schema: commentIdSchema },
    async (request) => {
      const user = currentUser(request);
      const { id, commentId } = request.params;
      repos.transaction(() => {
        tasks.existing(id);
        const comment = tasks.comment(id, commentId);
        if (!comment) throw fail(404, '评论不存在', 'NOT_FOUND');
        // Authors only: even the task's publisher cannot remove someone else's comment here.
        if (comment.userId !== user.id) throw fail(403, '只能删除自己的评论', 'NOT_AUTHOR');
        // Deleting marks a comment and keeps it findable, so a second attempt gets 409 and not
        // 404.
        if (comment.isDeleted) throw fail(409, '评论已删除', 'ALREADY_DELETED');
        tasks.deleteComment(id, commentId, Date.now());
      });
      const task = tasks.record(id);
      announce(task, 'commentDeleted');
      return ok({ task }, '评论已删除');
    },
  );

  app.post<{ Params: CommentParams }>(
    '/tasks/:id/comments/:commentId/report',
    { schema: commentIdSchema },
    async (request) => {
      const user = currentUser(request);
      const { id, commentId } = request.params;
      const now = Date.now();
      // Returns whether this report led to the deletion. The report and its consequence share one
      // transaction, so the count cannot shift between them.
      const autoDeleted = repos.transaction(() => {
        tasks.existing(id);
        const comment = tasks.comment(id, commentId);
        if (!comment) throw fail(404, '评论不存在', 'NOT_FOUND');
        if (comment.isDeleted) throw fail(409, '评论已删除', 'ALREADY_DELETED');
        // addReport gives a false result when this user has reported the comment before, so one
        // account adds at most one to the count.
        if (!tasks.addReport(commentId, user.id, now)) throw fail(409, '您已举报过该评论', 'ALREADY_REPORTED');
        // The count already includes the report just added. If the threshold is 3, the second
        // report returns false here and the third goes on to delete the comment.
        if (tasks.reportCount(commentId) < reportDeleteThreshold()) return false;
        tasks.deleteComment(id, commentId, now);
        return true;
      });
      // A report below the threshold changes nothing that others can see, so it is not announced.
      if (!autoDeleted) return ok({ action: 'reported' }, '举报已提交');
      announce(tasks.record(id), 'commentDeleted');
      return ok({ action: 'auto_deleted' }, '该评论因举报率过高已被系统自动删除');
    },
  );
};

export default taskRoutes;
