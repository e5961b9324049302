import type { Browser, BrowserContext, Page } from 'playwright-core';

import { HELD_INPUT_GLOBAL, type HeldInput } from '../src/platform/prerenderedScreen.web';

/** A phone-sized Chinese page context whose storage holds `stored` before the app starts. */
export async function contextWithStorage(browser: Browser, stored: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  // Plain loops: the function runs in the page as compiled, without the benchmark's helpers.
  await context.addInitScript((values: Record<string, string>) => {
    const keys = Object.keys(values);
    for (let i = 0; i < keys.length; i += 1) localStorage.setItem(keys[i], values[keys[i]]);
  }, stored);
  return context;
}

/**
 * The sign-in screen answers presses itself: the app has hydrated the page's drawing of it (or drawn
 * it), so a figure timed from a press does not include the app's arrival.
 */
export async function signInScreenUsable(page: Page): Promise<void> {
  await page.waitForFunction((global) => {
    const field = document.querySelector('#root input');
    const held = (window as unknown as Record<string, HeldInput | undefined>)[global];
    return field !== null && Object.keys(field).some((key) => key.startsWith('__reactProps')) && !held?.holding;
  }, HELD_INPUT_GLOBAL);
}
