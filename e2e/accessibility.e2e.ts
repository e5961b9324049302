import type { Locator, Page } from 'playwright-core';

import { button, closeApp, field, heading, openApp, sharedBrowser, type AppPage } from './browser';
import { api, enterHall, newUser, openFromHall, publishTask } from './taskJourneys';
import { freshName, mailedCode, type TestUser } from './users';

// The app as a keyboard and screen-reader user meets it: roles, names, the focused element and keys.
const browser = sharedBrowser();

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Waits until the focus rests on `target`. */
function focusOn(page: Page, target: Locator): Promise<void> {
  return target.and(page.locator(':focus')).waitFor();
}

/** Presses Tab until `target` has the focus; fails when it is not reached within `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  await target.waitFor();
  for (let presses = 0; presses < limit; presses += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error(`Tab did not reach ${target} within ${limit} presses`);
}

/** The account records a signed-in start reads. */
async function signIn(page: Page, user: TestUser, theme?: 'light' | 'dark'): Promise<void> {
  await enterHall(page, user, theme ? { app_theme: theme } : {});
}

function close(app: AppPage): Promise<void> {
  // The profile asks for its default avatar by a placeholder address, which the guard refuses.
  app.foreignRequests.splice(
    0,
    app.foreignRequests.length,
    ...app.foreignRequests.filter((url) => !/^default:\/\/avatar\//.test(url)),
  );
  return closeApp(app, ['ERR_BLOCKED_BY_CLIENT.Inspector']);
}

describe('the agreement line', () => {
  it('is reached by Tab, underlined, and opened by Enter on sign-in and on register', async () => {
    const app = await openApp(browser());
    const { page } = app;
    const agreement = page.getByRole('link', { name: '《真心对赌协议》', exact: true });
    for (const title of ['登录账号', '注册账号']) {
      await heading(page, title).waitFor();
      await tabTo(page, agreement);
      expect(await agreement.evaluate((node) => getComputedStyle(node).textDecorationLine)).toBe('underline');
      await page.keyboard.press('Enter');
      await heading(page, '《真心对赌协议》').waitFor();
      await page.keyboard.press('Escape');
      await heading(page, '《真心对赌协议》').waitFor({ state: 'detached' });
      if (title === '登录账号') await button(page, '还没有账号？ 注册').click();
    }
    await close(app);
  });
});

describe('Enter in the last field presses the main button', () => {
  it('signs in from the password field', async () => {
    const user = await newUser('kbd');
    const app = await openApp(browser());
    const { page } = app;
    await field(page, '用户名').fill(user.user.username);
    await field(page, '密码').fill('correct horse');
    await field(page, '密码').press('Enter');
    await heading(page, '委托大厅').waitFor();
    await close(app);
  });

  it('registers from the phone field', async () => {
    const app = await openApp(browser());
    const { page } = app;
    const username = freshName('kreg');
    const email = `${username}@example.com`;
    await button(page, '还没有账号？ 注册').click();
    await field(page, '用户名').fill(username);
    await field(page, '邮箱').fill(email);
    await field(page, '密码').fill('secret12');
    await button(page, '发送验证码').click();
    await page.getByText(`验证码已发送至 ${email}`).waitFor();
    await field(page, '验证码').fill(await mailedCode(email));
    await field(page, '手机号').fill('13800138000');
    await field(page, '手机号').press('Enter');
    await page.getByText('注册成功，欢迎加入Varnel！').waitFor();
    await heading(page, '委托大厅').waitFor();
    await close(app);
  });
});

describe('the focus follows the screen', () => {
  it("rests on each opened screen's title and, back, on the control that opened the screen", async () => {
    const publisher = await newUser('fpub');
    const task = await publishTask(publisher, { title: `焦点 ${publisher.user.username.slice(-6)}` });
    const app = await openApp(browser());
    const { page } = app;
    await signIn(page, publisher);

    // The card, pressed by Enter, opens the detail; its title is announced as a heading.
    const card = page.getByRole('button', { name: new RegExp(`^${task.title}`) });
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await focusOn(page, heading(page, task.title));

    // Back by its own control, and by the back key: the card has the focus again each time.
    await tabTo(page, button(page, '返回'));
    await page.keyboard.press('Enter');
    await focusOn(page, card);
    await page.keyboard.press('Enter');
    await focusOn(page, heading(page, task.title));
    await tabTo(page, page.getByRole('button', { name: /^查看评论 \(\d+\)$/ }));
    await page.keyboard.press('Enter');
    await page.getByText(/^评论 \(\d+\)$/).waitFor();
    await focusOn(page, heading(page, task.title));
    await page.keyboard.press('Escape');
    await focusOn(page, page.getByRole('button', { name: /^查看评论 \(\d+\)$/ }));
    await page.keyboard.press('Escape');
    await focusOn(page, card);

    // Screens that draw no title have one for assistive technology.
    for (const [tabName, title] of [
      ['发布委托', '发布委托'],
      ['我的委托', '我的委托'],
      ['我的', '我的'],
      ['委托大厅', '委托大厅'],
    ]) {
      await tabTo(page, tab(page, tabName));
      await page.keyboard.press('Enter');
      await focusOn(page, heading(page, title));
    }
    await close(app);
  });
});

describe('controls are named by what they show and have the role they act as', () => {
  it('names the task menu of my tasks and holds its items in a menu', async () => {
    const publisher = await newUser('mpub');
    const task = await publishTask(publisher, { title: `菜单 ${publisher.user.username.slice(-6)}` });
    const app = await openApp(browser());
    const { page } = app;
    await signIn(page, publisher);
    await tab(page, '我的委托').click();
    const dots = button(page, `${task.title} / 完成委托 / 取消任务`);
    await expect(dots.getAttribute('aria-expanded')).resolves.toBe('false');
    await tabTo(page, dots);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: task.title, exact: true });
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      expect.stringContaining('完成委托'),
      expect.stringContaining('取消任务'),
    ]);
    await expect(dots.getAttribute('aria-expanded')).resolves.toBe('true');
    await close(app);
  });

  it('tells the pressed vote and the counts of the like and dislike buttons', async () => {
    const publisher = await newUser('vpub');
    const voter = await newUser('vote');
    const task = await publishTask(publisher, { title: `投票 ${publisher.user.username.slice(-6)}` });
    const app = await openApp(browser());
    const { page } = app;
    await signIn(page, voter);
    await openFromHall(page, task.title);
    const like = page.getByRole('button', { name: /^点赞 \d+$/ });
    const dislike = page.getByRole('button', { name: /^点踩 \d+$/ });
    await expect(like.getAttribute('aria-pressed')).resolves.toBe('false');
    const before = Number((await like.getAttribute('aria-label'))!.split(' ')[1]);
    await tabTo(page, like);
    await page.keyboard.press('Enter');
    await button(page, `点赞 ${before + 1}`)
      .and(page.locator('[aria-pressed="true"]'))
      .waitFor();
    await expect(dislike.getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(like.getAttribute('aria-selected')).resolves.toBeNull();
    await close(app);
  });

  it('gives the profile avatar a button role and the settings rows the value they show', async () => {
    const user = await newUser('name');
    const app = await openApp(browser());
    const { page } = app;
    await signIn(page, user);
    await tab(page, '我的').click();
    const avatar = button(page, '头像');
    await tabTo(page, avatar);
    await page.keyboard.press('Enter');
    await page.getByText('编辑信息', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('编辑信息', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('软件配置', { exact: true }).first().click();
    await heading(page, '软件配置').waitFor();
    await page.getByRole('button', { name: /^当前语言\s*简体中文$/ }).waitFor();
    await close(app);
  });
});

describe("Space presses the bottom bar's tabs", () => {
  it("opens each tab's screen and marks it selected", async () => {
    const user = await newUser('space');
    const app = await openApp(browser());
    const { page } = app;
    await signIn(page, user);
    for (const [tabName, title] of [
      ['我的', '我的'],
      ['委托大厅', '委托大厅'],
      ['发布委托', '发布委托'],
    ]) {
      await tabTo(page, tab(page, tabName));
      await page.keyboard.press('Space');
      await focusOn(page, heading(page, title));
      await expect(tab(page, tabName).getAttribute('aria-selected')).resolves.toBe('true');
    }
    // Space pressed a tab and nothing else: the page did not scroll.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await close(app);
  });
});

type Theme = 'light' | 'dark';
type Screen =
  | 'sign-in'
  | 'register'
  | 'hall'
  | 'detail'
  | 'comments'
  | 'publish'
  | 'my tasks'
  | 'task menu'
  | 'profile'
  | 'limits'
  | 'settings';

interface Violation {
  rule: string;
  text: string;
  /** For a contrast failure: the text's colour and its background's, as axe measured them. */
  fg?: string;
  bg?: string;
}

/**
 * Failures of axe that the app's fixed look makes: colours a theme or a screen's own look sets,
 * kept as they are. Each names its rule, where it stands, its text and its two colours.
 */
interface FixedLook {
  rule: string;
  themes: Theme[];
  screens: Screen[];
  text: RegExp;
  fg: string;
  bg: string;
}

const TABBED: Screen[] = ['hall', 'publish', 'my tasks', 'task menu', 'profile'];
// The limits screen's card titles, user title, unlock-list button and values below their limit.
const LIMITS_IN_PRIMARY =
  /^(用户等级|委托发布限制|内置邮件服务限制|账号注册限制|评论限制|赞踩限制|反馈限制|账号活跃要求|萌新|等级解锁进度|\d+ \/ \d+)$/;

const FIXED_LOOKS: FixedLook[] = [
  // The level badge: white text on the level's own colour (level 1, "#9E9E82").
  {
    rule: 'color-contrast',
    themes: ['light', 'dark'],
    screens: ['profile'],
    text: /^Lv\.1$/,
    fg: '#ffffff',
    bg: '#9e9e82',
  },
  // A limit row at its limit shows its value and "已超出限制" in red; "剩余 n" stands in green.
  {
    rule: 'color-contrast',
    themes: ['light'],
    screens: ['limits'],
    text: /^(\d+ \/ \d+|已超出限制)$/,
    fg: '#f44336',
    bg: '#ffffff',
  },
  { rule: 'color-contrast', themes: ['light'], screens: ['limits'], text: /^剩余 \d+$/, fg: '#4caf50', bg: '#ffffff' },
  {
    rule: 'color-contrast',
    themes: ['dark'],
    screens: ['limits'],
    text: /^(\d+ \/ \d+|已超出限制)$/,
    fg: '#f44336',
    bg: '#1a1f3a',
  },
  // The dark palette's primary: the active tab's label on the bar, the sign-in screen's mode switch
  // and agreement link, the detail's back control, and the limits cards' titles, values and
  // buttons (the e-mail tip's title on its fixed pale blue panel).
  {
    rule: 'color-contrast',
    themes: ['dark'],
    screens: TABBED,
    text: /^(委托大厅|发布委托|我的委托|我的)$/,
    fg: '#7c4dff',
    bg: '#151a30',
  },
  {
    rule: 'color-contrast',
    themes: ['dark'],
    screens: ['sign-in', 'register'],
    text: /^(还没有账号？ 注册|已有账号？ 登录)$/,
    fg: '#7c4dff',
    bg: '#1a1f3a',
  },
  {
    rule: 'color-contrast',
    themes: ['dark'],
    screens: ['sign-in', 'register'],
    text: /^《真心对赌协议》$/,
    fg: '#7c4dff',
    bg: '#0a0e27',
  },
  { rule: 'color-contrast', themes: ['dark'], screens: ['detail'], text: /^返回$/, fg: '#7c4dff', bg: '#0a0e27' },
  {
    rule: 'color-contrast',
    themes: ['dark'],
    screens: ['limits'],
    text: LIMITS_IN_PRIMARY,
    fg: '#7c4dff',
    bg: '#1a1f3a',
  },
  {
    rule: 'color-contrast',
    themes: ['dark'],
    screens: ['limits'],
    text: /^内置邮件服务$/,
    fg: '#7c4dff',
    bg: '#e3f2fd',
  },
];

function fixedByLook(theme: Theme, screen: Screen, violation: Violation): boolean {
  return FIXED_LOOKS.some(
    (look) =>
      look.rule === violation.rule &&
      look.themes.includes(theme) &&
      look.screens.includes(screen) &&
      look.text.test(violation.text) &&
      look.fg === violation.fg &&
      look.bg === violation.bg,
  );
}

// Runs in the page as written: axe, then each failing element's rule, text and colours.
const AXE_RUN = `(async () => {
  const result = await window.axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } });
  const found = [];
  for (const rule of result.violations) {
    for (const node of rule.nodes) {
      const element = document.querySelector(node.target[0]);
      const data = (node.any[0] && node.any[0].data) || {};
      found.push({ rule: rule.id, text: element ? element.textContent.trim().slice(0, 80) : node.html.slice(0, 80), fg: data.fgColor, bg: data.bgColor });
    }
  }
  return found;
})()`;

async function audit(page: Page, theme: Theme, screen: Screen, found: string[]): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const violations = (await page.evaluate(AXE_RUN)) as Violation[];
  for (const violation of violations) {
    if (!fixedByLook(theme, screen, violation))
      found.push(`${screen}: ${violation.rule} "${violation.text}" ${violation.fg ?? ''} on ${violation.bg ?? ''}`);
  }
}

