/*
 * Drives the profile tab of the running web app in a real browser, with the server's test routes
 * standing in for an administrator or a push. A signed-in test makes its own user, puts that user
 * into the page's storage, passes the hall and the announcement, and only then opens the profile.
 * From there it acts through the page and compares what shows with what localStorage holds. Events
 * that the page must follow live are posted while it is already open. Each test ends by closing
 * its app, handing over the HTTP error status it provoked on purpose, if there is one.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { repoRoot } from '../scripts/webBuild';
import {
  type AppPage,
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  field,
  heading,
  openApp,
  sharedBrowser,
  shot,
} from './browser';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

/**
 * Holds a function, not the browser itself: the tests call it when they open their app.
 */
const browser = sharedBrowser();

/**
 * Two freshName calls give the user and the mailbox separate names. Each signed-in test calls this
 * for itself, so levels, badges and avatar decisions do not carry over between tests.
 */
function createUser(): Promise<TestUser> {
  return createTestUser({ username: freshName('prof'), password: 'correct1', email: `${freshName('m')}@example.com` });
}

/**
 * Posts to a test route without a token; the route is given without a leading slash, unlike in
 * api. Any status but 200 fails here, so a broken set-up does not surface later as a puzzling wait
 * that runs out.
 */
async function hook(route: string, body: unknown): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

/**
 * Acts as the user whose token is given, over the same API as the app. The route must begin with a
 * slash, since it is joined straight onto "/api".
 */
async function api(route: string, token: string, body: unknown): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

/** The active announcement opens 1000 ms after a signed-in start and would cover the screen. */
const profileTab = (page: Page) => page.getByRole('tab', { name: '我的', exact: true });

/**
 * The 设置 heading is the sign that the profile is in front; tests wait for it again after closing a
 * settings entry.
 */
async function openProfile(page: Page): Promise<void> {
  await profileTab(page).click();
  await heading(page, '设置').waitFor();
}

/**
 * The order matters: the hall heading shows that the stored sign-in was accepted, and the
 * announcement has to be gone before the tab can be clicked. Callers get the app back with the
 * profile open and must close it themselves.
 */
async function signedInProfile(testUser: TestUser, theme?: 'dark'): Promise<AppPage> {
  const app = await openApp(browser());
  const { user, token } = testUser;
  // Without a theme no app_theme entry is passed on, so the app starts with its own choice.
  const extra: Record<string, string> = theme ? { app_theme: theme } : {};
  await signInByStorage(
    app.page,
    { id: user.id, username: user.username, displayName: user.displayName, bio: '', phone: '' },
    token,
    extra,
  );
  await heading(app.page, '委托大厅').waitFor();
  await closeAnnouncement(app.page);
  await openProfile(app.page);
  return app;
}

/** Pushes notifications until one shows: then the profile's push channel is surely connected. */
async function waitForPushChannel(page: Page, userId: string): Promise<void> {
  const notice = page.getByText('连接测试', { exact: true });
  // One push could be sent before the page listens, so each round sends a new one and gives it 500
  // ms. Forty rounds allow about 20 seconds of waiting. Several may end up on the page, hence
  // first() on the lookups.
  for (let attempt = 0; attempt < 40; attempt += 1) {
    await hook('push', { userId, event: 'notification', data: { title: '连接测试', message: '推送已连通' } });
    try {
      await notice.first().waitFor({ timeout: 500 });
      break;
    } catch {
      // not connected yet
    }
  }
  // The loop ends quietly even when no round succeeded; this wait is what then fails the test. It
  // also checks that the message arrived along with the title.
  await page.getByText('推送已连通', { exact: true }).first().waitFor();
}

const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/**
 * Measures in window pixels. boundingBox gives null for an element that is not visible, so callers
 * wait for the badge first.
 */
async function centre(page: Page, testId: string): Promise<{ x: number; y: number; left: number }> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, left: box.x };
}

/**
 * dx and dy count from the badge's centre at the start, read once before the press. The pause
 * comes between press and first move because only a held press lifts a badge; a shorter holdMs may
 * turn the drag into a plain click.
 */
