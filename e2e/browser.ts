import { mkdirSync } from 'node:fs';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { chromiumArgs } from './harness';

export function e2eOrigin(): string {
  const origin = process.env.VARNEL_E2E_ORIGIN;
  if (!origin) throw new Error('VARNEL_E2E_ORIGIN is not set: run the browser tests through e2e/jest.config.js');
  return origin;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: process.env.VARNEL_CHROMIUM, headless: true, args: chromiumArgs });
}

/**
 * A test file's one browser, launched before its journeys and closed after them; call it at the
 * top level of the file and ask the getter for the browser inside a test.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Requests and WebSockets the page tried to send anywhere but the test server (all of them were blocked). */
  foreignRequests: string[];
}

/** A phone-sized viewport in Chinese; service workers are off, as their requests would bypass the guard. */
export const contextOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  locale: 'zh-CN',
  serviceWorkers: 'block',
};

/**
 * Whether a url stays on the test server. Origins are compared whole, so
 * "http://127.0.0.1:PORT@elsewhere/" is foreign; a WebSocket counts as its http origin.
 */
export function staysOnTestServer(url: string, origin = e2eOrigin()): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:') return true;
  const own = new URL(origin).origin;
  if (parsed.protocol === 'ws:' || parsed.protocol === 'wss:') {
    return `${parsed.protocol === 'ws:' ? 'http:' : 'https:'}//${parsed.host}` === own;
  }
  // A blob: url's origin is that of the page that made it.
  return parsed.origin === own;
}

/** WebSockets to the test server pass through; any other is recorded in `foreign` and closed. */
export async function guardWebSockets(context: BrowserContext, foreign: string[], origin = e2eOrigin()): Promise<void> {
  await context.routeWebSocket(
    () => true,
    (ws) => {
      if (staysOnTestServer(ws.url(), origin)) {
        ws.connectToServer();
        return;
      }
      foreign.push(ws.url());
      return ws.close();
    },
  );
}

/** The loopback fake AI provider the test build talks to, when one runs. */
function staysOnFakeAi(url: string): boolean {
  const fake = process.env.VARNEL_FAKE_AI_ORIGIN;
  return Boolean(fake) && !url.startsWith('ws') && staysOnTestServer(url, fake);
}

/**
 * A fresh context; nothing may leave the loopback test server (and the loopback fake AI provider).
 * `origin` names the server by another address of it, and then only that address counts as its own.
 */
export async function openApp(browser: Browser, path = '/', origin = e2eOrigin()): Promise<AppPage> {
  const context = await browser.newContext(contextOptions);
  const errors: string[] = [];
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (staysOnTestServer(url, origin) || staysOnFakeAi(url)) return route.continue();
    foreignRequests.push(url);
    return route.abort('blockedbyclient');
  });
  await guardWebSockets(context, foreignRequests, origin);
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

/** Waits until the focus rests on `target`. */
export function focusOn(page: Page, target: Locator): Promise<void> {
  return target.and(page.locator(':focus')).waitFor();
}

export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The language the page declares for its texts (`<html lang>`). */
export const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

/**
 * Presses Tab until `target` has the focus; fails when it is not reached within `limit` presses,
 * by default once every control of the page has had its turn (a hall holds as many cards as other
 * journeys have published).
 */
export async function tabTo(page: Page, target: Locator, limit?: number): Promise<void> {
  await target.waitFor();
  const presses =
    limit ??
    (await page.evaluate(() => document.querySelectorAll('a[href], button, input, textarea, [tabindex]').length)) + 2;
  for (let pressed = 0; pressed < presses; pressed += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach ${target} within ${presses} presses`);
}

/** The active announcement opens 1000 ms after a signed-in start and would cover the bar. */
export async function closeAnnouncement(page: Page): Promise<void> {
  const dismiss = page.getByRole('button', { name: /^(知道了|Got it)$/ });
  try {
    await dismiss.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  await dismiss.click();
  await dismiss.waitFor({ state: 'hidden' });
}

/** Holds the profile tab, the shell's way into diagnostics, until `opened` (what the hold brings up) shows. */
export async function holdProfileTab(page: Page, opened: Locator): Promise<void> {
  const profile = page.getByRole('tab', { name: '我的', exact: true });
  await profile.waitFor();
  const box = (await profile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await opened.waitFor();
  await page.mouse.up();
}

/**
 * Checks that the page saw no errors and sent nothing abroad, then closes it. The browser logs every
 * refused request; `refusals` are the statuses a test expects the server to answer and, as texts,
 * the network errors ("ERR_CONNECTION_REFUSED") of requests the test cut off itself.
 */
export async function closeApp(app: AppPage, refusals: Array<number | string> = []): Promise<void> {
  const statuses = refusals.filter((refusal) => typeof refusal === 'number').join('|') || 'none';
  const netErrors = refusals.filter((refusal) => typeof refusal === 'string').join('|') || 'none';
  const expected = new RegExp(
    `^Failed to load resource: (the server responded with a status of (${statuses}) |net::(${netErrors})$)`,
  );
  expect(app.errors.filter((error) => !expected.test(error))).toEqual([]);
  expect(app.foreignRequests).toEqual([]);
  await app.context.close();
}

/** A screenshot for looking at a screen by eye, taken only when VARNEL_SHOTS_DIR names a folder. */
export async function shot(
  page: Page,
  name: string,
  options: { fullPage?: boolean; settleMs?: number } = {},
): Promise<void> {
  const dir = process.env.VARNEL_SHOTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  // Lets fades and slides finish first.
  if (options.settleMs) await page.waitForTimeout(options.settleMs);
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: options.fullPage });
}