describe("axe finds no failure on the main screens but the fixed look's", () => {
  it.each<Theme>(['light', 'dark'])('in the %s theme', async (theme) => {
    const user = await newUser('axe');
    const title = `无障碍 ${user.user.username.slice(-6)}`;
    // Published at level 1, so the limits show a reached daily limit.
    const reply = await api('POST', '/tasks', user, {
      title,
      description: '一段足够长的委托描述文字。',
      reward: '20元',
      location: '亚洲 - 中国 - 上海市 - 上海市',
      deadline: Date.now() + 3 * 86400000,
    });
    expect(reply.status).toBe(200);
    const app = await openApp(browser());
    const { page } = app;
    const found: string[] = [];
    await page.evaluate((name) => localStorage.setItem('app_theme', name), theme);
    await page.reload();
    await heading(page, '登录账号').waitFor();
    await audit(page, theme, 'sign-in', found);
    await button(page, '还没有账号？ 注册').click();
    await heading(page, '注册账号').waitFor();
    await audit(page, theme, 'register', found);

    await signIn(page, user, theme);
    await page.getByText(title, { exact: true }).waitFor();
    await audit(page, theme, 'hall', found);
    await openFromHall(page, title);
    await page.getByText(/^查看评论 \(\d+\)$/).waitFor();
    await audit(page, theme, 'detail', found);
    await page.getByText(/^查看评论 \(\d+\)$/).click();
    await page.getByText(/^评论 \(\d+\)$/).waitFor();
    await audit(page, theme, 'comments', found);
    await page.keyboard.press('Escape');
    await heading(page, title).waitFor();

    await tab(page, '发布委托').click();
    await page.getByPlaceholder('输入委托标题').waitFor();
    await audit(page, theme, 'publish', found);
    await tab(page, '我的委托').click();
    const dots = page.getByRole('button', { name: new RegExp(`^${title} / `) });
    await dots.waitFor();
    await audit(page, theme, 'my tasks', found);
    await dots.click();
    await page.getByRole('menu').waitFor();
    await audit(page, theme, 'task menu', found);

    await tab(page, '我的').click();
    await button(page, '头像').waitFor();
    await page.getByText('Lv.1', { exact: true }).waitFor();
    await audit(page, theme, 'profile', found);
    await page.getByText('账户限制', { exact: true }).click();
    await page.getByText('已超出限制', { exact: true }).first().waitFor();
    await audit(page, theme, 'limits', found);
    await button(page, '返回').click();
    await page.getByText('软件配置', { exact: true }).first().click();
    await heading(page, '软件配置').waitFor();
    await audit(page, theme, 'settings', found);

    expect(found).toEqual([]);
    await close(app);
  });
});
