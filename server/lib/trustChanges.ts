import type { WarningStatus } from '../../src/types/task';
import type { Repositories } from '../db/repositories';
import type { RealtimeServer } from '../realtime';
import { pushToUser } from '../realtime';
import { fail } from './envelope';

const MAX_SCORE = 100;
/** A new or reset account's score; the accounts table's column default holds the same. */
export const INITIAL_TRUST_SCORE = 20;

/** The deduction for a warning that ran out unhandled: the one condition the server sees itself. */
export const WARNING_UNHANDLED = 'WARNING_UNHANDLED';
export const WARNING_UNHANDLED_RULE = { points: 10, reason: '警告期内未处理' } as const;
/** The credit of a completer the publisher chose; the server gives it when the choice is made. */
export const TASK_COMPLETED = 'TASK_COMPLETED';
export const TASK_COMPLETED_RULE = { points: 5, reason: '被选为办事人' } as const;

export interface Trust {
  trustScore: number;
  trustScoreStatus: string;
}

export interface TrustChange {
  userId: string;
  actorId: string;
  ruleKey: string;
  operation: 'earn' | 'deduct';
  points: number;
  reason: string;
  taskId: string | null;
}

export function trustStatusOf(score: number): 'normal' | 'warning' | 'restricted' | 'suspended' {
  if (score >= 60) return 'normal';
  if (score >= 30) return 'warning';
  if (score >= 10) return 'restricted';
  return 'suspended';
}

export function trustOf({ accounts }: Pick<Repositories, 'accounts'>, userId: string): Trust | null {
  const row = accounts.trust(userId);
  return row ? { trustScore: row.trust_score, trustScoreStatus: row.trust_score_status } : null;
}

/** A refusal with its reason as `error` beside `success`; the app's HTTP client reports only its status. */
export function trustRefusal(status: number, message: string, code: string) {
  return fail(status, message, code, { error: message });
}

/**
 * Writes the history entry and the new score, inside the caller's transaction when there is one.
 * A second deduction for one task (or a second earning of a rule) fails on the history's unique index.
 * The caller pushes the result with `announceTrust` once its transaction has committed.
 */
export function recordTrustChange(
  repos: Pick<Repositories, 'accounts' | 'trustScore' | 'transaction'>,
  change: TrustChange,
): Trust {
  return repos.transaction((): Trust => {
    const current = trustOf(repos, change.userId);
    if (!current) throw trustRefusal(404, '用户不存在', 'NOT_FOUND');
    const signed = change.operation === 'earn' ? change.points : -change.points;
    const trustScore = Math.min(MAX_SCORE, Math.max(0, current.trustScore + signed));
    const trustScoreStatus = trustStatusOf(trustScore);
    const now = Date.now();
    try {
      repos.trustScore.record({ ...change, points: signed }, now);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw trustRefusal(409, '该任务的信誉分变更已记录', 'ALREADY_APPLIED');
      throw error;
    }
    repos.accounts.setTrust(change.userId, trustScore, trustScoreStatus, now);
    return { trustScore, trustScoreStatus };
  });
}

export function announceTrust(io: RealtimeServer, userId: string, trust: Trust): void {
  pushToUser(io, userId, 'trustscore-update', trust);
}

/** A task's warning ran out unhandled: still "warned" and its deadline passed. */
export function warningRanOut(warningStatusText: string | null, now: number): boolean {
  let warning: Partial<WarningStatus> = {};
  try {
    warning = (warningStatusText ? JSON.parse(warningStatusText) : {}) as Partial<WarningStatus>;
  } catch {
    warning = {};
  }
  const deadline = Number(warning?.warningDeadline);
  return (
    warning?.status === 'warned' && warning.warningDeadline !== null && Number.isFinite(deadline) && deadline <= now
  );
}

export function taskWasDeducted({ trustScore }: Pick<Repositories, 'trustScore'>, taskId: string): boolean {
  return trustScore.taskWasDeducted(taskId);
}
