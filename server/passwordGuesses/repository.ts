import type { Db } from '../db';
import { perDatabase } from '../db/perDatabase';

/** Wrong passwords of the sign-in, and of the signed-in account routes (password change, reset, deletion). */
export type GuessTable = 'login_failures' | 'password_guess_failures';

export interface GuessRow {
  id: number;
  failed_at: number;
}

// The table name is one of the two fixed words of GuessTable.
function statementsOf(db: Db, table: GuessTable) {
  const remove = db.prepare(`DELETE FROM ${table} WHERE rowid = ?`);
  return {
    since: db.prepare(
      `SELECT rowid AS id, failed_at FROM ${table} WHERE account_id = ? AND failed_at > ? ORDER BY failed_at DESC`,
    ),
    forgetUntil: db.prepare(`DELETE FROM ${table} WHERE account_id = ? AND failed_at <= ?`),
    add: db.prepare(
      `INSERT INTO ${table} (account_id, failed_at) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM accounts WHERE id = ?)`,
    ),
    upTo: db.prepare(`SELECT rowid FROM ${table} WHERE account_id = ? AND rowid <= ?`).pluck(),
    removeAll: db.transaction((ids: readonly number[]) => ids.forEach((id) => remove.run(id))),
    clear: db.prepare(`DELETE FROM ${table} WHERE account_id = ?`),
  };
}

/** Password guesses counted as wrong, one row each, in a table for the sign-in and one for the guarded routes. */
export const passwordGuessesRepository = perDatabase((db) => {
  const tables: Record<GuessTable, ReturnType<typeof statementsOf>> = {
    login_failures: statementsOf(db, 'login_failures'),
    password_guess_failures: statementsOf(db, 'password_guess_failures'),
  };

  return {
    /** The account's guesses after `since`, newest first. */
    since(table: GuessTable, accountId: string, since: number): GuessRow[] {
      return tables[table].since.all(accountId, since) as GuessRow[];
    },

    /** Forgets the account's guesses up to `until`. */
    forgetUntil(table: GuessTable, accountId: string, until: number): void {
      tables[table].forgetUntil.run(accountId, until);
    },

    /** Counts a guess; answers its row id, or null when the account no longer exists. */
    add(table: GuessTable, accountId: string, now: number): number | null {
      const inserted = tables[table].add.run(accountId, now, accountId);
      return inserted.changes === 0 ? null : Number(inserted.lastInsertRowid);
    },

    /** The ids of the account's guesses up to the row `id`. */
    upTo(table: GuessTable, accountId: string, id: number): number[] {
      return tables[table].upTo.all(accountId, id) as number[];
    },

    /** Forgets these guesses, all or none. */
    remove(table: GuessTable, ids: readonly number[]): void {
      tables[table].removeAll(ids);
    },

    clear(table: GuessTable, accountId: string): void {
      tables[table].clear.run(accountId);
    },
  };
});

export type PasswordGuessesRepository = ReturnType<typeof passwordGuessesRepository>;
