import type { Browser, Page } from 'playwright-core';

import { closeApp, launchBrowser, openApp } from './browser';
import { enterHall, newUser, publishTask, shot } from './taskJourneys';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const searchField = (page: Page) => page.getByLabel('搜索ID/用户名/标题...', { exact: true });
const cardTitle = (page: Page, title: string) => page.getByText(title, { exact: true });

describe('the hall lists the open tasks and searches them', () => {
  it('shows a grid, newest first, and finds tasks by title, publisher and id', async () => {
    const publisher = await newUser('hallpub');
    const tag = publisher.user.username.slice(-6);
    const older = await publishTask(publisher, { title: `Alpha Errand ${tag}`, location: '亚洲 - 中国 - 北京市 - 朝阳区' });
    const newer = await publishTask(publisher, { title: `帮忙取快递 ${tag}`, location: '北美洲 - 美国' });
    const viewer = await newUser('hallview');
    const app = await openApp(browser);
    const { page } = app;
    await enterHall(page, viewer);
    await cardTitle(page, older.title).waitFor();
    const newerBox = (await cardTitle(page, newer.title).boundingBox())!;
    const olderBox = (await cardTitle(page, older.title).boundingBox())!;
    expect(newerBox.y < olderBox.y || (newerBox.y === olderBox.y && newerBox.x < olderBox.x)).toBe(true);
    await expect(page.getByText('一段足够长的委托描述文字。').count()).resolves.toBe(0);
    await shot(page, 'hall-grid');

    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await searchField(page).fill(`alpha errand ${tag}`.toUpperCase());
    await cardTitle(page, newer.title).waitFor({ state: 'detached' });
    await expect(cardTitle(page, older.title).count()).resolves.toBe(1);

    await searchField(page).fill(publisher.user.displayName);
    await cardTitle(page, newer.title).waitFor();
    await expect(cardTitle(page, older.title).count()).resolves.toBe(1);

    await searchField(page).fill(newer.id.slice(4, 16));
    await cardTitle(page, older.title).waitFor({ state: 'detached' });
    await expect(cardTitle(page, newer.title).count()).resolves.toBe(1);
    await shot(page, 'hall-search');

    await searchField(page).fill('找不到的内容zz');
    await page.getByText('暂无委托', { exact: true }).waitFor();
    await closeApp(app);
  });
});
