/*
 * Drives the web build with the keyboard and checks where the focus goes as announcements, sheets,
 * menus, confirmations and the pixel canvas open and close. Accounts, tasks and comments a test
 * needs are made through the server first, and then a page is opened on that state. The usual path
 * is a cycle: focus a control, open a layer with Enter, walk it in both directions, press Escape,
 * and see the focus back where it came from. Waiting helpers and instant checks are mixed on
 * purpose, so a test waits for the focus to arrive before it starts a walk.
 */
import type { Locator, Page } from 'playwright-core';

import { type AppPage, button, closeApp, focusOn, heading, openApp, sharedBrowser, tabTo } from './browser';
import { centre, drawnColor, eventually, near, openCanvas, setPoints, text, user as canvasUser } from './canvasPage';
import { alertBox, announcementHidden, api, newUser, openFromHall, publishTask } from './taskJourneys';
import { signInByStorage, storedUserRecord, type TestUser } from './users';

// Dialogs, sheets and menus as a keyboard user meets them, and the actions that were a long press only.
const browser = sharedBrowser();

/**
 * The exact match matters: by default a name matches as a substring, so '我的' would also find the
 * tab '我的委托'.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Waits until the focus rests somewhere inside `area`. */
function focusWithin(page: Page, area: Locator): Promise<void> {
  // `:focus-within` matches the focused element and its ancestors, so joined with `area` it
  // matches the area itself once the focus is on it or on something inside it. `waitFor` keeps
  // retrying, which covers layers that take the focus shortly after they appear.
  return area.and(page.locator(':focus-within')).waitFor();
}

/** Whether the focus rests inside `area` now. */
function holdsFocus(area: Locator): Promise<boolean> {
  // Reads the focus once, without waiting for it to move. `contains` is also true for the node
  // itself, so a focused container counts as inside, while focus that fell back to the body counts
  // as outside.
  return area.evaluate((node) => node.contains(document.activeElement));
}

/** Walks `presses` times forward, then as often back, and answers whether every stop lay inside `area`. */
async function walkStaysInside(page: Page, area: Locator, presses: number): Promise<boolean[]> {
  // Holds one answer per press, so the length is twice `presses`: with 5, indexes 0 to 4 are the
  // Tab stops and 5 to 9 the Shift+Tab stops. A `false` at index 7 therefore means the third step
  // backwards left the area. Choose more presses than the area has controls, or the walk may not
  // cross its edge.
  const stops: boolean[] = [];
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press += 1) {
      await page.keyboard.press(key);
      // Sampled after each press and not just at the end, since a later press could bring the
      // focus back in and hide that it had left.
      stops.push(await holdsFocus(area));
    }
  }
  return stops;
}

/**
 * Resolves once the hall's heading is visible, so a caller can use the page at once without racing
 * the sign-in. `extra` is handed on to `signInByStorage`; the tests use it to decide whether the
 * welcome announcement shows.
 */
async function signedIn(user: TestUser, extra: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser());
  await signInByStorage(app.page, storedUserRecord(user), user.token, extra);
  await heading(app.page, '委托大厅').waitFor();
  return app;
}

/**
 * The filtered list replaces the contents of the same array, so anything already holding that
 * array sees the change. It has to happen before `closeApp` is given the app.
 */
