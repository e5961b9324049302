import { randomUUID } from 'node:crypto';

import type { Statement } from 'better-sqlite3';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

import type { TaskAcceptor, TaskRecord, TaskStatus, VoteRecord, VoteStats, WarningStatus } from '../../src/types/task';
import type { CommentRecord } from '../../src/types/taskDomain';
import { visibleLength } from '../../src/utils/visibleText';
import type { Db } from '../db';
import { perDatabase } from '../db/perDatabase';
import { currentUser } from '../lib/auth';
import { fail, ok } from '../lib/envelope';
import { announceExperience, EXPERIENCE_RULES, recordExperience, type RecordedExperience } from '../lib/experience';
import { countSetting, durationSetting } from '../lib/settings';
import { commentCheck, logAction, taskPublishCheck } from '../lib/userLimits';
import { countVote, voteLimitRefusal } from '../lib/voteLimits';
import {
  announceTrust,
  recordTrustChange,
  TASK_COMPLETED,
  TASK_COMPLETED_RULE,
  taskWasDeducted,
  type Trust,
  trustOf,
  WARNING_UNHANDLED,
  WARNING_UNHANDLED_RULE,
  warningRanOut,
} from '../lib/trustChanges';
import { pushToUser } from '../realtime';
import { taskDetailResponse, taskListResponse } from '../tasks/schemas';
import { onAccountReset, requireActiveUser } from '../lib/accounts';
import { isOwnUpload } from '../uploads/files';

const WARNING_PERIOD_MS = 3 * 24 * 60 * 60 * 1000;
const ACCEPTOR_VOTE_DELAY_MS = 24 * 60 * 60 * 1000;
const MAX_ACCEPTOR_LIMIT = 10000000;
const BASE_EXPERIENCE = 30;
const ORDER_BONUS = [50, 40, 30, 20];
const LATER_BONUS = 10;
/** Statuses in which a task can still be voted on. */
const VOTABLE: readonly string[] = ['available', 'warned', 'completed'];
/** Statuses a publisher may delete for good. */
const FINISHED: readonly string[] = ['completed', 'cancelled', 'banned'];
/** The least trust score with which a user may publish and vote. */
const MIN_TRUST_SCORE = 10;

/** An acceptor votes 24 h after accepting; ACCEPTOR_VOTE_DELAY_MS shortens it for test runs. */
function acceptorVoteDelayMs(): number {
  return durationSetting('ACCEPTOR_VOTE_DELAY_MS', ACCEPTOR_VOTE_DELAY_MS);
}

// A reset account starts without its tasks: those it published go with everything on them, and it
// leaves the open tasks it accepted. Other publishers' finished tasks keep their record of it.
onAccountReset((db, accountId) => {
  db.prepare('DELETE FROM tasks WHERE publisher_id = ?').run(accountId);
  db.prepare(
    "DELETE FROM task_acceptors WHERE user_id = ? AND task_id IN (SELECT id FROM tasks WHERE status IN ('available', 'warned'))",
  ).run(accountId);
});

interface TaskRow {
  id: string;
  publisher_id: string;
  publisher_name: string;
  title: string;
  description: string;
  category: string;
  tags: string;
  images: string;
  attachments: string;
  location: string;
  continent: string;
  detailed_location: string;
  reward: string;
  deadline: number | null;
  cover_image: string | null;
  max_acceptors: number | null;
  status: TaskStatus;
  warning_status: string;
  malicious_detection: string;
  version: number;
  created_at: number;
  updated_at: number;
  suspended_until: number | null;
}

interface AcceptorRow {
  task_id: string;
  user_id: string;
  username: string;
  display_name: string;
  accepted_at: number;
  vote_eligible_at: number;
  position: number;
}

interface CompleterRow {
  task_id: string;
  user_id: string;
  username: string;
  display_name: string;
  position: number;
  earned_experience: number;
}

interface VoteRow {
  task_id: string;
  user_id: string;
  username: string;
  vote_type: 'like' | 'dislike';
  is_acceptor: number;
  voted_at: number;
}

interface CommentRow {
  id: string;
  task_id: string;
  user_id: string;
  username: string;
  display_name: string;
  avatar: string | null;
  active_badge: string | null;
  level: number | null;
  content: string;
  created_at: number;
  is_deleted: number;
  reply_to: string | null;
}

const TASK_COLUMNS = `t.id, t.publisher_id, a.display_name AS publisher_name, t.title, t.description, t.category, t.tags,
  t.images, t.attachments, t.location, t.continent, t.detailed_location, t.reward, t.deadline, t.cover_image,
  t.max_acceptors, t.status, t.warning_status, t.malicious_detection, t.version, t.created_at, t.updated_at, t.suspended_until`;

/**
 * A row of TASK_COLUMNS read as an array (`statement.raw()`), in their order: for a page of rows
 * this literal costs half of what better-sqlite3 spends building each row object itself.
 */
