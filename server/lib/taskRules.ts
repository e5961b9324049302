import {
  MIN_TRUST_SCORE,
  type TaskRecord,
  WARNING_MIN_ACCEPTORS,
  WARNING_PERIOD_MS,
  type WarningStatus,
} from '../../src/types/task';
import type { Repositories } from '../db/repositories';
import { pushToUser, type RealtimeServer } from '../realtime';
import { fail } from './envelope';
import { EXPERIENCE_RULES, type ExperienceData, type RecordedExperience, recordExperience } from './experience';
import { countSetting, durationSetting } from './settings';
import { trustOf } from './trustChanges';

const ACCEPTOR_VOTE_DELAY_MS = 24 * 60 * 60 * 1000;
const BASE_EXPERIENCE = 30;
const ORDER_BONUS = [50, 40, 30, 20];
const LATER_BONUS = 10;
/** The publish form offers deadlines up to 25 years ahead (25 × 365 days and the leap days between). */
const MAX_DEADLINE_AHEAD_MS = 9132 * 24 * 60 * 60 * 1000;

/** Statuses in which a task can still be voted on. */
export const VOTABLE: readonly string[] = ['available', 'warned', 'completed'];
/** Statuses a publisher may delete for good. */
export const FINISHED: readonly string[] = ['completed', 'cancelled', 'banned'];

/** An acceptor votes 24 h after accepting; ACCEPTOR_VOTE_DELAY_MS shortens it for test runs. */
export function acceptorVoteDelayMs(): number {
  return durationSetting('ACCEPTOR_VOTE_DELAY_MS', ACCEPTOR_VOTE_DELAY_MS);
}

/** Distinct reporters at which a comment is deleted; COMMENT_REPORT_DELETE_THRESHOLD sets it. */
export function reportDeleteThreshold(): number {
  return countSetting('COMMENT_REPORT_DELETE_THRESHOLD', 3);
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

/**
 * The warning an acceptor's dislike brings a task that has none: when its net dislike ratio over
 * the acceptors' votes (this one included) reaches the threshold of its acceptor count. Null otherwise.
 */
export function warningAfterDislike(
  warning: WarningStatus,
  acceptorVotes: ReadonlyArray<'like' | 'dislike'>,
  acceptorCount: number,
  now: number,
): WarningStatus | null {
  if (acceptorCount < WARNING_MIN_ACCEPTORS || warning.status !== 'normal') return null;
  const likes = acceptorVotes.filter((vote) => vote === 'like').length;
  const dislikes = acceptorVotes.length - likes;
  const ratio = acceptorVotes.length > 0 ? (Math.max(0, dislikes - likes) / acceptorVotes.length) * 100 : 0;
  if (ratio < warningThreshold(acceptorCount)) return null;
  return {
    ...warning,
    status: 'warned',
    warnedAt: now,
    warningDeadline: now + WARNING_PERIOD_MS,
    reason: `接取者踩率达${ratio.toFixed(1)}%`,
  };
}

/** Publishing and voting need an account that is not suspended and a trust score of at least 10. */
export function requireTrust(repos: Pick<Repositories, 'accounts'>, userId: string, action: string): void {
  const trust = trustOf(repos, userId) ?? { trustScore: 0, trustScoreStatus: 'suspended' };
  if (trust.trustScoreStatus === 'suspended') throw fail(403, `账户已暂停，无法${action}`, 'PERMISSION_DENIED');
  if (trust.trustScore < MIN_TRUST_SCORE)
    throw fail(403, `信誉分不足${MIN_TRUST_SCORE}分，无法${action}`, 'PERMISSION_DENIED');
}

export function deadlineOf(value: string | number | null | undefined, now: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const time = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(time)) throw fail(400, '截止时间格式无效', 'VALIDATION_ERROR');
  if (time <= now) throw fail(400, '截止时间必须晚于当前时间', 'VALIDATION_ERROR');
  if (time > now + MAX_DEADLINE_AHEAD_MS) throw fail(400, '截止时间不能晚于25年之后', 'VALIDATION_ERROR');
  return Math.round(time);
}

/**
 * The experience a completion moves: each completer its stored reward, the publisher the
 * completion reward, each acceptor left out a loss; a task nobody accepted costs its publisher.
 */
export function completionExperience(
  repos: ExperienceData,
  publisherId: string,
  taskId: string,
  completerIds: readonly string[],
  acceptorIds: readonly string[],
  now: number,
): RecordedExperience[] {
  const changes: Array<RecordedExperience | null> = [];
  if (acceptorIds.length === 0) {
    changes.push(
      recordExperience(
        repos,
        { userId: publisherId, type: 'noAcceptor', points: EXPERIENCE_RULES.noAcceptor, taskId },
        now,
      ),
    );
    return changes.filter((change): change is RecordedExperience => change !== null);
  }
  completerIds.forEach((userId, index) => {
    changes.push(
      recordExperience(
        repos,
        { userId, type: 'selectedAsCompleter', points: earnedExperience(index + 1), taskId },
        now,
      ),
    );
  });
  changes.push(
    recordExperience(
      repos,
      { userId: publisherId, type: 'completeTaskPublisher', points: EXPERIENCE_RULES.completeTaskPublisher, taskId },
      now,
    ),
  );
  const chosen = new Set(completerIds);
  for (const userId of acceptorIds) {
    if (!chosen.has(userId))
      changes.push(
        recordExperience(repos, { userId, type: 'notSelected', points: EXPERIENCE_RULES.notSelected, taskId }, now),
      );
  }
  return changes.filter((change): change is RecordedExperience => change !== null);
}

/** Tells the publisher and every acceptor that the task changed. */
export function announceTask(io: RealtimeServer, task: TaskRecord, action: string): void {
  const recipients = new Set<string>([String(task.publisherId), ...(task.acceptors ?? []).map((a) => a.userId)]);
  for (const userId of recipients) pushToUser(io, userId, 'task-update', { action, taskId: task.id, task });
}
