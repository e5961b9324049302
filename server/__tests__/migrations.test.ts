/*
 * Runs migrate against temporary database files, in-memory databases and small folders of SQL
 * files, checking that numbered migrations are applied once, in order, and completely or not at
 * all. migrate returns the names it applied, and the schema_migrations table records them, so a
 * second start can tell what is left. Further tests cover a database from a newer build, which
 * must be refused untouched, and a migration that changes a default without altering existing
 * scores.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { type Db, migrate, MIGRATIONS_DIR, openDatabase } from '../db';
import { StartRefusal } from '../lib/startRefusal';

let workDir: string;
beforeEach(() => {
  workDir = mkdtempSync(path.join(tmpdir(), 'varnel-db-'));
});
afterEach(() => rmSync(workDir, { recursive: true, force: true }));

function tableNames(db: ReturnType<typeof openDatabase>): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  ).map((row) => row.name);
}

describe('applies each migration once across restarts', () => {
  it('creates the file and its directory, then changes nothing on the next start', () => {
    const file = path.join(workDir, 'nested', 'varnel.sqlite');
    const first = openDatabase(file);
    const applied = migrate(first);
    expect(applied[0]).toBe('001_accounts.sql');
    // An in-memory database cannot use write-ahead logging, so this can be checked only on a file.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    first
      .prepare(
        "INSERT INTO accounts (id, username, display_name, password_hash, created_at, updated_at) VALUES ('a1', 'mei', 'Mei', 'h', 1, 1)",
      )
      .run();
    first.close();

    const second = openDatabase(file);
    expect(migrate(second)).toEqual([]);
    expect(second.prepare('SELECT username FROM accounts').all()).toEqual([{ username: 'mei' }]);
    expect((second.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(
      applied.length,
    );
    second.close();
  });
});

describe('applies migrations in number order, each in a transaction', () => {
  it('orders by number, not by name', () => {
    // Sorted as text, 10_later.sql would come before 2_first.sql and fail, as it alters a table
    // the other creates.
    writeFileSync(path.join(workDir, '10_later.sql'), 'ALTER TABLE things ADD COLUMN colour TEXT;');
    writeFileSync(path.join(workDir, '2_first.sql'), 'CREATE TABLE things (id INTEGER PRIMARY KEY);');
    writeFileSync(path.join(workDir, 'notes.txt'), 'not a migration');
    const db = openDatabase(':memory:');
    expect(migrate(db, workDir)).toEqual(['2_first.sql', '10_later.sql']);
    db.close();
  });

  it('leaves no trace of a migration that fails and keeps the ones before it', () => {
    writeFileSync(path.join(workDir, '001_good.sql'), 'CREATE TABLE good (id INTEGER);');
    // The first statement is valid and comes before the error, so the table half would remain if
    // the file were not rolled back as a whole.
    writeFileSync(path.join(workDir, '002_bad.sql'), 'CREATE TABLE half (id INTEGER);\nTHIS IS NOT SQL;');
    const file = path.join(workDir, 'test.sqlite');
    const db = openDatabase(file);
    expect(() => migrate(db, workDir)).toThrow();
    // The three tables besides good come from migrate itself, as no file in the folder creates
    // them.
    expect(tableNames(db)).toEqual(['good', 'key_checks', 'schema_migrations', 'schema_writer']);
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }]);

    // Once fixed, the next start applies it.
    writeFileSync(path.join(workDir, '002_bad.sql'), 'CREATE TABLE half (id INTEGER);');
    expect(migrate(db, workDir)).toEqual(['002_bad.sql']);
    db.close();
  });

  it('refuses two migrations with the same number', () => {
    writeFileSync(path.join(workDir, '001_a.sql'), 'CREATE TABLE a (id INTEGER);');
    // 001 and 1 are both read as the number 1, although the names differ.
    writeFileSync(path.join(workDir, '1_b.sql'), 'CREATE TABLE b (id INTEGER);');
    const db = openDatabase(':memory:');
    expect(() => migrate(db, workDir)).toThrow(/share number 1/);
    // Not even the bookkeeping tables exist, so the clash is found before anything is written.
    expect(tableNames(db)).toEqual([]);
    db.close();
  });

  it('ships its migrations in the server', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS_DIR);
    expect(tableNames(db)).toEqual(expect.arrayContaining(['accounts', 'tokens', 'schema_migrations']));
    db.close();
  });
});

describe('a database a newer build wrote', () => {
  // A file name without a leading number gives NaN, which would make the whole maximum NaN; it
  // counts as 0 instead.
  const newestShipped = Math.max(...readdirSync(MIGRATIONS_DIR).map((name) => Number.parseInt(name, 10) || 0));

  /** Every table's rows and the schema, to tell whether a refused start changed anything. */
  function contents(db: Db): string {
    return tableNames(db)
      .map((table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).all()))
      .concat(JSON.stringify(db.prepare('SELECT sql FROM sqlite_master ORDER BY name').all()))
      .join('\n');
  }

  it('records the newest schema of the build that wrote it', () => {
    const db = openDatabase(':memory:');
    migrate(db);
    expect(db.prepare('SELECT newest_schema FROM schema_writer').get()).toEqual({ newest_schema: newestShipped });
    db.close();
  });

  // Two separate marks tell of a newer build, and each has to stop the start without the other.
  it.each([
    [
      'a migration this build does not know',
      "INSERT INTO schema_migrations (version, name, applied_at) VALUES (999, '999_later.sql', 0)",
    ],
    ['a record of a newer schema', 'UPDATE schema_writer SET newest_schema = 999'],
  ])('holding %s stops the start and is left as it was', (_name, newer) => {
    const file = path.join(workDir, 'varnel.sqlite');
    let db = openDatabase(file);
    migrate(db);
    db.exec(newer);
    db.close();

    db = openDatabase(file);
    const before = contents(db);
    expect(() => migrate(db)).toThrow(StartRefusal);
    expect(() => migrate(db)).toThrow(
      `was written by a newer build of the server (its schema is at migration 999; this build knows migrations up to ${newestShipped})`,
    );
    expect(contents(db)).toBe(before);
    db.close();
    // The whole server must refuse as well, not just migrate; the handle above is closed first, so
    // buildServer opens the file on its own.
    expect(() => buildServer({ dbPath: file })).toThrow('was written by a newer build of the server');
  });
});

