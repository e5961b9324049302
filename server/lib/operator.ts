/*
 * Lets an operator decide waiting reviews, set an account's level, experience or trust, and ban or
 * unban it, from outside the running server. Functions that change something first resolve the
 * account through findAccount inside a transaction, then write through the repositories, and
 * answer a sentence saying what was done. Anything refused is thrown as an OperatorError.
 * Decisions check against the waiting reviews before handing over to the library function for that
 * kind. Level changes, trust changes and decisions that bring experience or a rank also queue a
 * push for the account.
 */
import type { AccountRef, ExperienceRow } from '../accounts/repository';
import type { Repositories } from '../db/repositories';
import type { ReviewKind } from '../operator/repository';
import { reviewAvatar } from './avatarReviews';
import { decideBadgeApplication } from './badges';
import { describeExperience, LEVEL_THRESHOLDS, levelForExperience, TOP_LEVEL } from './experience';
import { decideLevel9Application } from './level9Applications';
import { queuePush } from './operatorPushes';
import { trustStatusOf } from './trustChanges';
import { noteLevelChange } from './userLimits';

// What the operator command does to the database the server runs on. Every change is written in
// one transaction with the pushes the routes would have sent, which the running server delivers.

/** A refusal meant for the operator: an unknown account, nothing to decide, a value out of range. */
export class OperatorError extends Error {}

export type { ReviewKind };
export const REVIEW_KINDS: readonly ReviewKind[] = ['avatar', 'badge', 'level9'];

export interface PendingReview {
  kind: ReviewKind;
  account: AccountRef;
  since: number;
  /** The badge applied for. */
  badgeId?: string;
}

/** Everything the operator command reads and writes. */
export type OperatorData = Pick<
  Repositories,
  'accounts' | 'avatarReviews' | 'badges' | 'level' | 'level9' | 'operator' | 'transaction'
>;

/** An account by its id or, failing that, its user name (which compares without case). */
export function findAccount({ accounts }: Pick<Repositories, 'accounts'>, ref: string): AccountRef {
  const row = accounts.ref(ref);
  if (!row) throw new OperatorError(`no account with the name or id "${ref}"`);
  return row;
}

/** Everything that waits for a decision, oldest first. */
export function pendingReviews({ operator }: Pick<Repositories, 'operator'>): PendingReview[] {
  // A badge_id of null leaves the key badgeId out altogether, so avatar and level-9 entries need
  // no placeholder.
  return operator.pendingReviews().map((row) => ({
    kind: row.kind,
    account: { id: row.id, username: row.username },
    since: row.since,
    ...(row.badge_id === null ? {} : { badgeId: row.badge_id }),
  }));
}

/**
 * badgeId is read for the kind 'badge' alone; the other kinds ignore it.
 */
export interface Decision {
  kind: ReviewKind;
  account: string;
  approved: boolean;
  note: string | null;
  /** Which badge, where the account waits for more than one. */
  badgeId?: string;
}

/**
 * Settles which badge a decision is about, so that one is never picked silently among several. A
 * named badge must be among those waiting for this account; without a name, exactly one may be
 * waiting.
 */
function pendingBadgeOf(repos: OperatorData, account: AccountRef, badgeId: string | undefined): string {
  const waiting = pendingReviews(repos).filter((review) => review.kind === 'badge' && review.account.id === account.id);
  if (waiting.length === 0) throw new OperatorError(`${account.username} has no badge application waiting`);
  if (badgeId !== undefined) {
    if (!waiting.some((review) => review.badgeId === badgeId))
      throw new OperatorError(`${account.username} has not applied for the badge "${badgeId}"`);
    return badgeId;
  }
  if (waiting.length > 1) {
    throw new OperatorError(
      `${account.username} waits for ${waiting.length} badges (${waiting.map((review) => review.badgeId).join(', ')}): name one with --badge`,
    );
  }
  // The list holds exactly one entry here, as none and several have both thrown above. The cast is
  // needed because badgeId is optional in PendingReview.
  return waiting[0].badgeId as string;
}

