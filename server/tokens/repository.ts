import { perDatabase } from '../db/perDatabase';

/** A stored token with the account it signs in. */
export interface TokenAccountRow {
  expires_at: number;
  id: string;
  username: string;
  email: string | null;
  display_name: string;
  created_at: number;
}

/** Sign-in tokens, kept as their SHA-256 digests only. */
export const tokensRepository = perDatabase((db) => {
  const insert = db.prepare('INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  const stored = db.prepare('SELECT token_hash FROM tokens WHERE token_hash = ?').pluck();
  const ofAccount = db.prepare('SELECT token_hash FROM tokens WHERE account_id = ?').pluck();
  const ofAccountBut = db.prepare('SELECT token_hash FROM tokens WHERE account_id = ? AND token_hash <> ?').pluck();
  const beyondNewest = db
    .prepare(
      `SELECT token_hash FROM tokens WHERE account_id = ? AND expires_at > ?
       ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?`,
    )
    .pluck();
  const expiredBy = db.prepare('SELECT token_hash FROM tokens WHERE expires_at <= ?').pluck();
  const remove = db.prepare('DELETE FROM tokens WHERE token_hash IN (SELECT value FROM json_each(?))');
  const limitLife = db.prepare(
    'UPDATE tokens SET expires_at = MIN(expires_at, ?) WHERE token_hash = ? AND account_id = ?',
  );
  const withAccount = db.prepare(
    `SELECT t.expires_at AS expires_at, a.id, a.username, a.email, a.display_name, a.created_at
     FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?`,
  );
  const live = db
    .prepare(
      `SELECT t.token_hash FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash IN (SELECT value FROM json_each(?)) AND t.expires_at > ?
         AND NOT ((a.is_banned = 1 OR a.status = 'banned') AND (a.ban_expires_at IS NULL OR a.ban_expires_at > ?))`,
    )
    .pluck();

  return {
    insert(digest: string, accountId: string, now: number, expiresAt: number): void {
      insert.run(digest, accountId, now, expiresAt);
    },

    /** The digest itself when such a token is stored (live or not), else nothing. */
    stored(digest: string): string[] {
      return stored.all(digest) as string[];
    },

    /** Every token of the account, or every one but `keep`. */
    ofAccount(accountId: string, keep?: string): string[] {
      return (keep === undefined ? ofAccount.all(accountId) : ofAccountBut.all(accountId, keep)) as string[];
    },

    /** The account's live tokens past its `newest` newest. */
    beyondNewest(accountId: string, now: number, newest: number): string[] {
      return beyondNewest.all(accountId, now, newest) as string[];
    },

    expiredBy(now: number): string[] {
      return expiredBy.all(now) as string[];
    },

    /** Deletes the rows of the digests; answers how many there were. */
    remove(digests: readonly string[]): number {
      return remove.run(JSON.stringify(digests)).changes;
    },

    /** Shortens the token's life to end at `expiresAt` at the latest. */
    limitLife(digest: string, accountId: string, expiresAt: number): void {
      limitLife.run(expiresAt, digest, accountId);
    },

    withAccount(digest: string): TokenAccountRow | undefined {
      return withAccount.get(digest) as TokenAccountRow | undefined;
    },

    /** Of these digests, those of tokens still live whose accounts are under no ban in force. */
    live(digests: readonly string[], now: number): string[] {
      return live.all(JSON.stringify(digests), now, now) as string[];
    },
  };
});

export type TokensRepository = ReturnType<typeof tokensRepository>;
