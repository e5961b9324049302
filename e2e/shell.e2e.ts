/*
 * Checks the app's frame in a real browser: sign-in screen, tabs, announcement, back presses,
 * diagnostics, ban notice, theme colours and the layering of dialogs and toasts. Each test opens
 * its own app page on a shared browser, seeds a user and settings through storage or the form, and
 * waits for visible text before it measures anything. Most end through the local close helper,
 * which fails on logged errors or requests to other addresses; tests that expect such errors close
 * another way. Pushes travel over the page's socket, so those tests wait for the server's greeting
 * in the console first.
 */
import type { Locator, Page } from 'playwright-core';

import {
  type AppPage,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  holdProfileTab,
  openApp,
  sharedBrowser,
  shot,
} from './browser';
import { createTestUser, freshName, signInByStorage, signInThroughForm, type TestUser } from './users';

/**
 * A function and not a browser: the tests call it while they run, since there is no browser yet
 * when the module loads.
 */
const browser = sharedBrowser();

const createUser = (ban?: { reason: string; expiresAt?: number }): Promise<TestUser> =>
  createTestUser({ username: freshName('shell'), password: 'correct horse', ban });

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * Takes the text of the last child element in each tab, or an empty string for a tab without
 * children. It reads whatever is there at that moment without waiting, so callers first wait for a
 * heading.
 */
const tabLabels = (page: Page) =>
  page
    .getByRole('tab')
    .evaluateAll((nodes) => nodes.map((node) => (node.lastElementChild ? node.lastElementChild.textContent : '')));
const header = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * The browser gives computed colours as "rgb(r, g, b)", so the expected values in the tests are
 * written in exactly that form.
 */
async function backgroundOf(page: Page, selector: string): Promise<string> {
  return page
    .locator(selector)
    .first()
    .evaluate((node) => getComputedStyle(node).backgroundColor);
}

/** The nearest element around the text that the page marks as an alert: a dialog box or the toast. */
function alertAround(page: Page, text: string): Locator {
  // An alert nested in another matches twice. Matches come in page order, with the outer element
  // first, so last() picks the inner one.
  return page.locator('[role="alert"]', { has: page.getByText(text, { exact: true }) }).last();
}

/**
 * Whether `upper` is painted over `lower`. Below the element the two share, each counts with the
 * z-index of the outermost element on its way there that opens a stacking context of its own (a
 * layer the page put beside the app's root, such as a dialog's window, is one); the higher wins,
 * and with equal ones the later in the page.
 */
async function liesAbove(upper: Locator, lower: Locator): Promise<boolean> {
  // Both elements are passed as handles, so one function in the page can compare them directly.
  const pair = [await upper.elementHandle(), await lower.elementHandle()] as const;
  // Written plainly: the function runs in the page as compiled, without the test's helpers.
  return upper.page().evaluate((nodes) => {
    const top = nodes[0];
    const bottom = nodes[1];
    if (!top || !bottom) return false;
    // Climbs from the upper element until an ancestor also contains the lower one. In one document
    // this ends at the html element at the latest.
    let shared: Element = top;
    while (!shared.contains(bottom)) shared = shared.parentElement as Element;
    // When one element contains the other, they have no separate branches to compare, and the
    // answer is false.
    if (shared === top || shared === bottom) return false;
    // Knows the cases of position and z-index only. A context opened by opacity or a transform is
    // not seen, so a layer that relies on one would count as 0.
    const opensContext = (node: Element): boolean => {
      const style = getComputedStyle(node);
      return (
        (style.position !== 'static' && style.zIndex !== 'auto') ||
        style.position === 'fixed' ||
        style.position === 'sticky'
      );
    };
    // Each context met on the way up overwrites the last, so the outermost one counts: an element
    // with z-index 1000 inside a layer with z-index 5 gives 5, because the inner value matters
    // only within that layer. With no context, or with "auto", the result is 0.
    const layerOf = (node: Element): number => {
      let z = 0;
      for (let at: Element | null = node; at && at !== shared; at = at.parentElement) {
        if (opensContext(at)) z = parseInt(getComputedStyle(at).zIndex, 10) || 0;
      }
      return z;
    };
    // The child of the shared element that holds the node. The loop ends because the shared
    // element is an ancestor of both nodes and equal to neither.
    const branchOf = (node: Element): Element => {
      let branch = node;
      while (branch.parentElement !== shared) branch = branch.parentElement as Element;
      return branch;
    };
    // With layers 10 and 5 the first is on top wherever it stands in the page. With 0 and 0 the
    // order in the page decides, and the bit tested below is set when the upper element's branch
    // comes after the other.
    if (layerOf(top) !== layerOf(bottom)) return layerOf(top) > layerOf(bottom);
    return (branchOf(bottom).compareDocumentPosition(branchOf(top)) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  }, pair);
}

/** Sends a push to the user's open sockets through the server's test route. */
async function push(userId: string, event: string, data: unknown): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, event, data }),
  });
  expect(reply.status).toBe(200);
}