/** Decides one waiting review; answers what was decided, in words. */
export function decide(repos: OperatorData, decision: Decision, now: number = Date.now()): string {
  // The check that something waits and the decision itself share the transaction, so nothing can
  // be decided in between on the strength of an outdated check.
  return repos.transaction((): string => {
    const account = findAccount(repos, decision.account);
    const verdict = decision.approved ? 'approved' : 'refused';
    switch (decision.kind) {
      case 'avatar': {
        if (repos.avatarReviews.pending(account.id) === undefined)
          throw new OperatorError(`${account.username} has no avatar waiting for review`);
        const gained = reviewAvatar(repos, account.id, decision.approved, decision.note, now);
        // The push goes out only if the review brought experience; a falsy result means there is
        // nothing to tell.
        if (gained) queuePush(repos, gained.userId, 'experience-update', gained.update, now);
        return `avatar of ${account.username} ${verdict}`;
      }
      case 'badge': {
        const badgeId = pendingBadgeOf(repos, account, decision.badgeId);
        decideBadgeApplication(repos, account.id, badgeId, decision.approved, decision.note, now);
        return `badge "${badgeId}" of ${account.username} ${verdict}`;
      }
      case 'level9': {
        const waiting = pendingReviews(repos).some(
          (review) => review.kind === 'level9' && review.account.id === account.id,
        );
        if (!waiting) throw new OperatorError(`${account.username} has no level-9 application waiting`);
        const rank = decideLevel9Application(repos, account.id, decision.approved, decision.note, now);
        // A rank comes back only from an approval that took effect; null falls through to the
        // answer for a refusal.
        if (rank !== null) {
          // Read after the decision, so the push carries the total as it stands now. Its points
          // are 0 because the step to the top level adds no experience of its own here.
          const { total_experience: totalExperience } = repos.accounts.experience(account.id) as ExperienceRow;
          queuePush(
            repos,
            account.id,
            'experience-update',
            { level: TOP_LEVEL, totalExperience, levelUp: true, points: 0, level9Rank: rank },
            now,
          );
          return `level-9 application of ${account.username} approved: rank ${rank}`;
        }
        return `level-9 application of ${account.username} refused`;
      }
    }
  });
}

export interface Standing {
  level?: number;
  /** The total experience. */
  experience?: number;
  trust?: number;
}

/**
 * The last threshold is also the least for the top level, which has no entry of its own in the
 * table.
 */
const LEVEL8_FLOOR = LEVEL_THRESHOLDS[LEVEL_THRESHOLDS.length - 1];

/**
 * The top level accepts any total from the last threshold up, so such a total can fit two levels.
 * Below it, a level fits only the totals that levelForExperience maps to it.
 */
function levelFits(level: number, total: number): boolean {
  return level === TOP_LEVEL ? total >= LEVEL8_FLOOR : levelForExperience(total) === level;
}

/**
 * Words the totals a level accepts, for the refusal message. Level n starts at index n - 1 and
 * ends one short of the next threshold: if level 3 began at 300 and level 4 at 600, it would read
 * 300–599.
 */
function levelRange(level: number): string {
  if (level >= LEVEL_THRESHOLDS.length)
    return `${LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1]} or more`;
  return `${LEVEL_THRESHOLDS[level - 1]}–${LEVEL_THRESHOLDS[level] - 1}`;
}

/**
 * Runs before the transaction opens, so bad values never reach the database. The range tests are
 * written as negated conditions so that NaN, for which comparisons are false, is refused too.
 */
function checkStanding(standing: Standing): void {
  const { level, experience, trust } = standing;
  if (level === undefined && experience === undefined && trust === undefined)
    throw new OperatorError('give --level, --experience or --trust');
  if (level !== undefined && !(Number.isInteger(level) && level >= 1 && level <= TOP_LEVEL))
    throw new OperatorError('--level is a whole number from 1 to 9');
  if (experience !== undefined && !(Number.isInteger(experience) && experience >= 0))
    throw new OperatorError('--experience is a whole number, 0 or more');
  if (trust !== undefined && !(Number.isFinite(trust) && trust >= 0 && trust <= 100))
    throw new OperatorError('--trust is a number from 0 to 100');
  if (level !== undefined && experience !== undefined && !levelFits(level, experience)) {
    throw new OperatorError(`level ${level} needs ${levelRange(level)} experience, not ${experience}`);
  }
}

