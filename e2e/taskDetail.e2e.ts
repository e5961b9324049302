/*
 * Checks what the detail screen tells a visitor and the publisher about a warned task.
 * Acceptances, a comment and the warning are put in place before the app opens, so the first load
 * already carries them. The two tests complement each other: the note on how to avoid removal must
 * be missing for the visitor and present for the publisher. The second also walks to the comments
 * and back to the hall.
 */
import type { Page } from 'playwright-core';

import { closeApp, openApp, sharedBrowser, shot } from './browser';
import { api, enterHall, newUser, openFromHall, publishTask, setTaskState } from './taskJourneys';
import type { TestUser } from './users';

const browser = sharedBrowser();

const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/**
 * Accepts one after another with a fresh account each time, so the returned users stand in the
 * order in which they accepted. A refused acceptance ends the test here.
 */
async function acceptedBy(taskId: string, count: number): Promise<TestUser[]> {
  const users: TestUser[] = [];
  for (let i = 0; i < count; i += 1) {
    const user = await newUser('acc');
    expect((await api('POST', `/tasks/${taskId}/accept`, user)).status).toBe(200);
    users.push(user);
  }
  return users;
}

describe('the detail screen shows the task in full', () => {
  it('shows the warning, five acceptor cards of seven and the link notice of a title', async () => {
    const publisher = await newUser('detpub');
    const title = `看看 example.com 的委托 ${publisher.user.username.slice(-5)}`;
    const task = await publishTask(publisher, { title, location: '亚洲 - 中国 - 上海市' });
    await acceptedBy(task.id, 7);
    // The deadline lies 26 hours ahead, so the warning is still running while the page is looked
    // at.
    await setTaskState(task.id, {
      warningStatus: {
        status: 'warned',
        warnedAt: Date.now(),
        warningDeadline: Date.now() + 26 * 3600000,
        updateCount: 0,
        updatedAt: null,
        reason: '踩多',
      },
    });
    const viewer = await newUser('detview');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, viewer);
    await openFromHall(page, title);
    await text(page, '任务已被警告').waitFor();
    // The warning itself is already on screen here, so a count of 0 means the note is withheld and
    // not merely late.
    await expect(text(page, '请在截止时间前更新内容、删除任务或标记为完成，否则将被强制移除。').count()).resolves.toBe(
      0,
    );
    await text(page, '已接取：7人（无限制）').waitFor();
    // Seven accepted and five have cards, which leaves 2 for this line.
    await text(page, '还有 2 人接取了该任务').waitFor();
    await text(page, '安全提示').waitFor();
    await text(page, `委托ID: ${task.id}`).waitFor();
    await text(page, '地点：亚洲 - 中国 - 上海市').waitFor();
    await shot(page, 'detail-top');
    await page.mouse.wheel(0, 2000);
    await shot(page, 'detail-bottom', { settleMs: 300 });
    await closeApp(app);
  });

  it('shows the warning note to the publisher, and starts anew by id on the way back from the comments', async () => {
    const publisher = await newUser('notepub');
    const title = `警告委托 ${publisher.user.username.slice(-5)}`;
    const task = await publishTask(publisher, { title });
    await setTaskState(task.id, {
      warningStatus: {
        status: 'warned',
        warnedAt: Date.now(),
        warningDeadline: Date.now() + 3600000,
        updateCount: 0,
        updatedAt: null,
        reason: '踩多',
      },
    });
    const commenter = await newUser('commenter');
    expect((await api('POST', `/tasks/${task.id}/comments`, commenter, { content: '我来帮忙' })).status).toBe(200);
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, publisher);
    await openFromHall(page, title);
    await text(page, '请在截止时间前更新内容、删除任务或标记为完成，否则将被强制移除。').waitFor();
    await text(page, '查看评论 (1)').click();
    // The exact match matters: '查看评论 (1)' on the detail screen contains '评论 (1)' and would
    // otherwise pass without the comments being open.
    await text(page, '评论 (1)').waitFor();
    await page.keyboard.press('Escape');
    // Escape has to lead back to the same task, with its title and comment count filled in again.
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await text(page, '查看评论 (1)').waitFor();
    await text(page, '返回').click();
    await page.getByRole('heading', { name: '委托大厅', exact: true }).waitFor();
    await closeApp(app);
  });
});
