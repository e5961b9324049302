import type { LeaderboardEntry } from '../../src/types/level';
import { perDatabase } from '../db/perDatabase';
import { openField, sealField } from '../lib/secretSeal';

export interface AccountRow {
  id: string;
  username: string;
  email: string | null;
  display_name: string;
  password_hash: string;
  created_at: number;
  phone: string;
  bio: string;
  avatar: string;
  real_name: string;
  id_card: string;
  level: number;
  experience: number;
  total_experience: number;
  trust_score: number;
  trust_score_status: string;
  badges: string;
  active_badge: string | null;
  level9_rank: number | null;
  is_banned: number;
  status: string;
  ban_reason: string | null;
  ban_expires_at: number | null;
}

/** An account as it is first written; the password is already hashed. */
export interface NewAccountRow {
  id: string;
  username: string;
  email: string | null;
  displayName: string;
  passwordHash: string;
  phone: string;
}

/** Profile fields as the user gave them; an absent field keeps its value. */
export interface ProfileChanges {
  display_name?: string;
  phone?: string;
  real_name?: string;
  id_card?: string;
  bio?: string;
  avatar?: string;
  email?: string;
}

/** What the limits read of an account. */
export interface StandingRow {
  level: number;
  trust_score: number;
  created_at: number;
  vote_downgraded_at: number | null;
}

export interface ActivityRow {
  created_at: number;
  trust_score: number;
  level: number;
  total_experience: number;
  status: string;
  login_count: number;
}

export interface ExperienceRow {
  level: number;
  total_experience: number;
  level9_rank: number | null;
}

export interface BanRow {
  is_banned: number;
  status: string;
  ban_expires_at: number | null;
}

export interface TrustRow {
  trust_score: number;
  trust_score_status: string;
}

export interface BadgeColumns {
  badges: string;
  active_badge: string | null;
}

interface LeaderRow {
  id: string;
  username: string;
  display_name: string;
  avatar: string;
  level: number;
  total_experience: number;
}

export interface AccountRef {
  id: string;
  username: string;
}

/** An action the limits count. */
export type CountedAction = 'publish' | 'like' | 'dislike' | 'accept';

/**
 * Accounts, their standing (level, experience, trust, badges, bans) and the actions the limits count.
 * The real name and the ID number are kept sealed.
 */
