/*
 * Follows a comment from the input box to the task's list, and back out again by deletion or
 * reports. Tasks and earlier comments are set up over the API, and the user under test then signs
 * in and goes from the hall into the task's comments. A post passes the AI settings gate, the
 * server's limit check and the AI provider's verdict before it is sent, and the tests stop it at
 * each of these stages in turn. A fake provider stands in for the AI service. It is shared by the
 * tests, so each one that reaches it uses a key of its own to script replies and count requests.
 */
import type { Page } from 'playwright-core';

import { aiSettingsEntries } from './aiSettings';
import { type AppPage, button, closeApp, e2eOrigin, field, heading, openApp, sharedBrowser, shot } from './browser';
import { type FakeAiReply, runningFakeAi } from './fakeAiProvider';
import { alertBox, api, enterHall, newUser, openFromHall, publishTask } from './taskJourneys';
import { freshName, type TestUser } from './users';

const browser = sharedBrowser();
/**
 * Scripted replies and recorded requests are looked up by API key. Two tests using the same key
 * would see each other's traffic. A key with nothing scripted gets an approving answer, which the
 * journeys that post normally rely on.
 */
const fake = runningFakeAi();

/**
 * A provider verdict as the text of its answer. The alert must show the reason from this text word
 * for word.
 */
const REJECTING =
  '{"approved": false, "reason": "恶意攻击：包含辱骂", "riskLevel": "high", "violations": ["恶意攻击"], "suggestions": "请文明发言"}';
/**
 * Passes the local rules as well as the provider, so it can be posted even when the provider
 * fails.
 */
const FAIR = '这个委托很有意思，我周末有空可以帮忙';
/**
 * Refused by the local rules, which shows that they decide when the provider gives no usable
 * answer.
 */
const INSULT = '楼上的你就是个傻逼吧';

const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/**
 * Relies on the comment box being the last text box in the page. The locator is resolved at each
 * use, so it survives redraws.
 */
const commentInput = (page: Page) => page.getByRole('textbox').last();
const sendButton = (page: Page) => button(page, '发表评论');
/**
 * Finds a card by the exact text of its comment, so the comments of one task need different texts:
 * two equal ones would match two cards, and a click or a single-element wait would fail.
 */
const card = (page: Page, content: string) => page.getByTestId('comment-card').filter({ has: text(page, content) });

/** The user's AI settings pointing at the fake provider with a key of this test's own. */
function aiSettings(user: TestUser, key: string): Record<string, string> {
  return aiSettingsEntries(user.user.id, {
    provider: 'custom',
    apiKey: key,
    customApiUrl: `${fake.origin}/v1/chat/completions`,
    customModel: 'fake-model',
  });
}

/**
 * The tail of the publisher's name sets the title apart from those of other runs, since the hall
 * is searched by title. One publisher's tasks need different prefixes.
 */
async function taskWith(publisher: TestUser, prefix: string): Promise<{ id: string; title: string }> {
  const title = `${prefix} ${publisher.user.username.slice(-6)}`;
  const task = await publishTask(publisher, { title });
  return { id: task.id, title };
}

/**
 * Posts straight to the server, past the screen's AI gate, so the users who only prepare a scene
 * need no key.
 */
async function commentOver(user: TestUser, taskId: string, content: string): Promise<string> {
  const reply = await api('POST', `/tasks/${encodeURIComponent(taskId)}/comments`, user, { content });
  expect(reply.status).toBe(200);
  return reply.body.data.comment.id as string;
}

/** Signed in (with the AI settings, when a key is given), from the hall into the task's comments. */
async function openComments(user: TestUser, title: string, key?: string): Promise<AppPage> {
  const app = await openApp(browser());
  await enterHall(app.page, user, key ? aiSettings(user, key) : {});
  await openFromHall(app.page, title);
  // The count is left open, because it depends on what was prepared. The anchors keep the second
  // pattern from matching the "查看评论" link of the task page.
  await app.page.getByText(/^查看评论 \(\d+\)$/).click();
  await app.page.getByText(/^评论 \(\d+\)$/).waitFor();
  return app;
}

const menu = (page: Page) => page.getByRole('menu');

