/*
 * Seeds accounts and tasks through the API and the test hooks, then drives the my-tasks tab in a
 * browser and checks cards, menus, dialogs and banners. The tests mostly seed before openMyTasks
 * signs the user in, so the page's first load already holds the data; later changes come from
 * clicks or from a pushed event. Where the outcome matters beyond the screen, a test also reads
 * the task back through the API or records the requests the page sends. Each opened page is handed
 * to closeApp at the end.
 */
import type { Page } from 'playwright-core';

import { type AppPage, button, closeApp, e2eOrigin, openApp, sharedBrowser, shot as takeShot } from './browser';
import { announcementHidden, api } from './taskJourneys';
import {
  allowManyPublishes,
  createTestUser,
  freshName,
  signInByStorage,
  storedUserRecord,
  type TestUser,
} from './users';

const shot = (page: Page, name: string) => takeShot(page, name, { settleMs: 500 });

const browser = sharedBrowser();

/**
 * One day in milliseconds, so 5 * DAY is 432000000.
 */
const DAY = 86400000;

/**
 * Several tests pass the same prefix, 'pub' for one, so telling the accounts apart rests on
 * freshName.
 */
function createUser(prefix: string): Promise<TestUser> {
  return createTestUser({ username: freshName(prefix), password: 'correct horse' });
}

/**
 * Posts a task and returns its id, from which the card and menu test ids are built.
 * allowManyPublishes runs before each post because one test publishes eight tasks from a single
 * account. The given fields are spread last, so they override the defaults.
 */
async function publish(publisher: TestUser, title: string, fields: Record<string, unknown> = {}): Promise<string> {
  await allowManyPublishes(publisher.user.id);
  const reply = await api('POST', '/tasks', publisher, {
    title,
    description: `${title}：请在东门驿站取件后送到三号楼。`,
    reward: '20元',
    location: '亚洲 - 中国 - 上海市 - 上海市',
    deadline: Date.now() + 5 * DAY,
    ...fields,
  });
  // Checked before the body is read, so a refused publish fails here and not later as a missing
  // id.
  expect(reply.status).toBe(200);
  return reply.body.data.task.id as string;
}

/**
 * Accepts one user after another, so the order of the arguments is the order of acceptance, and
 * the first refusal stops the loop.
 */
async function accept(taskId: string, ...users: TestUser[]): Promise<void> {
  for (const user of users) expect((await api('POST', `/tasks/${taskId}/accept`, user)).status).toBe(200);
}

/** Puts moderation fields straight onto a task through the test hook. */
async function patchTask(taskId: string, fields: Record<string, unknown>): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/tasks/${taskId}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });
  expect(reply.status).toBe(200);
}

/**
 * A 200 says that the hook took the request, not that the page has received the event, so callers
 * go on to wait for the visible change.
 */
async function push(userId: string, event: string, data: unknown): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId, event, data }),
  });
  expect(reply.status).toBe(200);
}

/** Signs the user in by storage and opens the my-tasks tab. */
async function openMyTasks(user: TestUser, extra: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser());
  // The extra entries are spread last and so win over the announcement's own. Tests use them to
  // store a theme or a ban before the tab is opened.
  await signInByStorage(app.page, storedUserRecord(user), user.token, { ...(await announcementHidden()), ...extra });
  await myTasksTab(app.page).click();
  return app;
}

const myTasksTab = (page: Page) => page.getByRole('tab', { name: '我的委托', exact: true });
/**
 * The kind is part of the test id because one task can stand in the publisher's list and in an
 * acceptor's.
 */
const card = (page: Page, kind: 'published' | 'accepted', taskId: string) => page.getByTestId(`${kind}-card-${taskId}`);
/**
 * Reads the labels of one task's open menu. Characters from U+E000 to U+F8FF, the private use area
 * where icon fonts keep their glyphs, are removed so that an icon in front of 删除任务 doesn't spoil
 * the comparison. evaluateAll takes what matches at that moment and gives an empty list for no
 * match, without waiting.
 */
const menuItems = (page: Page, taskId: string) =>
  page
    .getByTestId(`task-menu-box-${taskId}`)
    .getByRole('menuitem')
    .evaluateAll((nodes) => nodes.map((node) => (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '')));