export const accountsRepository = perDatabase((db) => {
  const insert = db.prepare(
    `INSERT INTO accounts (id, username, email, display_name, password_hash, phone, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = db.prepare('SELECT * FROM accounts WHERE id = ?');
  const byUsername = db.prepare('SELECT * FROM accounts WHERE username = ?');
  const byEmail = db.prepare('SELECT * FROM accounts WHERE email = ?');
  const usernameTaken = db.prepare('SELECT 1 FROM accounts WHERE username = ?');
  const exists = db.prepare('SELECT 1 FROM accounts WHERE id = ?');
  const refById = db.prepare('SELECT id, username FROM accounts WHERE id = ?');
  const refByUsername = db.prepare('SELECT id, username FROM accounts WHERE username = ?');
  const recordLogin = db.prepare('UPDATE accounts SET last_login_at = ?, login_count = login_count + 1 WHERE id = ?');
  const updateProfile = db.prepare(
    `UPDATE accounts SET display_name = COALESCE(?, display_name), phone = COALESCE(?, phone), real_name = COALESCE(?, real_name),
       id_card = COALESCE(?, id_card), bio = COALESCE(?, bio), avatar = COALESCE(?, avatar), email = COALESCE(?, email), updated_at = ?
     WHERE id = ?`,
  );
  const setAvatar = db.prepare('UPDATE accounts SET avatar = ?, updated_at = ? WHERE id = ?');
  const setPasswordHash = db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?');
  const level = db.prepare('SELECT level FROM accounts WHERE id = ?').pluck();
  const standing = db.prepare('SELECT level, trust_score, created_at, vote_downgraded_at FROM accounts WHERE id = ?');
  const activity = db.prepare(
    'SELECT created_at, trust_score, level, total_experience, status, login_count FROM accounts WHERE id = ?',
  );
  const noteDowngrade = db.prepare('UPDATE accounts SET vote_downgraded_at = ? WHERE id = ?');
  const resetStanding = db.prepare(
    `UPDATE accounts SET level = 1, experience = 0, total_experience = 0, trust_score = ?, trust_score_status = 'normal',
     level9_rank = NULL, updated_at = ? WHERE id = ?`,
  );
  const experience = db.prepare('SELECT level, total_experience, level9_rank FROM accounts WHERE id = ?');
  const setExperience = db.prepare(
    'UPDATE accounts SET total_experience = ?, experience = ?, level = ?, updated_at = ? WHERE id = ?',
  );
  const setLevel = db.prepare(
    'UPDATE accounts SET level = ?, total_experience = ?, experience = ?, level9_rank = ?, updated_at = ? WHERE id = ?',
  );
  const nextLevel9Rank = db.prepare('SELECT COALESCE(MAX(level9_rank), 0) + 1 FROM accounts').pluck();
  const grantLevel9 = db.prepare('UPDATE accounts SET level = 9, level9_rank = ?, updated_at = ? WHERE id = ?');
  const trust = db.prepare('SELECT trust_score, trust_score_status FROM accounts WHERE id = ?');
  const setTrust = db.prepare(
    'UPDATE accounts SET trust_score = ?, trust_score_status = ?, updated_at = ? WHERE id = ?',
  );
  const badgeColumns = db.prepare('SELECT badges, active_badge FROM accounts WHERE id = ?');
  const setBadges = db.prepare('UPDATE accounts SET badges = ?, updated_at = ? WHERE id = ?');
  const setActiveBadge = db.prepare('UPDATE accounts SET active_badge = ?, updated_at = ? WHERE id = ?');
  const banState = db.prepare('SELECT is_banned, status, ban_expires_at FROM accounts WHERE id = ?');
  const ban = db.prepare(
    "UPDATE accounts SET is_banned = 1, status = 'banned', ban_reason = ?, ban_expires_at = ?, updated_at = ? WHERE id = ?",
  );
  const liftBan = db.prepare(
    "UPDATE accounts SET is_banned = 0, status = 'active', ban_reason = NULL, ban_expires_at = NULL, updated_at = ? WHERE id = ?",
  );
  const unban = db.prepare(
    `UPDATE accounts SET is_banned = 0, status = 'active', ban_reason = NULL, ban_expires_at = NULL, updated_at = ?
     WHERE id = ? AND (is_banned = 1 OR status = 'banned')`,
  );
  const leaders = db.prepare(
    `SELECT id, username, display_name, avatar, level, total_experience FROM accounts
     ORDER BY level DESC, total_experience DESC, created_at ASC, id ASC LIMIT ? OFFSET ?`,
  );
  const count = db.prepare('SELECT COUNT(*) FROM accounts').pluck();
  const remove = db.prepare('DELETE FROM accounts WHERE id = ?');
  const logAction = db.prepare('INSERT INTO user_actions (account_id, action, created_at) VALUES (?, ?, ?)');
  const countActions = db
    .prepare('SELECT COUNT(*) FROM user_actions WHERE account_id = ? AND action = ? AND created_at >= ?')
    .pluck();
  const lastAction = db.prepare('SELECT MAX(created_at) FROM user_actions WHERE account_id = ? AND action = ?').pluck();

  return {
    /** Writes a new account; a taken name or address fails on the table's unique indexes. */
    insert(account: NewAccountRow, now: number): void {
      const { id, username, email, displayName, passwordHash, phone } = account;
      insert.run(id, username, email, displayName, passwordHash, phone, now, now);
    },

    row(accountId: string): AccountRow | undefined {
      return byId.get(accountId) as AccountRow | undefined;
    },

    /** The row with its real name and ID number opened. */
    openedRow(accountId: string): AccountRow | undefined {
      const row = byId.get(accountId) as AccountRow | undefined;
      return row && { ...row, real_name: openField(db, row.real_name), id_card: openField(db, row.id_card) };
    },

    /** By user name, which compares without case. */
    byUsername(username: string): AccountRow | undefined {
      return byUsername.get(username) as AccountRow | undefined;
    },

    byEmail(email: string): AccountRow | undefined {
      return byEmail.get(email) as AccountRow | undefined;
    },

    /** The account a sign-in names: by its address when the text holds an "@", else by its user name. */
    byLogin(identifier: string): AccountRow | undefined {
      return (identifier.includes('@') ? byEmail : byUsername).get(identifier) as AccountRow | undefined;
    },

    usernameTaken(username: string): boolean {
      return usernameTaken.get(username) !== undefined;
    },

    exists(accountId: string): boolean {
      return exists.get(accountId) !== undefined;
    },

    /** The account by its id or, failing that, its user name. */
    ref(idOrName: string): AccountRef | undefined {
      return (refById.get(idOrName) ?? refByUsername.get(idOrName)) as AccountRef | undefined;
    },

    recordLogin(accountId: string, now: number): void {
      recordLogin.run(now, accountId);
    },

    updateProfile(accountId: string, changes: ProfileChanges, now: number): void {
      const { display_name, phone, real_name, id_card, bio, avatar, email } = changes;
      updateProfile.run(
        display_name ?? null,
        phone ?? null,
        real_name === undefined ? null : sealField(db, real_name),
        id_card === undefined ? null : sealField(db, id_card),
        bio ?? null,
        avatar ?? null,
        email ?? null,
        now,
        accountId,
      );
    },

    setAvatar(accountId: string, avatar: string, now: number): void {
      setAvatar.run(avatar, now, accountId);
    },

    /** False when the account is gone. */
    setPasswordHash(accountId: string, hash: string, now: number): boolean {
      return setPasswordHash.run(hash, now, accountId).changes > 0;
    },

    /** The account's level; undefined for an account that is gone. */
    levelOf(accountId: string): number | undefined {
      return level.get(accountId) as number | undefined;
    },

    standing(accountId: string): StandingRow | undefined {
      return standing.get(accountId) as StandingRow | undefined;
    },

    activity(accountId: string): ActivityRow | undefined {
      return activity.get(accountId) as ActivityRow | undefined;
    },

    /** The moment the level fell to 1, from which the day's votes count. */
    noteDowngrade(accountId: string, now: number): void {
      noteDowngrade.run(now, accountId);
    },

    /** Back to level 1 with no experience and the given trust score. */
    resetStanding(accountId: string, trustScore: number, now: number): void {
      resetStanding.run(trustScore, now, accountId);
    },

    experience(accountId: string): ExperienceRow | undefined {
      return experience.get(accountId) as ExperienceRow | undefined;
    },

    /** The total, the experience within the level and the level, as one change. */
    setExperience(accountId: string, total: number, within: number, level: number, now: number): void {
      setExperience.run(total, within, level, now, accountId);
    },

    /** Level, experience and level-9 rank together, as the operator sets them. */
    setLevel(
      accountId: string,
      change: { level: number; total: number; within: number; rank: number | null },
      now: number,
    ): void {
      setLevel.run(change.level, change.total, change.within, change.rank, now, accountId);
    },

    /** The rank the next account granted level 9 takes. */
    nextLevel9Rank(): number {
      return nextLevel9Rank.get() as number;
    },

    grantLevel9(accountId: string, rank: number, now: number): void {
      grantLevel9.run(rank, now, accountId);
    },

    trust(accountId: string): TrustRow | undefined {
      return trust.get(accountId) as TrustRow | undefined;
    },

    setTrust(accountId: string, score: number, status: string, now: number): void {
      setTrust.run(score, status, now, accountId);
    },

    badgeColumns(accountId: string): BadgeColumns | undefined {
      return badgeColumns.get(accountId) as BadgeColumns | undefined;
    },

    /** The granted badges, as their JSON list. */
    setBadges(accountId: string, badges: string, now: number): void {
      setBadges.run(badges, now, accountId);
    },

    /** The badge the account shows. */
    setActiveBadge(accountId: string, badgeId: string, now: number): void {
      setActiveBadge.run(badgeId, now, accountId);
    },

    banState(accountId: string): BanRow | undefined {
      return banState.get(accountId) as BanRow | undefined;
    },

    ban(accountId: string, reason: string, until: number | null, now: number): void {
      ban.run(reason, until, now, accountId);
    },

    /** Lifts a ban that ran out. */
    liftBan(accountId: string, now: number): void {
      liftBan.run(now, accountId);
    },

    /** Lifts the account's ban; false when it was not banned. */
    unban(accountId: string, now: number): boolean {
      return unban.run(now, accountId).changes > 0;
    },

    /** `limit` accounts from `offset` in leaderboard order, each with its rank. */
    leaders(limit: number, offset: number): LeaderboardEntry[] {
      return (leaders.all(limit, offset) as LeaderRow[]).map((row, index) => ({
        id: row.id,
        username: row.username,
        displayName: row.display_name,
        avatar: row.avatar,
        level: row.level,
        totalExperience: row.total_experience,
        rank: offset + index + 1,
      }));
    },

    count(): number {
      return count.get() as number;
    },

    /** Deletes the row; its tokens, guesses, reviews, codes and actions go with it. */
    remove(accountId: string): void {
      remove.run(accountId);
    },

    /** Appends one counted action; called in the transaction that writes the action. */
    logAction(accountId: string, action: CountedAction, now: number): void {
      logAction.run(accountId, action, now);
    },

    countActions(accountId: string, action: CountedAction, since: number): number {
      return countActions.get(accountId, action, since) as number;
    },

    /** When the account last took the action; null when it never did. */
    lastAction(accountId: string, action: CountedAction): number | null {
      return lastAction.get(accountId, action) as number | null;
    },
  };
});

export type AccountsRepository = ReturnType<typeof accountsRepository>;
