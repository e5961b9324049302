/*
 * Checks that an open page survives a server restart and receives pushes again. The test starts
 * its own server, signs a user in, waits for the first greeting, then restarts the server while
 * the profile tab is watched for its offline name. Greetings are counted from console lines
 * gathered over the whole test, so the second one marks the new connection. Only then is a push
 * sent, and its toast must appear.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { closeAnnouncement, closeApp, heading, openApp, sharedBrowser } from './browser';
import { e2eOutputDir, type RunningServer, startServer } from './harness';
import { freshName, signInByStorage, storedUserRecord, type TestUser } from './users';

// A server of its own on a database file, so it can be stopped and started again on the same
// port and data while the app stays open.
const browser = sharedBrowser();
let dir: string;
/**
 * Replaced by the restarted server during the test, so the hooks and the clean-up read it at call
 * time.
 */
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'varnel-restart-e2e-'));
  server = await startServer(path.join(e2eOutputDir, 'dist'), {
    DB_PATH: path.join(dir, 'varnel.sqlite'),
    MAILBOX_DIR: path.join(dir, 'outbox'),
  });
}, 60000);

afterAll(async () => {
  // The server stops before its directory is deleted, because the database file lives there. The
  // optional call covers a start that failed.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function callTestHook<T>(route: string, body: unknown): Promise<T> {
  const reply = await fetch(`${server.origin}/api/__test__${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: T }).data;
}

/** Waits until the app has logged a line holding `text` at least `times` times. */
async function waitForLines(lines: string[], text: string, times: number): Promise<void> {
  const deadline = Date.now() + 60000;
  // The count is cumulative: after one greeting, asking for 2 waits for one more.
  while (lines.filter((line) => line.includes(text)).length < times) {
    if (Date.now() > deadline)
      throw new Error(`fewer than ${times} lines with "${text}" within 60 s:\n${lines.slice(-20).join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const GREETING = '[WebSocket] 服务器确认';

describe('the push channel comes back after the server restarts', () => {
  it('shows the app offline while the server is stopped, reconnects once it is started again, and receives the next push', async () => {
    const user = await callTestHook<TestUser>('/users', { username: freshName('restart'), password: 'correct horse' });
    const app = await openApp(browser(), '/', server.origin);
    const { page } = app;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await signInByStorage(page, storedUserRecord(user), user.token);
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await waitForLines(lines, GREETING, 1);

    const profileTab = (name: string) => page.getByRole('tab', { name, exact: true });
    // The callback holds until the tab reads 离线, which proves the page noticed the loss.
    server = await server.restart(() => profileTab('离线').waitFor({ timeout: 30000 }));

    await profileTab('我的').waitFor({ timeout: 60000 });
    await waitForLines(lines, GREETING, 2);
    const pushed = await callTestHook<{ recipients: number }>('/push', {
      userId: user.user.id,
      event: 'notification',
      data: { title: '委托提醒', message: '服务器重启后的推送' },
    });
    // One recipient means the server found the reconnected page.
    expect(pushed.recipients).toBe(1);
    await page.getByText('委托提醒: 服务器重启后的推送').waitFor();
    // The probes and the long-polling fallback meet the stopped server.
    await closeApp(app, ['ERR_CONNECTION_REFUSED']);
  }, 180000);
});
