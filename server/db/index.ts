import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { keyedCodeDigest } from '../lib/codeDigest';
import { moveSealKeyOutOfDatabase, sealField, unseal } from '../lib/secretSeal';

export type Db = Database.Database;

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;

/**
 * The file and its journals readable by the owner only. SQLite gives the -wal and -shm files it
 * creates the database file's mode; ones left by an earlier run are tightened here.
 */
function keepPrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const each of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(each)) chmodSync(each, 0o600);
}

/** Opens (and for a file, creates) the database with the settings every connection needs. */
export function openDatabase(dbPath: string): Db {
  const inMemory = dbPath === ':memory:';
  if (!inMemory) {
    mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    keepPrivate(path.resolve(dbPath));
  }
  const db = new Database(dbPath);
  if (!inMemory) db.pragma('journal_mode = WAL');
  // Deleted and overwritten rows are zeroed, so a copy of the file holds no remnant of them.
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

interface Migration {
  version: number;
  name: string;
  file: string;
}

function listMigrations(dir: string): Migration[] {
  const migrations = readdirSync(dir)
    .map((name) => ({ name, match: MIGRATION_FILE.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({ version: Number(match[1]), name, file: path.join(dir, name) }))
    .sort((a, b) => a.version - b.version);
  for (let i = 1; i < migrations.length; i += 1) {
    if (migrations[i].version === migrations[i - 1].version) {
      throw new Error(
        `two migrations share number ${migrations[i].version}: ${migrations[i - 1].name}, ${migrations[i].name}`,
      );
    }
  }
  return migrations;
}

/** Steps SQL alone cannot do, for the migration files to call. */
function registerMigrationFunctions(db: Db): void {
  // Seals a personal field kept in the clear; one already sealed stays as it is.
  db.function('seal_field', (value: unknown) => {
    if (typeof value !== 'string') return value;
    return unseal(db, value) === null ? sealField(db, value) : value;
  });
  // A code's bare SHA-256 digest (hex) in the keyed form codes are now kept in.
  db.function('key_code_digest', (value: unknown) =>
    typeof value === 'string' && /^[0-9a-f]{64}$/i.test(value)
      ? keyedCodeDigest(db, Buffer.from(value, 'hex')).toString('hex')
      : value,
  );
}

/**
 * Applies the numbered SQL files not yet recorded in `schema_migrations`, in order,
 * each inside its own transaction, so a failing file leaves no half-applied schema.
 * Returns the names applied by this call.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  moveSealKeyOutOfDatabase(db);
  registerMigrationFunctions(db);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(migration.version, migration.name, Date.now());
    })();
    done.push(migration.name);
  }
  return done;
}

/** Empties every table of the schema, leaving the migration record. */
export function emptyAllTables(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all()
    .map((row) => (row as { name: string }).name);
  db.transaction(() => {
    // Foreign keys are checked at commit, so the order of deletion does not matter.
    db.pragma('defer_foreign_keys = ON');
    for (const table of tables) db.exec(`DELETE FROM "${table.replace(/"/g, '""')}"`);
  })();
}
