import type { Statement } from 'better-sqlite3';

import type { TaskRecord, WarningStatus } from '../../src/types/task';
import { perDatabase } from '../db/perDatabase';
import { fail } from '../lib/envelope';
import {
  type AcceptorRow,
  cleanDetection,
  type CommentRow,
  type CompleterRow,
  normalWarningStatus,
  taskRecordOf,
  type TaskRow,
  taskRowOf,
  type VoteRow,
} from './records';

const TASK_COLUMNS = `t.id, t.publisher_id, a.display_name AS publisher_name, t.title, t.description, t.category, t.tags,
  t.images, t.attachments, t.location, t.continent, t.detailed_location, t.reward, t.deadline, t.cover_image,
  t.max_acceptors, t.status, t.warning_status, t.malicious_detection, t.version, t.created_at, t.updated_at, t.suspended_until`;

const IN_IDS = 'task_id IN (SELECT value FROM json_each(?))';

/** A task as its publisher sends it, checked and trimmed. */
export interface NewTask {
  id: string;
  publisherId: string;
  title: string;
  description: string;
  category: string;
  tags: string[];
  images: string[];
  attachments: unknown[];
  location: string;
  continent: string;
  detailedLocation: string;
  reward: string;
  deadline: number | null;
  coverImage: string | null;
  maxAcceptors: number | null;
}

export interface NewAcceptor {
  userId: string;
  username: string;
  displayName: string;
  voteEligibleAt: number;
}

export interface NewVote {
  userId: string;
  username: string;
  voteType: 'like' | 'dislike';
  isAcceptor: boolean;
}

/** Task states the rules never reach by themselves, as the test hooks set them. */
export interface TaskState {
  status?: string;
  warningStatus?: Record<string, unknown>;
  suspendedUntil?: number | null;
  deadline?: number | null;
  createdAt?: number;
  attachments?: Array<Record<string, unknown>>;
  /** A task without a place, as tasks from before the place became required. */
  location?: string;
}

const STATE_COLUMNS: Record<keyof TaskState, { column: string; json: boolean }> = {
  status: { column: 'status', json: false },
  warningStatus: { column: 'warning_status', json: true },
  suspendedUntil: { column: 'suspended_until', json: false },
  deadline: { column: 'deadline', json: false },
  createdAt: { column: 'created_at', json: false },
  attachments: { column: 'attachments', json: true },
  location: { column: 'location', json: false },
};

function groupBy<T extends { task_id: string }>(rows: T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.task_id);
    if (list) list.push(row);
    else groups.set(row.task_id, [row]);
  }
  return groups;
}

/**
 * The tasks and their lists (acceptors, completers, votes, comments). Every write of a list row
 * goes through a function here that raises the task's version with it (`touch`), so a task still
 * at version 1 has no list rows and its record is built without reading them.
 */
