import type { BrowserContext, Page } from 'playwright-core';

import {
  type AppPage,
  closeApp,
  contextOptions,
  e2eOrigin,
  guardWebSockets,
  heading,
  sharedBrowser,
  staysOnTestServer,
} from './browser';
import { createTestUser, freshName, storedUserRecord } from './users';

// The page draws the sign-in screen before any script has run; the app then takes it over.

const browser = sharedBrowser();

interface DrawnElement {
  tag: string;
  attributes: string;
  text: string;
  box: number[];
}

interface FirstFrame {
  /** Whether the app drew it (React's own element), rather than the page. */
  drawnByApp: boolean;
  elements: DrawnElement[];
}

// Runs in the page before its own scripts: the root's content the moment it first has any (the
// page's drawing, or the app's first commit), every element in order with its attributes (styles
// as the browser reads them), its own text and its layout box. Sent as text: the test's compiled
// helpers do not exist in the page.
const RECORD_FIRST_FRAME = `(() => {
  const describe = (root) => {
    const elements = [];
    const walk = (parent) => {
      for (const element of Array.from(parent.children)) {
        const attributes = Array.from(element.attributes)
          .map((a) => (a.name === 'style' ? 'style=' + element.style.cssText : a.name + '=' + a.value))
          .sort()
          .join(' ');
        let text = '';
        for (const node of Array.from(element.childNodes)) if (node.nodeType === Node.TEXT_NODE) text += node.data;
        const r = element.getBoundingClientRect();
        elements.push({ tag: element.tagName, attributes, text, box: [r.x, r.y, r.width, r.height] });
        walk(element);
      }
    };
    walk(root);
    return elements;
  };
  new MutationObserver((_records, observer) => {
    const root = document.getElementById('root');
    if (!root || !root.firstElementChild) return;
    observer.disconnect();
    const first = root.firstElementChild;
    window.__firstElement = first;
    window.__firstFrame = {
      drawnByApp: Object.keys(first).some((key) => key.startsWith('__react')),
      elements: describe(root),
    };
  }).observe(document, { childList: true, subtree: true });
})();`;

const DRAWN_SCREEN = /<template id="prerendered-screen">[\s\S]*?<\/template>/;

/**
 * A fresh phone-sized page on the test server, with `stored` in its storage before the app starts
 * and the first frame recorded; nothing may leave the test server.
 */
async function openPage(
  stored: Record<string, string> = {},
  prepare: (context: BrowserContext) => Promise<unknown> = async () => {},
): Promise<AppPage> {
  const context = await browser().newContext(contextOptions);
  const errors: string[] = [];
  const foreignRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (staysOnTestServer(url)) return route.continue();
    foreignRequests.push(url);
    return route.abort('blockedbyclient');
  });
  await guardWebSockets(context, foreignRequests);
  await context.addInitScript((values: Record<string, string>) => {
    const keys = Object.keys(values);
    for (let i = 0; i < keys.length; i += 1) localStorage.setItem(keys[i], values[keys[i]]);
  }, stored);
  await context.addInitScript(RECORD_FIRST_FRAME);
  await prepare(context);
  const page = await context.newPage();
  page.on('console', (message) => {
    // The app's log carries the page's uncaught errors, a failed hydration's among them.
    if (message.type() === 'error' || /hydrat/i.test(message.text())) errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  // Not its load: a test may hold the app's scripts back.
  await page.goto(e2eOrigin(), { waitUntil: 'commit' });
  return { context, page, errors, foreignRequests };
}

async function firstFrame(page: Page): Promise<FirstFrame> {
  await page.waitForFunction(() => (window as unknown as { __firstFrame?: unknown }).__firstFrame !== undefined);
  return page.evaluate(() => (window as unknown as { __firstFrame: FirstFrame }).__firstFrame);
}

/** The app has hydrated the page's screen and let go of the presses the page held for it. */
async function takenOver(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const field = document.querySelector('#root input');
    const page = window as unknown as Record<string, unknown>;
    return (
      page.__varnelHeldInput === undefined &&
      field !== null &&
      Object.keys(field).some((key) => key.startsWith('__react'))
    );
  });
}