function taskRowOf(v: any[]): TaskRow {
  return {
    id: v[0],
    publisher_id: v[1],
    publisher_name: v[2],
    title: v[3],
    description: v[4],
    category: v[5],
    tags: v[6],
    images: v[7],
    attachments: v[8],
    location: v[9],
    continent: v[10],
    detailed_location: v[11],
    reward: v[12],
    deadline: v[13],
    cover_image: v[14],
    max_acceptors: v[15],
    status: v[16],
    warning_status: v[17],
    malicious_detection: v[18],
    version: v[19],
    created_at: v[20],
    updated_at: v[21],
    suspended_until: v[22],
  };
}

/** The moderation record of a new task. */
export function normalWarningStatus(): WarningStatus {
  return { status: 'normal', warnedAt: null, warningDeadline: null, updateCount: 0, updatedAt: null, reason: '' };
}

export function cleanDetection(): { aiRiskScore: number; flaggedAt: null; reason: string } {
  return { aiRiskScore: 0, flaggedAt: null, reason: '' };
}

/** The acceptor dislike ratio (percent) from which a task with this many acceptors is warned. */
export function warningThreshold(acceptorCount: number): number {
  if (acceptorCount >= 20) return 75;
  if (acceptorCount >= 15) return 72;
  return 70;
}

export function earnedExperience(position: number): number {
  return BASE_EXPERIENCE + (ORDER_BONUS[position - 1] ?? LATER_BONUS);
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

function groupBy<T extends { task_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.task_id);
    if (list) list.push(row);
    else groups.set(row.task_id, [row]);
  }
  return groups;
}

function statsOf(acceptorVotes: VoteRecord[], publicVotes: VoteRecord[]): VoteStats {
  const count = (votes: VoteRecord[], type: 'like' | 'dislike') => votes.filter((vote) => vote.voteType === type).length;
  const acceptorLikes = count(acceptorVotes, 'like');
  const acceptorDislikes = count(acceptorVotes, 'dislike');
  const publicLikes = count(publicVotes, 'like');
  const publicDislikes = count(publicVotes, 'dislike');
  const acceptorTotalVotes = acceptorLikes + acceptorDislikes;
  const acceptorNetDislikes = Math.max(0, acceptorDislikes - acceptorLikes);
  return {
    acceptorLikes,
    acceptorDislikes,
    acceptorNetDislikes,
    acceptorTotalVotes,
    acceptorDislikeRatio: acceptorTotalVotes > 0 ? (acceptorNetDislikes / acceptorTotalVotes) * 100 : 0,
    publicLikes,
    publicDislikes,
    publicTotalVotes: publicLikes + publicDislikes,
  };
}

function latest(votes: VoteRecord[], type: 'like' | 'dislike'): number | null {
  const times = votes.filter((vote) => vote.voteType === type).map((vote) => Number(vote.votedAt));
  return times.length > 0 ? Math.max(...times) : null;
}

const IN_IDS = 'task_id IN (SELECT value FROM json_each(?))';

/** The statements every task read runs, prepared once per database. */
function prepareTaskReads(db: Db) {
  return {
    task: db.prepare(`SELECT ${TASK_COLUMNS} FROM tasks t JOIN accounts a ON a.id = t.publisher_id WHERE t.id = ?`),
    acceptors: db.prepare(`SELECT * FROM task_acceptors WHERE ${IN_IDS} ORDER BY position`),
    completers: db.prepare(
      `SELECT c.task_id, c.user_id, c.position, c.earned_experience, a.username, a.display_name
       FROM task_completers c JOIN accounts a ON a.id = c.user_id WHERE c.${IN_IDS} ORDER BY c.position`,
    ),
    votes: db.prepare(`SELECT * FROM task_votes WHERE ${IN_IDS} ORDER BY voted_at, rowid`),
    comments: db.prepare(
      `SELECT c.id, c.task_id, c.user_id, c.content, c.created_at, c.is_deleted, c.reply_to,
              a.username, a.display_name, a.avatar, a.active_badge, a.level
       FROM task_comments c JOIN accounts a ON a.id = c.user_id WHERE c.${IN_IDS} ORDER BY c.created_at, c.rowid`,
    ),
    // Every row change on this connection, and every commit by another, moves this pair.
    changeStamp: db.prepare('SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version'),
    openCount: db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE status = 'available'"),
  };
}

const taskReads = perDatabase(prepareTaskReads);

const openCounts = new WeakMap<Db, { changes: number; version: number; n: number }>();

/** The number of open tasks, counted again only after a write to the database. */
function openTaskCount(db: Db): number {
  const reads = taskReads(db);
  const stamp = reads.changeStamp.get() as { changes: number; version: number };
  const known = openCounts.get(db);
  if (known && known.changes === stamp.changes && known.version === stamp.version) return known.n;
  const { n } = reads.openCount.get() as { n: number };
  openCounts.set(db, { ...stamp, n });
  return n;
}

/**
 * Whole task records, with their lists, for rows of the tasks table; four queries whatever the
 * count, none when no task has been written since it was published (a list row comes with a
 * `touch`, so a task still at version 1 has none).
 */