const dialogMessage = (page: Page, text: string) => page.getByTestId('message-dialog').getByText(text, { exact: true });

async function closeMessage(page: Page, text: string): Promise<void> {
  await dialogMessage(page, text).waitFor();
  await page.getByTestId('message-dialog').getByRole('button', { name: '确定', exact: true }).click();
  // Waiting for the dialog to go matters when the same text comes twice in a row, as 任务已删除 does
  // for two deletes: otherwise the second call could match the first dialog.
  await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
}

/**
 * The computed style comes back in rgb() form however the colour was written, which is why the
 * expected values are spelled that way.
 */
async function backgroundOf(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((node) => getComputedStyle(node).backgroundColor);
}

describe("a publisher sees the published list with each task's moderation state", () => {
  it('shows the banners, the facts, the menu items by status and opens the detail', async () => {
    const publisher = await createUser('pub');
    const acceptor = await createUser('acc');
    const open = await publish(publisher, '帮忙取快递');
    await accept(open, acceptor);
    const lonely = await publish(publisher, '无人接取的委托');
    // An empty location brings out the card's fallback text 未指定地址, checked further down.
    await patchTask(lonely, { location: '' });
    const warned = await publish(publisher, '被警告的委托');
    // The deadline lies 2 days and 1 hour ahead. Some seconds pass before the card is drawn, so
    // the hours may read 0 or 1, and the pattern below accepts both.
    await patchTask(warned, {
      status: 'warned',
      warningStatus: {
        status: 'warned',
        warnedAt: Date.now(),
        warningDeadline: Date.now() + 2 * DAY + 3600000,
        updateCount: 0,
        updatedAt: null,
        reason: '',
      },
    });
    const banned = await publish(publisher, '被封禁的委托');
    await patchTask(banned, { status: 'banned', warningStatus: { status: 'banned', reason: '含有联系方式' } });
    const bannedPlain = await publish(publisher, '封禁无原因');
    // Banned without a warningStatus, so there is no reason to show and the card has to fall back
    // to 违反平台规则.
    await patchTask(bannedPlain, { status: 'banned' });
    const suspended = await publish(publisher, '被暂停的委托');
    // 3 days and 2 hours ahead; the time spent loading may bring the shown hours down to 1, so the
    // check takes 1 or 2. The next task has no end time and must read 未知.
    await patchTask(suspended, { status: 'suspended', suspendedUntil: Date.now() + 3 * DAY + 7200000 });
    const suspendedPlain = await publish(publisher, '暂停无期限');
    await patchTask(suspendedPlain, { status: 'suspended' });
    const done = await publish(publisher, '已完成的委托');
    // Nobody accepted this task, so an empty list of completers is what finishes it. The 已完成 text
    // on its card confirms the result later.
    await api('POST', `/tasks/${done}/select-completer`, publisher, { completerIds: [] });

    const app = await openMyTasks(publisher);
    const page = app.page;
    await card(page, 'published', open).waitFor();

    const warnedCard = card(page, 'published', warned);
    await warnedCard.getByText('委托已警告', { exact: true }).waitFor();
    // The seeded warning carries no rate and the test casts no votes, hence 0.0%.
    await warnedCard.getByText('净踩率达 0.0%', { exact: true }).waitFor();
    await warnedCard.getByText(/^2天(0|1)小时内处理$/).waitFor();
    await card(page, 'published', banned).getByText('含有联系方式', { exact: true }).waitFor();
    await card(page, 'published', bannedPlain).getByText('违反平台规则', { exact: true }).waitFor();
    await card(page, 'published', suspended)
      .getByText(/^解除时间: 3天(1|2)小时$/)
      .waitFor();
    await card(page, 'published', suspendedPlain).getByText('解除时间: 未知', { exact: true }).waitFor();
    // Promise.all keeps the order of the ids, so the three colours compared below belong to the
    // warned, banned and suspended cards in turn.
    const stripes = await Promise.all(
      [warned, banned, suspended, open].map((id) =>
        card(page, 'published', id).evaluate((node) => getComputedStyle(node).borderLeftColor),
      ),
    );
    expect(stripes.slice(0, 3)).toEqual(['rgb(255, 152, 0)', 'rgb(244, 67, 54)', 'rgb(68, 68, 68)']);

    const openCard = card(page, 'published', open);
    // The deadline was set 5 days ahead when the task was published, so slightly less than that is
    // left by now. Rounding the rest down would give 4, so 5天后 also checks how the days are
    // counted.
    for (const text of ['完成状态：待完成', '接取人数：1人', '亚洲 - 中国 - 上海市 - 上海市', '5天后']) {
      await openCard.getByText(text, { exact: true }).waitFor();
    }
    await openCard.getByText(/^发布于 \d+月\d+日 \d{2}:\d{2}$/).waitFor();
    await card(page, 'published', lonely).getByText('接取人数：暂无', { exact: true }).waitFor();
    await card(page, 'published', lonely).getByText('未指定地址', { exact: true }).waitFor();
    await card(page, 'published', done).getByText('完成状态：已完成', { exact: true }).waitFor();

    // Two menus open at once; each holds only what the task's state allows.
    await page.getByTestId(`task-menu-${open}`).click();
    await page.getByTestId(`task-menu-${done}`).click();
    expect(await menuItems(page, open)).toEqual(['完成委托', '取消任务']);
    expect(await menuItems(page, done)).toEqual(['删除任务']);
    // The menu draws above the card below it: a tap on its item reaches the item.
    const item = page.getByTestId(`task-menu-box-${done}`).getByRole('menuitem');
    // elementFromPoint works in viewport coordinates and finds nothing outside the visible area,
    // so the item is scrolled into view before its box is measured. The point tested is 4 pixels
    // above the item's lower edge, centred across its width.
    await item.scrollIntoViewIfNeeded();
    const box = (await item.boundingBox())!;
    // Written plainly: the function runs in the page as compiled, without the test's helpers.
    const hit = await page.evaluate(
      (point) => {
        const found = document.elementFromPoint(point.x, point.y);
        // The topmost element may be a text or icon inside the item, so the search climbs to the
        // enclosing menuitem. When something else covers the point the result is an empty string,
        // and the comparison below fails.
        const entry = found ? found.closest('[role="menuitem"]') : null;
        return entry ? (entry.textContent || '').replace(/[\uE000-\uF8FF]/g, '') : '';
      },
      { x: box.x + box.width / 2, y: box.y + box.height - 4 },
    );
    expect(hit).toBe('删除任务');
    // The hit test may have scrolled the page down to the finished task, so the open task's card
    // is brought back before the picture is taken.
    await card(page, 'published', open).scrollIntoViewIfNeeded();
    await shot(page, 'my-tasks-menu-light');
    await page.getByTestId(`task-menu-${warned}`).click();
    expect(await menuItems(page, warned)).toEqual(['删除任务']);
    // A banned or suspended task offers its publisher no action, while a warned one can still be
    // deleted.
    for (const id of [banned, suspended]) {
      await page.getByTestId(`task-menu-${id}`).click();
      expect(await menuItems(page, id)).toEqual([]);
    }
    // The cover over one card's actions closes only that card's menu.
    await page.getByTestId(`task-menu-cover-${open}`).click();
    await page.getByTestId(`task-menu-box-${open}`).waitFor({ state: 'detached' });
    // The finished task's menu has been open since before the cover was tapped and must still be
    // there.
    expect(await page.getByTestId(`task-menu-box-${done}`).count()).toBe(1);

    // The update button's two system alerts change nothing.
    await warnedCard.getByRole('button', { name: '更新内容', exact: true }).click();
    // Confirming the first alert brings up the second, 加载中..., which has to be confirmed as well.
    // Waiting for it to go keeps it from covering the detail button used next.
    await page.getByText('编辑委托').first().waitFor();
    await button(page, '确定').last().click();
    await page.getByText('加载中...', { exact: true }).waitFor();
    await button(page, '确定').click();
    await page.getByText('加载中...', { exact: true }).waitFor({ state: 'detached' });

    await openCard.getByRole('button', { name: '查看详情', exact: true }).click();
    await page.getByRole('heading', { name: '帮忙取快递', exact: true }).waitFor();
    await closeApp(app);
  });
});

