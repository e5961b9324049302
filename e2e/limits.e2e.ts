/*
 * Checks the account limits screen together with the server rules behind it. Each test creates
 * fresh accounts, brings them into the wanted state with direct `fetch` calls, and signs a browser
 * page in as one of them. Page and direct calls meet only in the server's data, so a change made
 * by a call shows up after the screen has loaded again. The `__test__` routes set what the tests
 * don't do through the screen, such as a changed level or an approved application.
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

/**
 * Captures the whole scroll height, so cards below the visible part are in the picture too.
 */
const shot = (page: Page, name: string) => takeShot(page, name, { fullPage: true });

const browser = sharedBrowser();

const MENU = '信誉记录 / 经验记录';
const CARD_TITLES = [
  '用户等级',
  '委托发布限制',
  '内置邮件服务限制',
  '账号注册限制',
  '评论限制',
  '赞踩限制',
  '反馈限制',
  '账号活跃要求',
];

/**
 * `fields` is spread last and leaves out what the caller didn't name, so defaults apply to the
 * rest. With no fields the account is a newcomer, seen below with a trust score of 20 and one
 * publish a day. Username and mail each get their own fresh name.
 */
function newUser(fields: { level?: number; trustScore?: number } = {}): Promise<TestUser> {
  return createTestUser({
    username: freshName('lim'),
    password: 'correct1',
    email: `${freshName('m')}@example.com`,
    ...fields,
  });
}

/**
 * `fetch` resolves for refusals such as 403 as well, so callers can compare status and message. It
 * rejects when the request itself fails or the reply isn't JSON.
 */