async function holdAndDrag(page: Page, testId: string, dx: number, dy: number, holdMs = 600): Promise<void> {
  const start = await centre(page, testId);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.waitForTimeout(holdMs);
  // Ten moves instead of one jump let the page follow a drag: with dx 300 the pointer stands at
  // 30, 60 and so on up to 300 px from the start.
  for (let step = 1; step <= 10; step += 1)
    await page.mouse.move(start.x + (dx * step) / 10, start.y + (dy * step) / 10);
  await page.mouse.up();
  // The release springs the badge back to its size.
  await page.waitForTimeout(400);
}

describe('the profile without a signed-in user', () => {
  it('says so and leads to the sign-in screen', async () => {
    // Nothing is put into storage here, so the app starts on the sign-in screen, with the tabs
    // still within reach.
    const app = await openApp(browser());
    await heading(app.page, '登录账号').waitFor();
    await profileTab(app.page).click();
    await app.page.getByText('未登录', { exact: true }).waitFor();
    await button(app.page, '前往登录').click();
    await heading(app.page, '登录账号').waitFor();
    await closeApp(app);
  });
});

describe('the profile of a signed-in user', () => {
  it('shows the card with the level and opens every settings entry', async () => {
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await page.getByText('Lv.1', { exact: true }).waitFor();
    await page.getByText('未配置商业邮件服务', { exact: true }).waitFor();
    await shot(page, 'profile-light');
    // Entry and title are kept apart because three of them differ: 内容审核, 用户手册 and 扩展延伸 open
    // screens that show another text than the entry.
    const entries: Array<[entry: string, title: string]> = [
      ['主题设置', '主题设置'],
      ['邮箱配置', '邮箱配置'],
      ['账户限制', '账户限制'],
      ['内容审核', '内容审核配置'],
      ['用户手册', '欢迎使用Varnel'],
      ['扩展延伸', '彩蛋'],
      ['软件配置', '软件配置'],
      ['服务器配置', '服务器配置'],
      ['账户管理', '账户管理'],
    ];
    for (const [entry, title] of entries) {
      await page.getByText(entry, { exact: true }).first().click();
      // The support screen has no title of its own: its entry names show it.
      await (entry === '扩展延伸' ? page.getByText(title, { exact: true }) : heading(page, title)).waitFor();
      // Each round has to end back on the profile, or the next entry could not be clicked.
      await page.keyboard.press('Escape');
      await heading(page, '设置').waitFor();
    }
    await closeApp(app);
  });

  it('draws the page in the dark theme', async () => {
    const app = await signedInProfile(await createUser(), 'dark');
    await app.page.getByText('Lv.1', { exact: true }).waitFor();
    await shot(app.page, 'profile-dark');
    await closeApp(app);
  });

  it('congratulates on a level rise pushed by the server, and shows a pushed notification', async () => {
    const testUser = await createUser();
    const app = await signedInProfile(testUser);
    const { page } = app;
    await page.getByText('Lv.1', { exact: true }).waitFor();
    // The experience below is posted only once, so the channel must be up before it; a push sent
    // too early would leave the test waiting for a message that never comes.
    await waitForPushChannel(page, testUser.user.id);
    // Clears the test notification away. The later click on 好的 has no first(), and Playwright
    // throws when such a click matches two buttons.
    await button(page, '好的').first().click();

    await hook('experience', { userId: testUser.user.id, points: 950 });
    await page.getByText('恭喜升级到 Lv.2！', { exact: true }).waitFor();
    await page.getByText('+950 经验值', { exact: true }).waitFor();
    await shot(page, 'profile-level-up');
    await button(page, '好的').click();
    await page.getByText('Lv.2', { exact: true }).waitFor();
    await closeApp(app);
  });
});

