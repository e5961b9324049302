/*
 * Walks a signed-in user through the profile's sub-screens: the manual with its feedback form, the
 * support dialog, the themes and the update check. Tests open the profile through one helper,
 * which seeds storage before the app starts, and then go on by visible text and roles as a user
 * would. What the server publishes as an update is set through a test hook before the app opens;
 * that setting lives in the server, not in the page, so it is reset after each update test. State
 * that settles late is polled instead of read once, and waits for popups, downloads and file
 * choosers are set up before the click that causes them.
 */
import type { Page } from 'playwright-core';

import {
  type AppPage,
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  heading,
  openApp,
  sharedBrowser,
  shot as takeShot,
} from './browser';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

const shot = (page: Page, name: string) => takeShot(page, name, { settleMs: 400, fullPage: true });

const browser = sharedBrowser();

/**
 * A given level goes to the server and is also copied into the returned user, where
 * signedInProfile picks it up for storage. Without one the user is returned as created.
 */
async function createUser(level?: number): Promise<TestUser> {
  const created = await createTestUser({ username: freshName('help'), password: 'correct1', level });
  return level ? { ...created, user: { ...created.user, level } as TestUser['user'] } : created;
}

/**
 * The status is checked here so that a refused hook fails at its cause and not later as a puzzling
 * state on the screen.
 */
async function hook(route: string, body: unknown): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

/** The active announcement opens shortly after a signed-in start and would cover the screen. */
/** Signed in, on the profile; `extra` goes into storage before the start (a theme, a language). */
async function signedInProfile(testUser: TestUser, extra: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser());
  const { user, token } = testUser;
  // The level is not part of the user's declared type, hence the cast; it is written to storage
  // only when there is one.
  const level = (user as { level?: number }).level;
  await signInByStorage(
    app.page,
    {
      id: user.id,
      username: user.username,
      displayName: user.displayName,
      bio: '',
      phone: '',
      ...(level ? { level } : {}),
    },
    token,
    extra,
  );
  // The tabs show that the signed-in app is up. The announcement has to be closed before the
  // profile tab is clicked, or it would take the click.
  await app.page.getByRole('tab').first().waitFor();
  await closeAnnouncement(app.page);
  // The tab is found by its label, which follows the language seeded through `extra`.
  await app.page
    .getByRole('tab', { name: extra['@varnelapp_current_language'] === 'en_US' ? 'Profile' : '我的', exact: true })
    .click();
  return app;
}