describe('starts new accounts at a trust score of 20', () => {
  it('keeps the scores and the dependent rows of existing accounts', () => {
    const before = path.join(workDir, 'before');
    mkdirSync(before);
    // Collects the migrations numbered below 160, to build the schema as it stood just before that
    // one. A name without a number gives NaN, and NaN < 160 is false, so such files are left out.
    for (const name of readdirSync(MIGRATIONS_DIR).filter((file) => Number.parseInt(file, 10) < 160)) {
      copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(before, name));
    }
    const db = openDatabase(path.join(workDir, 'varnel.sqlite'));
    migrate(db, before);
    const insert = db.prepare(
      'INSERT INTO accounts (id, username, display_name, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)',
    );
    insert.run('a1', 'mei', 'Mei', 'h');
    insert.run('a2', 'leo', 'Leo', 'h');
    db.prepare("UPDATE accounts SET trust_score = 55 WHERE id = 'a2'").run();
    // A row that refers to a1, to show that changing accounts neither drops nor orphans what
    // depends on it.
    db.prepare("INSERT INTO tokens (token_hash, account_id, created_at, expires_at) VALUES ('t1', 'a1', 1, 2)").run();

    // Later migrations follow it.
    expect(migrate(db)[0]).toBe('160_initial_trust_score.sql');
    insert.run('a3', 'ana', 'Ana', 'h');
    // a1 keeps the 100 it got by default under the old schema and a2 the 55 set above; only a3,
    // added after the migration, starts at 20.
    expect(db.prepare('SELECT id, trust_score FROM accounts ORDER BY id').all()).toEqual([
      { id: 'a1', trust_score: 100 },
      { id: 'a2', trust_score: 55 },
      { id: 'a3', trust_score: 20 },
    ]);
    expect(db.prepare('SELECT account_id FROM tokens').all()).toEqual([{ account_id: 'a1' }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  });
});
