import { perDatabase } from './perDatabase';

/** The keys whose sealed texts a start can try a key on. */
export type SealingKey = 'seal' | 'aiConfig' | 'mailConfig';

/** Where each key's sealed texts are kept. */
const SEALED_COLUMNS: Record<SealingKey, Array<{ table: string; column: string; sql: string }>> = {
  seal: [
    ...['api_key_sealed', 'share_key_sealed', 'mongo_uri_sealed'].map((column) => ({
      table: 'servers',
      column,
      sql: `SELECT ${column} AS sealed FROM servers WHERE ${column} LIKE 'v1:%' LIMIT ?`,
    })),
    ...['real_name_sealed', 'id_card_sealed'].map((column) => ({
      table: 'server_members',
      column,
      sql: `SELECT ${column} AS sealed FROM server_members WHERE ${column} LIKE 'v1:%' LIMIT ?`,
    })),
    // Fields kept before sealing began are plain; only the sealed ones say which key the database needs.
    ...['real_name', 'id_card'].map((column) => ({
      table: 'accounts',
      column,
      sql: `SELECT ${column} AS sealed FROM accounts WHERE ${column} LIKE 'v1:%' LIMIT ?`,
    })),
  ],
  aiConfig: [
    {
      table: 'ai_configs',
      column: 'api_key_sealed',
      sql: 'SELECT api_key_sealed AS sealed FROM ai_configs LIMIT ?',
    },
  ],
  mailConfig: [
    {
      table: 'email_configs',
      column: 'secret_sealed',
      sql: 'SELECT secret_sealed AS sealed FROM email_configs LIMIT ?',
    },
  ],
};

/**
 * What the start needs to know about the keys a database is sealed with. It runs before the
 * migrations, so every table but its own may be missing or older.
 */
export const keyRecords = perDatabase((db) => {
  db.exec(`CREATE TABLE IF NOT EXISTS key_checks (
    name      TEXT PRIMARY KEY,
    digest    TEXT NOT NULL,
    made_at   INTEGER NOT NULL
  )`);
  const selectCheck = db.prepare('SELECT digest FROM key_checks WHERE name = ?');
  const upsertCheck = db.prepare(
    'INSERT INTO key_checks (name, digest, made_at) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET digest = excluded.digest, made_at = excluded.made_at',
  );
  const hasColumn = (table: string, column: string) =>
    db.prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').get(table, column) !== undefined;

  return {
    /** The check value kept for the key, or null when none is kept yet. */
    check(name: string): string | null {
      const row = selectCheck.get(name) as { digest: string } | undefined;
      return row?.digest ?? null;
    },

    saveCheck(name: string, digest: string, now: number = Date.now()): void {
      upsertCheck.run(name, digest, now);
    },

    /** Up to `limit` texts of each place the key seals into. */
    sealedSamples(key: SealingKey, limit: number): string[] {
      return SEALED_COLUMNS[key]
        .filter((place) => hasColumn(place.table, place.column))
        .flatMap((place) => (db.prepare(place.sql).all(limit) as Array<{ sealed: string }>).map((row) => row.sealed));
    },

    /** When the last mailed code still usable expires, or null when none is. */
    liveCodesUntil(now: number): number | null {
      if (!hasColumn('email_codes', 'code_hash')) return null;
      const row = db
        .prepare('SELECT MAX(expires_at) AS until FROM email_codes WHERE used_at IS NULL AND expires_at > ?')
        .get(now) as { until: number | null };
      return row.until;
    },

    /** The key an older schema kept inside the database, or null. */
    keptSealKey(): string | null {
      if (!hasColumn('seal_keys', 'key')) return null;
      const row = db.prepare('SELECT key FROM seal_keys WHERE id = 1').get() as { key: string } | undefined;
      return row?.key ?? null;
    },

    forgetKeptSealKey(): void {
      db.prepare('DELETE FROM seal_keys WHERE id = 1').run();
    },
  };
});
