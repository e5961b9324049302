import type { Page } from 'playwright-core';

import {
  type AppPage,
  button,
  closeApp,
  field,
  focusOn,
  heading,
  holdProfileTab,
  openApp,
  sharedBrowser,
  tabTo,
} from './browser';
import { api, enterHall, newUser, openFromHall, publishTask } from './taskJourneys';
import { freshName, mailedCode, signInByStorage, storedUserRecord, type TestUser } from './users';

// The app as a keyboard and screen-reader user meets it: roles, names, the focused element and keys.
const browser = sharedBrowser();

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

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

interface Violation {
  rule: string;
  text: string;
  /** For a contrast failure: the text's colour and its background's, as axe measured them. */
  fg?: string;
  bg?: string;
}

/**
 * Contrast failures of colours the app's fixed look sets for that very element, kept as they are:
 * each names the states it stands in (any, when none are named), its text and its two colours.
 */
interface FixedLook {
  themes: Theme[];
  states?: string[];
  text: RegExp;
  fg: string;
  bg: string;
}

const LIMITS = ['limits', 'limits levels', 'limits help', 'limits menu'];
// The limits screen's card titles, user title, unlock-list button and values below their limit.
const LIMITS_IN_PRIMARY =
  /^(用户等级|委托发布限制|内置邮件服务限制|账号注册限制|评论限制|赞踩限制|反馈限制|账号活跃要求|萌新|等级解锁进度|\d+ \/ \d+)$/;

const FIXED_LOOKS: FixedLook[] = [
  // The level badge: white text on the level's own colour (level 1, "#9E9E82").
  { themes: ['light', 'dark'], text: /^Lv\.1$/, fg: '#ffffff', bg: '#9e9e82' },
  // A limit row at its limit shows its value and "已超出限制" in red; "剩余 n" stands in green.
  { themes: ['light'], states: LIMITS, text: /^(\d+ \/ \d+|已超出限制)$/, fg: '#f44336', bg: '#ffffff' },
  { themes: ['light'], states: LIMITS, text: /^剩余 \d+$/, fg: '#4caf50', bg: '#ffffff' },
  { themes: ['dark'], states: LIMITS, text: /^(\d+ \/ \d+|已超出限制)$/, fg: '#f44336', bg: '#1a1f3a' },
  // The dark palette's primary where the look names the primary colour for the text itself: the
  // active tab's label on the bar, the sign-in screen's mode switch and agreement link, the
  // announcement's title, the detail's back control, the limits cards' titles, values and buttons
  // (the e-mail tip's title on its fixed pale blue panel, the help dialog's title), the manual's
  // chapter titles and the language square's active tab.
  { themes: ['dark'], text: /^(委托大厅|发布委托|我的委托|我的)$/, fg: '#7c4dff', bg: '#151a30' },
  {
    themes: ['dark'],
    states: ['sign-in', 'agreement', 'register'],
    text: /^(还没有账号？ 注册|已有账号？ 登录)$/,
    fg: '#7c4dff',
    bg: '#1a1f3a',
  },
  {
    themes: ['dark'],
    states: ['sign-in', 'agreement', 'register'],
    text: /^《真心对赌协议》$/,
    fg: '#7c4dff',
    bg: '#0a0e27',
  },
  { themes: ['dark'], states: ['announcement'], text: /^欢迎来到 Varnel$/, fg: '#7c4dff', bg: '#1a1f3a' },
  { themes: ['dark'], states: ['detail'], text: /^返回$/, fg: '#7c4dff', bg: '#0a0e27' },
  { themes: ['dark'], states: LIMITS, text: LIMITS_IN_PRIMARY, fg: '#7c4dff', bg: '#1a1f3a' },
  { themes: ['dark'], states: LIMITS, text: /^内置邮件服务$/, fg: '#7c4dff', bg: '#e3f2fd' },
  { themes: ['dark'], states: ['manual'], text: /^\d+(\.\d+)?\. /, fg: '#7c4dff', bg: '#1a1f3a' },
  {
    themes: ['dark'],
    states: ['language square'],
    text: /^(语言广场|我的上传) \(\d+\)$/,
    fg: '#7c4dff',
    bg: '#1a1f3a',
  },
  // The server screen: the built-in level badge's fixed green on pale green; the add-server entry
  // below level 3 at 60 % opacity in the secondary text colour; the share button, white on the
  // secondary text colour while the built-in server is the current one.
  { themes: ['light', 'dark'], states: ['server config'], text: /^内置服务器$/, fg: '#4caf50', bg: '#e8f5e9' },
  {
    themes: ['light'],
    states: ['server config'],
    text: /^添加新服务器 \(需要等级 3\)$/,
    fg: '#8d8c8a',
    bg: '#faf8f4',
  },
  {
    themes: ['dark'],
    states: ['server config'],
    text: /^添加新服务器 \(需要等级 3\)$/,
    fg: '#636a92',
    bg: '#0a0e27',
  },
  { themes: ['dark'], states: ['server config'], text: /^生成分享密钥$/, fg: '#ffffff', bg: '#9fa8da' },
  // Account management's reset and delete rows, titled in the error colour.
  {
    themes: ['light'],
    states: ['account', 'confirm dialog'],
    text: /^(重置账户|删除账户)$/,
    fg: '#f44336',
    bg: '#ffffff',
  },
  // The alert: a cancel label in the secondary text colour on its light grey, a destructive one in
  // its red.
  { themes: ['dark'], states: ['alert'], text: /^取消$/, fg: '#9fa8da', bg: '#f8f8f8' },
  { themes: ['light'], states: ['alert'], text: /^确定$/, fg: '#ff3b30', bg: '#ffffff' },
];