describe('the page draws the sign-in screen before the app runs', () => {
  it('draws what the app draws first, and the app takes that very screen over', async () => {
    const drawn = await openPage();
    const drawnFrame = await firstFrame(drawn.page);
    expect(drawnFrame.drawnByApp).toBe(false);
    await takenOver(drawn.page);
    // Hydrated, not drawn anew: the page's elements are the app's now.
    await expect(
      drawn.page.evaluate(() => (window as unknown as { __firstElement: Element }).__firstElement.isConnected),
    ).resolves.toBe(true);

    // The same start with the drawn screen taken out of the page: the app draws its first frame itself.
    const live = await openPage({}, (context) =>
      context.route(e2eOrigin() + '/', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: (await response.text()).replace(DRAWN_SCREEN, '') });
      }),
    );
    const liveFrame = await firstFrame(live.page);
    expect(liveFrame.drawnByApp).toBe(true);

    const withoutBoxes = (frame: FirstFrame) => frame.elements.map(({ box: _box, ...element }) => element);
    expect(withoutBoxes(drawnFrame)).toEqual(withoutBoxes(liveFrame));
    expect(drawnFrame.elements.map((element) => element.text).join('')).toContain('忘记密码？');
    drawnFrame.elements.forEach((element, index) => {
      const offsets = element.box.map((value, side) => Math.abs(value - liveFrame.elements[index].box[side]));
      expect({ element, within: Math.max(...offsets) <= 1 }).toEqual({ element, within: true });
    });
    await closeApp(drawn);
    await closeApp(live);
  });

  it('keeps what the user typed and pressed before the app took over', async () => {
    const username = freshName('early');
    const password = 'early-bird-password';
    const account = await createTestUser({ username, password });
    let releaseApp = () => {};
    const appHeld = new Promise<void>((resolve) => (releaseApp = resolve));
    const app = await openPage({}, (context) =>
      context.route('**/_expo/static/js/web/index-*.js', async (route) => {
        await appHeld;
        await route.continue();
      }),
    );
    await heading(app.page, '登录账号').waitFor();
    await app.page.getByLabel('用户名', { exact: true }).fill(username);
    await app.page.getByLabel('密码', { exact: true }).fill(password);
    await app.page.getByRole('button', { name: '登录', exact: true }).click();
    // Nothing answers the press yet: the app has not arrived.
    await expect(app.page.evaluate(() => document.getElementById('root')!.innerText)).resolves.toContain('登录账号');

    releaseApp();
    await heading(app.page, '委托大厅').waitFor();
    await expect(app.page.evaluate(() => JSON.parse(localStorage.getItem('@user_info') ?? '{}').id)).resolves.toBe(
      account.user.id,
    );
    await closeApp(app);
  });
});

describe('a start on another screen never shows the drawn one', () => {
  async function signedIn(): Promise<Record<string, string>> {
    const account = await createTestUser({ username: freshName('drawn'), password: 'drawn-password' });
    return {
      '@auth_token': account.token,
      '@user_info': JSON.stringify(storedUserRecord(account)),
      '@is_authenticated': 'true',
    };
  }

  it.each<[string, () => Promise<Record<string, string>>, (page: Page) => Promise<unknown>]>([
    ['signed in: the hall', signedIn, (page) => heading(page, '委托大厅').waitFor()],
    [
      'in English',
      async () => ({ '@varnelapp_current_language': 'en_US' }),
      (page) => page.getByText('Forgot password?', { exact: true }).waitFor(),
    ],
    [
      'in the dark theme',
      async () => ({ app_theme: 'dark' }),
      (page) =>
        page.waitForFunction(
          () => getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor === 'rgb(21, 26, 48)',
        ),
    ],
    [
      'in a custom theme',
      async () => ({ app_theme: 'custom', app_custom_theme: JSON.stringify({ colors: { navBackground: '#123456' } }) }),
      (page) =>
        page.waitForFunction(
          () => getComputedStyle(document.querySelector('[role="tablist"]')!).backgroundColor === 'rgb(18, 52, 86)',
        ),
    ],
    [
      'with a stored sign-in it cannot read',
      async () => ({ '@auth_token': 'token', '@user_info': '{', '@is_authenticated': 'true' }),
      (page) => page.getByText('忘记密码？', { exact: true }).waitFor(),
    ],
  ])('%s', async (_case, stored, shown) => {
    const app = await openPage(await stored());
    expect((await firstFrame(app.page)).drawnByApp).toBe(true);
    await shown(app.page);
    await closeApp(app);
  });
});
