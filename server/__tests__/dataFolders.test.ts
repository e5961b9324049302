/*
 * Tests that two servers cannot share a data folder or an upload folder, and that a folder is free
 * again once its holder stops or is killed. Every test works in a new temporary folder, with
 * UPLOAD_DIR pointed inside it before any server starts. The first two groups build their servers
 * inside the test process; the last one spawns real processes, since only those can be killed. A
 * planted partial upload shows whether a start deleted anything.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { spawnServer } from '../../e2e/harness';
import { buildServer } from '../app';
import { StartRefusal } from '../lib/startRefusal';
import { type RunningTestServer, startTestServer } from './testServer';

let dir: string;
let uploads: string;
const saved = process.env.UPLOAD_DIR;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-folders-'));
  // Inside the first server's data folder, where a second server's own data folder does not reach.
  uploads = path.join(dir, 'data', 'uploads');
  process.env.UPLOAD_DIR = uploads;
});
// Jest runs the inner group's afterEach before this one, so the first server is closed before its
// folder is deleted.
afterEach(() => {
  process.env.UPLOAD_DIR = saved;
  rmSync(dir, { recursive: true, force: true });
});

/** An upload the running server is receiving, as it lies in the folder meanwhile. */
function uploadInFlight(): string {
  mkdirSync(uploads, { recursive: true });
  const file = path.join(uploads, `${'c'.repeat(32)}.partial`);
  writeFileSync(file, 'the first half of a photo');
  return file;
}

/**
 * Only a StartRefusal counts; another error is rethrown, and a start that succeeds fails the test.
 * `start` has to throw synchronously, because a returned promise is not awaited.
 */
function refusal(start: () => unknown): StartRefusal {
  try {
    start();
  } catch (error) {
    if (error instanceof StartRefusal) return error;
    throw error;
  }
  throw new Error('the second server started');
}

describe('one server per data folder', () => {
  let first: RunningTestServer;
  beforeEach(async () => {
    mkdirSync(path.join(dir, 'data'));
    first = await startTestServer({ dbPath: path.join(dir, 'data', 'varnel.sqlite') });
  });
  afterEach(() => first.close());

  // The first two cases share `data`; the third has its own `elsewhere` folder but still takes the
  // same UPLOAD_DIR from the environment.
  it.each([
    ['the same database', 'data/varnel.sqlite', 'data folder'],
    ['another database in the same folder', 'data/other.sqlite', 'data folder'],
    ['a database of its own and the same upload folder', 'elsewhere/varnel.sqlite', 'upload folder'],
  ])('refuses a second start on %s at once, naming the first, and touches nothing', async (_name, file, folder) => {
    const inFlight = uploadInFlight();
    const second = path.join(dir, file);
    // False for `other.sqlite` and `elsewhere/varnel.sqlite`, so a refused start that had already
    // created its database would fail below.
    const existed = existsSync(second);

    const refused = refusal(() => buildServer({ dbPath: second }));
    expect(refused.message).toContain(`The ${folder}`);
    expect(refused.message).toContain(`pid ${process.pid}`);
    expect(refused.message).toContain(`listening at ${first.origin}`);

    expect(existsSync(second)).toBe(existed);
    expect(readFileSync(inFlight, 'utf8')).toBe('the first half of a photo');
    expect((await fetch(`${first.origin}/api/health`)).status).toBe(200);
  });

  it('lets the next server start once the first has stopped', async () => {
    // afterEach closes `first` again, so this relies on a second close being accepted.
    await first.close();
    const next = buildServer({ dbPath: path.join(dir, 'data', 'varnel.sqlite') });
    await next.close();
  });

  it('leaves a server on an in-memory database beside it alone', async () => {
    const inFlight = uploadInFlight();
    const beside = buildServer({ dbPath: ':memory:' });
    await beside.close();
    expect(existsSync(inFlight)).toBe(true);
  });
});

describe('a server whose uploads lie in its data folder itself', () => {
  it('starts, holding the one folder once', async () => {
    process.env.UPLOAD_DIR = dir;
    const server = buildServer({ dbPath: path.join(dir, 'varnel.sqlite') });
    await server.close();
  });
});

describe('a second server process on the same data folder', () => {
  // A function, because `dir` and `uploads` get their values only in beforeEach.
  const env = () => ({ PORT: '0', DB_PATH: path.join(dir, 'varnel.sqlite'), UPLOAD_DIR: uploads, DIST_DIR: dir });

  it('exits saying which server holds the folder; a server that died holds nothing', async () => {
    const first = await spawnServer(env());
    try {
      const inFlight = uploadInFlight();
      await expect(spawnServer(env())).rejects.toThrow(
        new RegExp(`is in use by another Varnel server \\(pid ${first.process.pid},[^)]*listening at ${first.origin}`),
      );
      expect(existsSync(inFlight)).toBe(true);
      expect((await fetch(`${first.origin}/api/health`)).status).toBe(200);

      // Listening starts before the kill so that the exit event cannot be missed. SIGKILL cannot
      // be caught, so the process gets no chance to give up its folder itself.
      const died = new Promise((resolve) => first.process.once('exit', resolve));
      first.process.kill('SIGKILL');
      await died;
      const next = await spawnServer(env());
      await next.stop();
    } finally {
      await first.stop();
    }
  }, 90_000);
});
