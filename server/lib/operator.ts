import type { Db } from '../db';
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

export interface AccountRef {
  id: string;
  username: string;
}

export type ReviewKind = 'avatar' | 'badge' | 'level9';
export const REVIEW_KINDS: readonly ReviewKind[] = ['avatar', 'badge', 'level9'];

export interface PendingReview {
  kind: ReviewKind;
  account: AccountRef;
  since: number;
  /** The badge applied for. */
  badgeId?: string;
}

/** An account by its id or, failing that, its user name (which compares without case). */
export function findAccount(db: Db, ref: string): AccountRef {
  const row = (db.prepare('SELECT id, username FROM accounts WHERE id = ?').get(ref) ??
    db.prepare('SELECT id, username FROM accounts WHERE username = ?').get(ref)) as AccountRef | undefined;
  if (!row) throw new OperatorError(`no account with the name or id "${ref}"`);
  return row;
}

/** Everything that waits for a decision, oldest first. */
export function pendingReviews(db: Db): PendingReview[] {
  const rows = db
    .prepare(
      `SELECT 'avatar' AS kind, r.account_id AS id, a.username, r.submitted_at AS since, NULL AS badge_id
         FROM avatar_reviews r JOIN accounts a ON a.id = r.account_id WHERE r.status = 'pending'
       UNION ALL
       SELECT 'badge', b.account_id, a.username, b.created_at, b.badge_id
         FROM badge_applications b JOIN accounts a ON a.id = b.account_id WHERE b.status = 'pending'
       UNION ALL
       SELECT 'level9', l.account_id, a.username, l.created_at, NULL
         FROM level9_applications l JOIN accounts a ON a.id = l.account_id WHERE l.status = 'pending'
       ORDER BY since, kind`,
    )
    .all() as Array<{ kind: ReviewKind; id: string; username: string; since: number; badge_id: string | null }>;
  return rows.map((row) => ({
    kind: row.kind,
    account: { id: row.id, username: row.username },
    since: row.since,
    ...(row.badge_id === null ? {} : { badgeId: row.badge_id }),
  }));
}

export interface Decision {
  kind: ReviewKind;
  account: string;
  approved: boolean;
  note: string | null;
  /** Which badge, where the account waits for more than one. */
  badgeId?: string;
}

function pendingBadgeOf(db: Db, account: AccountRef, badgeId: string | undefined): string {
  const waiting = pendingReviews(db).filter((review) => review.kind === 'badge' && review.account.id === account.id);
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
  return waiting[0].badgeId as string;
}