describe('a publisher chooses completers in order', () => {
  it('numbers the choice, keeps it when the confirmation is cancelled and sends it in order', async () => {
    const publisher = await createUser('pub');
    const [a, b, c] = [await createUser('ana'), await createUser('bob'), await createUser('cai')];
    const taskId = await publish(publisher, '选择办事人的委托');
    await accept(taskId, a, b, c);

    const app = await openMyTasks(publisher);
    const page = app.page;
    await page.getByTestId(`task-menu-${taskId}`).click();
    await page.getByRole('menuitem', { name: '完成委托' }).click();
    const sheet = page.getByTestId('completer-sheet');
    await sheet.waitFor();
    const row = (user: TestUser) => sheet.getByRole('checkbox', { name: user.user.displayName, exact: true });
    // The users accepted in the order a, b, c but are clicked as b, a, c, so the numbers can't
    // come from the order of acceptance.
    for (const user of [b, a, c]) await row(user).click();
    // The bonus falls by 10 with each place: 50 for the first, 40 for the second, 30 for the
    // third, on top of a base of 30.
    for (const [user, order, bonus] of [
      [b, 1, 50],
      [a, 2, 40],
      [c, 3, 30],
    ] as const) {
      await row(user).getByText(`第${order}位`, { exact: true }).waitFor();
      await row(user).getByText(`基础+30 + 奖励+${bonus}`, { exact: true }).waitFor();
    }
    await shot(page, 'my-tasks-completers-light');
    // A second click takes a out of the choice. The numbers close up, so c moves from third to
    // second and its bonus rises from 30 to 40.
    await row(a).click();
    await row(c).getByText('第2位', { exact: true }).waitFor();
    await row(c).getByText('基础+30 + 奖励+40', { exact: true }).waitFor();
    // count() answers at once, so this comes after the waits on c's row, which show that the sheet
    // has been redrawn.
    expect(
      await row(a)
        .getByText(/第\d位/)
        .count(),
    ).toBe(0);

    await sheet.getByRole('button', { name: '确认选择', exact: true }).click();
    const confirm = page.getByTestId('confirm-dialog');
    await confirm.getByText('确认选择这些办事人吗？', { exact: true }).waitFor();
    // Cancelling must close just the confirmation: the sheet stays open with b first and c second,
    // and the same choice can be confirmed again.
    await confirm.getByRole('button', { name: '取消', exact: true }).click();
    await confirm.waitFor({ state: 'detached' });
    await row(b).getByText('第1位', { exact: true }).waitFor();
    await row(c).getByText('第2位', { exact: true }).waitFor();

    await sheet.getByRole('button', { name: '确认选择', exact: true }).click();
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await closeMessage(page, '办事人选择成功');
    await card(page, 'published', taskId).getByText('完成状态：已完成', { exact: true }).waitFor();
    const held = (await api('GET', `/tasks/${taskId}`, publisher)).body.data.task;
    // Compares the ids as a list, so the server must hold b before c, the order of the choice
    // after a was removed.
    expect(held.selectedCompleters.map((entry: { userId: string }) => entry.userId)).toEqual([b.user.id, c.user.id]);
    await closeApp(app);
  });

  it('completes a task nobody accepted, cancels one and deletes finished and warned ones', async () => {
    const publisher = await createUser('pub');
    const lonely = await publish(publisher, '无人接取的委托');
    const toCancel = await publish(publisher, '要取消的委托');
    const warned = await publish(publisher, '被警告的委托');
    await patchTask(warned, {
      status: 'warned',
      warningStatus: {
        status: 'warned',
        warnedAt: Date.now(),
        warningDeadline: Date.now() + DAY,
        updateCount: 0,
        updatedAt: null,
        reason: '',
      },
    });
    const app = await openMyTasks(publisher, { app_theme: 'dark' });
    const page = app.page;
    await card(page, 'published', warned).getByText('委托已警告', { exact: true }).waitFor();
    await shot(page, 'my-tasks-published-dark');
    // The listener is in place before the menu is used, and it keeps the parsed bodies. The later
    // comparison thus checks two things: one request was sent, and its list of completers was
    // empty.
    const sent: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(`/tasks/${lonely}/select-completer`)) sent.push(request.postDataJSON());
    });

    await page.getByTestId(`task-menu-${lonely}`).click();
    await page.getByRole('menuitem', { name: '完成委托' }).click();
    const confirm = page.getByTestId('confirm-dialog');
    // With no acceptors there is nobody to choose from, so the menu item leads straight to this
    // question and not to the completer sheet.
    await confirm.getByText('没有人接取此委托，确定要完成吗？', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await closeMessage(page, '委托已完成');
    expect(sent).toEqual([{ completerIds: [] }]);
    await card(page, 'published', lonely).getByText('完成状态：已完成', { exact: true }).waitFor();

    await page.getByTestId(`task-menu-${toCancel}`).click();
    await page.getByRole('menuitem', { name: '取消任务' }).click();
    await confirm.getByText('这个委托将被清除', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    // A cancel ends without a success message, unlike completing and deleting. The cancelled task
    // stays in the list, and its menu now offers 删除任务, which the following steps use.
    await confirm.waitFor({ state: 'detached' });
    await page.getByTestId(`task-menu-${toCancel}`).click();
    await page.getByTestId(`task-menu-box-${toCancel}`).getByRole('menuitem', { name: '删除任务' }).waitFor();
    expect(await page.getByTestId('message-dialog').count()).toBe(0);
    expect((await api('GET', `/tasks/${toCancel}`, publisher)).body.data.task.status).toBe('cancelled');

    await page.getByTestId(`task-menu-box-${toCancel}`).getByRole('menuitem', { name: '删除任务' }).click();
    await confirm.getByText('确定要永久删除这个任务吗？此操作不可撤销。', { exact: true }).waitFor();
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await closeMessage(page, '任务已删除');
    await card(page, 'published', toCancel).waitFor({ state: 'detached' });

    await page.getByTestId(`task-menu-${warned}`).click();
    await page.getByTestId(`task-menu-box-${warned}`).getByRole('menuitem', { name: '删除任务' }).click();
    await confirm.getByRole('button', { name: '确定', exact: true }).click();
    await closeMessage(page, '任务已删除');
    await card(page, 'published', warned).waitFor({ state: 'detached' });
    // A card gone from the page could be a change on the page alone; the 404 shows that the server
    // no longer has the task.
    expect((await api('GET', `/tasks/${warned}`, publisher)).status).toBe(404);
    await closeApp(app, [404]);
  });
});

