/*
 * Runs the operator's command-line script against a live server and checks that a signed-in page
 * follows. Server and script share one temporary SQLite file: beforeAll creates its directory and
 * starts the server on it, and admin() passes the same path to each run of the script. Users are
 * created on that server through its test hook and signed in by storage. A level change must reach
 * the open page without a reload, while the ban and its lifting are checked after one.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type AppPage, button, closeAnnouncement, closeApp, heading, openApp, sharedBrowser } from './browser';
import { e2eOutputDir, type RunningServer, startServer } from './harness';
import { freshName, signInByStorage, type TestUser } from './users';

// The operator's command works on a database file, so these journeys run a server of their own
// on one, serving the shared build (which talks to whichever server it was loaded from).
const browser = sharedBrowser();
/**
 * Set in beforeAll and read by the helpers below, so these may be called just from inside tests
 * and hooks.
 */
let dir: string;
let dbPath: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-operator-e2e-'));
  dbPath = path.join(dir, 'varnel.sqlite');
  server = await startServer(path.join(e2eOutputDir, 'dist'), { DB_PATH: dbPath });
}, 60000);

afterAll(async () => {
  // The server is stopped before its database directory is removed. The optional call covers a
  // start that failed and left server unset.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the script in a process of its own and returns its output. DB_PATH comes after the
 * inherited environment, so it replaces any value set there.
 */
function admin(...args: string[]): string {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server/scripts/admin.ts'), ...args],
    {
      env: { ...process.env, DB_PATH: dbPath },
      encoding: 'utf8',
    },
  );
  // Comparing both values at once puts the script's error text into the failure message. Any
  // output on stderr fails the test, even with exit code 0.
  expect({ status: run.status, stderr: run.stderr }).toEqual({ status: 0, stderr: '' });
  return run.stdout.trim();
}

/**
 * Posts to this suite's own server, so that the account lands in the database file the command
 * works on.
 */
async function newUser(): Promise<TestUser> {
  const reply = await fetch(`${server.origin}/api/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: freshName('op'), password: 'correct1' }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: TestUser }).data;
}

async function signedIn(user: TestUser) {
  const app = await openApp(browser(), '/', server.origin);
  await signInByStorage(
    app.page,
    { id: user.user.id, username: user.user.username, displayName: user.user.displayName, bio: '', phone: '' },
    user.token,
  );
  await heading(app.page, '委托大厅').waitFor();
  await closeAnnouncement(app.page);
  return app;
}

/** Pushes notifications until the shell shows one: from then on the app's push channel is open. */
async function pushChannelOpen(app: AppPage, user: TestUser): Promise<void> {
  const notice = app.page.getByText('连接测试: 推送已连通', { exact: true });
  // Up to 40 rounds of half a second give the channel about 20 seconds to open. A push sent before
  // that may be lost, so each round sends a new one.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const reply = await fetch(`${server.origin}/api/__test__/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: user.user.id,
        event: 'notification',
        data: { title: '连接测试', message: '推送已连通' },
      }),
    });
    expect(reply.status).toBe(200);
    try {
      await notice.first().waitFor({ timeout: 500 });
      return;
    } catch {
      // not connected yet
    }
  }
  // Reached when no round saw the notice; this last wait fails the test if it still doesn't come.
  await notice.first().waitFor();
}

describe("the operator's command reaches a signed-in app", () => {
  it('shows a level the operator set at once, a ban at the next start, and the hall again once unbanned', async () => {
    const user = await newUser();
    const app = await signedIn(user);
    const { page } = app;
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const level = (n: number) => page.getByText(`Lv.${n}`, { exact: true }).first();
    await level(1).waitFor();

    expect(admin('set', user.user.username, '--level', '3')).toBe(`${user.user.username}: level 3, experience 2725`);
    // There is no reload in between, so the running page has to take up the new level by itself.
    await level(3).waitFor();

    const until = new Date(Date.now() + 24 * 3600 * 1000).toISOString();
    expect(admin('ban', user.user.username, '--reason', '发布违规内容', '--until', until)).toBe(
      `${user.user.username} banned until ${until}`,
    );
    await page.reload();
    await page.getByText('账号已被临时封禁', { exact: true }).waitFor();
    await page.getByText('发布违规内容').first().waitFor();

    expect(admin('unban', user.user.id)).toBe(`${user.user.username} unbanned`);
    await page.reload();
    await heading(page, '委托大厅').waitFor();
    await closeApp(app, [403]);
  });

  it('unlocks the open room form once the operator sets level 3', async () => {
    const user = await newUser();
    const app = await signedIn(user);
    const { page } = app;
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByText('服务器配置', { exact: true }).first().click();
    await page.getByText('我的房间', { exact: true }).first().click();
    await button(page, '创建房间').click();
    await page.getByText('创建房间须知', { exact: true }).waitFor();
    const create = button(page, '创建房间');
    await expect(create.getAttribute('aria-disabled')).resolves.toBe('true');
    // The form stays open while the level changes, so the push channel must be up before the
    // command runs.
    await pushChannelOpen(app, user);

    admin('set', user.user.username, '--level', '3');
    // Waits until no button matches both the name and the disabled state. That would also hold if
    // the form had closed, so the next line checks that it is still open.
    await create.and(page.locator('[aria-disabled="true"]')).waitFor({ state: 'detached' });
    await page.getByText('创建房间须知', { exact: true }).waitFor();
    await closeApp(app);
  });
});