export function assembleTasks(db: Db, rows: TaskRow[]): TaskRecord[] {
  if (rows.length === 0) return [];
  const reads = taskReads(db);
  const written = rows.filter((row) => row.version > 1).map((row) => row.id);
  const listed = <T extends { task_id: string }>(statement: Statement) =>
    groupBy(written.length === 0 ? [] : (statement.all(JSON.stringify(written)) as T[]));
  const acceptors = listed<AcceptorRow>(reads.acceptors);
  const completers = listed<CompleterRow>(reads.completers);
  const votes = listed<VoteRow>(reads.votes);
  const comments = listed<CommentRow>(reads.comments);

  return rows.map((row) => {
    const taskAcceptors: TaskAcceptor[] = (acceptors.get(row.id) ?? []).map((a) => ({
      userId: a.user_id,
      username: a.username,
      displayName: a.display_name,
      acceptedAt: a.accepted_at,
      voteEligibleAt: a.vote_eligible_at,
    }));
    const allVotes: VoteRecord[] = (votes.get(row.id) ?? []).map((v) => ({
      userId: v.user_id,
      username: v.username,
      voteType: v.vote_type,
      votedAt: v.voted_at,
      isAcceptor: v.is_acceptor === 1,
    }));
    const acceptorVotes = allVotes.filter((vote) => vote.isAcceptor);
    const publicVotes = allVotes.filter((vote) => !vote.isAcceptor);
    const chosen = (completers.get(row.id) ?? []).map((c) => ({
      userId: c.user_id,
      username: c.username,
      displayName: c.display_name,
      order: c.position,
      earnedExperience: c.earned_experience,
    }));
    const taskComments: CommentRecord[] = (comments.get(row.id) ?? []).map(commentRecord);
    const task: TaskRecord = {
      id: row.id,
      title: row.title,
      description: row.description,
      category: row.category,
      tags: parseJson<string[]>(row.tags, []),
      location: row.location,
      continent: row.continent,
      detailedLocation: row.detailed_location,
      reward: row.reward,
      deadline: row.deadline,
      coverImage: row.cover_image,
      images: parseJson<string[]>(row.images, []),
      attachments: parseJson<unknown[]>(row.attachments, []),
      maxAcceptors: row.max_acceptors,
      publisherId: row.publisher_id,
      publisherName: row.publisher_name,
      status: row.status,
      acceptors: taskAcceptors,
      selectedCompleters: chosen,
      votes: { acceptorVotes, publicVotes, lastAcceptorDislikeAt: latest(acceptorVotes, 'dislike'), lastAcceptorLikeAt: latest(acceptorVotes, 'like') },
      voteStats: statsOf(acceptorVotes, publicVotes),
      likes: allVotes.filter((vote) => vote.voteType === 'like').length,
      dislikes: allVotes.filter((vote) => vote.voteType === 'dislike').length,
      warningStatus: parseJson<WarningStatus>(row.warning_status, normalWarningStatus()),
      maliciousDetection: parseJson(row.malicious_detection, cleanDetection()),
      comments: taskComments,
      version: row.version,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
    if (row.suspended_until !== null) task.suspendedUntil = row.suspended_until;
    if (chosen.length > 0) {
      task.selectedCompleter = { userId: chosen[0].userId, displayName: chosen[0].displayName, earnedExperience: chosen[0].earnedExperience };
    }
    return task;
  });
}

function commentRecord(c: Omit<CommentRow, 'task_id'>): CommentRecord {
  const record: CommentRecord = {
    id: c.id,
    userId: c.user_id,
    username: c.username,
    displayName: c.display_name,
    content: c.content,
    createdAt: c.created_at,
    isDeleted: c.is_deleted === 1,
  };
  if (c.avatar) record.avatar = c.avatar;
  if (c.active_badge) record.activeBadge = c.active_badge;
  if (typeof c.level === 'number') record.level = c.level;
  if (c.reply_to) record.replyTo = { commentId: c.reply_to };
  return record;
}

/**
 * The comment a new one answers: text that begins "@" + an account name + " " answers that
 * account's latest live comment on the task, if it has one.
 */
function replyTarget(db: Db, taskId: string, content: string): string | null {
  const name = /^@(\S+) /.exec(content)?.[1];
  if (!name) return null;
  const row = db
    .prepare(
      `SELECT c.id FROM task_comments c JOIN accounts a ON a.id = c.user_id
       WHERE c.task_id = ? AND a.username = ? AND c.is_deleted = 0 ORDER BY c.created_at DESC, c.rowid DESC LIMIT 1`,
    )
    .get(taskId, name) as { id: string } | undefined;
  return row?.id ?? null;
}

/** Distinct reporters at which a comment is deleted; COMMENT_REPORT_DELETE_THRESHOLD sets it. */
function reportDeleteThreshold(): number {
  return countSetting('COMMENT_REPORT_DELETE_THRESHOLD', 3);
}

/** Marks a comment deleted: the record stays in the list, its text goes. */
function markCommentDeleted(db: Db, taskId: string, commentId: string, now: number): void {
  db.prepare("UPDATE task_comments SET is_deleted = 1, content = '', deleted_at = ? WHERE id = ?").run(now, commentId);
  touch(db, taskId, now);
}

function taskRow(db: Db, id: string): TaskRow | undefined {
  return taskReads(db).task.get(id) as TaskRow | undefined;
}

function existingTask(db: Db, id: string): TaskRow {
  const row = taskRow(db, id);
  if (!row) throw fail(404, '任务不存在', 'NOT_FOUND');
  return row;
}

function taskRecord(db: Db, id: string): TaskRecord {
  return assembleTasks(db, [existingTask(db, id)])[0];
}

/** Every write of a task raises its version and its time of change; `assembleTasks` counts on it. */
function touch(db: Db, id: string, now: number): void {
  db.prepare('UPDATE tasks SET version = version + 1, updated_at = ? WHERE id = ?').run(now, id);
}

/** Whether the task's completers are exactly these, in this order. */
function sameCompleters(db: Db, taskId: string, userIds: string[]): boolean {
  const chosen = (db.prepare('SELECT user_id FROM task_completers WHERE task_id = ? ORDER BY position').all(taskId) as Array<{ user_id: string }>).map(
    (row) => row.user_id,
  );
  return chosen.length === userIds.length && chosen.every((userId, index) => userId === userIds[index]);
}

function acceptorRows(db: Db, taskId: string): AcceptorRow[] {
  return db.prepare('SELECT * FROM task_acceptors WHERE task_id = ? ORDER BY position').all(taskId) as AcceptorRow[];
}

/** Tells the publisher and every acceptor that the task changed. */
function announce(app: FastifyInstance, task: TaskRecord, action: string): void {
  const recipients = new Set<string>([String(task.publisherId), ...(task.acceptors ?? []).map((a) => a.userId)]);
  for (const userId of recipients) pushToUser(app.io, userId, 'task-update', { action, taskId: task.id, task });
}

/** Publishing and voting need an account that is not suspended and a trust score of at least 10. */
function requireTrust(db: Db, userId: string, action: string): void {
  const trust = trustOf(db, userId) ?? { trustScore: 0, trustScoreStatus: 'suspended' };
  if (trust.trustScoreStatus === 'suspended') throw fail(403, `账户已暂停，无法${action}`, 'PERMISSION_DENIED');
  if (trust.trustScore < MIN_TRUST_SCORE) throw fail(403, `信誉分不足${MIN_TRUST_SCORE}分，无法${action}`, 'PERMISSION_DENIED');
}

/** The publish form offers deadlines up to 25 years ahead (25 × 365 days and the leap days between). */
const MAX_DEADLINE_AHEAD_MS = 9132 * 24 * 60 * 60 * 1000;

function deadlineOf(value: string | number | null | undefined, now: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const time = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(time)) throw fail(400, '截止时间格式无效', 'VALIDATION_ERROR');
  if (time <= now) throw fail(400, '截止时间必须晚于当前时间', 'VALIDATION_ERROR');
  if (time > now + MAX_DEADLINE_AHEAD_MS) throw fail(400, '截止时间不能晚于25年之后', 'VALIDATION_ERROR');
  return Math.round(time);
}