/**
 * Allows no logged error and no request to another address. A test that provokes either has to use
 * closeApp with the expected texts, or filter the lists and close the context itself.
 */
async function close(app: AppPage): Promise<void> {
  expect(app.errors).toEqual([]);
  expect(app.foreignRequests).toEqual([]);
  await app.context.close();
}

describe('a fresh start shows the sign-in screen', () => {
  it('draws the sign-in frame with the two signed-out tabs', async () => {
    const app = await openApp(browser());
    await header(app.page, '登录账号').waitFor();
    await expect(tabLabels(app.page)).resolves.toEqual(['委托大厅', '我的']);
    await shot(app.page, 'sign-in-light');
    await close(app);
  });
});

describe('a stored sign-in lands on the task hall with the announcement', () => {
  it('opens the active announcement about 1000 ms after the hall', async () => {
    const { user, token } = await createUser();
    const app = await openApp(browser());
    await signInByStorage(app.page, user, token);
    await header(app.page, '委托大厅').waitFor();
    // The clock starts when the wait for the heading returns, a little after the hall was drawn.
    // The measured gap can therefore fall short of 1000 ms, and the floor is 800.
    const hallAt = Date.now();
    await expect(tabLabels(app.page)).resolves.toEqual(['委托大厅', '发布委托', '我的委托', '我的']);
    await shot(app.page, 'hall-light');
    const dialog = app.page.getByText('欢迎来到 Varnel');
    await dialog.waitFor();
    expect(Date.now() - hallAt).toBeGreaterThanOrEqual(800);
    await shot(app.page, 'announcement-light', { settleMs: 400 });
    await close(app);
  });

  it('keeps "don\'t show again" across a reload', async () => {
    const { user, token } = await createUser();
    const app = await openApp(browser());
    await signInByStorage(app.page, user, token);
    await app.page.getByText('欢迎来到 Varnel').waitFor();
    await app.page.getByRole('checkbox').click();
    await app.page.getByText('知道了', { exact: true }).click();
    await app.page.getByText('欢迎来到 Varnel').waitFor({ state: 'detached' });
    const stored = await app.page.evaluate(() => localStorage.getItem('@varnelapp_announcement_preferences'));
    // The preferences are an object with one record per announcement. The first record is taken
    // whatever its key, as this user has closed just one.
    expect(Object.values(JSON.parse(stored!) as Record<string, { neverShow: boolean }>)[0].neverShow).toBe(true);

    await app.page.reload();
    await header(app.page, '委托大厅').waitFor();
    // That something stays away can only be checked once its time has passed: 2000 ms is twice the
    // announcement's usual delay.
    await app.page.waitForTimeout(2000);
    await expect(app.page.getByText('欢迎来到 Varnel').count()).resolves.toBe(0);
    await close(app);
  });
});