describe('acceptors see the accepted list', () => {
  it("shows the chips, the waiting line and each completer's own outcome", async () => {
    const publisher = await createUser('pub');
    const [first, second, third] = [await createUser('one'), await createUser('two'), await createUser('three')];
    const waiting = await publish(publisher, '等待选择的委托');
    await accept(waiting, first);
    const chosen = await publish(publisher, '已选办事人的委托');
    await accept(chosen, first, second, third);
    // The order of the ids sets the reward: first gets 30 + 50 = 80, second gets 30 + 40 = 70, and
    // third, who also accepted, is left out.
    await api('POST', `/tasks/${chosen}/select-completer`, publisher, {
      completerIds: [first.user.id, second.user.id],
    });
    const cancelled = await publish(publisher, '已取消的委托');
    await accept(cancelled, first);
    await api('POST', `/tasks/${cancelled}/cancel`, publisher);

    const app = await openMyTasks(first);
    const page = app.page;
    // This user has published nothing, so the tab opens on the empty published list and has to be
    // switched to the accepted one.
    await page.getByText('您还没有发布任何委托', { exact: true }).waitFor();
    await button(page, '已接取').click();
    await card(page, 'accepted', waiting).waitFor();
    expect(await button(page, '已接取').count()).toBe(0);
    for (const [id, text, colour] of [
      [waiting, '进行中', 'rgb(255, 152, 0)'],
      [chosen, '已完成', 'rgb(76, 175, 80)'],
      [cancelled, '已取消', 'rgb(244, 67, 54)'],
    ] as const) {
      // The text is awaited before the colour is read, because backgroundOf reads the style once
      // and doesn't wait for a later state.
      await page.getByTestId(`status-chip-${id}`).getByText(text, { exact: true }).waitFor();
      expect(await backgroundOf(page, `status-chip-${id}`)).toBe(colour);
    }
    await card(page, 'accepted', waiting).getByText('等待发布者选择办事人...', { exact: true }).waitFor();
    for (const id of [chosen, cancelled])
      expect(await card(page, 'accepted', id).getByText('等待发布者选择办事人...').count()).toBe(0);
    await card(page, 'accepted', chosen).getByText('您被选为办事人 (+80经验)', { exact: true }).waitFor();
    await card(page, 'accepted', waiting).getByText('接取于 刚刚', { exact: true }).waitFor();
    await shot(page, 'my-tasks-accepted-light');
    await closeApp(app);

    // The same task is opened by the other two acceptors, each on a page of their own, since the
    // line depends on who is looking.
    for (const [user, line] of [
      [second, '您被选为办事人 (+70经验)'],
      [third, '发布者选择了其他人作为办事人'],
    ] as const) {
      const next = await openMyTasks(user);
      await button(next.page, '已接取').click();
      await card(next.page, 'accepted', chosen).getByText(line, { exact: true }).waitFor();
      await closeApp(next);
    }
  });
});