const text = (maxLength: number) => ({ type: 'string', maxLength });
const commentParams = {
  type: 'object',
  required: ['id', 'commentId'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 }, commentId: { type: 'string', minLength: 1, maxLength: 100 } },
};
const textList = (maxItems: number, maxLength: number) => ({ type: 'array', maxItems, items: text(maxLength) });
/** An `Attachment` as the publish form makes it; nothing else is stored with a task. */
const attachmentSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'name'],
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 100 },
    name: text(255),
    uri: text(2048),
    size: { type: 'number', minimum: 0, maximum: 10 * 1024 * 1024 * 1024 },
    type: text(100),
    width: { type: 'number', minimum: 0, maximum: 100000 },
    height: { type: 'number', minimum: 0, maximum: 100000 },
    isProcessed: { type: 'boolean' },
    isAudio: { type: 'boolean' },
    isVideo: { type: 'boolean' },
  },
};
const idParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } };

interface CreateBody {
  title: string;
  description: string;
  category?: string;
  tags?: string[];
  location?: string;
  continent?: string;
  detailedLocation?: string;
  reward?: string;
  deadline?: string | number | null;
  coverImage?: string | null;
  images?: string[];
  attachments?: Array<Record<string, unknown>>;
  maxAcceptors?: number | null;
}

type IdParams = { id: string };

/**
 * The experience a completion moves: each completer its stored reward, the publisher the
 * completion reward, each acceptor left out a loss; a task nobody accepted costs its publisher.
 */
function completionExperience(
  db: Db,
  publisherId: string,
  taskId: string,
  completerIds: readonly string[],
  acceptorIds: readonly string[],
  now: number,
): RecordedExperience[] {
  const changes: Array<RecordedExperience | null> = [];
  if (acceptorIds.length === 0) {
    changes.push(recordExperience(db, { userId: publisherId, type: 'noAcceptor', points: EXPERIENCE_RULES.noAcceptor, taskId }, now));
    return changes.filter((change): change is RecordedExperience => change !== null);
  }
  completerIds.forEach((userId, index) => {
    changes.push(recordExperience(db, { userId, type: 'selectedAsCompleter', points: earnedExperience(index + 1), taskId }, now));
  });
  changes.push(recordExperience(db, { userId: publisherId, type: 'completeTaskPublisher', points: EXPERIENCE_RULES.completeTaskPublisher, taskId }, now));
  const chosen = new Set(completerIds);
  for (const userId of acceptorIds) {
    if (!chosen.has(userId)) changes.push(recordExperience(db, { userId, type: 'notSelected', points: EXPERIENCE_RULES.notSelected, taskId }, now));
  }
  return changes.filter((change): change is RecordedExperience => change !== null);
}

const taskRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const guarded = { preValidation: requireActiveUser };
  const mineQuery = db.prepare(
    `SELECT ${TASK_COLUMNS} FROM tasks t JOIN accounts a ON a.id = t.publisher_id
     WHERE t.publisher_id = ? OR t.id IN (SELECT task_id FROM task_acceptors WHERE user_id = ?)
     ORDER BY t.created_at DESC, t.id DESC`,
  ).raw();
  const othersQuery = db.prepare(
    `SELECT ${TASK_COLUMNS} FROM tasks t JOIN accounts a ON a.id = t.publisher_id
     WHERE t.status = 'available' AND t.publisher_id <> ?
       AND NOT EXISTS (SELECT 1 FROM task_acceptors x WHERE x.task_id = t.id AND x.user_id = ?)
     ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
  ).raw();

  // The user's own and accepted tasks come first, so the one page the app loads always holds them;
  // the open tasks of others follow, newest first.
  app.get<{ Querystring: { page: number; limit: number } }>(
    '/tasks',
    {
      ...guarded,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
          },
        },
        response: taskListResponse,
      },
      // Handed over as bytes: Fastify would otherwise measure the long text, and Node encode it again to send it.
      onSend: (_request, _reply, payload, done) => done(null, typeof payload === 'string' ? Buffer.from(payload) : payload),
    },
    async (request) => {
      const me = currentUser(request).id;
      const { page, limit } = request.query;
      const offset = (page - 1) * limit;
      const mine = (mineQuery.all(me, me) as unknown[][]).map(taskRowOf);
      const othersWanted = Math.max(0, offset + limit - mine.length);
      const others =
        othersWanted === 0
          ? []
          : (othersQuery.all(me, me, Math.min(limit, othersWanted), Math.max(0, offset - mine.length)) as unknown[][]).map(taskRowOf);
      const pageRows = [...mine.slice(offset, offset + limit), ...others].slice(0, limit);
      // The user's own open tasks are already in `mine`.
      const total = mine.length + openTaskCount(db) - mine.filter((row) => row.status === 'available').length;
      return ok({ tasks: assembleTasks(db, pageRows), page, limit, total }, '获取成功');
    },
  );

  app.get<{ Params: IdParams }>('/tasks/:id', { ...guarded, schema: { params: idParams, response: taskDetailResponse } }, async (request) =>
    ok({ task: taskRecord(db, request.params.id) }, '获取成功'),
  );

  app.post<{ Body: CreateBody }>(
    '/tasks',
    {
      ...guarded,
      schema: {
        body: {
          type: 'object',
          required: ['title', 'description'],
          properties: {
            title: text(100),
            description: text(2000),
            category: text(50),
            tags: textList(20, 50),
            location: text(200),
            continent: text(50),
            detailedLocation: text(200),
            reward: text(100),
            deadline: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }, { type: 'null' }] },
            coverImage: { anyOf: [{ type: 'string', maxLength: 2048 }, { type: 'null' }] },
            images: textList(20, 2048),
            attachments: { type: 'array', maxItems: 20, items: attachmentSchema },
            maxAcceptors: { anyOf: [{ type: 'integer', minimum: 0, maximum: MAX_ACCEPTOR_LIMIT }, { type: 'null' }] },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      const title = body.title.trim();
      const description = body.description.trim();
      if (visibleLength(title) < 2) throw fail(400, '任务标题至少需要2个字符', 'VALIDATION_ERROR');
      if (visibleLength(description) < 10) throw fail(400, '任务描述至少需要10个字符', 'VALIDATION_ERROR');
      const location = body.location?.trim() ?? '';
      if (location === '') throw fail(400, '地点不能为空', 'VALIDATION_ERROR');
      if ((body.reward?.trim() ?? '') === '') throw fail(400, '委托报酬不能为空', 'VALIDATION_ERROR');
      requireTrust(db, user.id, '发布任务');
      const now = Date.now();
      const deadline = deadlineOf(body.deadline, now);
      // Files a task shows are uploads of its publisher here: no device path, no foreign address.
      if (body.coverImage && !isOwnUpload(db, user.id, body.coverImage)) throw fail(400, '封面图片必须先上传', 'VALIDATION_ERROR');
      if ((body.attachments ?? []).some((attachment) => typeof attachment.uri === 'string' && attachment.uri !== '' && !isOwnUpload(db, user.id, attachment.uri))) {
        throw fail(400, '附件必须先上传', 'VALIDATION_ERROR');
      }
      if ((body.images ?? []).some((image) => !isOwnUpload(db, user.id, image))) throw fail(400, '图片必须先上传', 'VALIDATION_ERROR');
      const id = randomUUID();
      const publish = () => db.prepare(
        `INSERT INTO tasks (id, publisher_id, title, description, category, tags, images, attachments, location, continent,
           detailed_location, reward, deadline, cover_image, max_acceptors, status, warning_status, malicious_detection,
           version, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'available', ?, ?, 1, ?, ?)`,
      ).run(
        id,
        user.id,
        title,
        description,
        body.category?.trim() || '其他',
        JSON.stringify(body.tags ?? []),
        JSON.stringify(body.images ?? []),
        JSON.stringify(body.attachments ?? []),
        location,
        body.continent?.trim() ?? '',
        body.detailedLocation?.trim() || location,
        body.reward?.trim() || '0',
        deadline,
        body.coverImage || null,
        body.maxAcceptors ?? null,
        JSON.stringify(normalWarningStatus()),
        JSON.stringify(cleanDetection()),
        now,
        now,
      );
      const gained = db.transaction(() => {
        const check = taskPublishCheck(db, user.id, now);
        if (!check.canPublish) throw fail(403, check.reason ?? '发布次数已达上限', 'LIMIT_REACHED');
        publish();
        logAction(db, user.id, 'publish', now);
        return recordExperience(db, { userId: user.id, type: 'publishTask', points: EXPERIENCE_RULES.publishTask, taskId: id }, now);
      })();
      const task = taskRecord(db, id);
      announce(app, task, 'created');
      announceExperience(app.io, [gained]);
      return ok({ task }, '任务发布成功');
    },
  );

  app.post<{ Params: IdParams }>('/tasks/:id/accept', { ...guarded, schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    const id = request.params.id;
    const now = Date.now();
    db.transaction(() => {
      const row = existingTask(db, id);
      if (row.publisher_id === user.id) throw fail(403, '不能接取自己发布的任务', 'CANNOT_ACCEPT_OWN_TASK');
      if (row.status !== 'available') throw fail(400, '该任务当前不可接取', 'TASK_NOT_AVAILABLE');
      if (row.deadline !== null && row.deadline <= now) throw fail(400, '该任务已过截止时间', 'TASK_EXPIRED');
      const acceptors = acceptorRows(db, id);
      if (acceptors.some((a) => a.user_id === user.id)) throw fail(409, '您已接取该任务', 'ALREADY_ACCEPTED');
      if (row.max_acceptors && acceptors.length >= row.max_acceptors) throw fail(400, '接取人数已满', 'TASK_FULL');
      db.prepare(
        `INSERT INTO task_acceptors (task_id, user_id, username, display_name, accepted_at, vote_eligible_at, position)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, user.id, user.username, user.displayName, now, now + acceptorVoteDelayMs(), (acceptors.at(-1)?.position ?? 0) + 1);
      logAction(db, user.id, 'accept', now);
      touch(db, id, now);
    })();
    const task = taskRecord(db, id);
    announce(app, task, 'accepted');
    return ok({ task }, '接取成功');
  });

  app.post<{ Params: IdParams; Body: { completerIds: string[] } }>(
    '/tasks/:id/select-completer',
    {
      ...guarded,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['completerIds'],
          properties: { completerIds: { type: 'array', maxItems: 1000, uniqueItems: true, items: { type: 'string', minLength: 1, maxLength: 100 } } },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = request.params.id;
      const { completerIds } = request.body;
      const now = Date.now();
      const { repeated, credited, gained } = db.transaction(
        (): { repeated: boolean; credited: Array<[string, Trust]>; gained: RecordedExperience[] } => {
        const row = existingTask(db, id);
        if (row.publisher_id !== user.id) throw fail(403, '只有发布者可以选择办事人', 'NOT_PUBLISHER');
        // A doubled or retried send of the choice already made answers as the first one did.
        if (row.status === 'completed' && sameCompleters(db, id, completerIds)) return { repeated: true, credited: [], gained: [] };
        if (row.status !== 'available') throw fail(400, '该任务当前状态无法选择办事人', 'TASK_NOT_AVAILABLE');
        const acceptorIds = new Set(acceptorRows(db, id).map((a) => a.user_id));
        if (completerIds.length === 0 && acceptorIds.size > 0) throw fail(400, '请至少选择一个办事人', 'VALIDATION_ERROR');
        if (completerIds.some((userId) => !acceptorIds.has(userId))) throw fail(400, '办事人必须是该任务的接取者', 'NOT_ACCEPTOR');
        const insert = db.prepare('INSERT INTO task_completers (task_id, user_id, position, earned_experience) VALUES (?, ?, ?, ?)');
        completerIds.forEach((userId, index) => insert.run(id, userId, index + 1, earnedExperience(index + 1)));
        db.prepare("UPDATE tasks SET status = 'completed' WHERE id = ?").run(id);
        touch(db, id, now);
        // Each chosen completer earns the completion credit here, once per task.
        const credits = completerIds.map((userId): [string, Trust] => [
          userId,
          recordTrustChange(db, {
            userId,
            actorId: user.id,
            ruleKey: TASK_COMPLETED,
            operation: 'earn',
            points: TASK_COMPLETED_RULE.points,
            reason: TASK_COMPLETED_RULE.reason,
            taskId: id,
          }),
        ]);
        const experience = completionExperience(db, row.publisher_id, id, completerIds, [...acceptorIds], now);
        return { repeated: false, credited: credits, gained: experience };
      })();
      const task = taskRecord(db, id);
      if (!repeated) {
        for (const [userId, trust] of credited) announceTrust(app.io, userId, trust);
        announce(app, task, 'completed');
        announceExperience(app.io, gained);
      }
      return ok({ task }, completerIds.length > 0 ? '办事人选择成功' : '任务已完成');
    },
  );

  app.post<{ Params: IdParams; Body: { voteType: 'like' | 'dislike' } }>(
    '/tasks/:id/vote',
    {
      ...guarded,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['voteType'], properties: { voteType: { type: 'string', enum: ['like', 'dislike'] } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = request.params.id;
      const { voteType } = request.body;
      requireTrust(db, user.id, '投票');
      const now = Date.now();
      db.transaction(() => {
        const row = existingTask(db, id);
        if (!VOTABLE.includes(row.status)) throw fail(400, '该任务当前不可投票', 'TASK_NOT_VOTABLE');
        if (row.publisher_id === user.id) throw fail(403, '不能给自己发布的任务投票', 'OWN_TASK');
        const voted = db.prepare('SELECT 1 FROM task_votes WHERE task_id = ? AND user_id = ?').get(id, user.id);
        if (voted) throw fail(409, '您已经投过票了', 'ALREADY_VOTED');
        const acceptors = acceptorRows(db, id);
        const asAcceptor = acceptors.find((a) => a.user_id === user.id);
        if (asAcceptor && asAcceptor.vote_eligible_at > now) throw fail(400, '接取后暂不能投票', 'VOTE_NOT_YET');
        const overLimit = voteLimitRefusal(db, user.id, voteType, now);
        if (overLimit) throw fail(403, overLimit, 'LIMIT_REACHED');
        countVote(db, user.id, voteType, now);
        db.prepare('INSERT INTO task_votes (task_id, user_id, username, vote_type, is_acceptor, voted_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          id,
          user.id,
          user.username,
          voteType,
          asAcceptor ? 1 : 0,
          now,
        );
        if (asAcceptor && voteType === 'dislike') warnIfDisliked(db, row, acceptors.length, now);
        touch(db, id, now);
      })();
      const task = taskRecord(db, id);
      announce(app, task, 'voted');
      return ok({ task }, '投票成功');
    },
  );

  app.post<{ Params: IdParams }>('/tasks/:id/cancel', { ...guarded, schema: { params: idParams } }, async (request) => {
    const user = currentUser(request);
    const id = request.params.id;
    const gained = db.transaction(() => {
      const row = existingTask(db, id);
      if (row.publisher_id !== user.id) throw fail(403, '只有发布者可以取消任务', 'NOT_PUBLISHER');
      if (row.status !== 'available') throw fail(400, '只能取消进行中的任务', 'TASK_NOT_AVAILABLE');
      db.prepare("UPDATE tasks SET status = 'cancelled' WHERE id = ?").run(id);
      touch(db, id, Date.now());
      return recordExperience(db, { userId: user.id, type: 'cancelTask', points: EXPERIENCE_RULES.cancelTask, taskId: id });
    })();
    const task = taskRecord(db, id);
    announce(app, task, 'cancelled');
    announceExperience(app.io, [gained]);
    return ok({ task }, '任务已取消');
  });

  /**
   * Deletes the publisher's task with its lists. A task whose warning ran out unhandled costs its
   * publisher the WARNING_UNHANDLED deduction first, in the same transaction, unless it was taken
   * already; deleting before the deadline deals with the warning and costs nothing.
   */
  const removeTask = (id: string, userId: string, finishedOnly: boolean): void => {
    const { task, penalty } = db.transaction((): { task: TaskRecord; penalty: Trust | null } => {
      const row = existingTask(db, id);
      if (row.publisher_id !== userId) throw fail(403, '只有发布者可以删除任务', 'NOT_PUBLISHER');
      if (finishedOnly && !FINISHED.includes(row.status)) {
        throw fail(400, '只能永久删除已完成或已取消的任务', 'TASK_NOT_FINISHED');
      }
      const owed = warningRanOut(row.warning_status, Date.now()) && !taskWasDeducted(db, id);
      const penalty = owed
        ? recordTrustChange(db, {
            userId,
            actorId: userId,
            ruleKey: WARNING_UNHANDLED,
            operation: 'deduct',
            points: WARNING_UNHANDLED_RULE.points,
            reason: WARNING_UNHANDLED_RULE.reason,
            taskId: id,
          })
        : null;
      const removed = assembleTasks(db, [row])[0];
      db.prepare('DELETE FROM tasks WHERE id = ?').run(id);
      return { task: removed, penalty };
    })();
    if (penalty) announceTrust(app.io, userId, penalty);
    announce(app, task, 'deleted');
  };

  app.delete<{ Params: IdParams }>('/tasks/:id', { ...guarded, schema: { params: idParams } }, async (request) => {
    removeTask(request.params.id, currentUser(request).id, false);
    return ok(null, '任务已删除');
  });

  app.delete<{ Params: IdParams }>('/tasks/:id/permanent', { ...guarded, schema: { params: idParams } }, async (request) => {
    removeTask(request.params.id, currentUser(request).id, true);
    return ok(null, '任务已永久删除');
  });

  app.get<{ Params: IdParams }>('/tasks/:id/comments', { ...guarded, schema: { params: idParams } }, async (request) => {
    const task = taskRecord(db, request.params.id);
    return ok({ comments: task.comments ?? [] }, '获取成功');
  });

  app.post<{ Params: IdParams; Body: { content: string } }>(
    '/tasks/:id/comments',
    {
      ...guarded,
      schema: { params: idParams, body: { type: 'object', required: ['content'], properties: { content: text(1000) } } },
    },
    async (request) => {
      const user = currentUser(request);
      const id = request.params.id;
      const content = request.body.content.trim();
      if (content === '') throw fail(400, '评论内容不能为空', 'VALIDATION_ERROR');
      const commentId = randomUUID();
      const now = Date.now();
      db.transaction(() => {
        existingTask(db, id);
        const check = commentCheck(db, user.id);
        if (!check.canComment) throw fail(403, check.reason ?? '评论数量已达上限', 'LIMIT_REACHED');
        db.prepare('INSERT INTO task_comments (id, task_id, user_id, content, created_at, reply_to) VALUES (?, ?, ?, ?, ?, ?)').run(
          commentId,
          id,
          user.id,
          content,
          now,
          replyTarget(db, id, content),
        );
        touch(db, id, now);
      })();
      const task = taskRecord(db, id);
      const comment = (task.comments as CommentRecord[]).find((entry) => entry.id === commentId);
      announce(app, task, 'commented');
      return ok({ comment, task }, '评论发布成功');
    },
  );

  app.delete<{ Params: IdParams & { commentId: string } }>(
    '/tasks/:id/comments/:commentId',
    {
      ...guarded,
      schema: { params: commentParams },
    },
    async (request) => {
      const user = currentUser(request);
      const { id, commentId } = request.params;
      db.transaction(() => {
        existingTask(db, id);
        const comment = db.prepare('SELECT user_id, is_deleted FROM task_comments WHERE id = ? AND task_id = ?').get(commentId, id) as
          | { user_id: string; is_deleted: number }
          | undefined;
        if (!comment) throw fail(404, '评论不存在', 'NOT_FOUND');
        if (comment.user_id !== user.id) throw fail(403, '只能删除自己的评论', 'NOT_AUTHOR');
        if (comment.is_deleted === 1) throw fail(409, '评论已删除', 'ALREADY_DELETED');
        markCommentDeleted(db, id, commentId, Date.now());
      })();
      const task = taskRecord(db, id);
      announce(app, task, 'commentDeleted');
      return ok({ task }, '评论已删除');
    },
  );

  app.post<{ Params: IdParams & { commentId: string } }>(
    '/tasks/:id/comments/:commentId/report',
    { ...guarded, schema: { params: commentParams } },
    async (request) => {
      const user = currentUser(request);
      const { id, commentId } = request.params;
      const now = Date.now();
      const autoDeleted = db.transaction(() => {
        existingTask(db, id);
        const comment = db.prepare('SELECT is_deleted FROM task_comments WHERE id = ? AND task_id = ?').get(commentId, id) as
          | { is_deleted: number }
          | undefined;
        if (!comment) throw fail(404, '评论不存在', 'NOT_FOUND');
        if (comment.is_deleted === 1) throw fail(409, '评论已删除', 'ALREADY_DELETED');
        const added = db
          .prepare('INSERT OR IGNORE INTO comment_reports (comment_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(commentId, user.id, now);
        if (added.changes === 0) throw fail(409, '您已举报过该评论', 'ALREADY_REPORTED');
        const { n } = db.prepare('SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?').get(commentId) as { n: number };
        if (n < reportDeleteThreshold()) return false;
        markCommentDeleted(db, id, commentId, now);
        return true;
      })();
      if (!autoDeleted) return ok({ action: 'reported' }, '举报已提交');
      announce(app, taskRecord(db, id), 'commentDeleted');
      return ok({ action: 'auto_deleted' }, '该评论因举报率过高已被系统自动删除');
    },
  );
};

/** After an acceptor's dislike: a task whose net dislike ratio reaches its threshold is put under warning. */
function warnIfDisliked(db: Db, row: TaskRow, acceptorCount: number, now: number): void {
  if (acceptorCount < 10) return;
  const warning = parseJson<WarningStatus>(row.warning_status, normalWarningStatus());
  if (warning.status !== 'normal') return;
  const votes = db.prepare('SELECT vote_type FROM task_votes WHERE task_id = ? AND is_acceptor = 1').all(row.id) as Array<{
    vote_type: string;
  }>;
  const likes = votes.filter((vote) => vote.vote_type === 'like').length;
  const dislikes = votes.length - likes;
  const ratio = votes.length > 0 ? (Math.max(0, dislikes - likes) / votes.length) * 100 : 0;
  if (ratio < warningThreshold(acceptorCount)) return;
  const warned: WarningStatus = {
    ...warning,
    status: 'warned',
    warnedAt: now,
    warningDeadline: now + WARNING_PERIOD_MS,
    reason: `接取者踩率达${ratio.toFixed(1)}%`,
  };
  const status = row.status === 'available' ? 'warned' : row.status;
  db.prepare('UPDATE tasks SET warning_status = ?, status = ? WHERE id = ?').run(JSON.stringify(warned), status, row.id);
}

export default taskRoutes;
