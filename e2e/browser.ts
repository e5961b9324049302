import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs } from './harness';

export function e2eOrigin(): string {
  const origin = process.env.VARNEL_E2E_ORIGIN;
  if (!origin) throw new Error('VARNEL_E2E_ORIGIN is not set: run the browser tests through e2e/jest.config.js');
  return origin;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.VARNEL_CHROMIUM, headless: true, args: chromiumArgs });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Requests the page tried to send anywhere but the test server (all of them were blocked). */
  foreignRequests: string[];
}

/** A fresh context on a phone-sized viewport; nothing may leave the loopback test server. */
export async function openApp(browser: Browser, path = '/'): Promise<AppPage> {
  const origin = e2eOrigin();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
  const errors: string[] = [];
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin) || url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    foreignRequests.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(origin + path);
  return { context, page, errors, foreignRequests };
}

export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Checks that the page saw no errors and sent nothing abroad, then closes it. The browser logs every
 * refused request; `refusals` are the statuses a test expects the server to answer.
 */
export async function closeApp(app: AppPage, refusals: number[] = []): Promise<void> {
  const expected = new RegExp(`^Failed to load resource: the server responded with a status of (${refusals.join('|') || 'none'}) `);
  expect(app.errors.filter((error) => !expected.test(error))).toEqual([]);
  expect(app.foreignRequests).toEqual([]);
  await app.context.close();
}
