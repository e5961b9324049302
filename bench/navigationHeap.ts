import { type CDPSession, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { contextWithStorage } from './benchBrowser';
import { levelSixUser, signedInStorage, taskWithComments } from './benchServer';

// The JS heap of a long session: one page walks hall → detail → comments → my tasks → profile →
// limits → settings again and again, as a person does, and the heap is read (after a collection)
// once the walk has been done 100 and 1 000 times. A heap that levels off keeps the two close.
const CHECKPOINTS = [100, 1000];
const COMMENTS = 100;
const SCREEN_WAIT_MS = 30000;

async function usedHeapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** One round of the walk, from the hall back to the hall, each screen waited for by what it shows. */
async function walkOnce(page: Page, title: string): Promise<void> {
  const shown = { timeout: SCREEN_WAIT_MS };
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });
  await page.getByText(title, { exact: true }).first().click();
  const viewComments = page.getByText(/^查看评论 \(\d+\)$/);
  await viewComments.click(shown);
  await page.getByText(/^评论 \(\d+\)$/).waitFor(shown);
  // The comments screen has no bar: the back key (Escape in the browser) returns to the detail.
  await page.keyboard.press('Escape');
  await viewComments.waitFor(shown);
  await tab('我的委托').click(shown);
  await page.getByRole('button', { name: new RegExp(`^${title} / `) }).waitFor(shown);
  await tab('我的').click(shown);
  await page.getByText('账户限制', { exact: true }).click(shown);
  await page.getByText('用户等级', { exact: true }).waitFor(shown);
  await page.getByRole('button', { name: '返回', exact: true }).click(shown);
  await page.getByText('软件配置', { exact: true }).first().click(shown);
  await page.getByRole('heading', { name: '软件配置', exact: true }).waitFor(shown);
  await tab('委托大厅').click(shown);
  await page.getByText(title, { exact: true }).first().waitFor(shown);
}

/** `navigation_heap_after_<n>_loops` for each checkpoint, and the growth between the last two. */
export async function navigationHeapFigures(origin: string, checkpoints: number[] = CHECKPOINTS): Promise<string[]> {
  const publisher = await levelSixUser(origin, 'navheap');
  const title = `导航基准 ${Date.now().toString(36)}`;
  await taskWithComments(origin, publisher.token, title, COMMENTS);
  const stored = await signedInStorage(origin, publisher);

  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const heaps: number[] = [];
  try {
    const context = await contextWithStorage(browser, stored);
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByText(title, { exact: true }).first().waitFor({ timeout: SCREEN_WAIT_MS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    for (let loop = 1; loop <= checkpoints[checkpoints.length - 1]; loop += 1) {
      await walkOnce(page, title);
      if (checkpoints.includes(loop)) heaps.push(await usedHeapBytes(cdp));
    }
    await context.close();
  } finally {
    await browser.close();
  }
  const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  const lines = checkpoints.map((loops, i) => `navigation_heap_after_${loops}_loops: ${mib(heaps[i])} MiB`);
  const [before, after] = heaps.slice(-2);
  lines.push(
    `navigation_heap_growth_per_100_loops: ${mib(((after - before) * 100) / (checkpoints[checkpoints.length - 1] - checkpoints[checkpoints.length - 2]))} MiB`,
  );
  return lines;
}
