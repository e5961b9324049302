import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  type AppPage,
  button,
  contextOptions,
  e2eOrigin,
  field,
  guardWebSockets,
  heading,
  launchBrowser,
  staysOnTestServer,
} from './browser';
import { e2eOutputDir, type RunningServer, startServer } from './harness';
import { mailedCode } from './users';

// A server of its own, whose registrations wait in the queue; the other browser tests register
// directly against the shared one.
const QUEUE_DELAY_MS = 12000;

let browser: Browser;
let queueServer: RunningServer;

beforeAll(async () => {
  browser = await launchBrowser();
  const saved = process.env.REGISTER_QUEUE_DELAY_MS;
  process.env.REGISTER_QUEUE_DELAY_MS = String(QUEUE_DELAY_MS);
  try {
    queueServer = await startServer(path.join(e2eOutputDir, 'dist'));
  } finally {
    if (saved === undefined) delete process.env.REGISTER_QUEUE_DELAY_MS;
    else process.env.REGISTER_QUEUE_DELAY_MS = saved;
  }
}, 60000);

afterAll(async () => {
  await browser?.close();
  await queueServer?.stop();
});

/** The app as built, with every API request answered by the queue server instead. */
async function openAgainstQueueServer(): Promise<AppPage> {
  const origin = e2eOrigin();
  const context = await browser.newContext(contextOptions);
  const errors: string[] = [];
  const foreignRequests: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (!staysOnTestServer(url, origin)) {
      foreignRequests.push(url);
      return route.abort('blockedbyclient');
    }
    const { pathname, search } = new URL(url);
    if (pathname.startsWith('/api/')) {
      // A reload drops the requests it interrupts; a proxy failure still shows as a failed request.
      try {
        const response = await route.fetch({ url: `${queueServer.origin}${pathname}${search}` });
        return await route.fulfill({ response });
      } catch {
        return route.abort('failed').catch(() => undefined);
      }
    }
    return route.continue();
  });
  await guardWebSockets(context, foreignRequests, origin);
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(origin);
  return { context, page, errors, foreignRequests };
}

/** Resolves once the queue server reports the entry completed (it is due QUEUE_DELAY_MS after the registration). */
async function queueWorkedOff(queueId: string): Promise<void> {
  for (;;) {
    const reply = await fetch(`${queueServer.origin}/api/auth/check-queue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ queueId }),
    });
    if (((await reply.json()) as { completed?: boolean }).completed) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('registers through the server queue', () => {
  it('shows the queue card with its remaining time after a restart, then signs the created account in', async () => {
    const app = await openAgainstQueueServer();
    const { page } = app;
    const username = `queue${Date.now().toString(36)}`;
    const email = `${username}@example.com`;

    await button(page, '还没有账号？ 注册').click();
    await field(page, '用户名').fill(username);
    await field(page, '邮箱').fill(email);
    await field(page, '密码').fill('secret12');
    await field(page, '手机号').fill('13900139000');
    await button(page, '发送验证码').click();
    await button(page, '60s').or(button(page, '59s')).waitFor();
    await field(page, '验证码').fill(await mailedCode(email, queueServer.origin));
    await button(page, '注册').click();
    await page.getByText(/排队位置：第 1 位/).waitFor();

    // 5000 ms later the form is back in login mode, with the fields as typed.
    await page.getByText('账号创建中，请稍后使用用户名和密码登录').waitFor({ timeout: 8000 });
    await heading(page, '登录账号').waitFor();
    await expect(field(page, '用户名').inputValue()).resolves.toBe(username);
    const stored = await page.evaluate(() => localStorage.getItem('@registration_queue'));
    expect(JSON.parse(stored as string)).toMatchObject({ username, position: 1 });
    expect(stored).not.toContain('secret12');
    await expect(page.getByText('⏳ 账号创建中').count()).resolves.toBe(0);

    // Opened again, the screen takes the stored registration up.
    await page.reload();
    await page.getByText('⏳ 账号创建中').waitFor();
    await page.getByText(`用户名：${username}`).waitFor();
    await page.getByText('排队位置：第 1 位', { exact: true }).waitFor();
    await page.getByText('剩余时间：约1分钟', { exact: true }).waitFor();
    await page.getByText(/排队状态：第 1 位/).waitFor();

    // Once the server has worked the entry off, the refresh learns it.
    await queueWorkedOff(JSON.parse(stored as string).queueId);
    await button(page, '刷新状态').click();
    await page.getByText('账号创建成功！请使用用户名和密码登录').waitFor();
    await page.getByText('⏳ 账号创建中').waitFor({ state: 'detached' });
    await expect(page.evaluate(() => localStorage.getItem('@registration_queue'))).resolves.toBeNull();

    await field(page, '用户名').fill(username);
    await field(page, '密码').fill('secret12');
    await button(page, '登录').click();
    await heading(page, '委托大厅').waitFor();

    expect(app.errors).toEqual([]);
    expect(app.foreignRequests).toEqual([]);
    await app.context.close();
  }, 90000);
});