describe('the app talks to the server at the address it was opened by', () => {
  it.each([
    ['127.0.0.1', (origin: string) => origin],
    ['localhost', (origin: string) => origin.replace('//127.0.0.1:', '//localhost:')],
  ])('opened at %s it signs in and holds the push channel, asking no other address', async (_name, originAt) => {
    const origin = originAt(e2eOrigin());
    const password = 'correct horse';
    const { user } = await createTestUser({ username: freshName('addr'), password });
    const app = await openApp(browser(), '/', origin);
    // Both listeners are in place before the sign-in, because the socket may open and be greeted
    // while the sign-in is still being awaited.
    const sockets: string[] = [];
    app.page.on('websocket', (socket) => sockets.push(socket.url()));
    const greeted = new Promise<void>((resolve) => {
      app.page.on('console', (message) => {
        if (message.text().includes('[WebSocket] 服务器确认')) resolve();
      });
    });
    await signInThroughForm(app.page, user.username, password);
    await greeted;
    await tab(app.page, '我的').waitFor();
    expect(sockets.length).toBeGreaterThan(0);
    expect(sockets.every((url) => url.startsWith(origin.replace(/^http/, 'ws')))).toBe(true);
    // Every request to another address than the page's is refused and listed. Uploaded pictures of
    // other journeys' tasks carry the address the server is configured to publish them under.
    const uploads = `${e2eOrigin()}/api/files/`;
    expect(app.foreignRequests.filter((url) => !url.startsWith(uploads))).toEqual([]);
    const refusedPictures = /^Failed to load resource: net::ERR_BLOCKED_BY_CLIENT/;
    expect(app.errors.filter((error) => !refusedPictures.test(error))).toEqual([]);
    // Closed directly, because the close helper would insist that both lists are empty.
    await app.context.close();
  });
});

describe('the profile tab shows the network state', () => {
  it('turns offline with the network cut and back once it returns', async () => {
    const app = await openApp(browser());
    await tab(app.page, '我的').waitFor();
    await app.context.setOffline(true);
    // The tab takes another label while offline, so finding it under that name is the check
    // itself.
    await tab(app.page, '离线').waitFor();
    await app.context.setOffline(false);
    // The way back gets up to 20 seconds, since the app has to notice the returned network by
    // itself.
    await tab(app.page, '我的').waitFor({ timeout: 20000 });
    // What the page asked for while the network was cut failed, and the browser logged it.
    await closeApp(app, ['ERR_INTERNET_DISCONNECTED']);
  });
});

/**
 * Starts 8 pixels from the left edge and pulls 132 to the right with just 5 of drift downwards.
 * The steps send a run of moves in between, so the page sees a drag and not a jump.
 */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  await page.mouse.move(8, 400);
  await page.mouse.down();
  await page.mouse.move(60, 402, { steps: 5 });
  await page.mouse.move(140, 405, { steps: 5 });
  await page.mouse.up();
}

describe('back and Escape pop the stack; a page cannot close itself, so the hall stays', () => {
  /** A back press the page leaves unanswered: the screen stays, no exit hint shows and the page keeps drawing. */
  async function staysOnHeader(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(500);
    await header(page, name).waitFor();
    await expect(page.getByText('再按一次退出应用').count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).resolves.toBeGreaterThan(
      0,
    );
  }

  it('pops with Escape, the browser back and the edge swipe, and does nothing on the hall', async () => {
    const { user, token } = await createUser();
    const app = await openApp(browser());
    // Empty preferences mean that no announcement has been put away, so it is sure to open and the
    // first swipe has something to close.
    await signInByStorage(app.page, user, token, {
      '@varnelapp_announcement_preferences': JSON.stringify({}),
    });
    await header(app.page, '委托大厅').waitFor();
    await app.page.getByText('欢迎来到 Varnel').waitFor();
    // A swipe over the open announcement closes it, as the back key does, and goes no further.
    await swipeFromLeftEdge(app.page);
    await app.page.getByText('欢迎来到 Varnel').waitFor({ state: 'detached' });
    await staysOnHeader(app.page, '委托大厅');

    await tab(app.page, '我的').click();
    await header(app.page, '设置').waitFor();
    await app.page.keyboard.press('Escape');
    await header(app.page, '委托大厅').waitFor();

    await tab(app.page, '我的').click();
    await header(app.page, '设置').waitFor();
    // The browser's back must be answered inside the app; leaving the page would lose the hall
    // expected next.
    await app.page.goBack();
    await header(app.page, '委托大厅').waitFor();

    // A swipe from the left edge is a back press too.
    await tab(app.page, '我的').click();
    await header(app.page, '设置').waitFor();
    await swipeFromLeftEdge(app.page);
    await header(app.page, '委托大厅').waitFor();

    // The presses are functions so that they run one by one in the loop; written as plain calls,
    // all four would start while the list is built. Each kind comes twice because an exit hint
    // would ask for a second press.
    for (const press of [
      () => app.page.keyboard.press('Escape'),
      () => app.page.keyboard.press('Escape'),
      () => app.page.goBack(),
      () => app.page.goBack(),
    ]) {
      await press();
    }
    await staysOnHeader(app.page, '委托大厅');
    // The tab still opens its screen, so the app was alive after the presses and had not just left
    // its last picture standing.
    await tab(app.page, '我的').click();
    await header(app.page, '设置').waitFor();
    await close(app);
  });

  it('does nothing on the sign-in screen, however often it is pressed', async () => {
    const app = await openApp(browser());
    await header(app.page, '登录账号').waitFor();
    await app.page.keyboard.press('Escape');
    await app.page.keyboard.press('Escape');
    await staysOnHeader(app.page, '登录账号');
    await close(app);
  });

  it('closes only the dialog on top with Escape, not the screen under it', async () => {
    const { user, token } = await createUser();
    const app = await openApp(browser());
    await signInByStorage(app.page, user, token);
    await closeAnnouncement(app.page);
    await tab(app.page, '发布委托').click();
    // The typed title is the witness: if Escape had closed the form as well as the dialog, the
    // field would not be there to give it back.
    await app.page.getByPlaceholder('输入委托标题').fill('留在表单里');
    await app.page.getByRole('button', { name: '封面图片', exact: true }).click();
    // The button that opens the dialog carries the same text, and last() takes the one later in
    // the page.
    const help = app.page.getByText('封面图片', { exact: true }).last();
    await help.waitFor();
    await app.page.keyboard.press('Escape');
    await help.waitFor({ state: 'hidden' });
    // Leaves time for a second, unwanted pop to show before the form is read.
    await app.page.waitForTimeout(500);
    await expect(app.page.getByPlaceholder('输入委托标题').inputValue()).resolves.toBe('留在表单里');
    // With the dialog gone, the same key now reaches the screen and closes it.
    await app.page.keyboard.press('Escape');
    await header(app.page, '委托大厅').waitFor();
    await close(app);
  });
});

