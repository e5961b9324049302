import { type AppPage, button, closeAnnouncement, closeApp, field, heading, openApp, sharedBrowser } from './browser';
import { createTestUser, freshName } from './users';

// The account screen is opened from the profile screen's settings list ("账户管理").
const browser = sharedBrowser();

async function createUser(password = 'correct1'): Promise<{ username: string; password: string }> {
  const username = freshName('acc');
  await createTestUser({ username, password, email: `${username}@example.com` });
  return { username, password };
}

/** The active announcement opens 1000 ms after a sign-in and would cover the screen. */
async function openAccountScreen(user: { username: string; password: string }): Promise<AppPage> {
  const app = await openApp(browser());
  const { page } = app;
  await field(page, '用户名').fill(user.username);
  await field(page, '密码').fill(user.password);
  await button(page, '登录').click();
  await heading(page, '委托大厅').waitFor();
  await closeAnnouncement(page);
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('账户管理', { exact: true }).first().click();
  await heading(page, '账户管理').waitFor();
  return app;
}

describe('manages the account from the account screen', () => {
  it('clears the local data and returns to the sign-in screen', async () => {
    const app = await openAccountScreen(await createUser());
    const { page } = app;
    await page.getByRole('button', { name: /^清除本地数据/ }).click();
    await button(page, '确认清除').click();
    await page.getByText('本地数据已清除', { exact: true }).waitFor();
    await heading(page, '登录账号').waitFor();
    await expect(page.evaluate(() => localStorage.getItem('@auth_token'))).resolves.toBeNull();
    await page.reload();
    await heading(page, '登录账号').waitFor();
    await closeApp(app);
  });

  it("refuses a reset with a wrong password with the server's message, then resets with the right one", async () => {
    const user = await createUser();
    const app = await openAccountScreen(user);
    const { page } = app;
    await page.getByRole('button', { name: /^重置账户/ }).click();
    await field(page, '请输入密码').fill('wrong-pass');
    await button(page, '确认重置').click();
    await page.getByText('密码错误', { exact: true }).waitFor();
    // The app's alert names its one button with the language's confirm text when the caller gives none.
    await button(page, '确定').click();

    await page.getByRole('button', { name: /^重置账户/ }).click();
    await field(page, '请输入密码').fill(user.password);
    await button(page, '确认重置').click();
    await page.getByText('您的账号数据已重置', { exact: true }).waitFor();
    await closeApp(app, [400]);
  });

  it('deletes the account with its password; the name no longer signs in', async () => {
    const user = await createUser();
    const app = await openAccountScreen(user);
    const { page } = app;
    await page.getByRole('button', { name: /^删除账户/ }).click();
    await field(page, '请输入密码').fill(user.password);
    await button(page, '确认删除').click();
    await page.getByText('您的账户及所有数据已被永久删除', { exact: true }).waitFor();
    await button(page, '确定').click();
    await heading(page, '登录账号').waitFor();
    await field(page, '用户名').fill(user.username);
    await field(page, '密码').fill(user.password);
    await button(page, '登录').click();
    await page.getByText('用户名或密码错误', { exact: true }).waitFor();
    await closeApp(app, [401]);
  });
});
