/*
 * Drives voting, accepting and the choice of a completer through the app in a shared browser. Each
 * test first prepares its users and tasks, and any earlier votes or acceptances, then signs one
 * user in and opens the task from the hall by its title. Dialogs, toasts and labels on the page
 * show the outcome; some tests also read the task back from the server or count the requests sent.
 * The setup is awaited before the app opens, so the page starts from a settled state.
 */
import type { Page } from 'playwright-core';

import { closeApp, openApp, sharedBrowser, shot } from './browser';
import { alertBox, api, enterHall, newUser, openFromHall, publishTask } from './taskJourneys';
import type { TestUser } from './users';

const browser = sharedBrowser();

/**
 * Exact matching keeps short labels apart from longer ones that contain them: '已满' does not match
 * '接取人数已满', and '办事人' does not match the button '选择办事人'.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const voteButton = (page: Page, type: 'like' | 'dislike') => page.getByTestId(`vote-${type}`);
/**
 * The last six characters of the publisher's username go into the title, so the exact lookup in
 * the hall finds this test's task and not one published under the same prefix by another user.
 */
const uniqueTitle = (prefix: string, user: TestUser) => `${prefix} ${user.user.username.slice(-6)}`;

/**
 * The button is looked up inside the dialog with this title, because labels such as '确定' and '取消'
 * recur across dialogs. It returns after the click without waiting for the dialog to close; a
 * caller that needs it gone waits for that itself.
 */
async function pressInAlert(page: Page, title: string, label: string): Promise<void> {
  const box = alertBox(page, title);
  await box.waitFor();
  await box.getByText(label, { exact: true }).click();
}

describe('votes', () => {
  it("change the counts, keep the highlight after reopening and refuse a second vote with the server's words", async () => {
    const publisher = await newUser('votepub');
    const title = uniqueTitle('投票委托', publisher);
    await publishTask(publisher, { title });
    const voter = await newUser('voter');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, voter);
    await openFromHall(page, title);
    await expect(voteButton(page, 'like').getAttribute('aria-pressed')).resolves.not.toBe('true');
    await voteButton(page, 'like').click();
    // The count is waited for first because getAttribute reads the value once and does not wait
    // for it to change.
    await voteButton(page, 'like').getByText('1', { exact: true }).waitFor();
    await expect(voteButton(page, 'like').getAttribute('aria-pressed')).resolves.toBe('true');
    await shot(page, 'detail-voted');

    await text(page, '返回').click();
    await openFromHall(page, title);
    await expect(voteButton(page, 'like').getAttribute('aria-pressed')).resolves.toBe('true');
    await voteButton(page, 'dislike').click();
    await page.getByTestId('detail-toast').getByText('您已经投过票了', { exact: true }).waitFor();
    await expect(voteButton(page, 'dislike').getByText('0', { exact: true }).count()).resolves.toBe(1);
    await closeApp(app, [409]);
  });

  it('show the daily limit once it is used up, and send no vote', async () => {
    const publisher = await newUser('limpub');
    const voter = await newUser('limvoter');
    // Ten likes on ten separate tasks use up the ten that the toast names, so the press in the
    // page is the eleventh. The status check ends the test here if one of the ten is refused.
    for (let i = 0; i < 10; i += 1) {
      const other = await publishTask(publisher, { title: `额度 ${i} ${publisher.user.username}` });
      expect((await api('POST', `/tasks/${other.id}/vote`, voter, { voteType: 'like' })).status).toBe(200);
    }
    const title = uniqueTitle('超额投票', publisher);
    const task = await publishTask(publisher, { title });
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, voter);
    await openFromHall(page, title);
    await voteButton(page, 'like').click();
    await page.getByTestId('detail-toast').getByText('今日点赞次数已达上限（10次）', { exact: true }).waitFor();
    // The count comes from the server, since the page alone could not tell whether a vote had
    // arrived there.
    const after = await api('GET', `/tasks/${task.id}`, voter);
    expect(after.body.data.task.voteStats.publicLikes).toBe(0);
    await closeApp(app);
  });
});

