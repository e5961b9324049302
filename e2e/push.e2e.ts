import type { Page, WebSocketRoute } from 'playwright-core';

import { closeApp, e2eOrigin, openApp, sharedBrowser } from './browser';
import { createTestUser, freshName, signInByStorage, storedUserRecord, type TestUser } from './users';

const browser = sharedBrowser();

function createUser(): Promise<TestUser> {
  return createTestUser({ username: freshName('push'), password: 'correct horse' });
}

async function push(userId: string, event: string, data: unknown): Promise<number> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, event, data }),
  });
  return ((await reply.json()) as { data: { recipients: number } }).data.recipients;
}

/** The console lines of the page, as the app logs them. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function waitForLine(lines: string[], text: string, timeout = 15000, times = 1): Promise<number> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const count = lines.filter((line) => line.includes(text)).length;
    if (count >= times) return count;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no console line with "${text}" within ${timeout} ms:\n${lines.slice(-20).join('\n')}`);
}

/**
 * Waits until the start-up is through: the push channel is greeted and the shell has put the user
 * into the store (it starts the sync right after). Pushes sent earlier could be overwritten by the
 * start-up's own refresh of the user from the server.
 */
async function ready(lines: string[]): Promise<void> {
  await waitForLine(lines, '[WebSocket] 服务器确认');
  await waitForLine(lines, '[SmartSync] 启动定时同步');
}

/** Stores a sign-in the way the app keeps one and starts the app again with it. */
function signIn(page: Page, testUser: TestUser): Promise<void> {
  return signInByStorage(page, storedUserRecord(testUser), testUser.token);
}

function stored(page: Page, key: string): Promise<Record<string, any> | null> {
  return page.evaluate((name: string) => {
    const text = localStorage.getItem(name);
    return text === null ? null : JSON.parse(text);
  }, key);
}

describe('a server push reaches the signed-in user', () => {
  it('updates the stored user and the store from an experience push, and shows a notification as a long toast', async () => {
    const testUser = await createUser();
    const app = await openApp(browser());
    const lines = consoleLines(app.page);
    await signIn(app.page, testUser);
    await ready(lines);

    expect(
      await push(testUser.user.id, 'experience-update', { level: 2, totalExperience: 950, levelUp: true, points: 50 }),
    ).toBe(1);
    await app.page.waitForFunction(
      () => JSON.parse(localStorage.getItem('@user_info') ?? '{}').totalExperience === 950,
    );
    expect(await stored(app.page, '@user_info')).toMatchObject({
      id: testUser.user.id,
      level: 2,
      totalExperience: 950,
    });
    await app.page.waitForFunction(() => JSON.parse(localStorage.getItem('@global_store') ?? '{}').user?.level === 2);

    await push(testUser.user.id, 'trustscore-update', { trustScore: 77, trustScoreStatus: 'normal' });
    await app.page.waitForFunction(() => JSON.parse(localStorage.getItem('@user_info') ?? '{}').trustScore === 77);
    // Both pushes landed: the second did not undo the first.
    expect(await stored(app.page, '@user_info')).toMatchObject({ level: 2, totalExperience: 950, trustScore: 77 });

    await push(testUser.user.id, 'notification', { title: '委托提醒', message: '有人接取了你的委托' });
    await app.page.getByText('委托提醒: 有人接取了你的委托').waitFor();
    await closeApp(app);
  });

  it('does not apply a push meant for another user', async () => {
    const [mei, leo] = [await createUser(), await createUser()];
    const app = await openApp(browser());
    const lines = consoleLines(app.page);
    await signIn(app.page, mei);
    await ready(lines);
    expect(await push(leo.user.id, 'experience-update', { level: 5, totalExperience: 12000 })).toBe(0);
    await app.page.waitForTimeout(500);
    expect(await stored(app.page, '@user_info')).toMatchObject({ id: mei.user.id, level: 1 });
    await closeApp(app);
  });
});

describe('a lost server is retried and then reported', () => {
  it('tries 5 times, reports the failure, and is picked up again by the next connect', async () => {
    const testUser = await createUser();
    const app = await openApp(browser());
    const lines = consoleLines(app.page);
    let cut = false;
    const attempts: number[] = [];
    let live: WebSocketRoute | null = null;
    await app.context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (!cut) {
        live = ws;
        ws.connectToServer();
        return;
      }
      attempts.push(Date.now());
      // A packet engine.io cannot read fails the attempt at once, as a refused connection would.
      ws.send('x');
      ws.close();
    });
    await app.context.route(/\/socket\.io\/.*transport=polling/, (route) =>
      cut ? route.abort('connectionrefused') : route.continue(),
    );

    await signIn(app.page, testUser);
    await ready(lines);
    cut = true;
    await (live as WebSocketRoute | null)?.close();

    await waitForLine(lines, '[WebSocket] 连接失败次数已达上限', 45000);
    expect(attempts).toHaveLength(5);
    const gaps = attempts.slice(1).map((at, i) => at - attempts[i]);
    // The reconnection delay is 3000 ms; the real-time client spreads each wait around it.
    for (const gap of gaps) {
      expect(gap).toBeGreaterThanOrEqual(1400);
      expect(gap).toBeLessThanOrEqual(5500);
    }
    await app.page.waitForTimeout(6000);
    expect(attempts).toHaveLength(5);

    // The server is back; the next connect (here the one of a new start) is admitted again.
    cut = false;
    const greetings = lines.filter((line) => line.includes('[WebSocket] 服务器确认')).length;
    await app.page.reload();
    await waitForLine(lines, '[WebSocket] 服务器确认', 15000, greetings + 1);
    // The long-polling fallback meets the cut-off server too.
    await closeApp(app, ['ERR_CONNECTION_REFUSED']);
  }, 90000);
});

describe('returning to the foreground syncs the signed-in user', () => {
  it('asks the server for the user when the page becomes visible again', async () => {
    const testUser = await createUser();
    const app = await openApp(browser());
    const lines = consoleLines(app.page);
    await signIn(app.page, testUser);
    await ready(lines);
    await app.page.waitForTimeout(500);

    const setVisibility = (state: 'hidden' | 'visible') =>
      app.page.evaluate((value: string) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    const refresh = app.page.waitForRequest((request) => request.url().endsWith('/api/auth/me'), { timeout: 10000 });
    await setVisibility('visible');
    await refresh;
    await waitForLine(lines, '[SmartSync] 手动触发同步');
    await closeApp(app);
  });
});