/** Waits until `read` answers `expected` (5 s at most), then checks it. */
async function eventually<T>(read: () => Promise<T>, expected: T): Promise<void> {
  const deadline = Date.now() + 5000;
  let value = await read();
  // Object.is ends the wait early only for primitives. Two equal arrays are different objects, so
  // they would be polled for the full 5 s before toEqual accepts them; callers therefore pass a
  // boolean, a number or a string.
  while (!Object.is(value, expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  expect(value).toEqual(expected);
}

/**
 * `row` takes the first of several matches. `text` does not narrow, so acting on it fails when the
 * same words are on the page twice; callers add first() where that can happen.
 */
const row = (page: Page, text: string) => page.getByText(text, { exact: true }).first();
const text = (page: Page, value: string) => page.getByText(value, { exact: true });

/** Every text on the page that looks like a key path of the string tables. */
async function keyPaths(page: Page): Promise<string[]> {
  const body = await page.locator('body').innerText();
  // A text such as `common.ok` left on the screen would be returned as it stands. With no match at
  // all, match answers null, which becomes an empty list.
  return (
    body.match(
      /\b(userManual|serverDetailManual|feedback|common|themeConfig|updateCheck|profile|adsAndSupport)\.[A-Za-z0-9.]+/g,
    ) ?? []
  );
}

describe('the user manual', () => {
  it('shows its cards in order, opens every FAQ answer and the server manual, without a key path', async () => {
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await row(page, '用户手册').click();
    await heading(page, '欢迎使用Varnel').waitFor();
    // The screen's own title, for assistive technology, then the cards'.
    const [screenTitle, ...titles] = await page.getByRole('heading').allInnerTexts();
    expect(screenTitle).toBe('用户手册');
    expect(titles[0]).toBe('欢迎使用Varnel');
    // The screen's own title has been split off, so 25 counts the cards alone; the page has 26
    // headings in all.
    expect(titles).toHaveLength(25);
    expect(titles.slice(1, 3)).toEqual(['1. 账号系统', '2. 委托管理']);
    expect(titles.slice(-3)).toEqual(['8. 常见问题 FAQ', '安全提示', '向我们反馈']);
    expect(await keyPaths(page)).toEqual([]);
    await shot(page, 'manual');

    const questions = ['如何发布委托？', '如何找回密码？', 'vodo可以和朋友一起创作吗？'];
    for (const question of questions) {
      await row(page, question).click();
      await heading(page, '8. 常见问题 FAQ').waitFor();
      await text(page, question).waitFor();
      // One picture of an answer is enough, so only the second question's is taken.
      if (question === questions[1]) await shot(page, 'faq');
      // Where two screens in the document both have a back button, last() takes the later one.
      await button(page, '返回').last().click();
      await heading(page, '欢迎使用Varnel').waitFor();
    }
    // The back key returns from an answer too.
    await row(page, questions[0]).click();
    await heading(page, '8. 常见问题 FAQ').waitFor();
    await page.keyboard.press('Escape');
    await heading(page, '欢迎使用Varnel').waitFor();

    await button(page, '查看服务器详细说明').click();
    await heading(page, '系统概述').waitFor();
    const cards = await page.getByRole('heading').allInnerTexts();
    // Here the screen's title is not split off: 13 is every heading on the page, and index 12 is
    // the last of them.
    expect(cards).toHaveLength(13);
    expect(cards[12]).toBe('技术规格详解');
    expect(await keyPaths(page)).toEqual([]);
    await shot(page, 'server-manual');
    await page.keyboard.press('Escape');
    await heading(page, '欢迎使用Varnel').waitFor();
    await closeApp(app);
  });

  it('reads in English with no key path, the technical lead sentence still Chinese', async () => {
    const app = await signedInProfile(await createUser(), { '@varnelapp_current_language': 'en_US' });
    const { page } = app;
    await row(page, 'User Manual').click();
    await heading(page, 'Welcome to Varnel').waitFor();
    // One screen title, the welcome card and 24 more make 26, the same number as in Chinese. The
    // other titles need only be strings, since the key path check below covers missing
    // translations.
    expect(await page.getByRole('heading').allInnerTexts()).toEqual([
      'User Manual',
      'Welcome to Varnel',
      ...Array(24).fill(expect.any(String)),
    ]);
    expect(await keyPaths(page)).toEqual([]);
    await button(page, 'View Server Detail Manual').click();
    await heading(page, 'Technical Specifications').waitFor();
    expect(await keyPaths(page)).toEqual([]);
    await page.getByText(/^以下为面向开发者与AI的详细技术规格/).waitFor();
    await closeApp(app);
  });

  it('sends feedback of 10 characters once per cooldown; 9 are refused without a request', async () => {
    const app = await signedInProfile(await createUser());
    const { page } = app;
    // Records each submission the page attempts, so the test can tell a refusal made in the page
    // from one made by the server.
    const submissions: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/feedback/submit')) submissions.push(request.method());
    });
    await row(page, '用户手册').click();
    const box = page.getByLabel('反馈内容', { exact: true });
    await box.scrollIntoViewIfNeeded();
    // Two spaces, nine characters and two spaces make 13, which is what the counter shows. The
    // refusal still speaks of fewer than 10, so the minimum is measured without the outer spaces.
    await box.fill('  一二三四五六七八九  ');
    await text(page, '13/1000').waitFor();
    await button(page, '提交反馈').click();
    await text(page, '反馈内容不能少于10个字').waitFor();
    expect(submissions).toEqual([]);
    await text(page, '反馈内容不能少于10个字').click();

    await page.getByRole('radio', { name: '功能建议' }).click();
    await box.fill('一二三四五六七八九十');
    await button(page, '提交反馈').click();
    await text(page, '反馈提交成功，感谢您的宝贵意见！').waitFor();
    await shot(page, 'feedback-sent');
    // Exactly one request in total: the refused text sent none and the accepted one was sent once.
    expect(submissions).toEqual(['POST']);
    await expect(box.isEditable()).resolves.toBe(false);
    // The suggestion category picked above is gone after sending; the choice is back on the other
    // one.
    expect(await page.getByRole('radio', { name: '其他' }).getAttribute('aria-checked')).toBe('true');

    // Entering again asks the server, which still refuses within its cooldown.
    await button(page, '返回').last().click();
    await row(page, '用户手册').click();
    await heading(page, '欢迎使用Varnel').waitFor();
    // The lock depends on the server's reply after the screen opens, so the field may be editable
    // for a moment first.
    await eventually(() => page.getByLabel('反馈内容', { exact: true }).isEditable(), false);
    expect(await button(page, '提交反馈').getAttribute('aria-disabled')).toBe('true');
    await closeApp(app);
  });

  it('an expired login while sending says so and leads away from the form', async () => {
    const testUser = await createUser();
    const app = await signedInProfile(testUser);
    const { page } = app;
    await row(page, '用户手册').click();
    const box = page.getByLabel('反馈内容', { exact: true });
    await box.fill('一二三四五六七八九十');
    // The account goes, so the token the app holds is refused from now on.
    const gone = await fetch(`${e2eOrigin()}/api/auth/delete-account`, {
      method: 'DELETE',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${testUser.token}` },
      body: JSON.stringify({ password: 'correct1' }),
    });
    // If the deletion failed, the token would stay valid and the feedback would simply be sent, so
    // this is checked before going on.
    expect(gone.status).toBe(200);
    await button(page, '提交反馈').click();
    await text(page, '登录已过期').waitFor();
    await button(page, '确定').first().click();
    // Compares the number of key paths, not the list, because `eventually` recognises only
    // primitives as equal.
    await eventually(async () => (await keyPaths(page)).length, 0);
    await heading(page, '欢迎使用Varnel').waitFor({ state: 'detached' });
    await closeApp(app, [401]);
  });
});

describe('the support screen', () => {
  it('opens the canvas, ignores a wrong phrase and opens the local page for the right one', async () => {
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await row(page, '扩展延伸').click();
    await text(page, '画布').click();
    await heading(page, '画布').waitFor();
    await page.keyboard.press('Escape');
    await text(page, '彩蛋').click();
    const input = page.getByLabel('输入内容', { exact: true });
    await input.fill('青山听雨');
    await button(page, '确定').click();
    await input.waitFor({ state: 'hidden' });

    await text(page, '彩蛋').click();
    // Opening the dialog again starts from an empty field; the refused phrase is not kept.
    await expect(page.getByLabel('输入内容', { exact: true }).inputValue()).resolves.toBe('');
    await shot(page, 'support-dialog');
    // The earlier phrase now stands in title marks, with an ideographic space before and a plain
    // space after. The stray spaces must not keep it from being accepted.
    await page.getByLabel('输入内容', { exact: true }).fill('\u3000《青山听雨》 ');
    const popup = page.waitForEvent('popup');
    await page.getByLabel('输入内容', { exact: true }).press('Enter');
    const opened = await popup;
    await eventually(async () => app.foreignRequests.length > 0, true);
    // The guard blocked the tab's one request: the local page is not served here.
    expect(new Set(app.foreignRequests)).toEqual(new Set(['http://127.0.0.1:8848/']));
    // A blocked navigation can leave the tab on Chromium's own error page, so either address is
    // accepted.
    expect(opened.url()).toMatch(/^(http:\/\/127\.0\.0\.1:8848\/|chrome-error:)/);
    // Empties the array in place, as the requests in it were expected and closeApp receives the
    // same app object next.
    app.foreignRequests.length = 0;
    await opened.close();
    await closeApp(app, ['ERR_BLOCKED_BY_CLIENT']);
  });
});

/**
 * Written as rgb() because getComputedStyle reports colours in that form; it is the same colour as
 * hex b8956a.
 */
const EXAMPLE_COLORS_PRIMARY = 'rgb(184, 149, 106)';

/**
 * The wait for the chooser begins before the click that opens it. The file is made from the string
 * in memory, so nothing has to exist on disk.
 */
async function uploadTheme(page: Page, name: string, content: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, '上传主题文件').click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
}

/**
 * Waiting until the alert is hidden matters when several with the same title follow each other, as
 * with the bad themes: the next wait could otherwise be met by the old alert.
 */
async function confirmAlert(page: Page, title: string): Promise<void> {
  await heading(page, title).waitFor();
  await button(page, '确定').last().click();
  await heading(page, title).waitFor({ state: 'hidden' });
}

/**
 * Answers the chosen theme and the uploaded one as a pair, read straight from storage; a key that
 * is not there gives null.
 */
const storedTheme = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('app_theme'), localStorage.getItem('app_custom_theme')]);

describe('themes', () => {
  it('locks both uploads below level 2', async () => {
    const app = await signedInProfile(await createUser());
    await row(app.page, '主题设置').click();
    await heading(app.page, '主题设置').waitFor();
    expect(await button(app.page, '上传 自定义主题').getAttribute('aria-disabled')).toBe('true');
    expect(await button(app.page, '上传主题文件').getAttribute('aria-disabled')).toBe('true');
    await closeApp(app);
  });

  it('uploads the example, applies it (also after a reload), refuses bad files and drops it for dark', async () => {
    const testUser = await createUser(2);
    const app = await signedInProfile(testUser);
    const { page } = app;
    await row(page, '主题设置').click();
    await button(page, '查看主题模板').click();
    await heading(page, '主题颜色预览').waitFor();
    const example = await page.getByTestId('theme-example-json').innerText();
    await shot(page, 'theme-example');
    await button(page, '前往主题配置').click();
    await heading(page, '主题设置').waitFor();

    await uploadTheme(page, 'example.json', example);
    await confirmAlert(page, '成功');
    await page.getByRole('radio', { name: '自定义主题' }).getByText('示例主题', { exact: true }).waitFor();
    // An upload only stores the theme. No choice is recorded until its radio button is clicked
    // further down.
    expect((await storedTheme(page))[0]).toBeNull();

    const custom = (await storedTheme(page))[1];
    // Three kinds of bad file: text that does not parse, a colour set without `border`
    // (JSON.stringify leaves out undefined fields), and a colour whose value is not a colour.
    // After each one the stored theme must still be the good one.
    for (const [file, content] of [
      ['notes.json', 'not json at all'],
      ['noborder.json', JSON.stringify({ name: 'x', colors: { ...JSON.parse(example).colors, border: undefined } })],
      ['url.json', JSON.stringify({ name: 'x', colors: { ...JSON.parse(example).colors, primary: 'url(x)' } })],
    ]) {
      await uploadTheme(page, file, content);
      await confirmAlert(page, '错误');
      expect((await storedTheme(page))[1]).toBe(custom);
    }

    await page.getByRole('radio', { name: '自定义主题' }).click();
    await confirmAlert(page, '成功');
    const uploadButton = button(page, '上传主题文件');
    // The button's background stands for the theme as a whole: it takes the example's primary
    // colour once the theme is applied. Polling allows for a change that is not immediate.
    await eventually(
      () => uploadButton.evaluate((element) => getComputedStyle(element).backgroundColor),
      EXAMPLE_COLORS_PRIMARY,
    );
    await shot(page, 'theme-custom');
    // The reload throws away everything held in memory, so the colour found afterwards can only
    // come from storage.
    await page.reload();
    await page.getByRole('tab').first().waitFor();
    await closeAnnouncement(page);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await row(page, '主题设置').click();
    await eventually(
      () => button(page, '上传主题文件').evaluate((element) => getComputedStyle(element).backgroundColor),
      EXAMPLE_COLORS_PRIMARY,
    );

    await page.getByRole('radio', { name: '深色主题' }).click();
    await confirmAlert(page, '成功');
    // Choosing dark also removes the uploaded theme, so its card goes back to asking for a file.
    expect(await storedTheme(page)).toEqual(['dark', null]);
    await page.getByRole('radio', { name: '自定义主题' }).getByText('上传自定义主题文件', { exact: true }).waitFor();

    // The dark preview shows the dark colours the app applies.
    await button(page, '预览 深色主题').click();
    const preview = page.getByTestId('theme-preview');
    await expect(preview.evaluate((element) => getComputedStyle(element).backgroundColor)).resolves.toBe(
      'rgb(10, 14, 39)',
    );
    await shot(page, 'theme-dark-preview');
    await button(page, '关闭预览').last().click();
    await preview.waitFor({ state: 'detached' });
    await closeApp(app);
  });
});

async function openUpdateCheck(page: Page): Promise<void> {
  await row(page, '账户管理').click();
  await text(page, '检查更新').first().click();
  await heading(page, '检查更新').waitFor();
}

/**
 * Asks for the button role, because the same words also serve as the screen's heading and as the
 * entry in account management.
 */
async function checkForUpdate(page: Page): Promise<void> {
  await button(page, '检查更新').click();
}

/**
 * Has to equal the version the built app reports about itself, or the up-to-date case would be
 * offered an update.
 */
const APP_VERSION = '0.1.0';

describe('the update check', () => {
  // The tests share one server, so a published version left behind would be seen by whatever test
  // comes next.
  afterEach(async () => {
    await hook('update', {});
  });

  it('says up to date when the published version is the running one', async () => {
    await hook('update', { version: APP_VERSION, releaseNotes: ['当前版本的说明'] });
    const app = await signedInProfile(await createUser());
    await openUpdateCheck(app.page);
    // The notes are awaited before the check is started: opening the screen is enough to show
    // them.
    await text(app.page, '• 当前版本的说明').waitFor();
    await checkForUpdate(app.page);
    await heading(app.page, '已是最新版本').waitFor();
    await text(app.page, '上次检查:').waitFor();
    await text(app.page, '刚刚').waitFor();
    await closeApp(app);
  });

  it('downloads with progress, checks the package and hands it over as update.apk', async () => {
    // 600000 bytes at 600000 per second take about a second, long enough for the progress text and
    // bar to be seen before the download completes.
    await hook('update', {
      version: '9.9.9',
      releaseNotes: ['新的画布', '更快的大厅'],
      updateSize: '1.2 MB',
      packageBytes: 600000,
      bytesPerSecond: 600000,
    });
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await openUpdateCheck(page);
    await checkForUpdate(page);
    await text(page, '发现新版本').waitFor();
    await text(page, '发现新版本 9.9.9，建议立即更新以获得更好的体验').waitFor();
    await text(page, '1.2 MB').waitFor();
    await text(page, '• 更快的大厅').waitFor();
    await button(page, '下载并安装').click();
    await page.getByText(/^下载进度: \d+%$/).waitFor();
    await page.getByRole('progressbar').waitFor();
    await shot(page, 'update-downloading');
    await heading(page, '下载完成').waitFor();
    await text(page, '准备安装').waitFor();
    const download = page.waitForEvent('download');
    // The finished alert and the screen can both carry this button, and last() takes the later.
    // Once the alert is gone the plain lookup below finds the screen's own.
    await button(page, '立即安装').last().click();
    expect((await download).suggestedFilename()).toBe('update.apk');
    await button(page, '立即安装').waitFor();
    await shot(page, 'update-downloaded');
    await closeApp(app);
  });

  it('cancels a slow download once, and a new download works', async () => {
    // The whole transfer would take 300000 / 100000 = 3 s, which leaves time to cancel it.
    await hook('update', { version: '9.9.9', packageBytes: 300000, bytesPerSecond: 100000 });
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await openUpdateCheck(page);
    await checkForUpdate(page);
    await button(page, '下载并安装').click();
    await button(page, '取消下载').click();
    await heading(page, '成功').waitFor();
    await text(page, '下载已取消').waitFor();
    await button(page, '确定').click();
    // Longer than the 3 s the transfer needed, so a download that ran on despite the cancel would
    // have finished by now and raised a further alert.
    await page.waitForTimeout(3500);
    expect(await page.getByRole('alert').count()).toBe(0);
    await button(page, '下载并安装').click();
    await heading(page, '下载完成').waitFor({ timeout: 15000 });
    await closeApp(app, ['ERR_ABORTED']);
  });

  it('refuses a package whose digest is not the announced one', async () => {
    await hook('update', { version: '9.9.9', packageBytes: 50000, wrongDigest: true });
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await openUpdateCheck(page);
    await checkForUpdate(page);
    await button(page, '下载并安装').click();
    await heading(page, '下载失败').waitFor();
    await text(page, '安装包校验失败，已删除下载的文件').waitFor();
    await button(page, '确定').click();
    // A package that fails the check must not stay installable; the screen goes back to offering
    // the download.
    expect(await button(page, '立即安装').count()).toBe(0);
    await button(page, '下载并安装').waitFor();
    await closeApp(app);
  });

  it.each([
    ['an http address off this device', 'http://downloads.example.test/varnel.apk', true],
    ['no address', '', false],
  ])('offers only the manual download for %s', async (_case, downloadUrl, copyable) => {
    await hook('update', { version: '9.9.9', packageBytes: 1000, downloadUrl });
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await openUpdateCheck(page);
    await checkForUpdate(page);
    await button(page, '下载并安装').click();
    await heading(page, '手动下载').waitFor();
    await button(page, '确定').click();
    // The last column of the table says whether there is a link to copy: the http address gets one
    // copy button, the case without an address none.
    expect(await button(page, '复制下载链接').count()).toBe(copyable ? 1 : 0);
    await closeApp(app);
  });

  it('hides remind-later for a forced update and copies the absolute address', async () => {
    await hook('update', { version: '9.9.9', packageBytes: 1000, forceUpdate: true });
    const app = await signedInProfile(await createUser());
    const { page, context } = app;
    // Reading the clipboard back from the page needs this permission, granted for the app's own
    // origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eOrigin() });
    await openUpdateCheck(page);
    await checkForUpdate(page);
    await button(page, '下载并安装').waitFor();
    expect(await button(page, '稍后提醒').count()).toBe(0);
    await button(page, '复制下载链接').click();
    await text(page, '链接已复制').waitFor();
    // The hook was given no address, so the link is the server's own package route, copied with
    // the origin in front so that it also works outside the app.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${e2eOrigin()}/api/system/package`);
    await closeApp(app);
  });

  it('remind later leaves to account management, and back mid-download stops the transfer', async () => {
    // At 40000 bytes per second the package takes 10 s, so leaving the screen surely falls in the
    // middle of the transfer.
    await hook('update', { version: '9.9.9', packageBytes: 400000, bytesPerSecond: 40000 });
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await openUpdateCheck(page);
    await checkForUpdate(page);
    await button(page, '稍后提醒').click();
    // Remind-later has led back to account management, so the entry is clicked directly instead of
    // going through openUpdateCheck, which starts from the profile.
    await text(page, '检查更新').first().click();
    await checkForUpdate(page);
    const stopped = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/system/package'));
    await button(page, '下载并安装').click();
    await page.getByText(/^下载进度: \d+%$/).waitFor();
    await button(page, '返回').last().click();
    // This error means that the page itself gave up the request, not that the server or the
    // connection failed.
    expect((await stopped).failure()?.errorText).toBe('net::ERR_ABORTED');
    await closeApp(app, ['ERR_ABORTED']);
  });
});
