import type { Browser, Page } from 'playwright-core';

import { e2eOrigin, launchBrowser, openApp, type AppPage } from './browser';

// The account screen is opened from the profile screen's settings list ("账户管理"). Until the
// profile screen offers that entry these journeys cannot be reached in the browser; they run once
// `ACCOUNT_SCREEN_REACHABLE` is true.
const ACCOUNT_SCREEN_REACHABLE = false;
const describeReachable = ACCOUNT_SCREEN_REACHABLE ? describe : describe.skip;

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

let count = 0;

async function createUser(password = 'correct1'): Promise<{ username: string; password: string }> {
  count += 1;
  const username = `acc${Date.now().toString(36)}${count}`;
  const reply = await fetch(`${e2eOrigin()}/api/__test__/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, email: `${username}@example.com` }),
  });
  expect(reply.status).toBe(200);
  return { username, password };
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function openAccountScreen(user: { username: string; password: string }): Promise<AppPage> {
  const app = await openApp(browser);
  const { page } = app;
  await field(page, '用户名').fill(user.username);
  await field(page, '密码').fill(user.password);
  await button(page, '登录').click();
  await heading(page, '委托大厅').waitFor();
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('账户管理', { exact: true }).first().click();
  await heading(page, '账户管理').waitFor();
  return app;
}

async function close(app: AppPage, refusals: number[] = []): Promise<void> {
  const expected = new RegExp(`^Failed to load resource: the server responded with a status of (${refusals.join('|') || 'none'}) `);
  expect(app.errors.filter((error) => !expected.test(error))).toEqual([]);
  expect(app.foreignRequests).toEqual([]);
  await app.context.close();
}

describeReachable('manages the account from the account screen', () => {
  it('clears the local data and returns to the sign-in screen', async () => {
    const app = await openAccountScreen(await createUser());
    const { page } = app;
    await button(page, '清除本地数据').click();
    await button(page, '确认清除').click();
    await page.getByText('本地数据已清除', { exact: true }).waitFor();
    await heading(page, '登录账号').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('@auth_token'))).resolves.toBeNull();
    await page.reload();
    await heading(page, '登录账号').waitFor();
    await close(app);
  });

  it("refuses a reset with a wrong password with the server's message, then resets with the right one", async () => {
    const user = await createUser();
    const app = await openAccountScreen(user);
    const { page } = app;
    await button(page, '重置账户').click();
    await field(page, '请输入密码').fill('wrong-pass');
    await button(page, '确认重置').click();
    await page.getByText('密码错误', { exact: true }).waitFor();
    await button(page, '确定').click();

    await button(page, '重置账户').click();
    await field(page, '请输入密码').fill(user.password);
    await button(page, '确认重置').click();
    await page.getByText('您的账号数据已重置', { exact: true }).waitFor();
    await close(app, [400]);
  });

  it('deletes the account with its password; the name no longer signs in', async () => {
    const user = await createUser();
    const app = await openAccountScreen(user);
    const { page } = app;
    await button(page, '删除账户').click();
    await field(page, '请输入密码').fill(user.password);
    await button(page, '确认删除').click();
    await page.getByText('您的账户及所有数据已被永久删除', { exact: true }).waitFor();
    await button(page, '确定').click();
    await heading(page, '登录账号').waitFor();
    await field(page, '用户名').fill(user.username);
    await field(page, '密码').fill(user.password);
    await button(page, '登录').click();
    await page.getByText('用户名或密码错误', { exact: true }).waitFor();
    await close(app, [401]);
  });
});
