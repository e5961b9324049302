/*
 * Checks the task hall: order, search, display mode, refresh by tab, return from another tab and
 * the empty texts. Tests publish their own tasks and mark the titles with part of the publisher's
 * username, since other journeys share the same hall. Some store settings on entering, so that the
 * app starts with them. Where timing matters, a test counts list requests or holds them back,
 * which separates what the hall already has from what it asks the server for.
 */
import type { Page } from 'playwright-core';

import { closeApp, openApp, sharedBrowser, shot } from './browser';
import { enterHall, newUser, publishTask } from './taskJourneys';
import type { TestUser } from './users';
import { signInByStorage } from './users';

const browser = sharedBrowser();

const searchField = (page: Page) => page.getByLabel('搜索ID/用户名/标题...', { exact: true });
const cardTitle = (page: Page, title: string) => page.getByText(title, { exact: true });

describe('the hall lists the open tasks and searches them', () => {
  it('shows a grid, newest first, and finds tasks by title, publisher and id', async () => {
    const publisher = await newUser('hallpub');
    const tag = publisher.user.username.slice(-6);
    const older = await publishTask(publisher, {
      title: `Alpha Errand ${tag}`,
      location: '亚洲 - 中国 - 北京市 - 朝阳区',
    });
    const newer = await publishTask(publisher, { title: `帮忙取快递 ${tag}`, location: '北美洲 - 美国' });
    const viewer = await newUser('hallview');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, viewer);
    await cardTitle(page, older.title).waitFor();
    const newerBox = (await cardTitle(page, newer.title).boundingBox())!;
    const olderBox = (await cardTitle(page, older.title).boundingBox())!;
    // Newest first is meant in reading order: the newer card is in a higher row, or in the same
    // row further left. With both at y 200, x 10 comes before x 205.
    expect(newerBox.y < olderBox.y || (newerBox.y === olderBox.y && newerBox.x < olderBox.x)).toBe(true);
    await expect(page.getByText('一段足够长的委托描述文字。').count()).resolves.toBe(0);
    await shot(page, 'hall-grid');

    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await searchField(page).fill(`alpha errand ${tag}`.toUpperCase());
    // The older card was there before the search, so seeing it proves nothing yet. The
    // disappearance of the newer one shows that the filter has run, and the upper-case query that
    // it ignores case.
    await cardTitle(page, newer.title).waitFor({ state: 'detached' });
    await expect(cardTitle(page, older.title).count()).resolves.toBe(1);

    await searchField(page).fill(publisher.user.displayName);
    // The previous search had removed this card, so its return shows that the new query has taken
    // effect.
    await cardTitle(page, newer.title).waitFor();
    await expect(cardTitle(page, older.title).count()).resolves.toBe(1);

    // Twelve characters from inside the id, without its first four, show that a part of an id is
    // enough.
    await searchField(page).fill(newer.id.slice(4, 16));
    await cardTitle(page, older.title).waitFor({ state: 'detached' });
    await expect(cardTitle(page, newer.title).count()).resolves.toBe(1);
    await shot(page, 'hall-search');

    await searchField(page).fill('找不到的内容zz');
    await page.getByText('暂无委托', { exact: true }).waitFor();
    await closeApp(app);
  });
});

describe('the stored display mode', () => {
  it('shows one column with descriptions and place rows for "list"', async () => {
    const publisher = await newUser('listpub');
    const title = `列表模式 ${publisher.user.username.slice(-6)}`;
    await publishTask(publisher, {
      title,
      description: '列表里能看到的描述文字。',
      location: '亚洲 - 中国 - 北京市 - 朝阳区',
    });
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('listview'), {
      '@varnelapp_app_config': JSON.stringify({ displayMode: 'list', theme: 'kept' }),
    });
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    // Narrowing the list to this one task keeps the lookups below unambiguous: another test
    // publishes in 朝阳区 too, and Playwright refuses to wait on a locator that matches several
    // elements.
    await searchField(page).fill(title);
    await page.getByText('列表里能看到的描述文字。', { exact: true }).waitFor();
    await page.getByText('朝阳区', { exact: true }).waitFor();
    await shot(page, 'hall-list');
    await closeApp(app);
  });
});

