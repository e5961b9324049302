/*
 * Drives the app in a shared browser against the test server, checking cases where both sides have
 * to agree: the wait when no login code was sent, a token and socket that end with the sign-out,
 * back keys and edge swipes, and a push channel that returns after an outage. The password case
 * types into the form; the others sign in through storage. Some tests also call the server
 * directly, so its own answer stands beside what the page shows. Console listeners and network
 * routes go in before the sign-in, because nothing replays what they missed.
 */
import path from 'node:path';

import type { Page, WebSocketRoute } from 'playwright-core';
import { io as connect, type Socket } from 'socket.io-client';

import {
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  field,
  heading,
  holdProfileTab,
  openApp,
  sharedBrowser,
} from './browser';
import { e2eOutputDir } from './harness';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

const browser = sharedBrowser();

/**
 * `extra` is spread last, so it can add fields such as the ban ones or replace the blank bio and
 * phone.
 */
function signIn(page: Page, { user, token }: TestUser, extra: Record<string, unknown> = {}): Promise<void> {
  return signInByStorage(
    page,
    { id: user.id, username: user.username, displayName: user.displayName, bio: '', phone: '', ...extra },
    token,
  );
}

/**
 * The returned array keeps growing as the page logs, so one call serves later waits too. Lines
 * printed before the call are not in it.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/**
 * Counts matches over everything logged so far, not just new lines. To wait for a repeat of a line
 * already seen, pass the total expected, as the outage test does with 2.
 */
async function waitForLine(lines: string[], text: string, timeout: number, times = 1): Promise<void> {
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (lines.filter((line) => line.includes(text)).length >= times) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${times}× console line with "${text}" within ${timeout} ms:\n${lines.slice(-20).join('\n')}`);
}

async function meStatus(token: string): Promise<number> {
  return (await fetch(`${e2eOrigin()}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status;
}

/** The announcement opens 1000 ms after a signed-in start and would cover the screen. */
/** A mouse drag from `fromX` to the right at the height of `y`, in small steps. */
async function mouseSwipe(page: Page, fromX: number, y: number): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // The drag drifts only 4 px down over 200 px across, which keeps it a horizontal swipe; the
  // intermediate steps give the page a run of move events instead of one jump.
  await page.mouse.move(fromX + 60, y + 2, { steps: 6 });
  await page.mouse.move(fromX + 200, y + 4, { steps: 8 });
  await page.mouse.up();
}