/** Holds the comment's card, once no menu is left open, until its menu opens. */
async function longPress(page: Page, content: string): Promise<void> {
  // A menu that is still closing would satisfy the wait below at once, and the mouse would be
  // released too early.
  await menu(page).waitFor({ state: 'detached' });
  const box = (await card(page, content).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await menu(page).waitFor();
  await page.mouse.up();
}

/**
 * Looks for the button only inside the alert with this title, since other dialogs use the same
 * labels. It returns once the alert has left the page, so a following alert or press cannot be
 * mixed up with this one.
 */
async function pressInAlert(page: Page, title: string, label: string): Promise<void> {
  const box = alertBox(page, title);
  await box.waitFor();
  await box.getByText(label, { exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

/**
 * Returns right after the press. The caller waits for the outcome, which may be a card or an
 * alert.
 */
async function post(page: Page, content: string): Promise<void> {
  await commentInput(page).fill(content);
  await sendButton(page).click();
}

/** Requests the page sends to a path of the test server's API. */
function watch(page: Page, path: string): string[] {
  // The caller holds this same array, which goes on filling as requests are sent. Watching must
  // start before the action, as earlier requests are not recorded.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) seen.push(request.method());
  });
  return seen;
}

async function script(key: string, replies: FakeAiReply[]): Promise<void> {
  await fake.script(key, replies);
}

describe('what the list shows', () => {
  it('an empty task, then deleted comments and a reply to one', async () => {
    const publisher = await newUser('cmtpub');
    const viewer = await newUser('cmtview');
    const empty = await taskWith(publisher, '无评论');
    const busy = await taskWith(publisher, '有评论');
    const writer = await newUser('cmtwrite');
    await commentOver(publisher, busy.id, '第一条评论，还在这里');
    const gone = await commentOver(writer, busy.id, '马上就删掉的评论');
    await commentOver(viewer, busy.id, `@${writer.user.username} 你说得对`);
    // Deleted after the reply was written, so the reply now points at a comment that is gone.
    expect((await api('DELETE', `/tasks/${busy.id}/comments/${gone}`, writer)).status).toBe(200);

    const app = await openComments(viewer, empty.title);
    const { page } = app;
    await text(page, '评论 (0)').waitFor();
    await text(page, '暂无评论').waitFor();
    await shot(page, 'comments-empty');

    await closeApp(app);

    const second = await openComments(viewer, busy.title);
    const shown = second.page;
    // A deleted comment keeps its place and is still counted: two remaining and one deleted make
    // 3.
    await text(shown, '评论 (3)').waitFor();
    await text(shown, '已删除用户').waitFor();
    const deletedCard = shown.getByTestId('comment-card').filter({ has: text(shown, '已删除用户') });
    await expect(deletedCard.evaluate((node) => getComputedStyle(node).opacity)).resolves.toBe('0.6');
    await expect(deletedCard.locator('img').count()).resolves.toBe(0);
    await expect(card(shown, '第一条评论，还在这里').locator('img').count()).resolves.toBe(1);
    // The line above a reply normally names the person answered. With that comment deleted it
    // carries this notice, in red.
    const brokenReply = text(shown, '回复 @该消息异常');
    await expect(brokenReply.evaluate((node) => getComputedStyle(node).color)).resolves.toBe('rgb(244, 67, 54)');
    await text(shown, `${viewer.user.displayName} (我)`).waitFor();
    await shot(shown, 'comments-list');

    const box = (await deletedCard.boundingBox())!;
    await shown.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await shown.mouse.down();
    // longPress cannot be used here, because it waits for a menu and none may open. The fixed hold
    // and the pause after it give a menu time to appear before the count.
    await shown.waitForTimeout(800);
    await shown.mouse.up();
    await shown.waitForTimeout(300);
    await expect(menu(shown).count()).resolves.toBe(0);
    await closeApp(second);
  });
});

describe('the gates before a post', () => {
  it('without a key, send opens the AI dialog and asks nobody; "去配置" opens the configuration', async () => {
    const publisher = await newUser('gatepub');
    const user = await newUser('gatenokey');
    const task = await taskWith(publisher, '无密钥');
    const app = await openComments(user, task.title);
    const { page } = app;
    // Set up before the post, so that a limit check sent too early would be caught.
    const limitChecks = watch(page, '/user/limits/comments/check');
    await post(page, FAIR);
    await alertBox(page, '需要配置AI审核').waitFor();
    await shot(page, 'comments-needAI', { settleMs: 400 });
    expect(limitChecks).toEqual([]);
    await button(page, '去配置').click();
    await heading(page, '内容审核配置').waitFor();
    await closeApp(app);
  });

  it('keeps the typed comment through "去配置", a saved configuration and the back key', async () => {
    const publisher = await newUser('draftpub');
    const user = await newUser('draftuser');
    const task = await taskWith(publisher, '草稿评论');
    const app = await openComments(user, task.title);
    const { page } = app;
    await post(page, FAIR);
    await alertBox(page, '需要配置AI审核').waitFor();
    await button(page, '去配置').click();
    await heading(page, '内容审核配置').waitFor();
    await page.getByRole('radio', { name: '自定义API', exact: true }).click();
    await field(page, 'API地址').fill(`${fake.origin}/v1/chat/completions`);
    await field(page, '模型名称').fill('fake-model');
    await field(page, 'API密钥').fill(freshName('sk-draft'));
    await button(page, '保存配置').click();
    const saved = page.getByText('配置已保存！现在可以使用评论功能了。', { exact: true });
    await saved.waitFor();
    await button(page, '确定').last().click();
    // The alert must be gone before Escape is pressed, so that the key goes to the configuration
    // screen and leads back to the comments.
    await saved.waitFor({ state: 'hidden' });
    await page.keyboard.press('Escape');
    await page.getByText(/^评论 \(\d+\)$/).waitFor();
    await expect(commentInput(page).inputValue()).resolves.toBe(FAIR);
    await closeApp(app);
  });

  it("at the limit, the server's reason and no review", async () => {
    const publisher = await newUser('limpub');
    const user = await newUser('limuser');
    const task = await taskWith(publisher, '额度已满');
    // Fills the user's allowance of 50 over the API, one after another. The next comment, typed on
    // the screen, is the 51st.
    for (let i = 0; i < 50; i += 1) await commentOver(user, task.id, `第 ${i + 1} 条评论`);
    const key = freshName('sk-limit');
    const app = await openComments(user, task.title, key);
    const { page } = app;
    await post(page, FAIR);
    await alertBox(page, '错误').getByText('评论数量已达上限（50条），请删除旧评论后再发表', { exact: true }).waitFor();
    // The limit is checked before the provider is asked, so a full allowance costs no AI request.
    expect(await fake.requests(key)).toEqual([]);
    await expect(commentInput(page).inputValue()).resolves.toBe(FAIR);
    await closeApp(app);
  });

  it('the provider approves, then refuses with its reason', async () => {
    const publisher = await newUser('aipub');
    const user = await newUser('aiuser');
    const task = await taskWith(publisher, '审核评论');
    const key = freshName('sk-review');
    const app = await openComments(user, task.title, key);
    const { page } = app;
    await commentInput(page).fill(FAIR);
    // The second press comes while the first is still in its checks: it starts nothing.
    await sendButton(page).dblclick();
    await card(page, FAIR).waitFor();
    await text(page, '评论 (1)').waitFor();
    await expect(commentInput(page).inputValue()).resolves.toBe('');
    // Asked of the server as well as read on the screen: a second post from the double click would
    // show up here even if the list did not draw it.
    expect((await api('GET', `/tasks/${task.id}/comments`, user)).body.data.comments).toHaveLength(1);
    expect(await fake.requests(key)).toHaveLength(1);
    const [sent] = await fake.requests(key);
    // The comment has to reach the provider inside the prompt, behind this label.
    expect(JSON.stringify(sent.body)).toContain(`用户评论：${FAIR}`);

    // Scripted only now, so the first comment got the default approval and this one is refused.
    await script(key, [{ content: REJECTING }]);
    await post(page, '这句话会被拒绝');
    await alertBox(page, '内容审核未通过').getByText('恶意攻击：包含辱骂', { exact: true }).waitFor();
    await shot(page, 'comments-rejected', { settleMs: 400 });
    await pressInAlert(page, '内容审核未通过', '确定');
    await expect(commentInput(page).inputValue()).resolves.toBe('这句话会被拒绝');
    // Still 1: the refused text was not posted, and it stays in the input for the user to change.
    await text(page, '评论 (1)').waitFor();
    await closeApp(app);
  });

  it('the local rules decide when the provider drops the connection or answers blanks', async () => {
    const publisher = await newUser('dropub');
    const user = await newUser('dropuser');
    const task = await taskWith(publisher, '本地审核');
    const key = freshName('sk-drop');
    await script(key, [{ drop: true }]);
    const app = await openComments(user, task.title, key);
    const { page } = app;
    await post(page, FAIR);
    await card(page, FAIR).waitFor({ timeout: 15000 });
    // One post makes three requests: the first call and two more tries, each dropped. Only then do
    // the local rules decide, which is why the waits here allow 15 seconds.
    expect(await fake.requests(key)).toHaveLength(3);

    await post(page, INSULT);
    await alertBox(page, '内容审核未通过')
      .getByText(/^检测到违规内容/)
      .waitFor({ timeout: 15000 });
    await pressInAlert(page, '内容审核未通过', '确定');

    // Read as words, blanks would approve the insult.
    await script(key, [{ content: '   ' }]);
    // Only the button is pressed. The insult is still in the input from the refusal before.
    await sendButton(page).click();
    await alertBox(page, '内容审核未通过')
      .getByText(/^检测到违规内容/)
      .waitFor();
    await pressInAlert(page, '内容审核未通过', '确定');
    // The fair comment is the only one that went through.
    await text(page, '评论 (1)').waitFor();
    await closeApp(app, ['ERR_EMPTY_RESPONSE', 'ERR_CONNECTION_RESET', 'ERR_CONNECTION_CLOSED']);
  }, 60000);

  it("a post the server refuses shows the server's words and keeps the text", async () => {
    const publisher = await newUser('gonepub');
    const user = await newUser('goneuser');
    const task = await taskWith(publisher, '已删委托');
    const key = freshName('sk-gone');
    const app = await openComments(user, task.title, key);
    const { page } = app;
    // The task is deleted while its comments are open on the other user's screen, so that screen
    // learns of it only from the refused post.
    expect((await api('DELETE', `/tasks/${task.id}`, publisher)).status).toBe(200);
    await post(page, FAIR);
    await alertBox(page, '错误').getByText('任务不存在', { exact: true }).waitFor();
    await expect(commentInput(page).inputValue()).resolves.toBe(FAIR);
    await closeApp(app, [404]);
  });

  it('an expired login while posting shows its alert, whose button leaves for the profile', async () => {
    const publisher = await newUser('exppub');
    const user = await newUser('expuser');
    const task = await taskWith(publisher, '登录过期');
    const key = freshName('sk-expire');
    const app = await openComments(user, task.title, key);
    const { page } = app;
    // The limit check's reply is held while the tokens expire, then let through.
    await page.route('**/api/user/limits/comments/check', async (route) => {
      // The real reply is fetched while the tokens are still valid. Expiring them before this line
      // would fail the limit check, and the post itself would never meet the expired login.
      const reply = await route.fetch();
      await api('POST', '/__test__/expire-tokens', undefined, { userId: user.user.id });
      await route.fulfill({ response: reply });
    });
    await post(page, FAIR);
    const expired = alertBox(page, '登录已过期');
    await expired.getByText('您的登录状态已过期，请重新登录', { exact: true }).waitFor();
    await shot(page, 'comments-expired', { settleMs: 400 });
    // The alert opens while the shell's own expired path brings up the sign-in screen beneath it; the
    // press does not wait for its opening to settle.
    await expired.getByText('确定', { exact: true }).click({ force: true });
    await expired.waitFor({ state: 'detached' });
    await expect(page.getByText(/^评论 \(\d+\)$/).count()).resolves.toBe(0);
    // Read as the publisher, because the other user's token no longer works. Nothing may have been
    // stored.
    expect((await api('GET', `/tasks/${task.id}/comments`, publisher)).body.data.comments).toEqual([]);
    await closeApp(app, [401]);
  });
});

describe('the long-press menu', () => {
  it("replies to a comment, copies one and deletes one's own", async () => {
    const publisher = await newUser('menupub');
    const other = await newUser('menuother');
    const user = await newUser('menuuser');
    const task = await taskWith(publisher, '评论菜单');
    await commentOver(other, task.id, '别人的评论，可以回复');
    const key = freshName('sk-menu');
    const app = await openComments(user, task.title, key);
    const { page } = app;
    // The browser needs this for the clipboard to be read back below. It is granted to the test
    // server's origin only.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eOrigin() });

    await longPress(page, '别人的评论，可以回复');
    await menu(page).waitFor();
    await shot(page, 'comments-menu');
    // Deleting is not offered on another user's comment. The same menu on the user's own reply has
    // it further down.
    await expect(menu(page).getByText('删除评论', { exact: true }).count()).resolves.toBe(0);
    await menu(page).getByText('回复', { exact: true }).click();
    await menu(page).waitFor({ state: 'detached' });
    // The input is filled with the login name, while the posted card shows the display name after
    // "回复 @".
    await expect(commentInput(page).inputValue()).resolves.toBe(`@${other.user.username} `);
    await button(page, '关闭').waitFor();
    // The input takes the focus with the caret after the name: the reply is typed straight on.
    await page.waitForFunction((input) => input === document.activeElement, await commentInput(page).elementHandle());
    await shot(page, 'comments-replying');
    // Typed at the caret instead of filled in, because fill() would replace the prepared name and
    // the text would no longer be a reply.
    await page.keyboard.type('说得好，我也这么想');
    await sendButton(page).click();
    const reply = `@${other.user.username} 说得好，我也这么想`;
    await card(page, reply).getByText(`回复 @${other.user.displayName}`, { exact: true }).waitFor();
    // The reply bar went with the post.
    await button(page, '关闭').waitFor({ state: 'detached' });

    await longPress(page, '别人的评论，可以回复');
    await menu(page).getByText('复制', { exact: true }).click();
    await alertBox(page, '成功').getByText('评论已复制到剪贴板', { exact: true }).waitFor();
    await pressInAlert(page, '成功', '确定');
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('别人的评论，可以回复');

    await longPress(page, reply);
    await menu(page).getByText('删除评论', { exact: true }).click();
    await pressInAlert(page, '删除评论', '确定');
    await alertBox(page, '成功').getByText('删除成功', { exact: true }).waitFor();
    await shot(page, 'comments-deleted', { settleMs: 400 });
    await pressInAlert(page, '成功', '确定');
    await card(page, reply).waitFor({ state: 'detached' });
    await text(page, '已删除用户').waitFor();
    // The deleted reply still counts beside the comment it answered, so the total stays at 2.
    await text(page, '评论 (2)').waitFor();
    await closeApp(app);
  });

  it("reports: the first is submitted, the third deletes the comment, and only the alert's button reloads", async () => {
    const publisher = await newUser('reppub');
    const author = await newUser('repauthor');
    const task = await taskWith(publisher, '举报评论');
    await commentOver(author, task.id, '一条被举报的评论');
    const first = await newUser('repfirst');
    const second = await newUser('repsecond');
    const third = await newUser('repthird');

    const app = await openComments(first, task.title);
    await longPress(app.page, '一条被举报的评论');
    await menu(app.page).getByText('不适', { exact: true }).click();
    await pressInAlert(app.page, '举报评论', '确定');
    await alertBox(app.page, '成功').getByText('举报已提交', { exact: true }).waitFor();
    await pressInAlert(app.page, '成功', '确定');
    await closeApp(app);

    const commentId = (await api('GET', `/tasks/${task.id}/comments`, second)).body.data.comments[0].id;
    // The second of three reports, sent over the API with an empty body. Each report comes from a
    // different user, and the third one triggers the deletion.
    expect((await api('POST', `/tasks/${task.id}/comments/${commentId}/report`, second, {})).status).toBe(200);

    const last = await openComments(third, task.title);
    const { page } = last;
    await longPress(page, '一条被举报的评论');
    await menu(page).getByText('不适', { exact: true }).click();
    await pressInAlert(page, '举报评论', '确定');
    await alertBox(page, '成功').getByText('该评论因举报率过高已被系统自动删除', { exact: true }).waitFor();
    // The server has already deleted the comment, but the list under the alert still shows it. The
    // text changes only after the alert's button is pressed.
    await text(page, '一条被举报的评论').waitFor();
    await pressInAlert(page, '成功', '确定');
    await text(page, '已删除用户').waitFor();
    await expect(text(page, '一条被举报的评论').count()).resolves.toBe(0);
    await closeApp(last);
  });
});

describe('what the input takes', () => {
  it('no blanks-only post, no 1001st character; emoji, markup and 1000 characters post as typed', async () => {
    const publisher = await newUser('inpub');
    const user = await newUser('inuser');
    const task = await taskWith(publisher, '输入检查');
    const key = freshName('sk-input');
    const app = await openComments(user, task.title, key);
    const { page } = app;
    await commentInput(page).fill('     ');
    // Five spaces leave the send button disabled, so a post of blanks does not get as far as the
    // gates.
    await expect(sendButton(page).getAttribute('aria-disabled')).resolves.toBe('true');
    await commentInput(page).fill('');
    await commentInput(page).pressSequentially('好'.repeat(5));
    await commentInput(page).fill('长'.repeat(1001));
    // One character too many is cut off: 1001 go in and 1000 stay.
    await expect(commentInput(page).inputValue()).resolves.toHaveLength(1000);

    await post(page, '帮大忙了 👍🎉 <b>x</b> 谢谢你们');
    // The text is matched literally, tags included, so the markup has to appear as typed and not
    // as bold text.
    await card(page, '帮大忙了 👍🎉 <b>x</b> 谢谢你们').waitFor();
    // Four characters repeated 250 times make exactly 1000, the longest comment the input takes.
    const long = '评论内容'.repeat(250);
    await post(page, long);
    await card(page, long).waitFor();
    const stored = (await api('GET', `/tasks/${task.id}/comments`, user)).body.data.comments.map(
      (c: { content: string }) => c.content,
    );
    // Compared with what the server stored, in the order of posting, so neither the emoji nor the
    // tags may be changed on the way.
    expect(stored).toEqual(['帮大忙了 👍🎉 <b>x</b> 谢谢你们', long]);
    await closeApp(app);
  });
});