describe('moving the profile badges', () => {
  it('lifts the level badge after a held press, keeps it in the card and stores its place; a click stores nothing', async () => {
    const testUser = await createUser();
    const app = await signedInProfile(testUser);
    const { page } = app;
    // The place is stored per user id, so the key must be built exactly as the app builds it.
    const key = `@badge_position_${testUser.user.id}`;
    await page.getByTestId('level-badge').waitFor();

    const before = await centre(page, 'level-badge');
    // A click presses and releases without the hold, so the badge must neither move nor leave an
    // entry; getItem gives null for a key that was never written.
    await page.getByTestId('level-badge').click();
    await page.waitForTimeout(400);
    await expect(stored(page, key)).resolves.toBeNull();
    // Zero digits in toBeCloseTo means less than half a pixel of difference, which leaves room for
    // fractions in the layout.
    expect((await centre(page, 'level-badge')).x).toBeCloseTo(before.x, 0);

    // The card is 358 × 200 at this width; the badge may go 154 px either way across it.
    await holdAndDrag(page, 'level-badge', 300, -40);
    const place = JSON.parse((await stored(page, key))!) as { x: number; y: number };
    expect(place).toEqual({ x: 154, y: -40 });
    expect((await centre(page, 'level-badge')).x).toBeCloseTo(before.x + 154, 0);

    // Storage outlives the reload but the page's state does not, so a badge found 154 px off its
    // old centre was placed from the stored entry. The announcement comes up again and has to be
    // closed once more.
    await page.reload();
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await openProfile(page);
    await page.getByTestId('level-badge').waitFor();
    expect((await centre(page, 'level-badge')).x).toBeCloseTo(before.x + 154, 0);
    await closeApp(app);
  });

  it('keeps a granted honour badge inside the window and at its place after a reload', async () => {
    const testUser = await createUser();
    // Application and decision both come before the sign-in, so the badge is already granted when
    // the profile first opens.
    await api('/badges/apply', testUser.token, { badgeId: 'star', reason: '我经常帮助身边的邻居办事情' });
    await hook('badge-applications/decide', { userId: testUser.user.id, badgeId: 'star', approved: true });
    const app = await signedInProfile(testUser);
    const { page } = app;
    const badge = page.getByTestId('honor-badge-star');
    await badge.waitFor();
    expect((await centre(page, 'honor-badge-star')).left).toBeCloseTo(390 - 43, 0);

    // The left edge starts at 390 - 43 = 347, and 200 px more would put it at 547, outside the 390
    // px window; it is held at 357. Here x is stored as that left edge itself, not as an offset
    // like the level badge's.
    await holdAndDrag(page, 'honor-badge-star', 200, 60);
    const key = `@honor_badge_position_${testUser.user.id}_star`;
    expect(JSON.parse((await stored(page, key))!)).toEqual({ x: 390 - 33, y: 160 });
    await shot(page, 'profile-honour-badge');

    await page.reload();
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await openProfile(page);
    await badge.waitFor();
    const after = await centre(page, 'honor-badge-star');
    expect(after.left).toBeCloseTo(390 - 33, 0);
    await closeApp(app);
  });
});

describe('a badge decided while the profile is open', () => {
  it('draws the granted honour badge without leaving the page', async () => {
    const testUser = await createUser();
    await api('/badges/apply', testUser.token, { badgeId: 'star', reason: '我经常帮助身边的邻居办事情' });
    const app = await signedInProfile(testUser);
    const { page } = app;
    await page.getByTestId('level-badge').waitFor();
    // count() answers at once without waiting, so the level badge is awaited first: the card is
    // then drawn and a zero means something.
    await expect(page.getByTestId('honor-badge-star').count()).resolves.toBe(0);
    await hook('badge-applications/decide', { userId: testUser.user.id, badgeId: 'star', approved: true });
    await page.getByTestId('honor-badge-star').waitFor();
    await heading(page, '设置').waitFor();
    await closeApp(app);
  });
});