function fixedByLook(theme: Theme, state: string, violation: Violation): boolean {
  return FIXED_LOOKS.some(
    (look) =>
      violation.rule === 'color-contrast' &&
      look.themes.includes(theme) &&
      (!look.states || look.states.includes(state)) &&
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

// Resolves once the page stands still: no finite CSS animation runs (a modal's slide or fade) and
// no inline style changes (the animations driven from script) over three frames running.
const STILL = `new Promise((resolve) => {
  const animating = () => document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect && animation.effect.getTiming().iterations !== Infinity);
  const styles = () => Array.from(document.querySelectorAll('[style]'), (element) => element.getAttribute('style')).join('|');
  let last = styles();
  let still = 0;
  const frame = () => {
    const now = styles();
    still = now === last && !animating() ? still + 1 : 0;
    last = now;
    if (still >= 3) resolve(true);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Waits until what is opening has opened: every modal is the active one (a modal takes its dialog
 * role once it has slid or faded in) and nothing moves or fades any more, for axe measures the
 * colours as they are drawn at that moment.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]:not([role])'));
  await page.evaluate(STILL);
}

async function audit(page: Page, theme: Theme, state: string, found: string[]): Promise<void> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window)))
    await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const violations = (await page.evaluate(AXE_RUN)) as Violation[];
  for (const violation of violations) {
    if (!fixedByLook(theme, state, violation))
      found.push(`${state}: ${violation.rule} "${violation.text}" ${violation.fg ?? ''} on ${violation.bg ?? ''}`);
  }
}

/** A user at level 1 who owns a room (made at level 3, with a real name) and has published today. */
async function walker(): Promise<{ user: TestUser; title: string }> {
  const user = await newUser('axe');
  const title = `无障碍 ${user.user.username.slice(-6)}`;
  const level = (value: number) => api('PATCH', `/__test__/users/${user.user.id}`, undefined, { level: value });
  expect((await level(3)).status).toBe(200);
  expect((await api('PUT', '/auth/profile', user, { realName: '张三', idCard: '110101199001011234' })).status).toBe(
    200,
  );
  const room = await api('POST', '/rooms/create', user, {
    roomName: '读书会',
    description: '',
    parentRoomId: 'default',
    isPublic: true,
    requireApproval: false,
    maxMembers: 100,
    allowSubRoom: true,
  });
  expect(room.status).toBe(200);
  expect((await level(1)).status).toBe(200);
  // Published at level 1, so the limits show a reached daily limit.
  const reply = await api('POST', '/tasks', user, {
    title,
    description: '一段足够长的委托描述文字。',
    reward: '20元',
    location: '亚洲 - 中国 - 上海市 - 上海市',
    deadline: Date.now() + 3 * 86400000,
  });
  expect(reply.status).toBe(200);
  return { user, title };
}

const text = (page: Page, value: string) => page.getByText(value, { exact: true }).first();

describe("axe finds no failure on any screen state the journeys reach but the fixed look's", () => {
  it.each<Theme>(['light', 'dark'])(
    'in the %s theme',
    async (theme) => {
      const { user, title } = await walker();
      const app = await openApp(browser());
      const { page } = app;
      const found: string[] = [];
      const check = (state: string) => audit(page, theme, state, found);
      const profile = async () => {
        await tab(page, '我的').click();
        await text(page, 'Lv.1').waitFor();
      };
      const settingsEntry = (name: string) => text(page, name).click();

      await page.evaluate((name) => localStorage.setItem('app_theme', name), theme);
      await page.reload();
      await heading(page, '登录账号').waitFor();
      await check('sign-in');
      await page.getByRole('link', { name: '《真心对赌协议》', exact: true }).click();
      await heading(page, '《真心对赌协议》').waitFor();
      await check('agreement');
      await page.keyboard.press('Escape');
      await heading(page, '《真心对赌协议》').waitFor({ state: 'detached' });
      await button(page, '还没有账号？ 注册').click();
      await heading(page, '注册账号').waitFor();
      await check('register');

      // A signed-in start opens the welcome announcement over the hall.
      await signInByStorage(page, storedUserRecord(user), user.token, { app_theme: theme });
      await heading(page, '委托大厅').waitFor();
      const welcome = text(page, '欢迎来到 Varnel');
      await welcome.waitFor();
      await check('announcement');
      await page.getByRole('checkbox').click();
      await text(page, '知道了').click();
      await welcome.waitFor({ state: 'detached' });

      await text(page, title).waitFor();
      await check('hall');
      await button(page, '系统公告').click();
      await heading(page, '系统公告').waitFor();
      await text(page, '欢迎来到 Varnel').waitFor();
      await check('announcement list');
      await tab(page, '委托大厅').click();
      await text(page, title).waitFor();
      await button(page, '搜索').click();
      await button(page, '选择地点').click();
      await heading(page, '选择大洲').waitFor();
      await check('place picker');
      await page.keyboard.press('Escape');
      await heading(page, '选择大洲').waitFor({ state: 'detached' });
      await openFromHall(page, title);
      await page.getByText(/^查看评论 \(\d+\)$/).waitFor();
      await check('detail');
      await page.getByText(/^查看评论 \(\d+\)$/).click();
      await page.getByText(/^评论 \(\d+\)$/).waitFor();
      await check('comments');
      await page.keyboard.press('Escape');
      await heading(page, title).waitFor();

      await tab(page, '发布委托').click();
      await page.getByLabel('委托标题', { exact: true }).waitFor();
      await check('publish');
      await page.getByTestId('publish-button').click();
      await page.getByRole('dialog').getByText('请输入委托标题', { exact: true }).waitFor();
      await check('publish message');
      await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByTestId('deadline-selector').click();
      const sheet = page.getByTestId('deadline-sheet');
      await sheet.getByLabel('输入数量', { exact: true }).waitFor();
      await check('deadline sheet');
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('place-selector').click();
      const picker = page.getByTestId('place-picker');
      await picker.getByText('亚洲', { exact: true }).waitFor();
      await check('publish place picker');
      await page.keyboard.press('Escape');
      await picker.waitFor({ state: 'detached' });

      await tab(page, '我的委托').click();
      const dots = page.getByRole('button', { name: new RegExp(`^${title} / `) });
      await dots.waitFor();
      await check('my tasks');
      await dots.click();
      await page.getByRole('menu').waitFor();
      await check('task menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menu').waitFor({ state: 'detached' });

      await profile();
      await check('profile');
      await button(page, '头像').click();
      await text(page, '编辑信息').waitFor();
      await check('avatar options');
      await text(page, '编辑信息').click();
      await text(page, '保存更改').waitFor();
      await check('edit info');
      await button(page, '换绑').click();
      await heading(page, '邮箱换绑').waitFor();
      await check('email rebind');

      await profile();
      await settingsEntry('主题设置');
      await page.getByRole('radio', { name: /^浅色主题/ }).waitFor();
      await check('theme');
      await button(page, '查看主题模板').click();
      await heading(page, '主题颜色预览').waitFor();
      await check('theme example');

      await profile();
      await settingsEntry('邮箱配置');
      await text(page, '内置邮箱').waitFor();
      await check('email config');
      await page.getByRole('link', { name: /^SendGrid / }).click();
      await page.getByRole('dialog').waitFor();
      await check('mail guide');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });

      await profile();
      await settingsEntry('账户限制');
      await text(page, '已超出限制').waitFor();
      await check('limits');
      await button(page, '等级解锁进度').click();
      await page.getByText(/^2级/).first().waitFor();
      await check('limits levels');
      await button(page, '委托发布限制').click();
      await page.getByRole('dialog').waitFor();
      await check('limits help');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await button(page, '信誉记录 / 经验记录').click();
      await text(page, '经验记录').waitFor();
      await check('limits menu');
      await button(page, '信誉记录 / 经验记录').click();
      await text(page, '经验记录').waitFor({ state: 'detached' });

      await profile();
      await settingsEntry('内容审核');
      await text(page, '⚠ 未配置AI审核服务').waitFor();
      await check('content review');

      await profile();
      await settingsEntry('用户手册');
      await text(page, '欢迎使用Varnel').waitFor();
      await check('manual');
      await button(page, '如何发布委托？').click();
      await heading(page, '8. 常见问题 FAQ').waitFor();
      await text(page, '如何发布委托？').waitFor();
      await check('faq');
      await button(page, '返回').first().click();
      await button(page, '查看服务器详细说明').click();
      await text(page, '系统概述').waitFor();
      await check('server manual');
      await page.keyboard.press('Escape');
      await button(page, '点击查看').first().click();
      await heading(page, '徽章申请条件').waitFor();
      await check('badge conditions');

      await profile();
      await settingsEntry('扩展延伸');
      await text(page, '徽章申请').waitFor();
      await check('ads');
      await text(page, '徽章申请').click();
      await page
        .getByRole('button', { name: /^申请 / })
        .first()
        .waitFor();
      await check('badge application');
      await profile();
      await settingsEntry('扩展延伸');
      await text(page, '画布').click();
      await page.getByText(/^点数余额/).waitFor();
      await check('canvas');

      await profile();
      await settingsEntry('软件配置');
      await heading(page, '软件配置').waitFor();
      await check('app config');
      // Other journeys share packs on the same server: the square is shown once its first page is in.
      const squarePage = page.waitForResponse((reply) => reply.url().includes('/api/language-square/list?'));
      await text(page, '语言广场').click();
      await squarePage;
      await page.getByRole('tab', { name: /^语言广场 \(\d+\)$/ }).waitFor();
      await check('language square');

      await profile();
      await settingsEntry('服务器配置');
      await text(page, '我的房间').waitFor();
      await check('server config');
      await text(page, '我的房间').click();
      await page.getByRole('group', { name: '读书会', exact: true }).waitFor();
      await check('my rooms');
      await button(page, '创建房间').click();
      await text(page, '创建房间须知').waitFor();
      await check('create room');
      await page.keyboard.press('Escape');
      await page.getByRole('group', { name: '读书会', exact: true }).getByRole('button', { name: '管理' }).click();
      await text(page, '基本信息').waitFor();
      await check('room admin');

      await profile();
      await settingsEntry('账户管理');
      await heading(page, '账户管理').waitFor();
      await check('account');
      await page.getByRole('button', { name: /^清除本地数据/ }).click();
      await page.getByRole('dialog').waitFor();
      await check('confirm dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: /^检查更新/ }).click();
      await heading(page, '检查更新').waitFor();
      await check('update check');

      await holdProfileTab(page, heading(page, '诊断工具'));
      await text(page, '系统信息').waitFor();
      await check('diagnostics');
      await button(page, '清除日志').click();
      await page.getByRole('alert').getByText('确定要清除所有网络日志吗？', { exact: true }).waitFor();
      await check('alert');
      await page.getByRole('alert').getByRole('button', { name: '取消' }).click();
      await page.getByRole('alert').waitFor({ state: 'detached' });

      expect(found).toEqual([]);
      await close(app);
    },
    240000,
  );
});
