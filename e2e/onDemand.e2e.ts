import type { Page } from 'playwright-core';

import {
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  heading,
  holdProfileTab,
  openApp,
  pageLanguage,
  sharedBrowser,
} from './browser';
import { createTestUser, freshName, signInByStorage } from './users';

// Where the web build's scripts live; each on-demand module is a file of its own there.
const SCRIPTS = '/_expo/static/js/web/';

const browser = sharedBrowser();

/** The scripts the page fetches from now on, by file name ("DiagnosticsScreen-<hash>.js"). */
function recordScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(SCRIPTS)) names.push(pathname.slice(SCRIPTS.length));
  });
  return names;
}

/** The scripts the page itself names: the entry and the chunks the build split from it. */
async function firstLoadScripts(): Promise<string[]> {
  const html = await (await fetch(e2eOrigin())).text();
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1].slice(SCRIPTS.length));
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

describe('the first load brings only what the sign-in screen needs', () => {
  it("starts on the page's own scripts, then fetches the on-demand screens with their texts, and the agreement, when first opened", async () => {
    const app = await openApp(browser());
    const { page } = app;
    const scripts = recordScripts(page);
    await page.reload();
    await button(page, '忘记密码？').waitFor();
    await expect(pageLanguage(page)).resolves.toBe('zh-CN');
    const firstLoad = await firstLoadScripts();
    expect(firstLoad.length).toBeGreaterThan(0);
    expect(scripts.slice(0, firstLoad.length)).toEqual(firstLoad);
    // The start-up fetches the place data behind the first screen; no screen's script comes before one is opened.
    expect(scripts.filter((name) => /^(onDemand|screens|serviceTermsContent)-|Screen-/.test(name))).toEqual([]);

    await page.getByText('《真心对赌协议》', { exact: true }).click();
    await page.getByText(/^\s*Varnel 用户服务协议/).waitFor();
    expect(scripts).toContainEqual(expect.stringMatching(/^serviceTermsContent-/));
    await page.getByTestId('legal-viewer-backdrop').click({ position: { x: 5, y: 5 } });

    const username = freshName('lazy');
    const { user, token } = await createTestUser({ username, password: 'correct horse' });
    await signInByStorage(page, { id: user.id, username: user.username, displayName: user.displayName }, token);
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);

    // Through the bar: the first screen opened brings the on-demand screens' script and their texts'
    // (the publishing form's labels among them); the hall came first.
    const fetched = page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(`${SCRIPTS}onDemand-`));
    await tab(page, '发布委托').click();
    await fetched;
    await page.getByText('委托标题', { exact: false }).first().waitFor();
    expect(scripts).toContainEqual(expect.stringMatching(/^screens-/));
    const fetchedSoFar = scripts.length;
    for (const label of ['我的委托', '我的']) {
      await tab(page, label).click();
      await tab(page, label).and(page.locator('[aria-selected="true"]')).waitFor();
    }
    await tab(page, '委托大厅').click();
    await heading(page, '委托大厅').waitFor();

    // Every other screen is in that script already.
    await holdProfileTab(page, heading(page, '诊断工具'));
    expect(scripts.slice(fetchedSoFar).filter((name) => /^(onDemand|screens)-|Screen-/.test(name))).toEqual([]);
    await closeApp(app);
  });

  it('shows a stored English choice from its own script', async () => {
    const app = await openApp(browser());
    const { page } = app;
    const scripts = recordScripts(page);
    await page.evaluate(() => localStorage.setItem('@varnelapp_current_language', 'en_US'));
    await page.reload();
    await button(page, 'Forgot password?').waitFor();
    await expect(pageLanguage(page)).resolves.toBe('en-US');
    // Since the reload: the page's own scripts, with the Chinese table, then the English table's own,
    // fetched before the first screen is drawn.
    const firstLoad = await firstLoadScripts();
    const reloaded = scripts.slice(scripts.lastIndexOf(firstLoad[0]));
    expect(reloaded.slice(0, firstLoad.length)).toEqual(firstLoad);
    const next = await (await fetch(`${e2eOrigin()}${SCRIPTS}${reloaded[firstLoad.length]}`)).text();
    expect(next).toContain('Forgot password?');
    await closeApp(app);
  });
});

describe('a screen whose script cannot be fetched', () => {
  it('shows a retry inside the frame that fetches at once, and the screen once the script comes through', async () => {
    const app = await openApp(browser());
    const { page } = app;
    let blocked = true;
    await page.route(`**${SCRIPTS}onDemand-*.js`, (route) => (blocked ? route.abort('failed') : route.continue()));
    await button(page, '忘记密码？').waitFor();

    await holdProfileTab(page, page.getByText('加载失败', { exact: true }));
    // The frame stays: the bar is still there to leave by.
    await tab(page, '委托大厅').waitFor();
    const fetchedAgain = page.waitForRequest((request) => request.url().includes(`${SCRIPTS}onDemand-`));
    await button(page, '重试').click();
    await fetchedAgain;

    // Fetched again by itself, after a wait that grows with each failure.
    blocked = false;
    await heading(page, '诊断工具').waitFor({ timeout: 40000 });
    await closeApp(app, ['ERR_FAILED']);
  });
});