describe('the ban and trust banners', () => {
  it('opens the trust sheet, answers a quick return from the cache and follows a trust push', async () => {
    const user = await createUser('trust');
    const app = await openMyTasks(user, { app_theme: 'dark' });
    const page = app.page;
    const syncs: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/trustScore/sync')) syncs.push(request.url());
    });
    const banner = page.getByTestId('trust-banner');
    await banner.waitFor();
    const bannerText = (await banner.textContent()) ?? '';
    // Takes the level name from between the brackets, so the later check can expect it unchanged
    // without fixing which name a new account gets.
    const level = /\((.+)\)/.exec(bannerText)?.[1];
    expect(level).toBeTruthy();
    await banner.click();
    const sheet = page.getByTestId('trust-sheet');
    await sheet.getByText('信誉分详情', { exact: true }).waitFor();
    await sheet.getByText(/^每日限制：\d+个$/).waitFor();
    await sheet.getByText('获得', { exact: true }).waitFor();
    await sheet.getByText('扣除', { exact: true }).waitFor();
    // A new account has neither gained nor lost points, so the net change is zero, written with a
    // plus sign.
    expect(await page.getByTestId('trust-net').textContent()).toBe('+0');
    await shot(page, 'my-tasks-trust-dark');
    await sheet.getByRole('button', { name: '知道了', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // A quick return within 30 s: the ban and trust answers come from the cache.
    await page.getByRole('tab', { name: '委托大厅', exact: true }).click();
    // Empties the array in place, since the listener holds on to this same array. From here on it
    // records just what the return to the tab causes.
    syncs.length = 0;
    await myTasksTab(page).click();
    await banner.waitFor();
    // A request that should not happen can't be awaited, so the page gets one second in which it
    // could have sent one.
    await page.waitForTimeout(1000);
    expect(syncs).toEqual([]);

    // A push changes the score and keeps the level name until the next load.
    await push(user.user.id, 'trustscore-update', { trustScore: 42, trustScoreStatus: 'warning' });
    await banner.getByText(`信誉分：42 (${level})`, { exact: true }).waitFor();
    await closeApp(app);
  });

  it('shows a stored publishing ban with its countdown', async () => {
    const user = await createUser('ban');
    // The extra minute absorbs the time the page takes to load, so the countdown still reads 2天3小时
    // and needs no range.
    const ban = {
      publisherId: user.user.id,
      bannedAt: Date.now(),
      banEndTime: Date.now() + 2 * DAY + 3 * 3600000 + 60000,
      reason: '多次发布违规委托',
      status: 'active',
    };
    const app = await openMyTasks(user, { [`@publisher_ban_${user.user.id}`]: JSON.stringify(ban) });
    const banner = app.page.getByTestId('publishing-ban-banner');
    await banner.getByText('您已被禁止发布委托', { exact: true }).waitFor();
    await banner.getByText('原因：多次发布违规委托', { exact: true }).waitFor();
    await banner.getByText(/^解禁时间：2天3小时$/).waitFor();
    await shot(app.page, 'my-tasks-ban-light');
    await closeApp(app);
  });

  it("never shows the first account's trust score or ban to a second one in the same browser", async () => {
    const first = await createUser('first');
    const second = await createUser('second');
    const ban = {
      publisherId: first.user.id,
      bannedAt: Date.now(),
      banEndTime: Date.now() + DAY,
      reason: '刷单',
      status: 'active',
    };
    const app = await openMyTasks(first, { [`@publisher_ban_${first.user.id}`]: JSON.stringify(ban) });
    const page = app.page;
    await page.getByTestId('publishing-ban-banner').waitFor();
    // Gives the first account a score that is easy to recognise; the test later looks for 33 under
    // the second account.
    await push(first.user.id, 'trustscore-update', { trustScore: 33, trustScoreStatus: 'warning' });
    await page
      .getByTestId('trust-banner')
      .getByText(/^信誉分：33 /)
      .waitFor();

    // Signs the second account in on the same page after clearing the stored session and the
    // stored ban, so anything of the first that still shows was kept elsewhere.
    await page.evaluate(() => localStorage.clear());
    await signInByStorage(page, storedUserRecord(second), second.token, await announcementHidden());
    await myTasksTab(page).click();
    // The banner must be up before the counts below mean anything, because count() gives 0 on a
    // page that isn't drawn yet.
    await page.getByTestId('trust-banner').waitFor();
    expect(
      await page
        .getByTestId('trust-banner')
        .getByText(/^信誉分：33 /)
        .count(),
    ).toBe(0);
    expect(await page.getByTestId('publishing-ban-banner').count()).toBe(0);
    await closeApp(app);
  });
});

