/*
 * Turns database rows of a task, its acceptors, completers, votes and comments into the one nested
 * record that clients receive. `taskRowOf` names the columns of a raw row, and `taskRecordOf`
 * joins that row with its lists, decodes the JSON columns and works out the vote figures. Nothing
 * here queries or writes: the caller loads the lists, already filtered to the task and in display
 * order.
 */
import type { TaskAcceptor, TaskRecord, TaskStatus, VoteRecord, VoteStats, WarningStatus } from '../../src/types/task';
import type { CommentRecord } from '../../src/types/taskDomain';

/**
 * `tags`, `images`, `attachments`, `warning_status` and `malicious_detection` hold JSON text,
 * decoded only in `taskRecordOf`. Times are numbers.
 */
export interface TaskRow {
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

export interface AcceptorRow {
  task_id: string;
  user_id: string;
  username: string;
  display_name: string;
  accepted_at: number;
  vote_eligible_at: number;
  position: number;
}

export interface CompleterRow {
  task_id: string;
  user_id: string;
  username: string;
  display_name: string;
  position: number;
  earned_experience: number;
}

export interface VoteRow {
  task_id: string;
  user_id: string;
  username: string;
  vote_type: 'like' | 'dislike';
  /**
   * 1 or 0 in place of a boolean; only exactly 1 is read as true, as with `is_deleted` below.
   */
  is_acceptor: number;
  voted_at: number;
}

export interface CommentRow {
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

/** A task's list rows, each ordered as the record shows them. */
export interface TaskLists {
  acceptors: AcceptorRow[];
  completers: CompleterRow[];
  votes: VoteRow[];
  comments: CommentRow[];
}

/**
 * A row of the task columns read as an array (`statement.raw()`), in their order: for a page of
 * rows this literal costs half of what better-sqlite3 spends building each row object itself.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a raw row is an untyped array of the columns
export function taskRowOf(v: any[]): TaskRow {
  // Goes by position alone, and `any` hides a mismatch from the type checker. A query that feeds
  // this must select exactly these 23 columns in this order, and a column added in the middle
  // shifts every index after it.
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
  // A new object on each call, so a change to one task's status cannot reach another's.
  return { status: 'normal', warnedAt: null, warningDeadline: null, updateCount: 0, updatedAt: null, reason: '' };
}

export function cleanDetection(): { aiRiskScore: number; flaggedAt: null; reason: string } {
  return { aiRiskScore: 0, flaggedAt: null, reason: '' };
}

/**
 * Null and broken JSON both give the fallback, so one damaged column does not make the whole task
 * unreadable. Valid JSON is returned as it is, without a check that it has the shape of `T`.
 */
export function parseJson<T>(text: string | null, fallback: T): T {
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

/**
 * Acceptors and the public are counted apart, and only acceptors get net dislikes and a ratio.
 */
function statsOf(acceptorVotes: VoteRecord[], publicVotes: VoteRecord[]): VoteStats {
  const count = (votes: VoteRecord[], type: 'like' | 'dislike') =>
    votes.filter((vote) => vote.voteType === type).length;
  const acceptorLikes = count(acceptorVotes, 'like');
  const acceptorDislikes = count(acceptorVotes, 'dislike');
  const publicLikes = count(publicVotes, 'like');
  const publicDislikes = count(publicVotes, 'dislike');
  const acceptorTotalVotes = acceptorLikes + acceptorDislikes;
  // Likes cancel dislikes, never below zero. With 1 like and 4 dislikes the net is 3 of 5 votes, a
  // ratio of 60; with 4 likes and 1 dislike both are 0. The ratio is a percentage, and no votes
  // give 0 instead of a division by zero.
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
  // `Math.max` of nothing is -Infinity, so an empty list answers null instead.
  return times.length > 0 ? Math.max(...times) : null;
}

/**
 * Does not need the task id, so rows selected without that column fit too. A deleted comment keeps
 * its content here and is only marked.
 */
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
  // Optional fields are left out rather than set to null. The level is tested by type, so a level
  // of 0 is kept, while an empty avatar or badge is dropped.
  if (c.avatar) record.avatar = c.avatar;
  if (c.active_badge) record.activeBadge = c.active_badge;
  if (typeof c.level === 'number') record.level = c.level;
  if (c.reply_to) record.replyTo = { commentId: c.reply_to };
  return record;
}

/** The whole task record of a row and its lists. */
export function taskRecordOf(row: TaskRow, lists: TaskLists): TaskRecord {
  const taskAcceptors: TaskAcceptor[] = lists.acceptors.map((a) => ({
    userId: a.user_id,
    username: a.username,
    displayName: a.display_name,
    acceptedAt: a.accepted_at,
    voteEligibleAt: a.vote_eligible_at,
  }));
  const allVotes: VoteRecord[] = lists.votes.map((v) => ({
    userId: v.user_id,
    username: v.username,
    voteType: v.vote_type,
    votedAt: v.voted_at,
    isAcceptor: v.is_acceptor === 1,
  }));
  // Each vote lands in exactly one of the two lists. The split uses the flag stored with the vote,
  // not the current acceptor list.
  const acceptorVotes = allVotes.filter((vote) => vote.isAcceptor);
  const publicVotes = allVotes.filter((vote) => !vote.isAcceptor);
  // Keeps the order of the rows, which decides who becomes `selectedCompleter` below.
  const chosen = lists.completers.map((c) => ({
    userId: c.user_id,
    username: c.username,
    displayName: c.display_name,
    order: c.position,
    earnedExperience: c.earned_experience,
  }));
  const taskComments: CommentRecord[] = lists.comments.map(commentRecord);
  // `likes` and `dislikes` count all voters together, whereas `voteStats` keeps the two groups
  // apart: 2 acceptor likes and 3 public likes give `likes` 5.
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
    votes: {
      acceptorVotes,
      publicVotes,
      lastAcceptorDislikeAt: latest(acceptorVotes, 'dislike'),
      lastAcceptorLikeAt: latest(acceptorVotes, 'like'),
    },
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
  // Present only when a suspension time is stored, so readers can test for the field itself.
  if (row.suspended_until !== null) task.suspendedUntil = row.suspended_until;
  // The single completer repeats the first of the list, without user name and order; with nobody
  // chosen the field is missing.
  if (chosen.length > 0) {
    task.selectedCompleter = {
      userId: chosen[0].userId,
      displayName: chosen[0].displayName,
      earnedExperience: chosen[0].earnedExperience,
    };
  }
  return task;
}