describe('accepting', () => {
  it('confirms, reports the count and shows the hint in place of the button', async () => {
    const publisher = await newUser('accpub');
    const title = uniqueTitle('接取委托', publisher);
    const task = await publishTask(publisher, { title, maxAcceptors: 3 });
    const acceptor = await newUser('acceptor');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, acceptor);
    await openFromHall(page, title);
    await text(page, '接取任务').click();
    await pressInAlert(page, '确认接取', '取消');
    // The accept button is pressed again below, so the first dialog has to be gone. The empty
    // acceptor list then shows that cancelling accepted nothing.
    await alertBox(page, '确认接取').waitFor({ state: 'detached' });
    expect((await api('GET', `/tasks/${task.id}`, acceptor)).body.data.task.acceptors).toHaveLength(0);

    await text(page, '接取任务').click();
    await pressInAlert(page, '确认接取', '确定');
    await alertBox(page, '接取成功').getByText('1 人已接取', { exact: true }).waitFor();
    await shot(page, 'detail-accepted');
    await pressInAlert(page, '接取成功', '确定');
    await text(page, '您已接取该任务，等待发布者选择办事人').waitFor();
    await expect(text(page, '接取任务').count()).resolves.toBe(0);
    await text(page, '已接取：(1/3)').waitFor();
    await closeApp(app);
  });

  it('shows the trust refusal without a confirmation', async () => {
    const publisher = await newUser('trustpub');
    const title = uniqueTitle('信誉委托', publisher);
    await publishTask(publisher, { title });
    const lowTrust = await newUser('lowtrust', 5);
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, lowTrust);
    await openFromHall(page, title);
    await text(page, '接取任务').click();
    await alertBox(page, '权限不足').waitFor();
    // count() answers at once without waiting, so it is read only after the refusal has appeared.
    await expect(alertBox(page, '确认接取').count()).resolves.toBe(0);
    await closeApp(app);
  });

  it('shows a full task as full, with its heading', async () => {
    const publisher = await newUser('fullpub');
    const title = uniqueTitle('满员委托', publisher);
    const task = await publishTask(publisher, { title, maxAcceptors: 3 });
    // Three different accounts fill the three places before the page opens. The viewer is a fourth
    // who has not accepted, so the screen has to show fullness and not the hint meant for an
    // acceptor.
    for (let i = 0; i < 3; i += 1)
      expect((await api('POST', `/tasks/${task.id}/accept`, await newUser('fill'))).status).toBe(200);
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('late'));
    await openFromHall(page, title);
    await text(page, '已接取：(3/3)').waitFor();
    await text(page, '已满').waitFor();
    await text(page, '接取人数已满').waitFor();
    await expect(text(page, '接取任务').count()).resolves.toBe(0);
    await closeApp(app);
  });
});

describe('the publisher chooses the completer', () => {
  it('lists all seven acceptors, cancels, then confirms once and leads to my tasks', async () => {
    const publisher = await newUser('choosepub');
    const title = uniqueTitle('选择办事人', publisher);
    const task = await publishTask(publisher, { title });
    const acceptors: TestUser[] = [];
    // Seven is more than the five acceptor cards the detail screen shows, so the sheet must also
    // list people whom the screen leaves out. Index 6, chosen below, is the last to accept.
    for (let i = 0; i < 7; i += 1) {
      const acceptor = await newUser(`ch${i}`);
      expect((await api('POST', `/tasks/${task.id}/accept`, acceptor)).status).toBe(200);
      acceptors.push(acceptor);
    }
    const app = await openApp(browser());
    const { page } = app;
    const choices: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/select-completer')) choices.push(request.url());
    });
    await enterHall(page, publisher);
    await openFromHall(page, title);
    await expect(text(page, '接取任务').count()).resolves.toBe(0);
    await text(page, '选择办事人').first().click();
    const sheet = page.getByTestId('completer-sheet');
    await sheet.waitFor();
    for (const acceptor of acceptors) await sheet.getByText(acceptor.user.displayName, { exact: true }).waitFor();
    await shot(page, 'completer-sheet');

    const chosen = acceptors[6];
    await sheet.getByText(chosen.user.displayName, { exact: true }).click();
    await pressInAlert(page, '确认选择', '取消');
    await expect(sheet.isVisible()).resolves.toBe(true);

    await sheet.getByText(chosen.user.displayName, { exact: true }).click();
    // Two presses of the confirm button before the dialog has gone.
    await alertBox(page, '确认选择')
      .getByRole('button', { name: '确定', exact: true })
      .evaluate((node) => {
        // Both clicks run in one synchronous callback in the page, so no timer or promise callback
        // gets between them. Two separate Playwright clicks would leave time for the dialog to
        // close, and the second might never reach the button.
        (node as HTMLElement).click();
        (node as HTMLElement).click();
      });
    await alertBox(page, '选择成功')
      .getByText(`已选择 ${chosen.user.displayName} 为办事人，任务已完成！`, { exact: true })
      .waitFor();
    expect(choices).toHaveLength(1);
    await text(page, '办事人').waitFor();
    await text(page, '已完成').waitFor();
    await pressInAlert(page, '选择成功', '确定');
    await page.getByRole('tab', { name: '我的委托', exact: true, selected: true }).waitFor();
    await closeApp(app);
  });
});
