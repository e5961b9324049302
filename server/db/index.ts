import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { keyedCodeDigest } from '../lib/codeDigest';
import { type KeyName, keyOf, openKeys } from '../lib/keys';
import { sealField, unseal } from '../lib/secretSeal';
import { StartRefusal } from '../lib/startRefusal';

export type Db = Database.Database;

export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');

const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;
/** Tables of the database's own bookkeeping, which a reset of the data keeps. */
const BOOKKEEPING_TABLES = ['schema_migrations', 'schema_writer', 'key_checks'];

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

/**
 * The key each migration function seals or digests with. A function cannot query the database its
 * statement runs in, so the key is opened (and made, where none is kept yet) before such a file runs.
 */
const MIGRATION_FUNCTION_KEYS: Record<string, KeyName> = { seal_field: 'seal', key_code_digest: 'mailCodes' };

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

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * The newest schema a build has written the database with: the migration of the highest number it
 * knew. A build knowing less would misread what a newer one keeps, and write beside it.
 */
function newestSchemaWritten(db: Db): number {
  const applied = tableExists(db, 'schema_migrations')
    ? (db.prepare('SELECT MAX(version) AS newest FROM schema_migrations').get() as { newest: number | null }).newest
    : null;
  const recorded = tableExists(db, 'schema_writer')
    ? (
        db.prepare('SELECT newest_schema FROM schema_writer WHERE id = 1').get() as
          { newest_schema: number } | undefined
      )?.newest_schema
    : undefined;
  return Math.max(applied ?? 0, recorded ?? 0);
}

function refuseNewerDatabase(db: Db, newestKnown: number): void {
  const written = newestSchemaWritten(db);
  if (written <= newestKnown) return;
  throw new StartRefusal(
    `The database ${db.name === ':memory:' ? db.name : path.resolve(db.name)} was written by a newer build of the server ` +
      `(its schema is at migration ${written}; this build knows migrations up to ${newestKnown}). ` +
      'This build does not start on it and changed nothing: start the newer build, or a later one.',
  );
}

/**
 * Applies the numbered SQL files not yet recorded in `schema_migrations`, in order,
 * each inside its own transaction, so a failing file leaves no half-applied schema.
 * Before anything is written it refuses a database a newer build wrote, and checks the keys
 * against what the database holds sealed. Returns the names applied by this call.
 */
export function migrate(db: Db, dir: string = MIGRATIONS_DIR): string[] {
  const migrations = listMigrations(dir);
  const newestKnown = migrations.length > 0 ? migrations[migrations.length - 1].version : 0;
  refuseNewerDatabase(db, newestKnown);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_writer (
    id            INTEGER PRIMARY KEY CHECK (id = 1),
    newest_schema INTEGER NOT NULL,
    written_at    INTEGER NOT NULL
  )`);
  openKeys(db);
  registerMigrationFunctions(db);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: string[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.version)) continue;
    const sql = readFileSync(migration.file, 'utf8');
    for (const [name, key] of Object.entries(MIGRATION_FUNCTION_KEYS)) if (sql.includes(name)) keyOf(db, key);
    db.transaction(() => {
      db.exec(sql);
      record.run(migration.version, migration.name, Date.now());
    })();
    done.push(migration.name);
  }
  db.prepare(
    `INSERT INTO schema_writer (id, newest_schema, written_at) VALUES (1, ?, ?)
     ON CONFLICT (id) DO UPDATE SET newest_schema = excluded.newest_schema, written_at = excluded.written_at`,
  ).run(newestKnown, Date.now());
  return done;
}

/** Moves the write-ahead log into the file and empties it, so what the log held leaves the disk now. */
export function checkpoint(db: Db): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** Empties every table of the schema, leaving the database's bookkeeping. */
export function emptyAllTables(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((row) => (row as { name: string }).name)
    .filter((name) => !BOOKKEEPING_TABLES.includes(name));
  db.transaction(() => {
    // Foreign keys are checked at commit, so the order of deletion does not matter.
    db.pragma('defer_foreign_keys = ON');
    for (const table of tables) db.exec(`DELETE FROM "${table.replace(/"/g, '""')}"`);
  })();
}