describe('editing the profile', () => {
  it('saves a trimmed name, holds each field to its length and shows the server refusing a bad phone', async () => {
    const app = await signedInProfile(await createUser());
    const { page } = app;
    await page.getByLabel('头像', { exact: true }).click();
    await button(page, '编辑信息').click();
    await heading(page, '编辑用户信息').waitFor();
    await shot(page, 'profile-edit', { settleMs: 400 });

    // A full nickname stays whole when more is typed into its middle: what shows is what is saved.
    const full = '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸';
    await field(page, '昵称').fill(full);
    await field(page, '昵称').press('Home');
    for (let step = 0; step < 3; step += 1) await field(page, '昵称').press('ArrowRight');
    await field(page, '昵称').pressSequentially('子');
    await expect(field(page, '昵称').inputValue()).resolves.toBe(full);
    // Only the outer spaces go: the form, opened again below, must read 小明 同学 with its inner
    // space.
    await field(page, '昵称').fill('  小明 同学  ');
    await field(page, '手机号').fill('');
    // Typed key by key, as fill would set the value in one go. Twelve digits leave eleven;
    // likewise 19 characters leave 18 in the next field and 21 leave 20 in the name.
    await field(page, '手机号').pressSequentially('138001380001');
    await expect(field(page, '手机号').inputValue()).resolves.toBe('13800138000');
    await field(page, '身份证号').pressSequentially('1234567890123456789');
    await expect(field(page, '身份证号').inputValue()).resolves.toHaveLength(18);
    // Emptied again, like the real name below, so that neither test value is part of the save.
    await field(page, '身份证号').fill('');
    await field(page, '真实姓名').pressSequentially('一'.repeat(21));
    await expect(field(page, '真实姓名').inputValue()).resolves.toHaveLength(20);
    await field(page, '真实姓名').fill('');
    await button(page, '保存更改').click();
    await page.getByText('用户信息更新成功', { exact: true }).waitFor();
    await button(page, '确定').click();

    await page.getByLabel('头像', { exact: true }).click();
    await button(page, '编辑信息').click();
    await expect(field(page, '昵称').inputValue()).resolves.toBe('小明 同学');
    // Five digits pass the field's length limit, so the refusal comes from the server, with the
    // 400 that closeApp is told about. The form stays open afterwards.
    await field(page, '手机号').fill('12345');
    await button(page, '保存更改').click();
    await page.getByText('手机号格式不正确', { exact: true }).waitFor();
    await button(page, '确定').click();
    await heading(page, '编辑用户信息').waitFor();

    await button(page, '换绑').click();
    await heading(page, '邮箱换绑').waitFor();
    await closeApp(app, [400]);
  });
});

describe('changing the avatar', () => {
  // Built from the repository root, so the pictures are found whatever directory the tests start
  // in.
  const pictureOf = (n: number) => path.join(repoRoot, 'assets', 'avatars', `avatar_${n}.png`);

  async function submitAvatar(page: Page, picture: string): Promise<void> {
    await page.getByLabel('头像', { exact: true }).click();
    // The wait begins before the click and is awaited after it; begun later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '更换头像').click();
    await (await chooser).setFiles(picture);
    await page.getByText(/^头像已提交审核（[\d.]+ KB），请等待管理员审核$/).waitFor();
    await button(page, '确定').click();
  }

  // Goes out through the hall and back in, giving the profile the chance to announce the decision
  // a second time.
  async function revisit(page: Page): Promise<void> {
    await page.getByRole('tab', { name: '委托大厅', exact: true }).click();
    await heading(page, '委托大厅').waitFor();
    await openProfile(page);
  }

  it('submits the picture for review, tells of the approval on the open page once, and of a second approval again', async () => {
    const testUser = await createUser();
    const app = await signedInProfile(testUser);
    const { page } = app;
    await submitAvatar(page, pictureOf(2));
    // While the picture is under review the page must not show it yet. The same locator finds it
    // after the approval.
    await expect(page.locator('img[src^="data:image/jpeg"]').count()).resolves.toBe(0);

    // The open page follows the decision: no need to leave it and come back.
    await hook('avatar-review', { userId: testUser.user.id, approved: true });
    await page.getByText('您的头像已通过审核！', { exact: true }).waitFor();
    await button(page, '确定').click();
    await page.locator('img[src^="data:image/jpeg"]').first().waitFor({ state: 'attached' });
    await shot(page, 'profile-avatar');

    await revisit(page);
    // A repeated message would need a moment to appear and count() does not wait, so a second is
    // allowed before zero is accepted. That zero also makes the last wait below prove a new
    // message, not a leftover.
    await page.waitForTimeout(1000);
    await expect(page.getByText('您的头像已通过审核！', { exact: true }).count()).resolves.toBe(0);

    // Another picture: its approval has a mark of its own, and earns no experience, so no push
    // announces it; the open page still shows it.
    await submitAvatar(page, pictureOf(3));
    await hook('avatar-review', { userId: testUser.user.id, approved: true });
    await page.getByText('您的头像已通过审核！', { exact: true }).waitFor();
    await closeApp(app);
  });
});
