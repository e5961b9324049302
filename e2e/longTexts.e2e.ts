/*
 * Fills screens with texts that offer no place to break a line, then measures the laid-out boxes
 * instead of comparing pictures. Users, and in the second test the task, its comments and a room,
 * are set up through the server before a page opens; the first test types its texts into the
 * publish form. After waiting for a landmark of the screen, a test calls sticksOut, which takes a
 * snapshot and does not wait itself. An empty list is the passing result, and otherwise the
 * entries name the offending elements.
 */
import type { Page } from 'playwright-core';

import { closeApp, openApp, sharedBrowser, shot } from './browser';
import { api, enterHall, openFromHall, publishTask } from './taskJourneys';
import { createTestUser, freshName, type TestUser } from './users';

// Long unbroken user texts on a 390-point-wide phone: they wrap or are cut, and the controls
// beside them stay on the page.
const browser = sharedBrowser();

/**
 * The texts of elements that reach past the right edge of the page. An element inside a
 * horizontally scrolling box that itself fits is reachable by scrolling and does not count.
 */
function sticksOut(page: Page): Promise<string[]> {
  // Written plainly: the function runs in the page as compiled, without the test's helpers.
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so this is the width the content really has.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const nodes = document.querySelectorAll('#root *');
    for (let i = 0; i < nodes.length; i += 1) {
      const node = nodes[i] as HTMLElement;
      const box = node.getBoundingClientRect();
      // Boxes without area show nothing and are skipped. The extra pixel absorbs fractional
      // layout: at width 390 a right edge of 390.6 passes and 391.5 counts.
      if (box.width === 0 || box.height === 0 || box.right <= width + 1) continue;
      let scrolled = false;
      // Climbs until one ancestor excuses the node. A scrolling box that itself ends past the edge
      // excuses nothing, so the climb goes on to its parents.
      for (let parent = node.parentElement; parent && !scrolled; parent = parent.parentElement) {
        const overflow = getComputedStyle(parent).overflowX;
        scrolled = (overflow === 'auto' || overflow === 'scroll') && parent.getBoundingClientRect().right <= width + 1;
      }
      // The tag and the first 40 characters make a failed assertion readable. SVG elements have no
      // innerText, hence the empty fallback.
      if (!scrolled) found.push(`${node.tagName} ${(node.innerText || '').slice(0, 40)}`);
    }
    return found;
  });
}