describe('the third wrong password when no code could be sent', () => {
  it('shows the wait instead of claiming a code went out', async () => {
    const username = freshName('wait');
    const email = `${username}@example.com`;
    await createTestUser({ username, password: 'correct1', email });
    // A code for the address this minute (password recovery) spends its once-a-minute allowance.
    await fetch(`${e2eOrigin()}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    const app = await openApp(browser());
    const { page } = app;
    await field(page, '用户名').fill(username);
    for (const attempt of ['wrong-1', 'wrong-2', 'wrong-3']) {
      await field(page, '密码').fill(attempt);
      await button(page, '登录').click();
      await page.waitForResponse((reply) => reply.url().endsWith('/api/auth/login'));
    }
    await page.getByText('需要邮箱验证', { exact: true }).waitFor();
    await page.getByText(/^验证码尚未发送，请\d+秒后再次登录以获取验证码$/).waitFor();
    await page.getByText(/需要邮箱验证，验证码发送过于频繁，请\d+秒后再次登录以获取验证码/).waitFor();
    // An immediate count is enough here, because the waits above have already seen the screen
    // settle on the other message.
    await expect(page.getByText(`验证码已发送至 ${username[0]}***@example.com`).count()).resolves.toBe(0);
    await page.screenshot({ path: path.join(e2eOutputDir, 'no-code-sent.png') });
    await closeApp(app, [401, 403]);
  });
});

describe('signing out ends the token on the server', () => {
  it('answers 401 to the old token afterwards and closes the socket opened with it', async () => {
    // The ban notice is the sign-out the app offers so far; a short ban lets a socket open meanwhile.
    const banEnds = Date.now() + 4000;
    const testUser = await createTestUser({
      username: freshName('out'),
      password: 'correct horse',
      ban: { reason: '测试', expiresAt: banEnds },
    });
    const app = await openApp(browser());
    await signIn(app.page, testUser, {
      isBanned: true,
      banReason: '测试',
      banExpiresAt: new Date(banEnds).toISOString(),
    });
    await app.page.getByText('账号已被临时封禁', { exact: true }).waitFor();
    // Waits until 300 ms past the end of the ban. If the start took 1500 ms of the 4000, this
    // sleeps 2800 ms; if it took longer than the ban and the margin, the sleep is 0.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, banEnds - Date.now() + 300)));

    // A second connection with the same token, held by the test and not by the page. Without
    // reconnection, one disconnect is final and its reason can be read.
    const socket: Socket = connect(e2eOrigin(), {
      path: '/socket.io',
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      auth: { token: testUser.token },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // Listening starts before the sign-out, since the event fires once and would be lost to a
    // later listener.
    const closed = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
    // Shows that the token still works just before the sign-out, so the 401 below can be put down
    // to the sign-out and not to the ban.
    expect(await meStatus(testUser.token)).toBe(200);

    const logout = app.page.waitForRequest(
      (request) => request.url().endsWith('/api/auth/logout') && request.method() === 'POST',
    );
    await app.page.getByText('退出登录', { exact: true }).click();
    await logout;
    await heading(app.page, '登录账号').waitFor();
    // Socket.IO gives this reason when the server itself disconnects the socket; a dropped
    // transport or a close from this side would give another.
    expect(await closed).toBe('io server disconnect');
    expect(await meStatus(testUser.token)).toBe(401);
    socket.close();
    await closeApp(app);
  });
});

describe('an open network-log entry takes the back key itself', () => {
  it('closes only the entry on Escape and on the browser back; the next back leaves the screen', async () => {
    const testUser = await createTestUser({ username: freshName('esc'), password: 'correct horse' });
    const app = await openApp(browser());
    const { page } = app;
    await signIn(page, testUser);
    await page.getByRole('tab', { name: '我的委托', exact: true }).waitFor();
    await closeAnnouncement(page);
    await holdProfileTab(page, heading(page, '诊断工具'));

    const entry = page.getByText(`${e2eOrigin()}/api/auth/me`, { exact: true }).first();
    // Both ways back get the same round: open the entry, go back, find the screen still there. The
    // entry has to be reopened for the second way because the first closed it.
    for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await entry.click();
      await page.getByText('日志详情', { exact: true }).waitFor();
      await back();
      await page.getByText('日志详情', { exact: true }).waitFor({ state: 'hidden' });
      // Leaves time for a back press that also reached the screen to take effect; checked at once,
      // the heading could still be visible on its way out.
      await page.waitForTimeout(300);
      await expect(heading(page, '诊断工具').isVisible()).resolves.toBe(true);
    }
    // With no entry open, the same key now belongs to the screen and leaves it.
    await page.keyboard.press('Escape');
    await heading(page, '诊断工具').waitFor({ state: 'detached' });
    await closeApp(app);
  });
});

describe('a mouse swipe from the left edge goes back across text', () => {
  it('over the sign-in title and over a network-log row', async () => {
    const testUser = await createTestUser({ username: freshName('swp'), password: 'correct horse' });
    const app = await openApp(browser());
    const { page } = app;
    const title = page.getByText('Varnel发布管理系统', { exact: true });
    await title.waitFor();
    const titleBox = (await title.boundingBox())!;
    // From the edge band straight across the title: no text is selected, and on the sign-in screen
    // the back press is left unanswered (a page cannot close itself).
    await mouseSwipe(page, 6, titleBox.y + titleBox.height / 2);
    await expect(page.evaluate(() => window.getSelection()?.toString() ?? '')).resolves.toBe('');
    await title.waitFor();

    await signIn(page, testUser);
    await page.getByRole('tab', { name: '我的委托', exact: true }).waitFor();
    await closeAnnouncement(page);
    await holdProfileTab(page, heading(page, '诊断工具'));
    const row = page.getByText(`${e2eOrigin()}/api/auth/me`, { exact: true }).first();
    // The box is measured after scrolling, because both it and the mouse coordinates are relative
    // to the viewport.
    await row.scrollIntoViewIfNeeded();
    const rowBox = (await row.boundingBox())!;
    await mouseSwipe(page, 12, rowBox.y + rowBox.height / 2);
    await heading(page, '诊断工具').waitFor({ state: 'detached' });
    await closeApp(app);
  });
});

describe('the push channel comes back after a long outage', () => {
  it('reconnects once the server answers again, and a push reaches the page without a reload', async () => {
    const testUser = await createTestUser({ username: freshName('back'), password: 'correct horse' });
    const app = await openApp(browser());
    const lines = consoleLines(app.page);
    // One flag switches the whole outage: the socket route and the HTTP route each read it when a
    // connection or request comes in, so flipping it needs no change of routes.
    let down = false;
    let live: WebSocketRoute | null = null;
    await app.context.routeWebSocket(/\/socket\.io\//, (ws) => {
      if (down) {
        // A packet engine.io cannot read fails the attempt at once, as a refused connection would.
        ws.send('x');
        return ws.close();
      }
      // Keeps the newest connection that was let through, so that the test can cut it when the
      // outage begins.
      live = ws;
      ws.connectToServer();
    });
    await app.context.route('**/*', (route) => (down ? route.abort('connectionrefused') : route.fallback()));

    await signIn(app.page, testUser);
    await waitForLine(lines, '[WebSocket] 服务器确认', 15000);
    await closeAnnouncement(app.page);

    // The server is away for 30 s: longer than the five tries of the channel.
    down = true;
    // Taken before the socket is cut, so the outage lasts at least 30 s in all: if the limit line
    // comes after 12 s, the wait below adds the other 18.
    const wentDown = Date.now();
    await (live as WebSocketRoute | null)?.close();
    await waitForLine(lines, '[WebSocket] 连接失败次数已达上限', 45000);
    await app.page.waitForTimeout(Math.max(0, wentDown + 30000 - Date.now()));
    down = false;

    await waitForLine(lines, '[WebSocket] 服务器已恢复，重新连接', 60000);
    // The first confirmation came with the sign-in and is still in `lines`, so waiting for just
    // one would return at once. Two are needed to prove the new connection.
    await waitForLine(lines, '[WebSocket] 服务器确认', 30000, 2);
    // Sent from the test process, not the page, so the page can learn of the message only through
    // its push channel.
    const reply = await fetch(`${e2eOrigin()}/api/__test__/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        userId: testUser.user.id,
        event: 'notification',
        data: { title: '委托提醒', message: '服务恢复后的推送' },
      }),
    });
    expect(((await reply.json()) as { data: { recipients: number } }).data.recipients).toBe(1);
    await app.page.getByText('委托提醒: 服务恢复后的推送').waitFor();
    await closeApp(app, ['ERR_CONNECTION_REFUSED']);
  }, 150000);
});