/** Decides one waiting review; answers what was decided, in words. */
export function decide(db: Db, decision: Decision, now: number = Date.now()): string {
  return db.transaction((): string => {
    const account = findAccount(db, decision.account);
    const verdict = decision.approved ? 'approved' : 'refused';
    switch (decision.kind) {
      case 'avatar': {
        const pending = db
          .prepare("SELECT 1 FROM avatar_reviews WHERE account_id = ? AND status = 'pending'")
          .get(account.id);
        if (!pending) throw new OperatorError(`${account.username} has no avatar waiting for review`);
        const gained = reviewAvatar(db, account.id, decision.approved, decision.note, now);
        if (gained) queuePush(db, gained.userId, 'experience-update', gained.update, now);
        return `avatar of ${account.username} ${verdict}`;
      }
      case 'badge': {
        const badgeId = pendingBadgeOf(db, account, decision.badgeId);
        decideBadgeApplication(db, account.id, badgeId, decision.approved, decision.note, now);
        return `badge "${badgeId}" of ${account.username} ${verdict}`;
      }
      case 'level9': {
        const waiting = pendingReviews(db).some(
          (review) => review.kind === 'level9' && review.account.id === account.id,
        );
        if (!waiting) throw new OperatorError(`${account.username} has no level-9 application waiting`);
        const rank = decideLevel9Application(db, account.id, decision.approved, decision.note, now);
        if (rank !== null) {
          const { total_experience: totalExperience } = db
            .prepare('SELECT total_experience FROM accounts WHERE id = ?')
            .get(account.id) as {
            total_experience: number;
          };
          queuePush(
            db,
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
  })();
}

export interface Standing {
  level?: number;
  /** The total experience. */
  experience?: number;
  trust?: number;
}

const LEVEL8_FLOOR = LEVEL_THRESHOLDS[LEVEL_THRESHOLDS.length - 1];

function levelFits(level: number, total: number): boolean {
  return level === TOP_LEVEL ? total >= LEVEL8_FLOOR : levelForExperience(total) === level;
}

function levelRange(level: number): string {
  if (level >= LEVEL_THRESHOLDS.length)
    return `${LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1]} or more`;
  return `${LEVEL_THRESHOLDS[level - 1]}–${LEVEL_THRESHOLDS[level] - 1}`;
}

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
export function setStanding(db: Db, ref: string, standing: Standing, now: number = Date.now()): string {
  checkStanding(standing);
  return db.transaction((): string => {
    const account = findAccount(db, ref);
    const row = db
      .prepare('SELECT level, total_experience, level9_rank FROM accounts WHERE id = ?')
      .get(account.id) as {
      level: number;
      total_experience: number;
      level9_rank: number | null;
    };
    const said: string[] = [];
    if (standing.level !== undefined || standing.experience !== undefined) {
      const { level: wanted, experience } = standing;
      const total =
        experience ??
        (wanted !== undefined && !levelFits(wanted, row.total_experience)
          ? LEVEL_THRESHOLDS[Math.min(wanted, LEVEL_THRESHOLDS.length) - 1]
          : row.total_experience);
      const level =
        wanted ?? (row.level === TOP_LEVEL && levelFits(TOP_LEVEL, total) ? TOP_LEVEL : levelForExperience(total));
      const rank =
        level === TOP_LEVEL
          ? (row.level9_rank ??
            (db.prepare('SELECT COALESCE(MAX(level9_rank), 0) + 1 AS next FROM accounts').get() as { next: number })
              .next)
          : null;
      const within = total - LEVEL_THRESHOLDS[Math.min(level, LEVEL_THRESHOLDS.length) - 1];
      db.prepare(
        'UPDATE accounts SET level = ?, total_experience = ?, experience = ?, level9_rank = ?, updated_at = ? WHERE id = ?',
      ).run(level, total, within, rank, now, account.id);
      noteLevelChange(db, account.id, row.level, level, now);
      const points = total - row.total_experience;
      if (points !== 0) {
        db.prepare(
          'INSERT INTO experience_ledger (account_id, type, points, description, task_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
        ).run(account.id, 'adjustment', points, describeExperience('adjustment'), now);
      }
      queuePush(
        db,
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
    if (standing.trust !== undefined) {
      const trust = { trustScore: standing.trust, trustScoreStatus: trustStatusOf(standing.trust) };
      db.prepare('UPDATE accounts SET trust_score = ?, trust_score_status = ?, updated_at = ? WHERE id = ?').run(
        trust.trustScore,
        trust.trustScoreStatus,
        now,
        account.id,
      );
      queuePush(db, account.id, 'trustscore-update', trust, now);
      said.push(`trust ${trust.trustScore}`);
    }
    return `${account.username}: ${said.join(', ')}`;
  })();
}

/** Bans the account until the given time, or for good; its sign-ins are refused and its push sockets close. */
export function ban(db: Db, ref: string, reason: string, until: number | null, now: number = Date.now()): string {
  if (reason.trim() === '') throw new OperatorError('a ban needs --reason');
  if (until !== null && !(until > now)) throw new OperatorError('--until must be a time in the future');
  return db.transaction((): string => {
    const account = findAccount(db, ref);
    db.prepare(
      "UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = ?, ban_expires_at = ?, updated_at = ? WHERE id = ?",
    ).run(reason.trim(), until, now, account.id);
    return `${account.username} banned ${until === null ? 'for good' : `until ${new Date(until).toISOString()}`}`;
  })();
}

export function unban(db: Db, ref: string, now: number = Date.now()): string {
  return db.transaction((): string => {
    const account = findAccount(db, ref);
    const changed = db
      .prepare(
        "UPDATE accounts SET is_banned = 0, status = 'active', ban_reason = NULL, ban_expires_at = NULL, updated_at = ? WHERE id = ? AND (is_banned = 1 OR status = 'banned')",
      )
      .run(now, account.id).changes;
    if (changed === 0) throw new OperatorError(`${account.username} is not banned`);
    return `${account.username} unbanned`;
  })();
}