async function verifiedAt(level: number, displayName: string): Promise<TestUser> {
  const made = await createTestUser({ username: freshName('long'), password: 'correct horse' });
  await api('PATCH', `/__test__/users/${made.user.id}`, undefined, { level });
  expect(
    (await api('PUT', '/auth/profile', made, { displayName, realName: '张三', idCard: '110101199001011234' })).status,
  ).toBe(200);
  // The object from createTestUser was made before the profile change, so the copy gets the new
  // display name put in.
  return { ...made, user: { ...made.user, displayName } };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

describe('long unbroken texts stay on a phone-wide page', () => {
  it('a 120-letter reward in the publish form wraps, and its × stays on the page and removes it', async () => {
    const user = await verifiedAt(1, 'W'.repeat(20));
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await tab(page, '发布委托').click();
    const reward = 'X'.repeat(120);
    await page.getByPlaceholder('输入委托标题').fill('T'.repeat(120));
    await page.getByPlaceholder('如：一顿饭').fill(reward);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    // The button's accessible name carries the whole reward, so the exact match finds it however
    // the visible text is wrapped.
    const remove = page.getByRole('button', { name: `移除 ${reward}`, exact: true });
    await remove.waitFor();
    await shot(page, 'long-reward');
    // waitFor has already seen the button visible, which is why the box can be taken as not null.
    const box = (await remove.boundingBox())!;
    // The right edge is x plus width: a button at 350 that is 24 wide ends at 374 and passes.
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await expect(sticksOut(page)).resolves.toEqual([]);
    await remove.click();
    // count() answers at once without retrying, so the removal has to be waited for before the
    // text is counted.
    await remove.waitFor({ state: 'detached' });
    await expect(page.getByText(reward, { exact: true }).count()).resolves.toBe(0);
    await closeApp(app);
  });

  it('a task, its names and its comments wrap or are cut in the hall, the detail, the comments, my tasks, the profile and the rooms', async () => {
    const publisher = await verifiedAt(3, 'M'.repeat(20));
    const acceptor = await verifiedAt(1, 'W'.repeat(20));
    // With the leading T or R these make texts of 100 characters. The differing first letter keeps
    // an exact search for the title from also finding the reward.
    const letters = 'W'.repeat(99);
    const task = await publishTask(publisher, {
      title: `T${letters}`,
      reward: `R${letters}`,
      description: 'D'.repeat(300),
    });
    // Accepting puts the task into the acceptor's own list, which the walk below opens.
    expect((await api('POST', `/tasks/${encodeURIComponent(task.id)}/accept`, acceptor)).status).toBe(200);
    await api('POST', `/tasks/${encodeURIComponent(task.id)}/comments`, publisher, { content: 'C'.repeat(300) });
    await api('POST', `/tasks/${encodeURIComponent(task.id)}/comments`, acceptor, { content: 'E'.repeat(300) });
    const room = await api('POST', '/rooms/create', publisher, {
      roomName: 'R'.repeat(50),
      description: 'Q'.repeat(200),
      parentRoomId: 'default',
      isPublic: true,
      requireApproval: false,
      maxMembers: 100,
      allowSubRoom: true,
    });
    expect(room.status).toBe(200);

    // Both sides of the task walk the same screens, each in an app opened afresh and closed at the
    // end.
    for (const user of [publisher, acceptor]) {
      const app = await openApp(browser());
      const { page } = app;
      // Results are kept by screen name and asserted after the walk, so a screen that was not
      // visited has no entry.
      const seen: Record<string, string[]> = {};
      await enterHall(page, user);
      await page.getByText(task.title, { exact: true }).waitFor();
      seen.hall = await sticksOut(page);

      await openFromHall(page, task.title);
      await page.getByText(/^查看评论 \(\d+\)$/).waitFor();
      seen.detail = await sticksOut(page);

      await page.getByText(/^查看评论 \(\d+\)$/).click();
      await page.getByText(/^评论 \(\d+\)$/).waitFor();
      // The own comment's mark stays beside the cut name.
      const mark = page.getByText('(我)').first();
      await mark.waitFor();
      // Checks the left edge only, so a mark pushed wholly off the page fails here; sticksOut on
      // the next line covers its right edge.
      expect((await mark.boundingBox())!.x).toBeLessThan(390);
      seen.comments = await sticksOut(page);
      await shot(page, `long-comments-${user === publisher ? 'publisher' : 'acceptor'}`);

      // The first Escape leaves the comments and the second the detail. Waiting for the detail's
      // link between them keeps the second key from arriving while the comments are still closing.
      await page.keyboard.press('Escape');
      await page.getByText(/^查看评论 \(\d+\)$/).waitFor();
      await page.keyboard.press('Escape');
      await tab(page, '我的委托').click();
      // The acceptor's task stands under the accepted ones, while the publisher finds it without
      // switching.
      if (user === acceptor) await page.getByText('已接取', { exact: true }).click();
      await page.getByText(task.title, { exact: true }).waitFor();
      seen.myTasks = await sticksOut(page);

      await tab(page, '我的').click();
      await page.getByRole('heading', { name: '设置', exact: true }).waitFor();
      seen.profile = await sticksOut(page);

      // The room was created by the publisher, so the acceptor has none of that name to wait for.
      if (user === publisher) {
        await page.getByText('服务器配置', { exact: true }).first().click();
        await page.getByText('我的房间', { exact: true }).first().click();
        await page.getByText('R'.repeat(50), { exact: true }).waitFor();
        seen.rooms = await sticksOut(page);
      }
      // Pairing the list with its screen name makes a failure say which screen it was, as in
      // "hall" with its offenders against "hall" with none.
      for (const screen of Object.keys(seen)) expect([screen, seen[screen]]).toEqual([screen, []]);
      await closeApp(app);
    }
  });
});