function close(app: AppPage): Promise<void> {
  // The comments and the profile ask for default avatars by a placeholder address, which the guard refuses.
  app.foreignRequests.splice(
    0,
    app.foreignRequests.length,
    ...app.foreignRequests.filter((url) => !/^default:\/\/avatar\//.test(url)),
  );
  return closeApp(app, ['ERR_BLOCKED_BY_CLIENT.Inspector']);
}

describe('the welcome announcement holds the focus', () => {
  it('takes it, keeps Tab and Shift-Tab inside, closes on Escape and gives it back to the hall', async () => {
    const publisher = await newUser('kbann');
    // The jest workers share one server, so the hall may list other tests' tasks too. The last six
    // characters of the username tell this task apart.
    const task = await publishTask(publisher, { title: `键盘公告 ${publisher.user.username.slice(-6)}` });
    // Preferences without an entry let the announcement appear. The other signed-in tests here
    // pass `announcementHidden()` instead.
    const app = await signedIn(publisher, { '@varnelapp_announcement_preferences': JSON.stringify({}) });
    const { page } = app;
    const dialog = page.locator('[role="alert"]', { has: page.getByText('欢迎来到 Varnel') });
    // The walk below doesn't wait for the focus, so it may start only when the dialog has taken
    // it.
    await focusOn(page, dialog.getByRole('checkbox'));

    // Round and round its two controls; the hall's cards behind it are never reached.
    expect(await walkStaysInside(page, dialog, 5)).toEqual(Array(10).fill(true));
    // Five steps forward and five back end where the walk began, on the checkbox, so Enter acts
    // inside the dialog. Had it reached the card behind, the task's own heading would be on the
    // page.
    await page.keyboard.press('Enter');
    await expect(heading(page, task.title).count()).resolves.toBe(0);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // No button opened this dialog, so there is none to return to; the hall's heading receives the
    // focus instead.
    await focusOn(page, heading(page, '委托大厅'));
    await heading(page, '委托大厅').waitFor();

    // Closed, it leaves the hall to the keys again.
    const card = page.getByRole('button', { name: new RegExp(`^${task.title}`) });
    // The card's name need only begin with the title, as more text may follow it. The title enters
    // the pattern unescaped, so it must not contain regular expression signs.
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await focusOn(page, heading(page, task.title));
    await close(app);
  });
});

describe('the long presses have a key', () => {
  it('opens the diagnostics from the profile tab with the context-menu key, where a phone holds the tab', async () => {
    const app = await openApp(browser());
    const { page } = app;
    // Nobody signs in here: the app starts at the login heading, and the diagnostics open from
    // that state.
    await heading(page, '登录账号').waitFor();
    await tabTo(page, page.getByRole('tab', { name: '我的', exact: true }));
    // Shift+F10 asks the browser for the context menu of the focused element, so the tab must hold
    // the focus before it is pressed.
    await page.keyboard.press('Shift+F10');
    await heading(page, '诊断工具').waitFor();
    await close(app);
  });
});

describe('a sheet and a card over the publish form hold the focus', () => {
  it('walks inside the deadline sheet and the place picker, and Escape closes each and leaves the form', async () => {
    const user = await newUser('kbsheet');
    const app = await signedIn(user, await announcementHidden());
    const { page } = app;
    await tab(page, '发布委托').click();
    const title = page.getByPlaceholder('输入委托标题');
    // This text is the probe for the form. It is read again after both layers have closed, and a
    // form that was left or rebuilt on Escape would have lost it.
    await title.fill('留在表单里');

    const deadline = page.getByTestId('deadline-selector');
    // Enter opens the sheet only while its selector has the focus, and the same selector is where
    // the focus must return.
    await deadline.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('deadline-sheet');
    await focusWithin(page, sheet);
    expect(await walkStaysInside(page, sheet, 8)).toEqual(Array(16).fill(true));
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await focusOn(page, deadline);

    const place = page.getByTestId('place-selector');
    await place.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByTestId('place-picker');
    await focusWithin(page, picker);
    const asia = picker.getByRole('button', { name: /^亚洲/ });
    await tabTo(page, asia);
    await page.keyboard.press('Enter');
    await picker.getByText('选择国家', { exact: true }).waitFor();
    // The pressed row went with its list; the focus stayed in the card.
    await focusWithin(page, picker);
    // Choosing a region replaced the list, so the new content gets its own walk: the earlier
    // controls say nothing about these.
    expect(await walkStaysInside(page, picker, 6)).toEqual(Array(12).fill(true));
    // One Escape at the second step closes the whole picker; it does not step back to the regions.
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
    await focusOn(page, place);

    await expect(title.inputValue()).resolves.toBe('留在表单里');
    await close(app);
  });
});

describe('a menu holds the keys and Escape closes only the menu', () => {
  it("closes my tasks' menu, not the screen, and gives the focus back to its button", async () => {
    const publisher = await newUser('kbmenu');
    const task = await publishTask(publisher, { title: `键盘菜单 ${publisher.user.username.slice(-6)}` });
    const app = await signedIn(publisher, await announcementHidden());
    const { page } = app;
    await tab(page, '我的委托').click();
    const dots = page.getByTestId(`task-menu-${task.id}`);
    await tabTo(page, dots);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu', { name: task.title, exact: true });
    // Opening the menu moves the focus to its first item, which also makes sure the walk starts
    // inside.
    await focusOn(page, menu.getByRole('menuitem').first());
    expect(await walkStaysInside(page, menu, 3)).toEqual(Array(6).fill(true));

    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await focusOn(page, dots);
    // Looked for after the menu has gone: if the same Escape had also left the screen, this
    // heading would be missing.
    await heading(page, '我的委托').waitFor();
    await close(app);
  });
});

describe('a comment is answered and deleted by keyboard', () => {
  it("opens the comment's menu from its button, closes it alone with Escape, replies and deletes", async () => {
    const publisher = await newUser('kbcpub');
    // The writer is separate from the publisher and is the one who signs in, so the comment being
    // deleted is the user's own on someone else's task.
    const writer = await newUser('kbcw');
    const task = await publishTask(publisher, { title: `键盘评论 ${publisher.user.username.slice(-6)}` });
    const content = '用键盘回复和删除的评论';
    const posted = await api('POST', `/tasks/${encodeURIComponent(task.id)}/comments`, writer, { content });
    expect(posted.status).toBe(200);

    const app = await signedIn(writer, await announcementHidden());
    const { page } = app;
    await openFromHall(page, task.title);
    await page.getByText(/^查看评论 \(\d+\)$/).click();
    await page.getByText('评论 (1)', { exact: true }).waitFor();

    // The label falls back to the username when the display name is empty, so the expected name
    // follows the same choice.
    const actions = button(page, `评论操作：${writer.user.displayName || writer.user.username}`);
    await tabTo(page, actions);
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await focusOn(page, menu.getByRole('menuitem', { name: '回复' }));
    // Pins the number and order of the items, on which the Home, End and arrow steps below depend.
    // Partial matches leave room for other text within an item.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      expect.stringContaining('回复'),
      expect.stringContaining('复制'),
      expect.stringContaining('删除评论'),
      expect.stringContaining('不适'),
    ]);
    expect(await walkStaysInside(page, menu, 5)).toEqual(Array(10).fill(true));
    // The arrows go round the items; Home and End reach the ends.
    const item = (name: string) => menu.getByRole('menuitem', { name });
    await page.keyboard.press('Home');
    await focusOn(page, item('回复'));
    await page.keyboard.press('ArrowDown');
    await focusOn(page, item('复制'));
    await page.keyboard.press('End');
    await focusOn(page, item('不适'));
    // From the last of the four items one step down reaches the first, and one step up from there
    // returns to the last, so both wraps are covered.
    await page.keyboard.press('ArrowDown');
    await focusOn(page, item('回复'));
    await page.keyboard.press('ArrowUp');
    await focusOn(page, item('不适'));
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await page.getByText('评论 (1)', { exact: true }).waitFor();
    await focusOn(page, actions);

    // Reply: the input takes the account name and the focus.
    await page.keyboard.press('Enter');
    // `menu` is a locator and is resolved anew at each use, so it finds the reopened menu as well.
    await focusOn(page, menu.getByRole('menuitem', { name: '回复' }));
    await page.keyboard.press('Enter');
    const input = page.getByRole('textbox').last();
    await focusOn(page, input);
    // The mention uses the username even where the button's label shows a display name, and the
    // trailing space is part of the value.
    await expect(input.inputValue()).resolves.toBe(`@${writer.user.username} `);

    // Delete: the menu, then the confirmation, each held until it closes.
    await tabTo(page, actions);
    await page.keyboard.press('Enter');
    const remove = menu.getByRole('menuitem', { name: '删除评论' });
    await tabTo(page, remove, 4);
    await page.keyboard.press('Enter');
    const confirmation = alertBox(page, '删除评论');
    await focusWithin(page, confirmation);
    expect(await walkStaysInside(page, confirmation, 3)).toEqual(Array(6).fill(true));
    await tabTo(page, confirmation.getByRole('button', { name: '确定' }), 3);
    await page.keyboard.press('Enter');
    const done = alertBox(page, '成功');
    await done.getByText('删除成功', { exact: true }).waitFor();
    await focusWithin(page, done);
    // Enter goes to whatever has the focus, so the success box must hold it first; otherwise the
    // press would not close the box.
    await page.keyboard.press('Enter');
    await done.waitFor({ state: 'detached' });
    // The count stays at 1: a deleted comment keeps its place, and 已删除用户 stands in it.
    await page.getByText('评论 (1)', { exact: true }).waitFor();
    await page.getByText('已删除用户', { exact: true }).waitFor();
    await close(app);
  });
});

