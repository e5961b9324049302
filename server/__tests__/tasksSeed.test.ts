/*
 * Checks that seeding puts five available tasks into a new database file once and does not repeat
 * it, even after those tasks are deleted and the file is reopened. Each test gets its own
 * temporary directory, which is removed afterwards. A server must be closed before the next one
 * opens the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { seedTasksOnFirstStart } from '../db/seed';

describe('seeds a handful of open tasks on the first start only', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'varnel-seed-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const count = (db: ReturnType<typeof buildServer>['db']) =>
    (db.prepare("SELECT COUNT(*) AS n FROM tasks WHERE status = 'available'").get() as { n: number }).n;

  it('fills an empty database once, and not again after its tasks are gone', async () => {
    const file = path.join(dir, 'varnel.sqlite');
    let server = buildServer({ dbPath: file });
    await seedTasksOnFirstStart(server.db);
    expect(count(server.db)).toBe(5);
    // A second call on the open database must change nothing: the count stays 5 and does not
    // become 10.
    await seedTasksOnFirstStart(server.db);
    expect(count(server.db)).toBe(5);
    server.db.prepare('DELETE FROM tasks').run();
    await server.close();

    // The tasks table is empty again by now, so an empty table alone cannot be what lets the
    // seeding run.
    server = buildServer({ dbPath: file });
    await seedTasksOnFirstStart(server.db);
    expect(count(server.db)).toBe(0);
    await server.close();
  });

  it('starts an in-memory database empty', async () => {
    const server = buildServer({ dbPath: ':memory:' });
    expect(count(server.db)).toBe(0);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 0 });
    await server.close();
  });

  it('gives the seeded tasks deadlines ahead and a publisher nobody can sign in as', async () => {
    const server = buildServer({ dbPath: path.join(dir, 'v.sqlite') });
    await seedTasksOnFirstStart(server.db);
    const rows = server.db.prepare('SELECT deadline, warning_status FROM tasks').all() as Array<{
      deadline: number;
      warning_status: string;
    }>;
    for (const row of rows) {
      // Both deadlines and the clock are in milliseconds. The warning state is stored as JSON text
      // and has to be parsed before it can be compared.
      expect(row.deadline).toBeGreaterThan(Date.now());
      expect(JSON.parse(row.warning_status)).toMatchObject({ status: 'normal' });
    }
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 0 });
    await server.close();
  });
});