/**
 * Sets a level, a total of experience or a trust score. Level and experience stay consistent:
 * a level alone keeps the experience when it fits the level and takes the level's least otherwise;
 * an experience alone brings its level (level 9 is kept while the experience reaches it).
 * The experience ledger records the difference, so its sum stays the account's total.
 */
export function setStanding(repos: OperatorData, ref: string, standing: Standing, now: number = Date.now()): string {
  checkStanding(standing);
  return repos.transaction((): string => {
    const account = findAccount(repos, ref);
    // Holds the values from before the change; the ledger difference, the level comparison and the
    // kept rank below all depend on it.
    const row = repos.accounts.experience(account.id) as ExperienceRow;
    const said: string[] = [];
    if (standing.level !== undefined || standing.experience !== undefined) {
      const { level: wanted, experience } = standing;
      // With thresholds of 300 for level 3 and 600 for level 4, asking for level 3 leaves a total
      // of 450 alone but turns 700 into 300. A given experience wins outright, having been checked
      // against the level already.
      const total =
        experience ??
        (wanted !== undefined && !levelFits(wanted, row.total_experience)
          ? LEVEL_THRESHOLDS[Math.min(wanted, LEVEL_THRESHOLDS.length) - 1]
          : row.total_experience);
      const level =
        wanted ?? (row.level === TOP_LEVEL && levelFits(TOP_LEVEL, total) ? TOP_LEVEL : levelForExperience(total));
      // An account that already holds a rank keeps it; a new one is drawn only when there is none.
      // Below the top level the rank is null.
      const rank = level === TOP_LEVEL ? (row.level9_rank ?? repos.accounts.nextLevel9Rank()) : null;
      // Progress counted from the level's own threshold: 450 in a level starting at 300 gives 150.
      // The index is capped, so the top level counts from the last threshold.
      const within = total - LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1];
      repos.accounts.setLevel(account.id, { level, total, within, rank }, now);
      noteLevelChange(repos, account.id, row.level, level, now);
      const points = total - row.total_experience;
      // Points may be negative: going from 700 to 300 records -400. An unchanged total adds no
      // entry.
      if (points !== 0) {
        repos.level.addToLedger(
          {
            accountId: account.id,
            type: 'adjustment',
            points,
            description: describeExperience('adjustment'),
            taskId: null,
          },
          now,
        );
      }
      queuePush(
        repos,
        account.id,
        'experience-update',
        {
          level,
          totalExperience: total,
          levelUp: level > row.level,
          points,
          ...(rank === null ? {} : { level9Rank: rank }),
        },
        now,
      );
      said.push(`level ${level}, experience ${total}`);
    }
    // Independent of the block above, so one call can set level and trust together and queue two
    // pushes.
    if (standing.trust !== undefined) {
      const trust = { trustScore: standing.trust, trustScoreStatus: trustStatusOf(standing.trust) };
      repos.accounts.setTrust(account.id, trust.trustScore, trust.trustScoreStatus, now);
      queuePush(repos, account.id, 'trustscore-update', trust, now);
      said.push(`trust ${trust.trustScore}`);
    }
    return `${account.username}: ${said.join(', ')}`;
  });
}

/** Bans the account until the given time, or for good; its sign-ins are refused and its push sockets close. */
export function ban(
  repos: OperatorData,
  ref: string,
  reason: string,
  until: number | null,
  now: number = Date.now(),
): string {
  if (reason.trim() === '') throw new OperatorError('a ban needs --reason');
  // Negated rather than written as until <= now, so that an unreadable time (NaN) is refused as
  // well.
  if (until !== null && !(until > now)) throw new OperatorError('--until must be a time in the future');
  return repos.transaction((): string => {
    const account = findAccount(repos, ref);
    repos.accounts.ban(account.id, reason.trim(), until, now);
    return `${account.username} banned ${until === null ? 'for good' : `until ${new Date(until).toISOString()}`}`;
  });
}

export function unban(repos: OperatorData, ref: string, now: number = Date.now()): string {
  return repos.transaction((): string => {
    const account = findAccount(repos, ref);
    if (!repos.accounts.unban(account.id, now)) throw new OperatorError(`${account.username} is not banned`);
    return `${account.username} unbanned`;
  });
}
