import { randomUUID } from 'node:crypto';

import type { AvatarReviewStatus } from '../../src/types/auth';
import { perDatabase } from '../db/perDatabase';
import type { AccountRow } from '../lib/accounts';
import { fail } from '../lib/envelope';
import type { PendingRegistration } from '../lib/registrationQueue';

/** Profile fields as stored (the real name and ID number sealed); an absent field keeps its value. */
export interface ProfileChanges {
  display_name?: string;
  phone?: string;
  real_name?: string;
  id_card?: string;
  bio?: string;
  avatar?: string;
  email?: string;
}

/** Accounts as the "/auth" family creates, finds and changes them. */
export const authRepository = perDatabase((db) => {
  const insert = db.prepare(
    `INSERT INTO accounts (id, username, email, display_name, password_hash, phone, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byUsername = db.prepare('SELECT * FROM accounts WHERE username = ?');
  const byEmail = db.prepare('SELECT * FROM accounts WHERE email = ?');
  const usernameTaken = db.prepare('SELECT 1 FROM accounts WHERE username = ?');
  const recordLogin = db.prepare('UPDATE accounts SET last_login_at = ?, login_count = login_count + 1 WHERE id = ?');
  const approvedAvatar = db.prepare(
    "SELECT 1 FROM avatar_reviews WHERE account_id = ? AND status = 'approved' AND avatar = ?",
  );
  const updateProfile = db.prepare(
    `UPDATE accounts SET display_name = COALESCE(?, display_name), phone = COALESCE(?, phone), real_name = COALESCE(?, real_name),
       id_card = COALESCE(?, id_card), bio = COALESCE(?, bio), avatar = COALESCE(?, avatar), email = COALESCE(?, email), updated_at = ?
     WHERE id = ?`,
  );
  const submitAvatar = db.prepare(
    `INSERT INTO avatar_reviews (account_id, avatar, status, submitted_at) VALUES (?, ?, 'pending', ?)
     ON CONFLICT (account_id) DO UPDATE SET avatar = excluded.avatar, status = 'pending', submitted_at = excluded.submitted_at, reviewed_at = NULL`,
  );
  const avatarReview = db.prepare('SELECT status FROM avatar_reviews WHERE account_id = ?').pluck();
  const setPasswordHash = db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?');
  const level = db.prepare('SELECT level FROM accounts WHERE id = ?').pluck();
  const resetStanding = db.prepare(
    `UPDATE accounts SET level = 1, experience = 0, total_experience = 0, trust_score = ?, trust_score_status = 'normal',
     level9_rank = NULL, updated_at = ? WHERE id = ?`,
  );
  const forgetCodes = db.prepare('DELETE FROM email_codes WHERE address = ?');
  const leaveQueue = db.prepare('DELETE FROM registration_queue WHERE account_id = ?');
  const remove = db.prepare('DELETE FROM accounts WHERE id = ?');

  return {
    /** Inserts an account whose password is already hashed; a taken name or address is a 409. Answers its id. */
    insert(input: PendingRegistration, now: number): string {
      const id = randomUUID();
      try {
        insert.run(id, input.username, input.email, input.displayName, input.passwordHash, input.phone, now, now);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw String((error as Error).message).includes('email')
            ? fail(409, '该邮箱已被注册', 'EMAIL_TAKEN')
            : fail(409, '该用户名已被使用', 'USERNAME_TAKEN');
        }
        throw error;
      }
      return id;
    },

    /** The account a sign-in names: by its address when the text holds an "@", else by its user name. */
    byLogin(identifier: string): AccountRow | undefined {
      return (identifier.includes('@') ? byEmail : byUsername).get(identifier) as AccountRow | undefined;
    },

    byEmail(email: string): AccountRow | undefined {
      return byEmail.get(email) as AccountRow | undefined;
    },

    usernameTaken(username: string): boolean {
      return usernameTaken.get(username) !== undefined;
    },

    recordLogin(accountId: string, now: number): void {
      recordLogin.run(now, accountId);
    },

    /** Whether this picture passed the account's avatar review. */
    hasApprovedAvatar(accountId: string, avatar: string): boolean {
      return approvedAvatar.get(accountId, avatar) !== undefined;
    },

    updateProfile(accountId: string, changes: ProfileChanges, now: number): void {
      const { display_name, phone, real_name, id_card, bio, avatar, email } = changes;
      updateProfile.run(
        display_name ?? null,
        phone ?? null,
        real_name ?? null,
        id_card ?? null,
        bio ?? null,
        avatar ?? null,
        email ?? null,
        now,
        accountId,
      );
    },

    /** Puts the picture up for review in place of any earlier one. */
    submitAvatar(accountId: string, avatar: string, now: number): void {
      submitAvatar.run(accountId, avatar, now);
    },

    avatarReviewStatus(accountId: string): AvatarReviewStatus | undefined {
      return avatarReview.get(accountId) as AvatarReviewStatus | undefined;
    },

    /** False when the account is gone. */
    setPasswordHash(accountId: string, hash: string, now: number): boolean {
      return setPasswordHash.run(hash, now, accountId).changes > 0;
    },

    levelOf(accountId: string): number {
      return level.get(accountId) as number;
    },

    /** Back to level 1 with no experience and the starting trust score. */
    resetStanding(accountId: string, trustScore: number, now: number): void {
      resetStanding.run(trustScore, now, accountId);
    },

    /** Deletes the account row with the codes mailed to its address and its queued registration. */
    remove(accountId: string, email: string | null): void {
      if (email) forgetCodes.run(email);
      leaveQueue.run(accountId);
      // Tokens, login failures, avatar reviews and codes go with the row.
      remove.run(accountId);
    },
  };
});