async function api(
  method: string,
  route: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  // Only `undefined` means no body; a `null` would be sent as the JSON text `null`.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const reply = await fetch(`${e2eOrigin()}/api${route}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * Returns the reply unchecked, because one test needs the refusal. Callers check the status or
 * read the task's id themselves.
 */
const publishTask = (token: string, title = '帮忙取快递') =>
  api('POST', '/tasks', token, {
    title,
    description: '快递在东门驿站，送到三号楼即可。',
    location: '亚洲 - 中国 - 上海市 - 上海市',
    reward: '一杯奶茶',
  });

async function openLimits(testUser: TestUser): Promise<AppPage> {
  const app = await openApp(browser());
  const { user, token } = testUser;
  await signInByStorage(
    app.page,
    { id: user.id, username: user.username, displayName: user.displayName, bio: '', phone: '' },
    token,
  );
  await heading(app.page, '委托大厅').waitFor();
  // The announcement lies over the hall and has to go before the tabs are used.
  await closeAnnouncement(app.page);
  await showLimits(app.page);
  return app;
}

/**
 * Needs a screen where the tab bar can be clicked. Waiting for the level card makes it unfit for a
 * load that is expected to fail.
 */
async function showLimits(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await heading(page, '设置').waitFor();
  await page.getByText('账户限制', { exact: true }).click();
  await page.getByText('用户等级', { exact: true }).waitFor();
}

/** Back to the profile and in again: the screen loads anew on each showing. */
async function showAgain(page: Page): Promise<void> {
  // Going back lands on the profile, so the entry can be clicked again without the tab.
  await button(page, '返回').click();
  await page.getByText('账户限制', { exact: true }).click();
  await page.getByText('用户等级', { exact: true }).waitFor();
}

describe('the limits of a new user', () => {
  it("shows the eight cards, the newcomer's trust and the day's publish, then the used quota and the server's refusal", async () => {
    const user = await newUser();
    const app = await openLimits(user);
    const { page } = app;
    for (const title of CARD_TITLES) await page.getByText(title, { exact: true }).waitFor();
    await page.getByText('萌新', { exact: true }).waitFor();
    await page.getByText('信誉分: 20 / 100', { exact: true }).waitFor();
    await page.getByText('今日已发布', { exact: true }).waitFor();
    // `first()` is needed because more than one card may show the same figures.
    await page.getByText('0 / 1', { exact: true }).first().waitFor();
    await page.getByText('剩余 1', { exact: true }).first().waitFor();
    await page.getByText('0 / 3', { exact: true }).waitFor();
    await shot(page, 'limits-new-user');

    // Published behind the page's back: the open screen keeps its old numbers until `showAgain`
    // loads it anew.
    expect((await publishTask(user.token)).status).toBe(200);
    await showAgain(page);
    await page.getByText('1 / 1', { exact: true }).first().waitFor();
    await page.getByText('已超出限制', { exact: true }).first().waitFor();
    // The quota is 1 and is already used, so this second publish must be refused, in agreement
    // with the 1 / 1 on the card.
    const refused = await publishTask(user.token, '第二个委托');
    expect(refused).toMatchObject({
      status: 403,
      body: { success: false, message: '今日发布次数已达上限（1次）', code: 'LIMIT_REACHED' },
    });
    await closeApp(app);
  });
});

describe('the vote limits', () => {
  it('counts ten likes, refuses the eleventh, and counts down after a downgrade', async () => {
    // The publisher needs a level that allows eleven tasks in a day; a newcomer may publish one.
    const publisher = await newUser({ level: 6 });
    // The level is left at its default because likes are unlimited from level 2, where the
    // eleventh would not be refused.
    const voter = await newUser({ trustScore: 50 });
    const tasks: string[] = [];
    for (let i = 0; i < 11; i += 1) tasks.push((await publishTask(publisher.token, `委托${i}`)).body.data.task.id);
    for (let i = 0; i < 10; i += 1)
      expect((await api('POST', `/tasks/${tasks[i]}/vote`, voter.token, { voteType: 'like' })).status).toBe(200);
    // Indexes 0 to 9 have been liked and 10 has not, so the refusal comes from the daily quota and
    // not from a repeated vote.
    const refused = await api('POST', `/tasks/${tasks[10]}/vote`, voter.token, { voteType: 'like' });
    expect(refused).toMatchObject({ status: 403, body: { message: '今日点赞次数已达上限（10次）' } });

    const app = await openLimits(voter);
    await app.page.getByText('今日点赞', { exact: true }).waitFor();
    // The refused eleventh like isn't counted.
    await app.page.getByText('10 / 10', { exact: true }).waitFor();
    await closeApp(app);

    // Starts at level 2 and is then lowered to 1, since it is the loss of the unlimited votes that
    // starts the countdown.
    const downgraded = await newUser({ level: 2 });
    const patched = await fetch(`${e2eOrigin()}/api/__test__/users/${downgraded.user.id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ level: 1 }),
    });
    expect(patched.status).toBe(200);
    const second = await openLimits(downgraded);
    // Both hours are accepted: the text can read 24小时 0分钟 right after the downgrade and 23小时 59分钟
    // a moment later.
    await second.page.getByText(/^投票限制重置倒计时: 2[34]小时 \d+分钟$/).waitFor();
    await shot(second.page, 'limits-countdown');
    await closeApp(second);
  });
});

describe('the unlimited views and help', () => {
  it('expands and collapses the unlimited cards; the help dialogs close with 知道了', async () => {
    const app = await openLimits(await newUser({ level: 5 }));
    const { page } = app;
    // `count` doesn't wait, so the first hint has to be visible before the hints are counted.
    await page.getByText('点击查看详情', { exact: true }).first().waitFor();
    expect(await page.getByText('点击查看详情', { exact: true }).count()).toBe(4);
    await page.getByText('赞踩限制', { exact: true }).click();
    await page.getByText('2级后解锁点赞点踩无限制', { exact: true }).waitFor();
    await shot(page, 'limits-unlimited-expanded');
    await page.getByText('赞踩限制', { exact: true }).click();
    await page.getByText('2级后解锁点赞点踩无限制', { exact: true }).waitFor({ state: 'hidden' });

    // The help button has the same name as the card's title, so it is found by its role.
    await page.getByRole('button', { name: '反馈限制', exact: true }).click();
    await page.getByText('为防止滥用，用户提交反馈后需等待3天才能再次提交。', { exact: true }).waitFor();
    await button(page, '知道了').click();
    await page
      .getByText('为防止滥用，用户提交反馈后需等待3天才能再次提交。', { exact: true })
      .waitFor({ state: 'hidden' });
    await closeApp(app);
  });
});

describe('the level-9 application', () => {
  it('takes a reason of up to 500 characters, is pending, and shows the rank once approved', async () => {
    const applicant = await newUser({ level: 8 });
    const app = await openLimits(applicant);
    const { page } = app;
    await button(page, '等级解锁进度').click();
    await button(page, '申请').click();
    const reasonField = page.getByLabel('申请理由', { exact: true });
    await reasonField.waitFor();
    const submit = button(page, '提交');
    await reasonField.fill('   ');
    // A reason made only of spaces counts as empty and can't be submitted.
    expect(await submit.isDisabled()).toBe(true);
    const counter = page.getByTestId('level9-counter');
    await reasonField.fill('字'.repeat(449));
    // The counter changes colour at 450 characters, fifty before the limit: 449 still has the
    // normal colour and 450 has the warning one.
    expect(await counter.evaluate((node) => getComputedStyle(node).color)).not.toBe('rgb(244, 67, 54)');
    await reasonField.fill('字'.repeat(450));
    expect(await counter.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(244, 67, 54)');
    await reasonField.fill('字'.repeat(501));
    // Of the 501 characters filled in, 500 are kept.
    await page.getByText('500 / 500', { exact: true }).waitFor();
    await shot(page, 'limits-level9-form');
    await submit.click();
    await page.getByText('申请已提交，请等待管理员审核', { exact: true }).waitFor();
    // The unlock list stays open across the reload.
    await button(page, '好的').click();
    await page.getByText('申请审核中，请耐心等待', { exact: true }).waitFor();

    const decided = await fetch(`${e2eOrigin()}/api/__test__/level9-applications/decide`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ userId: applicant.user.id, approved: true }),
    });
    // The rank is read from the reply because it can depend on approvals made by other tests on
    // the same server.
    const rank = ((await decided.json()) as { data: { rank: number } }).data.rank;
    await showAgain(page);
    await page.getByText('太初', { exact: true }).waitFor();
    await button(page, '等级解锁进度').click();
    // The number is padded to six digits, so rank 7 shows as 000007.
    await page.getByText(`太初境界序号：${String(rank).padStart(6, '0')}`, { exact: true }).waitFor();
    await closeApp(app);
  });
});

describe('the history sheets', () => {
  it('lists trust and experience entries, and says when there are none', async () => {
    const empty = await openLimits(await newUser());
    await button(empty.page, MENU).click();
    await button(empty.page, '信誉记录').click();
    await empty.page.getByText('暂无信誉记录', { exact: true }).waitFor();
    await closeApp(empty);

    const active = await newUser();
    expect((await publishTask(active.token)).status).toBe(200);
    const app = await openLimits(active);
    await button(app.page, MENU).click();
    await button(app.page, '经验记录').click();
    // Publishing one task is what earns this entry of 10 experience points.
    await app.page.getByText('+10', { exact: true }).waitFor();
    await shot(app.page, 'limits-experience-sheet');
    await closeApp(app);
  });
});

describe('a failed load', () => {
  it('shows the error view and the cards after 重试', async () => {
    const app = await openApp(browser());
    const user = await newUser();
    let failing = true;
    // Registered before the sign-in so that the first request for these limits is already caught.
    // The handler reads `failing` on each request, so changing the variable is enough to let later
    // ones through.
    await app.page.route('**/api/user/limits/comments', (route) =>
      failing ? route.fulfill({ status: 500, body: '{}' }) : route.continue(),
    );
    await signInByStorage(
      app.page,
      { id: user.user.id, username: user.user.username, displayName: user.user.displayName, bio: '', phone: '' },
      user.token,
    );
    // The steps are written out because `openLimits` waits for the level card, which doesn't
    // appear while the error view is shown.
    await heading(app.page, '委托大厅').waitFor();
    await closeAnnouncement(app.page);
    await app.page.getByRole('tab', { name: '我的', exact: true }).click();
    await app.page.getByText('账户限制', { exact: true }).click();
    await app.page.getByText('无法获取评论限制', { exact: true }).waitFor();
    await shot(app.page, 'limits-error');
    // Has to change before the click, or the retry would get the 500 again.
    failing = false;
    await button(app.page, '重试').click();
    await app.page.getByText('用户等级', { exact: true }).waitFor();
    // The refused request and its log line are this test's own.
    const foreign = app.errors.filter((line) => !/500|UserLimitsAPI/.test(line));
    expect(foreign).toEqual([]);
    // The errors were just judged with this test's own filter, so the context is closed directly.
    await app.context.close();
  });
});
