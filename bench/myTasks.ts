import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/harness';
import { contextWithStorage } from './benchBrowser';
import { callServer, levelSixUser } from './benchServer';
import { median } from './nodeApp';

const RUNS = 5;
const TASKS = 100;
const MAX_OPEN = 20;

/**
 * From a press on the my-tasks tab to the first published card drawn, for a publisher with 100
 * tasks; each run starts a fresh page, so the list is loaded from the server. Median of 5, in ms.
 */
export async function myTasksFirstCardsMs(origin: string): Promise<number> {
  // Level 6 keeps 20 tasks open at most: the older ones are completed.
  const { user, token } = await levelSixUser(origin, 'bench');
  for (let i = 0; i < TASKS; i += 1) {
    const published = await callServer(
      origin,
      'POST',
      '/tasks',
      {
        title: `基准委托 ${i}`,
        description: '基准测试用的委托，内容无关紧要。',
        reward: '1元',
        location: '亚洲 - 中国 - 上海市 - 上海市',
        deadline: Date.now() + 86400000,
      },
      token,
    );
    if (i < TASKS - MAX_OPEN)
      await callServer(origin, 'POST', `/__test__/tasks/${encodeURIComponent(published.data.task.id)}`, {
        status: 'completed',
      });
  }
  const stored = {
    '@auth_token': token,
    '@user_info': JSON.stringify({
      id: user.id,
      username: user.username,
      displayName: user.displayName,
      level: 1,
      totalExperience: 0,
    }),
    '@is_authenticated': 'true',
  };
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await contextWithStorage(browser, stored);
      const page = await context.newPage();
      await page.goto(origin);
      const tab = page.getByRole('tab', { name: '我的委托', exact: true });
      await tab.waitFor();
      const pressed = Date.now();
      await tab.click();
      await page.locator('[data-testid^="published-card-"]').first().waitFor();
      times.push(Date.now() - pressed);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}