describe('a 3000 ms press on the profile tab opens diagnostics', () => {
  it('opens it after a long press and not after a short one', async () => {
    const app = await openApp(browser());
    await holdProfileTab(app.page, header(app.page, '诊断工具'));
    await app.page.keyboard.press('Escape');
    await header(app.page, '登录账号').waitFor();
    // An ordinary click on the same tab must lead to its usual place, shown by the signed-out
    // text, and not to diagnostics.
    await tab(app.page, '我的').click();
    await app.page.getByText('未登录', { exact: true }).waitFor();
    await close(app);
  });
});

describe('a banned user sees the ban notice and can only sign out', () => {
  it('covers every screen until the sign-out', async () => {
    // The start-up asks the server for the user, so the ban is the server's.
    const { user, token } = await createUser({ reason: '发布违规委托' });
    const app = await openApp(browser());
    // The stored user carries the ban as well, so the device and the server agree from the first
    // moment of the start.
    await signInByStorage(app.page, { ...user, isBanned: true, banReason: '发布违规委托' }, token);
    await app.page.getByText('账号已被永久封禁', { exact: true }).waitFor();
    await app.page.getByText('发布违规委托').waitFor();
    await app.page.getByText('账户已被封禁').waitFor();
    await shot(app.page, 'ban-light', { settleMs: 400 });

    await app.page.keyboard.press('Escape');
    await app.page.waitForTimeout(300);
    await app.page.getByText('账号已被永久封禁', { exact: true }).waitFor();
    // A swipe is a back press, and the notice holds those too.
    await swipeFromLeftEdge(app.page);
    // Two swipes, because an exit hint comes with a first back press and leaving with a second.
    // Neither may get past the notice.
    await swipeFromLeftEdge(app.page);
    await app.page.waitForTimeout(300);
    await expect(app.page.getByText('再按一次退出应用').count()).resolves.toBe(0);
    await app.page.getByText('账号已被永久封禁', { exact: true }).waitFor();

    await app.page.getByText('退出登录', { exact: true }).click();
    await header(app.page, '登录账号').waitFor();
    await expect(app.page.getByText('账号已被永久封禁', { exact: true }).count()).resolves.toBe(0);
    // The stored token must be gone too; a hidden notice alone would let the next start sign the
    // banned user in again.
    await expect(app.page.evaluate(() => localStorage.getItem('@auth_token'))).resolves.toBeNull();
    await expect(tabLabels(app.page)).resolves.toEqual(['委托大厅', '我的']);
    await close(app);
  });

  it('counts down a temporary ban', async () => {
    // 2 days and 5 hours are 53 hours, or 190,800,000 ms, and the extra half hour adds 1,800,000.
    // The notice shows whole hours, so the spare 30 minutes keep it at "2天5小时" while the test gets
    // that far.
    const expiresAtMs = Date.now() + (2 * 24 + 5) * 3600000 + 30 * 60000;
    const { user, token } = await createUser({ reason: '刷单', expiresAt: expiresAtMs });
    const app = await openApp(browser());
    // The same moment in the two forms in use: milliseconds when the user is created, ISO text in
    // the stored user.
    const expiresAt = new Date(expiresAtMs).toISOString();
    await signInByStorage(app.page, { ...user, isBanned: true, banReason: '刷单', banExpiresAt: expiresAt }, token, {
      app_theme: 'dark',
    });
    await app.page.getByText('账号已被临时封禁', { exact: true }).waitFor();
    await app.page.getByText('预计解封时间：2天5小时后').waitFor();
    await shot(app.page, 'ban-dark', { settleMs: 400 });
    await close(app);
  });
});

