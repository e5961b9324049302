/*
 * Checks that an unreachable server is reported to the user when liking or accepting a task,
 * deleting a comment, cancelling a task or saving the profile. Each test prepares its data and
 * brings the page to the right screen while the server still answers, then blocks the page's API
 * requests, acts, and waits for the network text. closeApp is passed the connection error that the
 * blocked requests cause.
 */
import type { Page } from 'playwright-core';

import { type AppPage, button, closeApp, field, heading, openApp, sharedBrowser } from './browser';
import { alertBox, api, enterHall, newUser, openFromHall, publishTask } from './taskJourneys';
import type { TestUser } from './users';

const browser = sharedBrowser();

// The app's own words for a server it cannot reach.
const NETWORK_TEXT = '无法连接到服务器，请检查网络';

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** From now on every request to the server's API fails as a stopped server's would. */
async function stopServer(page: Page): Promise<void> {
  // Only this page's requests are caught; api() calls from the test process still get through. The
  // abort makes a request fail without any HTTP status. It stays in force, so whatever a test
  // needs loaded must be on the page before this call.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
}

async function openTask(user: TestUser, title: string): Promise<AppPage> {
  const app = await openApp(browser());
  await enterHall(app.page, user);
  await openFromHall(app.page, title);
  return app;
}

describe('with the server out of reach, every action says so', () => {
  it('liking and accepting a task', async () => {
    const publisher = await newUser('offpub');
    const title = `断网委托 ${publisher.user.username.slice(-5)}`;
    await publishTask(publisher, { title });
    const app = await openTask(await newUser('offview'), title);
    const { page } = app;
    await stopServer(page);

    await page.getByTestId('vote-like').click();
    await text(page, NETWORK_TEXT).waitFor();

    await button(page, '接取任务').click();
    // Scoped to the accept alert, because the same text from the failed like may still be on the
    // page.
    await alertBox(page, '接取失败').getByText(NETWORK_TEXT, { exact: true }).waitFor();
    // A refused connection must not be told as a lack of permission.
    await expect(text(page, '权限不足').count()).resolves.toBe(0);
    await closeApp(app, ['ERR_CONNECTION_REFUSED']);
  });

  it("deleting one's own comment", async () => {
    const publisher = await newUser('offcpub');
    const title = `断网评论 ${publisher.user.username.slice(-5)}`;
    const task = await publishTask(publisher, { title });
    const author = await newUser('offauthor');
    expect((await api('POST', `/tasks/${task.id}/comments`, author, { content: '我的一条评论' })).status).toBe(200);
    const app = await openTask(author, title);
    const { page } = app;
    await page.getByText(/^查看评论 \(\d+\)$/).click();
    const card = page.getByTestId('comment-card').filter({ has: text(page, '我的一条评论') });
    await card.waitFor();
    await stopServer(page);

    // The card was awaited above, so it has a box. The press goes to its centre: x 100 with width
    // 200 gives 200.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The mouse button stays down until the menu appears, since this is a long press; a plain
    // click would release at once.
    await page.getByRole('menu').waitFor();
    await page.mouse.up();
    await page.getByRole('menu').getByText('删除评论', { exact: true }).click();
    await alertBox(page, '删除评论').getByText('确定', { exact: true }).click();
    await alertBox(page, '错误').getByText(NETWORK_TEXT, { exact: true }).waitFor();
    await closeApp(app, ['ERR_CONNECTION_REFUSED']);
  });

  it('cancelling a task in my tasks', async () => {
    const publisher = await newUser('offmine');
    const title = `断网取消 ${publisher.user.username.slice(-5)}`;
    const task = await publishTask(publisher, { title });
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, publisher);
    await page.getByRole('tab', { name: '我的委托', exact: true }).click();
    // The card is built from the server's reply, so it has to be there before requests are
    // blocked.
    await page.getByTestId(`published-card-${task.id}`).waitFor();
    await stopServer(page);

    await page.getByTestId(`task-menu-${task.id}`).click();
    await page.getByRole('menuitem', { name: '取消任务' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await page.getByTestId('message-dialog').getByText(NETWORK_TEXT, { exact: true }).waitFor();
    await closeApp(app, ['ERR_CONNECTION_REFUSED']);
  });

  it("saving the profile's details", async () => {
    const user = await newUser('offprofile');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await heading(page, '设置').waitFor();
    await page.getByLabel('头像', { exact: true }).click();
    await button(page, '编辑信息').click();
    await heading(page, '编辑用户信息').waitFor();
    // Blocked only once the edit form is open, so that reaching the form does not depend on
    // failing requests.
    await stopServer(page);

    await field(page, '昵称').fill('断网时改名');
    await button(page, '保存更改').click();
    await text(page, NETWORK_TEXT).waitFor();
    await closeApp(app, ['ERR_CONNECTION_REFUSED']);
  });
});
