import { type CDPSession, chromium, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { contextWithStorage } from './benchBrowser';
import { callServer, levelSixUser, signedInStorage } from './benchServer';
import { median } from './nodeApp';

// The first open of an on-demand screen (my tasks, right after sign-in) on a 10 Mbit/s link with
// 40 ms of latency, beside switching back to the hall tab on the same link, to a hall of 100 open
// tasks (as many as its list loads): press to first card drawn, and the bytes the open fetched as
// they came over the wire. Needs a server with the test hooks.
const RUNS = 9;
const TASKS = 20;
const HALL_TASKS = 100;
// A level-6 account keeps 20 tasks open at most.
const OPEN_PER_ACCOUNT = 20;
const LINK = { offline: false, latency: 40, downloadThroughput: 10_000_000 / 8, uploadThroughput: 10_000_000 / 8 };
const HALL_TASK = '大厅里别人的委托';

interface Stamps {
  pressedAt: number;
  shownAt: number;
}

/** Counts the encoded bytes of every request started from `start()` on, once all of them ended. */
function wireBytes(cdp: CDPSession) {
  const open = new Set<string>();
  let counting = false;
  let bytes = 0;
  let settle: (() => void) | null = null;
  const ended = (requestId: string) => {
    if (!open.delete(requestId)) return;
    if (open.size === 0) settle?.();
  };
  cdp.on('Network.requestWillBeSent', ({ requestId }) => {
    if (counting) open.add(requestId);
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    if (open.has(requestId)) bytes += encodedDataLength;
    ended(requestId);
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => ended(requestId));
  return {
    start: () => {
      counting = true;
    },
    /** The total, once every counted request has ended. */
    total: async () => {
      counting = false;
      if (open.size > 0) await new Promise<void>((resolve) => (settle = resolve));
      return bytes;
    },
  };
}

/**
 * From the press on the tab to the first frame in which an element `shown` (an XPath) is visible,
 * both read by the page's clock.
 */
async function pressToFrame(page: Page, tab: string, shown: string): Promise<number> {
  await page.evaluate(() => {
    document.addEventListener('pointerdown', () => ((window as unknown as Stamps).pressedAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.waitForFunction(
    (xpath) => {
      const found = document.evaluate(xpath, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < found.snapshotLength; i += 1) {
        if ((found.snapshotItem(i) as HTMLElement).checkVisibility()) {
          (window as unknown as Stamps).shownAt = performance.now();
          return true;
        }
      }
      return false;
    },
    shown,
    { polling: 'raf' },
  );
  return page.evaluate(() => (window as unknown as Stamps).shownAt - (window as unknown as Stamps).pressedAt);
}

export async function onDemandOpenFigures(origin: string): Promise<string[]> {
  const { user, token } = await levelSixUser(origin, 'ondemand');
  for (let i = 0; i < TASKS; i += 1) {
    await callServer(
      origin,
      'POST',
      '/tasks',
      {
        title: `按需打开 ${i}`,
        description: '基准测试用的委托，内容无关紧要。',
        reward: '1元',
        location: '亚洲 - 中国 - 上海市 - 上海市',
        deadline: Date.now() + 86400000,
      },
      token,
    );
  }
  // Other publishers fill the hall up to 100 open tasks; the newest of them is the one looked for.
  let other = await levelSixUser(origin, 'ondemandhall0');
  for (let i = TASKS; i < HALL_TASKS; i += 1) {
    if ((i - TASKS) % OPEN_PER_ACCOUNT === 0 && i > TASKS) other = await levelSixUser(origin, `ondemandhall${i}`);
    await callServer(
      origin,
      'POST',
      '/tasks',
      {
        title: i === HALL_TASKS - 1 ? HALL_TASK : `大厅里的委托 ${i}`,
        description: '基准测试用的委托，内容无关紧要。',
        reward: '1元',
        location: '亚洲 - 中国 - 上海市 - 上海市',
        deadline: Date.now() + 86400000,
      },
      other.token,
    );
  }
  const stored = await signedInStorage(origin, { user, token }, { level: 1, totalExperience: 0 });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const opens: number[] = [];
  const hallSwitches: number[] = [];
  const bytes: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await contextWithStorage(browser, stored);
      const page = await context.newPage();
      await page.goto(origin);
      await page.getByText(HALL_TASK, { exact: true }).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK);
      const wire = wireBytes(cdp);

      wire.start();
      opens.push(await pressToFrame(page, '我的委托', "//*[starts-with(@data-testid, 'published-card-')]"));
      bytes.push(await wire.total());
      hallSwitches.push(await pressToFrame(page, '委托大厅', `//*[text()='${HALL_TASK}']`));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const openMs = median(opens);
  const hallMs = median(hallSwitches);
  return [
    `my_tasks_first_open_10mbit_40ms_median: ${openMs.toFixed(0)} ms (${RUNS} runs)`,
    `hall_tab_switch_10mbit_40ms_median: ${hallMs.toFixed(0)} ms (${HALL_TASKS} tasks)`,
    `my_tasks_first_open_ratio_to_hall_switch: ${(openMs / hallMs).toFixed(1)} x`,
    `my_tasks_first_open_wire_bytes_median: ${(median(bytes) / 1024).toFixed(1)} KiB (${median(bytes)} B)`,
  ];
}
