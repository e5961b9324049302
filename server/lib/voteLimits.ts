/*
 * Applies the daily vote limit on top of the counting in userLimits. Each call reads the account's
 * standing, takes the start of the counting window from it and counts the logged votes since then;
 * likes and dislikes have separate allowances of the same size. A vote passes through
 * voteLimitRefusal before it is stored and countVote with it, as the next check sees only logged
 * votes.
 */
import { DAILY_VOTE_LIMIT, type VoteLimitCheck, type VoteLimits, type VoteType } from '../../src/types/limits';
import {
  countActions,
  lastAction,
  logAction,
  type StandingData,
  standingOf,
  votesUnlimited,
  voteWindow,
} from './userLimits';

const LIMIT_REASON: Record<VoteType, string> = {
  like: `今日点赞次数已达上限（${DAILY_VOTE_LIMIT}次）`,
  dislike: `今日点踩次数已达上限（${DAILY_VOTE_LIMIT}次）`,
};

function iso(at: number | null): string | null {
  return at === null ? null : new Date(at).toISOString();
}

function usedToday(repos: StandingData, accountId: string, type: VoteType, now: number): number {
  return countActions(repos, accountId, type, voteWindow(standingOf(repos, accountId), now).since);
}

export function voteLimitCheck(repos: StandingData, accountId: string, type: VoteType, now: number): VoteLimitCheck {
  const todayCount = usedToday(repos, accountId, type, now);
  // Exempt accounts still get the ordinary maximum, so todayCount may exceed `max`; canVote is
  // what decides.
  if (votesUnlimited(standingOf(repos, accountId))) return { canVote: true, todayCount, max: DAILY_VOTE_LIMIT };
  const canVote = todayCount < DAILY_VOTE_LIMIT;
  return canVote
    ? { canVote, todayCount, max: DAILY_VOTE_LIMIT }
    : { canVote, todayCount, max: DAILY_VOTE_LIMIT, reason: LIMIT_REASON[type] };
}

/**
 * For exempt accounts the remaining numbers still fall to 0, so they must be read together with
 * `unlimited`. lastVoteAt looks at the whole log and may lie before the window.
 */
export function voteLimits(repos: StandingData, accountId: string, now: number): VoteLimits {
  const standing = standingOf(repos, accountId);
  const window = voteWindow(standing, now);
  const todayLikes = countActions(repos, accountId, 'like', window.since);
  const todayDislikes = countActions(repos, accountId, 'dislike', window.since);
  return {
    todayLikes,
    todayDislikes,
    maxLikes: DAILY_VOTE_LIMIT,
    maxDislikes: DAILY_VOTE_LIMIT,
    remainingLikes: Math.max(0, DAILY_VOTE_LIMIT - todayLikes),
    remainingDislikes: Math.max(0, DAILY_VOTE_LIMIT - todayDislikes),
    lastVoteAt: iso(lastAction(repos, accountId, ['like', 'dislike'])),
    unlimited: votesUnlimited(standing),
    canResetAt: iso(window.canResetAt),
    downgradedAt: iso(window.downgradedAt),
  };
}

/** Counts one vote; called in the transaction that stores the vote. */
export function countVote(repos: StandingData, accountId: string, type: VoteType, now: number): void {
  // Logs without checking the limit, so a caller has to ask for the refusal first.
  logAction(repos, accountId, type, now);
}

/** The refusal's reason when the daily limit of the type is used up, else null. */
export function voteLimitRefusal(repos: StandingData, accountId: string, type: VoteType, now: number): string | null {
  const check = voteLimitCheck(repos, accountId, type, now);
  return check.canVote ? null : (check.reason ?? LIMIT_REASON[type]);
}