describe('a tap on the hall tab while the hall shows', () => {
  it('scrolls up and refreshes; a second tap within 3000 ms asks the server nothing', async () => {
    const publisher: TestUser = await newUser('tappub');
    const tag = publisher.user.username.slice(-6);
    const titles: string[] = [];
    for (let i = 0; i < 12; i += 1) titles.push((await publishTask(publisher, { title: `滚动 ${i} ${tag}` })).title);
    const app = await openApp(browser());
    const { page } = app;
    let listRequests = 0;
    // Only the first page counts as a refresh; a request for page=2 caused by scrolling down
    // leaves the number alone.
    page.on('request', (request) => {
      if (request.url().includes('/api/tasks?page=1')) listRequests += 1;
    });
    await enterHall(page, await newUser('tapview'));
    const newest = page.getByText(titles[11], { exact: true });
    await newest.waitFor();
    // The wheel scrolls whatever lies under the pointer, so the pointer is put over the list
    // first.
    await page.mouse.move(195, 400);
    await page.mouse.wheel(0, 6000);
    await page.waitForFunction(() => true);
    // Slightly longer than the 3000 ms pause between refreshes, so that loading the hall on entry
    // cannot hold back the first tap.
    await page.waitForTimeout(3100);
    const before = listRequests;
    const tab = page.getByRole('tab', { name: '委托大厅', exact: true });
    await tab.click();
    await page.waitForTimeout(800);
    expect(listRequests).toBe(before + 1);
    // The scroll to the top is animated: under load it may still be running. Other journeys publish
    // into the same hall meanwhile, so the list's own offset tells, not where this task's card sits.
    await page.waitForFunction(
      (title) => {
        // Starts at the div whose whole text is the title and climbs to the nearest ancestor that
        // both overflows and may scroll, which is the list. If no such div is in the page, the
        // result is false and the check is repeated until the timeout.
        let node = Array.from(document.querySelectorAll('div')).find(
          (element) => element.textContent === title,
        )?.parentElement;
        while (node && !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY)))
          node = node.parentElement;
        // Below 1 instead of exactly 0, as a scroll offset can be fractional.
        return node !== null && node !== undefined && node.scrollTop < 1;
      },
      titles[11],
      { timeout: 5000 },
    );
    await tab.click();
    await page.waitForTimeout(800);
    // Still one more than before: the first tap added a request, the second none.
    expect(listRequests).toBe(before + 1);
    await closeApp(app);
  });
});

describe('going back to the hall from another tab', () => {
  it('shows the list it holds at once, without the loading text, while the list loads behind it', async () => {
    const publisher = await newUser('backpub');
    const { title } = await publishTask(publisher, { title: `回到大厅 ${publisher.user.username.slice(-6)}` });
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('backview'));
    await cardTitle(page, title).waitFor();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    // The card must have left the page first; otherwise the check after the return could find the
    // old one.
    await cardTitle(page, title).waitFor({ state: 'detached' });

    // Any load the hall starts now waits: what it shows comes from what it holds.
    let releaseList = () => {};
    // A promise runs its callback at once, so releaseList is the real resolve function before any
    // request can reach the route below.
    const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
    await page.route('**/api/tasks?page=1*', async (route) => {
      await listHeld;
      await route.continue();
    });
    await page.evaluate(() => {
      const root = document.getElementById('root')!;
      const seen = window as unknown as { loadingShown: boolean };
      seen.loadingShown = false;
      // The observer sees each change of the page, so even a brief loading text sets the flag,
      // which a single look afterwards could miss. The flag lives on window and would be lost if
      // the page were reloaded.
      new MutationObserver(() => {
        if (root.textContent?.includes('加载中...')) seen.loadingShown = true;
      }).observe(root, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole('tab', { name: '委托大厅', exact: true }).click();
    // List requests are still held at this point, so the card can only come from what the app
    // kept.
    await cardTitle(page, title).waitFor();
    await expect(page.evaluate(() => (window as unknown as { loadingShown: boolean }).loadingShown)).resolves.toBe(
      false,
    );
    // Lets a held request go on before the app closes, so that its handler is not left waiting.
    releaseList();
    await closeApp(app);
  });
});

describe('bad input in the search field', () => {
  // '(.*[' is not a valid regular expression, so a search that used the query as a pattern would
  // throw on it. Each emoji takes two UTF-16 units.
  it.each([
    ['a very long query', 'x'.repeat(10000)],
    ['emoji', '😀🎉'],
    ['pattern characters', '(.*['],
    ['spaces only', '   '],
  ])('%s draws no page error and follows the rule', async (_name, query) => {
    const publisher = await newUser('badpub');
    await publishTask(publisher, { title: `普通标题${publisher.user.username.slice(-6)}` });
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, await newUser('badview'));
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await searchField(page).fill(query);
    // There is no single text to wait for, as the result differs by query, so the filter gets a
    // fixed time.
    await page.waitForTimeout(300);
    const shown = await page.getByRole('button').evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
    // Cards are buttons like others on the page; the deadline label '截止' picks them out. With no
    // cards left the check below holds as well.
    const cards = shown.filter((label) => label.includes('截止'));
    expect(cards.every((label) => label.toLowerCase().includes(query.toLowerCase()))).toBe(true);
    await closeApp(app);
  });
});

describe('the empty texts', () => {
  it('show the stored place path as stored, also in English', async () => {
    const path = '亚洲 - 中国 - 无人之地';
    const app = await openApp(browser());
    const { page } = app;
    const viewer = await newUser('emptyview');
    await enterHall(page, viewer, { '@varnelapp_app_config': JSON.stringify({ taskHallLocationFilter: path }) });
    await page.getByText(`该地区（${path}）暂无委托`, { exact: true }).waitFor();
    // Only the language changes; the stored filter stays. The English sentence must therefore
    // still carry the Chinese path exactly as it was saved.
    await page.evaluate(() => localStorage.setItem('@varnelapp_current_language', 'en_US'));
    await signInByStorage(page, viewer.user, viewer.token);
    await page.getByText(`No tasks in (${path})`, { exact: true }).waitFor();
    await shot(page, 'hall-empty-en');
    await closeApp(app);
  });
});
