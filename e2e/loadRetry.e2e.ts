import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import {
  type AppPage,
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  heading,
  openApp,
  pageLanguage,
  sharedBrowser,
} from './browser';
import { e2eOutputDir } from './harness';
import { createTestUser, freshName, signInByStorage, storedUserRecord, type TestUser } from './users';

// Where the web build's scripts live; every chunk is a file of its own there.
const SCRIPTS = '/_expo/static/js/web/';
const BUILT_SCRIPTS = path.join(e2eOutputDir, 'dist', SCRIPTS);

const browser = sharedBrowser();

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

function newUser(): Promise<TestUser> {
  return createTestUser({ username: freshName('retry'), password: 'correct horse' });
}

/** The built script whose text holds `marker`. */
function builtScriptHolding(marker: string): string {
  const found = readdirSync(BUILT_SCRIPTS).find(
    (name) => name.endsWith('.js') && readFileSync(path.join(BUILT_SCRIPTS, name), 'utf8').includes(marker),
  );
  if (!found) throw new Error(`no built script holds ${marker}`);
  return found;
}

/** The scripts the page itself names: the entry and the chunks the build split from it. */
async function firstLoadScripts(): Promise<string[]> {
  const html = await (await fetch(e2eOrigin())).text();
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1].slice(SCRIPTS.length));
}

/** The scripts the page fetches from now on, by file name, each time it fetches one. */
function recordScripts(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith(SCRIPTS)) names.push(pathname.slice(SCRIPTS.length));
  });
  return names;
}

async function until(condition: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The hall, signed in: the two tabs of a signed-in user are there. */
async function hallSignedIn(page: Page): Promise<void> {
  await heading(page, '委托大厅').waitFor();
  await tab(page, '发布委托').waitFor();
  await tab(page, '我的委托').waitFor();
}

/**
 * A page of the server that runs no app, with the user's sign-in stored for the app: the start
 * the test looks at is the first one, and no earlier page still fetches while it begins.
 */
async function signedInElsewhere(user: TestUser): Promise<AppPage> {
  const app = await openApp(browser(), '/health');
  await signInByStorage(app.page, storedUserRecord(user), user.token);
  return app;
}

/** Starts the app signed in, up to its last step: the place tables built once the place data are in. */
async function startSignedIn(page: Page): Promise<void> {
  const placesBuilt = page.waitForEvent('console', {
    predicate: (message) => message.text().includes('[GeoCache] ✅ 预加载完成'),
    timeout: 60000,
  });
  await page.goto(e2eOrigin());
  await hallSignedIn(page);
  await closeAnnouncement(page);
  await placesBuilt;
}

describe('a signed-in start whose later scripts fail to arrive at first', () => {
  it('opens the hall signed in, with no page error, whichever of them fails once, and fetches it again', async () => {
    const user = await newUser();
    const watched = await signedInElsewhere(user);
    const fetched = recordScripts(watched.page);
    await startSignedIn(watched.page);
    await closeApp(watched);
    const firstLoad = new Set(await firstLoadScripts());
    const later = [...new Set(fetched)].filter((name) => !firstLoad.has(name));
    expect(later).toContainEqual(expect.stringMatching(/^afterFirstFrame-/));
    // The push client's script is the push channel's to fetch again, on its next connection.
    const pushClient = builtScriptHolding('engine.io');

    for (const name of later) {
      const app = await signedInElsewhere(user);
      const { page } = app;
      const scripts = recordScripts(page);
      let refused = 0;
      await page.route(`**${SCRIPTS}${name}`, (route) => {
        if (refused > 0) return route.continue();
        refused += 1;
        return route.abort('failed');
      });
      await startSignedIn(page);
      await expect(heading(page, '登录账号').count()).resolves.toBe(0);
      expect(refused).toBe(1);
      if (name !== pushClient) await until(() => scripts.filter((script) => script === name).length >= 2, 40000);
      await closeApp(app, ['ERR_FAILED']);
    }
  });

  it("waits on the hall's retry while the code after the first frame cannot be had, never on the sign-in form, then opens the hall", async () => {
    const user = await newUser();
    const app = await signedInElsewhere(user);
    const { page } = app;
    let blocked = true;
    let refused = 0;
    await page.route(`**${SCRIPTS}afterFirstFrame-*.js`, (route) => {
      if (!blocked) return route.continue();
      refused += 1;
      return route.abort('failed');
    });
    await page.goto(e2eOrigin());
    await page.getByText('加载失败', { exact: true }).waitFor();
    await expect(heading(page, '登录账号').count()).resolves.toBe(0);
    // Fetched again by itself meanwhile, and at once by the retry.
    await until(() => refused >= 2, 10000);
    const before = refused;
    await button(page, '重试').click();
    await until(() => refused > before, 10000);
    await page.getByText('加载失败', { exact: true }).waitFor();

    blocked = false;
    await hallSignedIn(page);
    await closeAnnouncement(page);
    await expect(page.evaluate(() => localStorage.getItem('@auth_token'))).resolves.toBe(user.token);
    await closeApp(app, ['ERR_FAILED']);
  });
});

describe('a stored English choice whose table fails to arrive at first', () => {
  it('shows the retry look instead of the Chinese screens, then the English sign-in screen', async () => {
    const englishTable = builtScriptHolding('Forgot password?');
    const app = await openApp(browser());
    const { page } = app;
    let blocked = true;
    await page.route(`**${SCRIPTS}${englishTable}`, (route) => (blocked ? route.abort('failed') : route.continue()));
    await page.evaluate(() => localStorage.setItem('@varnelapp_current_language', 'en_US'));
    await page.reload();
    await page.getByText('加载失败', { exact: true }).waitFor();
    await expect(button(page, '忘记密码？').count()).resolves.toBe(0);

    // The table is fetched again by itself, after a wait that grows with each failure.
    blocked = false;
    await button(page, 'Forgot password?').waitFor({ timeout: 40000 });
    await expect(pageLanguage(page)).resolves.toBe('en-US');
    await closeApp(app, ['ERR_FAILED']);
  });

  it('chosen in the settings, waits under the retry look without saying it switched, then shows the English settings', async () => {
    const englishTable = builtScriptHolding('Forgot password?');
    const app = await signedInElsewhere(await newUser());
    const { page } = app;
    let blocked = true;
    await page.route(`**${SCRIPTS}${englishTable}`, (route) => (blocked ? route.abort('failed') : route.continue()));
    await startSignedIn(page);
    await tab(page, '我的').click();
    await page.getByText('软件配置', { exact: true }).first().click();
    await heading(page, '软件配置').waitFor();
    // Every text the page ever holds is seen, however briefly it stands.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      new MutationObserver(() => seen.push(document.body.textContent ?? '')).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    await page.getByRole('button', { name: /^当前语言\s/ }).click();
    await page.getByRole('dialog', { name: '选择语言' }).getByRole('radio', { name: 'English' }).click();
    await page.getByText('加载失败', { exact: true }).waitFor();

    blocked = false;
    await button(page, '重试').click();
    await heading(page, 'App Settings').waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    expect(seen.filter((text) => text.includes('语言已切换') || text.includes('Language switched'))).toEqual([]);
    await closeApp(app, ['ERR_FAILED']);
  });
});