describe('theme switches redraw with the exact palette colours', () => {
  // Each row holds a theme, the screen's background and the tab bar's colour. A palette change has
  // to be repeated here, as the match is exact.
  it.each([
    ['light', 'rgb(250, 248, 244)', 'rgb(232, 223, 214)'],
    ['dark', 'rgb(10, 14, 39)', 'rgb(21, 26, 48)'],
  ])('%s', async (theme, background, bar) => {
    const { user, token } = await createUser();
    const app = await openApp(browser());
    await signInByStorage(app.page, user, token, { app_theme: theme });
    await header(app.page, '委托大厅').waitFor();
    await app.page.getByText('欢迎来到 Varnel').waitFor();
    await app.page.waitForTimeout(400);
    if (theme === 'dark') await shot(app.page, 'announcement-dark');
    // The announcement is closed first, so that the first heading in the page belongs to the hall
    // and the later picture shows the hall alone.
    await app.page.keyboard.press('Escape');
    await app.page.getByText('欢迎来到 Varnel').waitFor({ state: 'detached' });
    // Climbs from the first heading to the app's root and keeps the last colour that is not fully
    // transparent, which is the outermost one. The root itself is not read. If every layer were
    // transparent, the result would be empty and fail the comparison.
    const rootBackground = await app.page.evaluate(() => {
      const heading = document.querySelector('[role="heading"]')!;
      let node: Element | null = heading;
      let colour = '';
      while (node) {
        const value = getComputedStyle(node).backgroundColor;
        if (value !== 'rgba(0, 0, 0, 0)') colour = value;
        node = node.parentElement;
        if (node?.id === 'root') break;
      }
      return colour;
    });
    expect(rootBackground).toBe(background);
    await expect(backgroundOf(app.page, '[role="tablist"]')).resolves.toBe(bar);
    if (theme === 'dark') await shot(app.page, 'hall-dark');
    await close(app);
  });

  it('draws the sign-in frame in the dark palette', async () => {
    const app = await openApp(browser());
    // Nobody signs in here, so the theme is written straight to storage, and the reload makes the
    // app start with it.
    await app.page.evaluate(() => localStorage.setItem('app_theme', 'dark'));
    await app.page.reload();
    await header(app.page, '登录账号').waitFor();
    await expect(backgroundOf(app.page, '[role="tablist"]')).resolves.toBe('rgb(21, 26, 48)');
    await shot(app.page, 'sign-in-dark');
    await close(app);
  });
});

