import type { Browser, BrowserContext } from 'playwright-core';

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