export const tasksRepository = perDatabase((db) => {
  const task = db.prepare(
    `SELECT ${TASK_COLUMNS} FROM tasks t JOIN accounts a ON a.id = t.publisher_id WHERE t.id = ?`,
  );
  const mine = db
    .prepare(
      `SELECT ${TASK_COLUMNS} FROM tasks t JOIN accounts a ON a.id = t.publisher_id
       WHERE t.publisher_id = ? OR t.id IN (SELECT task_id FROM task_acceptors WHERE user_id = ?)
       ORDER BY t.created_at DESC, t.id DESC`,
    )
    .raw();
  const others = db
    .prepare(
      `SELECT ${TASK_COLUMNS} FROM tasks t JOIN accounts a ON a.id = t.publisher_id
       WHERE t.status = 'available' AND t.publisher_id <> ?
         AND NOT EXISTS (SELECT 1 FROM task_acceptors x WHERE x.task_id = t.id AND x.user_id = ?)
       ORDER BY t.created_at DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .raw();
  const lists = {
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
  };
  // Every row change on this connection, and every commit by another, moves this pair.
  const changeStamp = db.prepare(
    'SELECT total_changes() AS changes, (SELECT data_version FROM pragma_data_version) AS version',
  );
  const openCount = db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE status = 'available'");
  const activeOf = db
    .prepare("SELECT COUNT(*) FROM tasks WHERE publisher_id = ? AND status IN ('available', 'warned')")
    .pluck();
  const liveCommentsOf = db.prepare(
    'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM task_comments WHERE user_id = ? AND is_deleted = 0',
  );
  const acceptorsOf = db.prepare('SELECT * FROM task_acceptors WHERE task_id = ? ORDER BY position');
  const completerIds = db.prepare('SELECT user_id FROM task_completers WHERE task_id = ? ORDER BY position').pluck();
  const voted = db.prepare('SELECT 1 FROM task_votes WHERE task_id = ? AND user_id = ?');
  const acceptorVoteTypes = db
    .prepare('SELECT vote_type FROM task_votes WHERE task_id = ? AND is_acceptor = 1')
    .pluck();
  const latestLiveComment = db.prepare(
    `SELECT c.id FROM task_comments c JOIN accounts a ON a.id = c.user_id
     WHERE c.task_id = ? AND a.username = ? AND c.is_deleted = 0 ORDER BY c.created_at DESC, c.rowid DESC LIMIT 1`,
  );
  const comment = db.prepare('SELECT user_id, is_deleted FROM task_comments WHERE id = ? AND task_id = ?');
  const reportCount = db.prepare('SELECT COUNT(*) AS n FROM comment_reports WHERE comment_id = ?');

  const publish = db.prepare(
    `INSERT INTO tasks (id, publisher_id, title, description, category, tags, images, attachments, location, continent,
       detailed_location, reward, deadline, cover_image, max_acceptors, status, warning_status, malicious_detection,
       version, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'available', ?, ?, 1, ?, ?)`,
  );
  const touchTask = db.prepare('UPDATE tasks SET version = version + 1, updated_at = ? WHERE id = ?');
  const setStatus = db.prepare('UPDATE tasks SET status = ? WHERE id = ?');
  const setWarning = db.prepare('UPDATE tasks SET warning_status = ?, status = ? WHERE id = ?');
  const addAcceptor = db.prepare(
    `INSERT INTO task_acceptors (task_id, user_id, username, display_name, accepted_at, vote_eligible_at, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCompleter = db.prepare(
    'INSERT INTO task_completers (task_id, user_id, position, earned_experience) VALUES (?, ?, ?, ?)',
  );
  const addVote = db.prepare(
    'INSERT INTO task_votes (task_id, user_id, username, vote_type, is_acceptor, voted_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addComment = db.prepare(
    'INSERT INTO task_comments (id, task_id, user_id, content, created_at, reply_to) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const deleteComment = db.prepare(
    "UPDATE task_comments SET is_deleted = 1, content = '', deleted_at = ? WHERE id = ?",
  );
  const addReport = db.prepare(
    'INSERT OR IGNORE INTO comment_reports (comment_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM tasks WHERE id = ?');
  const removePublished = db.prepare('DELETE FROM tasks WHERE publisher_id = ?');
  const leaveOpenTasks = db.prepare(
    "DELETE FROM task_acceptors WHERE user_id = ? AND task_id IN (SELECT id FROM tasks WHERE status IN ('available', 'warned'))",
  );
  // Column names come from the fixed table above, never from a request.
  const writeState = Object.fromEntries(
    Object.entries(STATE_COLUMNS).map(([name, { column }]) => [
      name,
      db.prepare(`UPDATE tasks SET ${column} = ? WHERE id = ?`),
    ]),
  ) as Record<keyof TaskState, Statement>;

  /** Every write of a task raises its version and its time of change; `records` counts on it. */
  const touch = (id: string, now: number): void => {
    touchTask.run(now, id);
  };

  let openCounted: { changes: number; version: number; n: number } | null = null;

  /** The number of open tasks, counted again only after a write to the database. */
  const openTaskCount = (): number => {
    const stamp = changeStamp.get() as { changes: number; version: number };
    if (openCounted && openCounted.changes === stamp.changes && openCounted.version === stamp.version)
      return openCounted.n;
    const { n } = openCount.get() as { n: number };
    openCounted = { ...stamp, n };
    return n;
  };

  /**
   * Whole task records, with their lists, for rows of the tasks table; four queries whatever the
   * count, none when no task has been written since it was published.
   */
  const records = (rows: TaskRow[]): TaskRecord[] => {
    if (rows.length === 0) return [];
    const written = rows.filter((row) => row.version > 1).map((row) => row.id);
    const listed = <T extends { task_id: string }>(statement: Statement) =>
      groupBy(written.length === 0 ? [] : (statement.all(JSON.stringify(written)) as T[]));
    const acceptors = listed<AcceptorRow>(lists.acceptors);
    const completers = listed<CompleterRow>(lists.completers);
    const votes = listed<VoteRow>(lists.votes);
    const comments = listed<CommentRow>(lists.comments);
    return rows.map((row) =>
      taskRecordOf(row, {
        acceptors: acceptors.get(row.id) ?? [],
        completers: completers.get(row.id) ?? [],
        votes: votes.get(row.id) ?? [],
        comments: comments.get(row.id) ?? [],
      }),
    );
  };

  /** The task's row; a task that does not exist is a 404. */
  const existing = (id: string): TaskRow => {
    const row = task.get(id) as TaskRow | undefined;
    if (!row) throw fail(404, '任务不存在', 'NOT_FOUND');
    return row;
  };

  return {
    existing,
    records,

    /** The whole record of the task; a task that does not exist is a 404. */
    record(id: string): TaskRecord {
      return records([existing(id)])[0];
    },

    /**
     * A page of the list the user sees: their own and accepted tasks first, so the one page the app
     * loads always holds them, then the open tasks of others, newest first.
     */
    page(userId: string, page: number, limit: number): { tasks: TaskRecord[]; total: number } {
      const offset = (page - 1) * limit;
      const own = (mine.all(userId, userId) as unknown[][]).map(taskRowOf);
      const othersWanted = Math.max(0, offset + limit - own.length);
      const rest =
        othersWanted === 0
          ? []
          : (
              others.all(userId, userId, Math.min(limit, othersWanted), Math.max(0, offset - own.length)) as unknown[][]
            ).map(taskRowOf);
      const pageRows = [...own.slice(offset, offset + limit), ...rest].slice(0, limit);
      // The user's own open tasks are already in `own`.
      const total = own.length + openTaskCount() - own.filter((row) => row.status === 'available').length;
      return { tasks: records(pageRows), total };
    },

    acceptors(taskId: string): AcceptorRow[] {
      return acceptorsOf.all(taskId) as AcceptorRow[];
    },

    /** Whether the task's completers are exactly these, in this order. */
    hasCompleters(taskId: string, userIds: readonly string[]): boolean {
      const chosen = completerIds.all(taskId) as string[];
      return chosen.length === userIds.length && chosen.every((userId, index) => userId === userIds[index]);
    },

    hasVoted(taskId: string, userId: string): boolean {
      return voted.get(taskId, userId) !== undefined;
    },

    /** The vote types of the task's acceptors. */
    acceptorVoteTypes(taskId: string): Array<'like' | 'dislike'> {
      return acceptorVoteTypes.all(taskId) as Array<'like' | 'dislike'>;
    },

    /**
     * The comment a new one answers: text that begins "@" + an account name + " " answers that
     * account's latest live comment on the task, if it has one.
     */
    replyTarget(taskId: string, content: string): string | null {
      const name = /^@(\S+) /.exec(content)?.[1];
      if (!name) return null;
      return (latestLiveComment.get(taskId, name) as { id: string } | undefined)?.id ?? null;
    },

    comment(taskId: string, commentId: string): { userId: string; isDeleted: boolean } | undefined {
      const row = comment.get(commentId, taskId) as { user_id: string; is_deleted: number } | undefined;
      return row && { userId: row.user_id, isDeleted: row.is_deleted === 1 };
    },

    publish(input: NewTask, now: number): void {
      publish.run(
        input.id,
        input.publisherId,
        input.title,
        input.description,
        input.category,
        JSON.stringify(input.tags),
        JSON.stringify(input.images),
        JSON.stringify(input.attachments),
        input.location,
        input.continent,
        input.detailedLocation,
        input.reward,
        input.deadline,
        input.coverImage,
        input.maxAcceptors,
        JSON.stringify(normalWarningStatus()),
        JSON.stringify(cleanDetection()),
        now,
        now,
      );
    },

    /** Adds the user after the task's last acceptor. */
    accept(taskId: string, acceptor: NewAcceptor, position: number, now: number): void {
      addAcceptor.run(
        taskId,
        acceptor.userId,
        acceptor.username,
        acceptor.displayName,
        now,
        acceptor.voteEligibleAt,
        position,
      );
      touch(taskId, now);
    },

    /** Records the completers in their order, each with the experience it earned, and completes the task. */
    complete(
      taskId: string,
      completers: ReadonlyArray<{ userId: string; earnedExperience: number }>,
      now: number,
    ): void {
      completers.forEach(({ userId, earnedExperience }, index) =>
        addCompleter.run(taskId, userId, index + 1, earnedExperience),
      );
      setStatus.run('completed', taskId);
      touch(taskId, now);
    },

    /** Records the vote, and the warning it brings the task when it brings one. */
    vote(
      taskId: string,
      vote: NewVote,
      now: number,
      warning: { warningStatus: WarningStatus; status: string } | null,
    ): void {
      addVote.run(taskId, vote.userId, vote.username, vote.voteType, vote.isAcceptor ? 1 : 0, now);
      if (warning) setWarning.run(JSON.stringify(warning.warningStatus), warning.status, taskId);
      touch(taskId, now);
    },

    cancel(taskId: string, now: number): void {
      setStatus.run('cancelled', taskId);
      touch(taskId, now);
    },

    /** Deletes the task with everything on it. */
    remove(taskId: string): void {
      remove.run(taskId);
    },

    addComment(
      taskId: string,
      comment: { id: string; userId: string; content: string; replyTo: string | null },
      now: number,
    ): void {
      addComment.run(comment.id, taskId, comment.userId, comment.content, now, comment.replyTo);
      touch(taskId, now);
    },

    /** Marks a comment deleted: the record stays in the list, its text goes. */
    deleteComment(taskId: string, commentId: string, now: number): void {
      deleteComment.run(now, commentId);
      touch(taskId, now);
    },

    /** Counts the user's report of the comment once; false when they had reported it already. */
    addReport(commentId: string, userId: string, now: number): boolean {
      return addReport.run(commentId, userId, now).changes > 0;
    },

    /** How many distinct users reported the comment. */
    reportCount(commentId: string): number {
      return (reportCount.get(commentId) as { n: number }).n;
    },

    /** Sets each given state field as given; answers the names written. */
    writeState(taskId: string, state: TaskState, now: number): Array<keyof TaskState> {
      const given = (Object.keys(STATE_COLUMNS) as Array<keyof TaskState>).filter((name) => state[name] !== undefined);
      for (const name of given) {
        const value = state[name];
        writeState[name].run(STATE_COLUMNS[name].json ? JSON.stringify(value) : value, taskId);
      }
      touch(taskId, now);
      return given;
    },

    /** A reset account's tasks: those it published go with everything on them, and it leaves the open tasks it accepted. */
    forgetAccount(accountId: string): void {
      removePublished.run(accountId);
      leaveOpenTasks.run(accountId);
    },

    /** The publisher's tasks still open or under warning. */
    activeCountOf(publisherId: string): number {
      return activeOf.get(publisherId) as number;
    },

    /** The user's comments not deleted, and when the newest was written. */
    liveCommentsOf(userId: string): { count: number; last: number | null } {
      const row = liveCommentsOf.get(userId) as { n: number; last: number | null };
      return { count: row.n, last: row.last };
    },
  };
});

export type TasksRepository = ReturnType<typeof tasksRepository>;