describe('an alert is drawn in the theme, above the screen', () => {
  it.each([
    ['light', 'rgb(255, 255, 255)', 'rgb(68, 68, 68)'],
    ['dark', 'rgb(26, 31, 58)', 'rgb(159, 168, 218)'],
  ])('%s: the confirmation to clear the network log', async (theme, surface, secondaryText) => {
    const app = await openApp(browser());
    // The theme goes in as an argument because the function runs in the page, where the test's
    // variables do not exist.
    await app.page.evaluate((name: string) => localStorage.setItem('app_theme', name), theme);
    await app.page.reload();
    await header(app.page, '登录账号').waitFor();
    await holdProfileTab(app.page, header(app.page, '诊断工具'));

    await app.page.getByRole('button', { name: '清除日志', exact: true }).click();
    const dialog = alertAround(app.page, '确定要清除所有网络日志吗？');
    await dialog.waitFor();
    await app.page.waitForTimeout(400);
    await expect(dialog.evaluate((node) => getComputedStyle(node).backgroundColor)).resolves.toBe(surface);
    const cancel = dialog.getByRole('button', { name: '取消', exact: true });
    // Read from the label inside the button, since the text element can have a colour of its own
    // that the button does not show.
    await expect(cancel.getByText('取消').evaluate((node) => getComputedStyle(node).color)).resolves.toBe(
      secondaryText,
    );
    // This red stands outside the table because the confirming button has the same colour in both
    // themes.
    await expect(
      dialog
        .getByRole('button', { name: '确定', exact: true })
        .getByText('确定')
        .evaluate((node) => getComputedStyle(node).color),
    ).resolves.toBe('rgb(255, 59, 48)');
    await shot(app.page, `alert-${theme}`);

    // The click only lands when nothing lies over the button.
    await cancel.click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling must close just the alert and leave the diagnostics screen under it open.
    await header(app.page, '诊断工具').waitFor();
    await close(app);
  });
});

describe('the toast lies above a dialog and its dim layer', () => {
  it('shows a push notification over an open dialog of the publish form', async () => {
    const { user, token } = await createUser();
    const app = await openApp(browser());
    // Made before the sign-in so that the greeting cannot slip by unheard; the wait for it comes
    // later, once the announcement is closed.
    const greeted = new Promise<void>((resolve) => {
      app.page.on('console', (message) => {
        if (message.text().includes('[WebSocket] 服务器确认')) resolve();
      });
    });
    await signInByStorage(app.page, user, token);
    await closeAnnouncement(app.page);
    await greeted;
    await tab(app.page, '发布委托').click();
    await app.page.getByRole('button', { name: '封面图片', exact: true }).click();
    const help = app.page.getByRole('dialog').last();
    await help.waitFor();

    await push(user.id, 'notification', { title: '委托提醒', message: '对话框上方的提示' });
    // The toast joins title and message with a colon and a space, and the exact match depends on
    // that joined form.
    const toast = alertAround(app.page, '委托提醒: 对话框上方的提示');
    await toast.waitFor();
    // Comparing layers catches a toast that is in the page but hidden behind the dialog, which
    // waiting for its text would not show.
    await expect(liesAbove(toast, help)).resolves.toBe(true);
    await shot(app.page, 'toast-over-dialog-light', { settleMs: 400 });
    await close(app);
  });
});

describe('the toast lies above the announcement', () => {
  it('shows a push notification over the open announcement', async () => {
    const { user, token } = await createUser();
    const app = await openApp(browser());
    const greeted = new Promise<void>((resolve) => {
      app.page.on('console', (message) => {
        if (message.text().includes('[WebSocket] 服务器确认')) resolve();
      });
    });
    await signInByStorage(app.page, user, token);
    // Left open on purpose, unlike in the test before, because it is the layer the toast has to
    // cover.
    const announcement = alertAround(app.page, '欢迎来到 Varnel');
    await announcement.waitFor();
    await greeted;

    await push(user.id, 'notification', { title: '委托提醒', message: '有人接取了你的委托' });
    const toast = alertAround(app.page, '委托提醒: 有人接取了你的委托');
    await toast.waitFor();
    // Lets the toast's entrance finish, so that layers and picture are taken from its resting
    // state.
    await app.page.waitForTimeout(400);
    await expect(liesAbove(toast, announcement)).resolves.toBe(true);
    await shot(app.page, 'toast-over-announcement-light');

    // The announcement still takes its own button while the toast shows.
    await app.page.getByText('知道了', { exact: true }).click();
    await app.page.getByText('欢迎来到 Varnel').waitFor({ state: 'detached' });
    await close(app);
  });
});
