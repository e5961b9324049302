import type { VoteLimitCheck, VoteLimits, VoteType } from '../../src/types/limits';
import type { Db } from '../db';

/** Likes and dislikes each account may cast a day, each type on its own. */
export const DAILY_VOTE_LIMIT = 10;

const LIMIT_REASON: Record<VoteType, string> = {
  like: `今日点赞次数已达上限（${DAILY_VOTE_LIMIT}次）`,
  dislike: `今日点踩次数已达上限（${DAILY_VOTE_LIMIT}次）`,
};

/** The UTC day of a time, "YYYY-MM-DD"; the counts start again at its midnight. */
function usageDate(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

function usedToday(db: Db, accountId: string, type: VoteType, now: number): number {
  const row = db
    .prepare('SELECT count FROM vote_usage WHERE account_id = ? AND usage_date = ? AND vote_type = ?')
    .get(accountId, usageDate(now), type) as { count: number } | undefined;
  return row?.count ?? 0;
}

export function voteLimitCheck(db: Db, accountId: string, type: VoteType, now: number): VoteLimitCheck {
  const todayCount = usedToday(db, accountId, type, now);
  const canVote = todayCount < DAILY_VOTE_LIMIT;
  return canVote ? { canVote, todayCount, max: DAILY_VOTE_LIMIT } : { canVote, todayCount, max: DAILY_VOTE_LIMIT, reason: LIMIT_REASON[type] };
}

export function voteLimits(db: Db, accountId: string, now: number): VoteLimits {
  const todayLikes = usedToday(db, accountId, 'like', now);
  const todayDislikes = usedToday(db, accountId, 'dislike', now);
  const last = db.prepare('SELECT MAX(last_vote_at) AS at FROM vote_usage WHERE account_id = ?').get(accountId) as { at: number | null };
  return {
    todayLikes,
    todayDislikes,
    maxLikes: DAILY_VOTE_LIMIT,
    maxDislikes: DAILY_VOTE_LIMIT,
    remainingLikes: Math.max(0, DAILY_VOTE_LIMIT - todayLikes),
    remainingDislikes: Math.max(0, DAILY_VOTE_LIMIT - todayDislikes),
    lastVoteAt: last.at,
    unlimited: false,
    canResetAt: null,
    downgradedAt: null,
  };
}

/** Counts one vote; called in the transaction that stores the vote. */
export function countVote(db: Db, accountId: string, type: VoteType, now: number): void {
  db.prepare(
    `INSERT INTO vote_usage (account_id, usage_date, vote_type, count, last_vote_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (account_id, usage_date, vote_type) DO UPDATE SET count = count + 1, last_vote_at = excluded.last_vote_at`,
  ).run(accountId, usageDate(now), type, now);
}

/** The refusal's reason when the daily limit of the type is used up, else null. */
export function voteLimitRefusal(db: Db, accountId: string, type: VoteType, now: number): string | null {
  const check = voteLimitCheck(db, accountId, type, now);
  return check.canVote ? null : (check.reason ?? LIMIT_REASON[type]);
}