describe('the pixel canvas by keyboard', () => {
  it('moves a framed cell with the arrows, tells its coordinates, and lights it with Enter', async () => {
    const painter = await canvasUser();
    await setPoints(painter, 5);
    const app = await openCanvas(browser(), painter);
    const { page } = app;
    // Read before any key is pressed; the later coordinates are counted from this point.
    const start = await centre(page);
    const cells = page.getByRole('application', { name: '像素画布：方向键选择格子，回车点亮' });
    await tabTo(page, cells);
    await page.getByTestId('canvas-key-cell').waitFor();

    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key);
    // The framed cell starts at the view's centre, with x growing to the right and y downwards.
    // From (100, 50), two steps right and one down give (102, 51).
    const target = { x: start.x + 2, y: start.y + 1 };
    await page.getByRole('status').getByText(`X: ${target.x}, Y: ${target.y}`, { exact: true }).waitFor();
    // The arrows moved the cell, not the view.
    expect(await centre(page)).toEqual(start);

    await page.keyboard.press('Enter');
    await text(page, '选择颜色').waitFor();
    await text(page, `(${target.x}, ${target.y})`).waitFor();
    const blue = button(page, '蓝色');
    await tabTo(page, blue);
    await page.keyboard.press('Enter');
    await tabTo(page, button(page, '确定').last());
    await page.keyboard.press('Enter');
    await text(page, '选择颜色').waitFor({ state: 'hidden' });
    await focusOn(page, cells);
    // Polled, because the closing of the panel does not mean the cell has already been drawn.
    await eventually(async () => near(await drawnColor(page, target.x, target.y), '#0000FF'), true);

    // Past the view's edge the view follows the cell, which stays in sight.
    for (let press = 0; press < 12; press += 1) await page.keyboard.press('ArrowLeft');
    await page
      .getByRole('status')
      .getByText(`X: ${target.x - 12}, Y: ${target.y}`, { exact: true })
      .waitFor();
    // With a start of 100 the cell went to 102 and then twelve left to 90, and the view's centre
    // must have dropped below 96. The bound is loose because how far the view follows depends on
    // its size.
    await eventually(async () => (await centre(page)).x < start.x - 4, true);
    const view = (await page.getByTestId('canvas').boundingBox())!;
    await eventually(async () => {
      // The frame is measured on each try because it can still be moving with the view; the canvas
      // box is measured once. Only the left and right edges are compared, as the last moves were
      // sideways.
      const frame = (await page.getByTestId('canvas-key-cell').boundingBox())!;
      return frame.x >= view.x && frame.x + frame.width <= view.x + view.width;
    }, true);
    await close(app);
  });

  it('sets a custom colour by keyboard and reopens its panel with the context-menu key', async () => {
    const app = await openCanvas(browser(), await canvasUser());
    const { page } = app;
    await tabTo(page, page.getByRole('application', { name: '像素画布：方向键选择格子，回车点亮' }));
    await page.getByTestId('canvas-key-cell').waitFor();
    await page.keyboard.press('Enter');
    await text(page, '选择颜色').waitFor();
    const custom = button(page, '自定义颜色');
    await tabTo(page, custom);
    await page.keyboard.press('Enter');
    const preview = page.getByTestId('custom-preview');
    await expect(preview.innerText()).resolves.toBe('#FF0000');
    // The last match is taken, as the colour panel underneath may have a button of the same name.
    await tabTo(page, button(page, '黑色').last());
    await page.keyboard.press('Enter');
    await expect(preview.innerText()).resolves.toBe('#000000');
    await tabTo(page, button(page, '确定').last());
    await page.keyboard.press('Enter');
    await preview.waitFor({ state: 'hidden' });

    // Enter selects the custom colour; the long press's second action is the context menu's here.
    await tabTo(page, custom);
    await page.keyboard.press('Enter');
    await expect(custom.getAttribute('aria-selected')).resolves.toBe('true');
    await page.keyboard.press('Shift+F10');
    // The panel reopens with the chosen black, not with the #FF0000 it first started from.
    await expect(preview.innerText()).resolves.toBe('#000000');
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'hidden' });
    // Escape closed just the upper panel; the colour choice below it is still open.
    await text(page, '选择颜色').waitFor();
    await close(app);
  });
});