describe('an expired login during an action', () => {
  it('ends a choice whose token check fails with "登录已过期" and sends nothing', async () => {
    const publisher = await createUser('pub');
    const acceptor = await createUser('acc');
    const taskId = await publish(publisher, '令牌失效的委托');
    await accept(taskId, acceptor);
    const app = await openMyTasks(publisher);
    const page = app.page;
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/select-completer')) sent.push(request.url());
    });
    // No stored expiry: the token is renewed first, and the renewal is refused.
    await page.route('**/api/auth/refresh', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false}' }),
    );
    await page.getByTestId(`task-menu-${taskId}`).click();
    await page.getByRole('menuitem', { name: '完成委托' }).click();
    await page.getByTestId('completer-sheet').getByRole('checkbox', { name: acceptor.user.displayName }).click();
    await page.getByTestId('completer-sheet').getByRole('button', { name: '确认选择', exact: true }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await closeMessage(page, '登录已过期');
    // The user has confirmed the choice by now, so an empty list shows that the token check comes
    // before the request and stops it.
    expect(sent).toEqual([]);
    await closeApp(app, [500]);
  });

  it('shows "登录已过期，请重新登录" when a delete meets a refused token, and stays', async () => {
    const publisher = await createUser('pub');
    const taskId = await publish(publisher, '删除时令牌失效');
    // A cancelled task offers 删除任务 in its menu, which this test needs.
    await api('POST', `/tasks/${taskId}/cancel`, publisher);
    const app = await openMyTasks(publisher);
    const page = app.page;
    // Answers just the permanent delete of this task with a 401, in place of the server. The task
    // therefore still exists, and its card must stay in the list after the message is closed.
    await page.route(`**/api/tasks/${taskId}/permanent`, (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, code: 'TOKEN_EXPIRED', requiresLogin: true }),
      }),
    );
    await page.getByTestId(`task-menu-${taskId}`).click();
    await page.getByRole('menuitem', { name: '删除任务' }).click();
    await page.getByTestId('confirm-dialog').getByRole('button', { name: '确定', exact: true }).click();
    await closeMessage(page, '登录已过期，请重新登录');
    await card(page, 'published', taskId).waitFor();
    await closeApp(app, [401]);
  });
});
