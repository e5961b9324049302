/*
 * Walks the room screens in a browser: the empty list, the locked and refused create forms, room
 * administration with page uploads, switching and leaving, and an expired login. Users, levels,
 * roles and rooms are mostly prepared over HTTP, then openMyRooms signs the user in and goes to
 * the list. From there the tests act through the page and confirm results by alerts, localStorage
 * or the API. expectAlert answers one dialog at a time, so calls must follow the order in which
 * the app shows them. The tests share one browser, but each opens its own app and makes its own
 * users.
 */
import type { Browser, Page } from 'playwright-core';

import { type AppPage, button, closeApp, e2eOrigin, heading, launchBrowser, openApp, shot } from './browser';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

let browser: Browser;
const ID_NUMBER = '110101199001011234';

beforeAll(async () => {
  browser = await launchBrowser();
}, 60000);

afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps the clean-up from
  // adding a second error.
  await browser?.close();
});

/**
 * Returns the status instead of throwing on a refusal, so callers decide what to check. The token
 * is optional because the test hooks are called without one. The reply must be JSON, or parsing it
 * rejects.
 */
async function api(
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<{ status: number; body: Record<string, any> }> {
  const reply = await fetch(`${e2eOrigin()}/api${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, any> };
}

/**
 * The level goes through a test hook, while the real name is entered through the user's own
 * profile route. The returned record was made before the level changed, so openMyRooms takes the
 * level as a separate argument.
 */
async function userAt(level: number, verified: boolean): Promise<TestUser> {
  const made = await createTestUser({ username: freshName('room'), password: 'correct1' });
  await api('PATCH', `/__test__/users/${made.user.id}`, undefined, { level });
  if (verified) await api('PUT', '/auth/profile', made.token, { realName: '张三', idCard: ID_NUMBER });
  return made;
}

async function closeAnnouncement(page: Page): Promise<void> {
  const dismiss = button(page, '知道了');
  try {
    // The announcement may not appear at all. Without it this costs the full 3 seconds and returns
    // quietly; the click stays outside the try so that a failing click still fails the test.
    await dismiss.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  await dismiss.click();
}

/** Profile → 服务器配置 → 我的房间. */
async function openMyRooms(testUser: TestUser, level: number, extra: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser);
  const { user, token } = testUser;
  // The stored record carries the level given by the caller, which should match the one set on the
  // server by userAt.
  await signInByStorage(
    app.page,
    { id: user.id, username: user.username, displayName: user.displayName, level },
    token,
    extra,
  );
  await heading(app.page, '委托大厅').waitFor();
  await closeAnnouncement(app.page);
  await enterMyRooms(app.page);
  return app;
}

/**
 * Needs the tab bar in view, so it also works for coming back from the hall. Waiting for the
 * create button means the list screen is up when this returns.
 */
async function enterMyRooms(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('服务器配置', { exact: true }).first().click();
  await page.getByText('我的房间', { exact: true }).first().click();
  await button(page, '创建房间').waitFor();
}

/** An alert (the screen's own or the system's): its message must show; the button closes it. */
async function expectAlert(page: Page, title: string, message: string | RegExp, press = '确定'): Promise<void> {
  // Takes the last alert because one dialog can follow another. Title and message are both
  // awaited, which tells apart successive alerts that share the title 成功.
  const alert = page.getByRole('alert').last();
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByText(message).first().waitFor();
  await alert.getByRole('button', { name: press, exact: true }).click();
}

const roomCard = (page: Page, name: string) => page.getByRole('group', { name, exact: true }).first();

/**
 * The defaults make a public room that needs no approval, so a join takes effect at once. Entries
 * in fields are spread last and override them.
 */
async function makeRoom(owner: TestUser, roomName: string, fields: Record<string, unknown> = {}): Promise<string> {
  const made = await api('POST', '/rooms/create', owner.token, {
    roomName,
    description: '',
    parentRoomId: 'default',
    isPublic: true,
    requireApproval: false,
    maxMembers: 100,
    allowSubRoom: true,
    ...fields,
  });
  expect(made.status).toBe(200);
  return made.body.data.roomId as string;
}

/** Picks a file in the web document picker. */
async function pickFile(page: Page, name: string, text: string): Promise<void> {
  // The wait is set up before the click, otherwise the chooser event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  // The button's label depends on whether a page was already uploaded. count() does not wait, so
  // the admin screen must have settled before this is called.
  await button(page, (await button(page, '重新上传').count()) > 0 ? '重新上传' : '上传页面').click();
  await (await chooser).setFiles({ name, mimeType: 'text/html', buffer: Buffer.from(text, 'utf8') });
}

describe('rooms', () => {
  it('a new user sees no rooms; at level 2 the create button is locked and sends nothing', async () => {
    const app = await openMyRooms(await userAt(2, false), 2);
    const { page } = app;
    await page.getByText('您还没有加入任何房间', { exact: true }).waitFor();
    await page.getByText('您可以通过分享密钥加入其他房间', { exact: true }).waitFor();
    await shot(page, 'rooms-empty');
    await button(page, '创建房间').click();
    await page.getByText('创建房间须知', { exact: true }).waitFor();
    const create = button(page, '创建房间');
    expect(await create.getAttribute('aria-disabled')).toBe('true');
    let creates = 0;
    page.on('request', (request) => {
      if (request.url().includes('/rooms/create')) creates += 1;
    });
    await page.getByLabel('房间名称', { exact: true }).fill('读书会');
    // A forced click skips the wait for an enabled button, which would otherwise time out on
    // aria-disabled. The press really happens, and the request counter shows whether it had an
    // effect.
    await create.click({ force: true });
    // Leaves time for a request to go out; checking at once could pass too early.
    await page.waitForTimeout(300);
    expect(creates).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await shot(page, 'rooms-create-locked');
    await closeApp(app);
  });

  it('level 3 without a real name is sent to the profile', async () => {
    const app = await openMyRooms(await userAt(3, false), 3);
    const { page } = app;
    await button(page, '创建房间').click();
    await page.getByLabel('房间名称', { exact: true }).fill('读书会');
    await button(page, '创建房间').click();
    await expectAlert(page, '错误', '房主必须完成实名认证', '去设置');
    await page.getByText('服务器配置', { exact: true }).first().waitFor();
    await closeApp(app, [403]);
  });

  it('creates, administers and uploads a page; the page never runs in the app', async () => {
    const owner = await userAt(3, true);
    const app = await openMyRooms(owner, 3);
    const { page } = app;
    await button(page, '创建房间').click();
    const name = page.getByLabel('房间名称', { exact: true });
    const members = page.getByLabel('最大成员数', { exact: true });
    const create = button(page, '创建房间');
    await name.fill('   ');
    await create.click();
    await expectAlert(page, '错误', '请输入房间名称', '确定');
    await name.fill(' a ');
    await create.click();
    await expectAlert(page, '错误', '房间名称至少2个字符', '确定');
    await name.fill('');
    // Typed key by key, 51 characters against a limit of 50: the counter stops at 50/50 and the
    // last one is dropped.
    await name.pressSequentially('x'.repeat(51));
    await page.getByText('50/50', { exact: true }).waitFor();
    expect((await name.inputValue()).length).toBe(50);
    await name.fill('周末读书会');
    // Zero and an empty field must both be refused as a member limit.
    for (const typed of ['0', '']) {
      await members.fill(typed);
      await create.click();
      await expectAlert(page, '错误', '无效的成员上限', '确定');
    }
    // The second entry is the text shown before the first press, not necessarily the one for a
    // switch that is on: 需要审批 starts with members joining directly. Two presses put each switch
    // back, so the form is submitted with its defaults.
    for (const [label, on, off] of [
      ['公开房间', '所有用户可见并加入', '仅邀请用户可见'],
      ['需要审批', '新成员可直接加入', '新成员需要房主审批'],
      ['允许创建子房间', '成员可在此房间创建子房间', '不允许创建子房间'],
    ]) {
      await page.getByText(on, { exact: true }).waitFor();
      await page.getByRole('switch', { name: label }).click();
      await page.getByText(off, { exact: true }).waitFor();
      await page.getByRole('switch', { name: label }).click();
    }
    await members.fill('99999');
    await shot(page, 'rooms-create-form');
    // Listens before the press so the request cannot be missed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/rooms/create'));
    await create.click();
    expect((await sent).postDataJSON()).toMatchObject({
      roomName: '周末读书会',
      maxMembers: 99999,
      parentRoomId: 'default',
      description: '',
    });
    await expectAlert(page, '成功', '房间创建成功', '知道了');
    const mine = roomCard(page, '周末读书会');
    await mine.getByText('房主', { exact: true }).waitFor();
    await mine.getByText('当前房间', { exact: true }).waitFor();
    await mine.getByRole('button', { name: '管理', exact: true }).waitFor();
    // The owner gets the manage button but no way to leave the room.
    expect(await mine.getByRole('button', { name: '退出房间', exact: true }).count()).toBe(0);
    await shot(page, 'rooms-created');

    await mine.getByRole('button', { name: '管理', exact: true }).click();
    await page.getByText('基本信息', { exact: true }).waitFor();
    await page.getByText('周末读书会', { exact: true }).nth(1).waitFor();
    // A room made through the form gives the test no id, but creating it also made it the current
    // room, so the id is read from there.
    const roomId = await page.evaluate(() => localStorage.getItem('currentRoomId'));
    await page.getByText(roomId as string, { exact: true }).waitFor();
    await button(page, '上传页面').waitFor();
    // With no page uploaded there is nothing to enable, so no switch is shown.
    expect(await page.getByRole('switch').count()).toBe(0);

    await pickFile(page, 'page.htm', '<p>x</p>');
    await expectAlert(page, '错误', '请选择HTML文件', '确定');
    // The paragraph tags take 7 characters, so the file is 512001 bytes, one over 500 × 1024 =
    // 512000. Getting the size message also shows that the upper-case extension passed the name
    // check.
    await pickFile(page, 'PAGE.HTML', `<p>${'x'.repeat(512001 - 7)}</p>`);
    await expectAlert(page, '错误', '文件大小不能超过500KB', '确定');

    let uploads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/upload')) uploads += 1;
    });
    // Exactly 512000 bytes, the largest size accepted, later shown as 500.00 KB.
    const fullPage = `<p>${'x'.repeat(512000 - 7)}</p>`;
    await pickFile(page, 'PAGE.HTML', fullPage);
    // Cancelling must send nothing. The file is then picked again and confirmed.
    await expectAlert(page, '成功', '已选择文件: PAGE.HTML', '取消');
    await page.waitForTimeout(200);
    expect(uploads).toBe(0);
    await pickFile(page, 'PAGE.HTML', fullPage);
    await expectAlert(page, '成功', '已选择文件: PAGE.HTML', '立即上传');
    await expectAlert(page, '成功', '上传成功', '确定');
    // A new page starts disabled; uploading alone does not switch it on.
    await page.getByText('已禁用', { exact: true }).waitFor();
    await page.getByText('500.00 KB', { exact: true }).waitFor();
    await page.getByText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/).waitFor();
    await button(page, '重新上传').waitFor();
    await shot(page, 'rooms-admin-uploaded');

    await page.getByRole('switch', { name: '启用自定义页面' }).click();
    await expectAlert(page, '成功', '已启用', '确定');
    await page.getByText('已启用', { exact: true }).first().waitFor();
    expect(await page.getByRole('switch', { name: '启用自定义页面' }).isChecked()).toBe(true);
    await page.getByRole('switch', { name: '启用自定义页面' }).click();
    await expectAlert(page, '成功', '已禁用', '确定');
    await page.getByText('已禁用', { exact: true }).first().waitFor();
    // Polls the switch itself, since its state may settle after the label.
    await page.waitForFunction(() => !(document.querySelector('[role="switch"]') as HTMLInputElement | null)?.checked);

    await pickFile(page, 'evil.html', '<script src="https://cdn.example/x.js"></script>');
    await expectAlert(page, '成功', '已选择文件: evil.html', '立即上传');
    await expectAlert(page, '错误', '不允许引用外部资源（CDN、图片等）', '确定');
    // The refused upload leaves the earlier page in place, so its size is still shown.
    await page.getByText('500.00 KB', { exact: true }).waitFor();

    // Inline script and handlers are allowed in the page, but the app only ever keeps it as data.
    const marker =
      '<script>window.__roomPageRan = 1</script><img src="data:image/png;base64,x" onerror="window.__roomPageRan = 2">';
    await pickFile(page, 'marker.html', marker);
    await expectAlert(page, '成功', '已选择文件: marker.html', '立即上传');
    await expectAlert(page, '成功', '上传成功', '确定');
    const stored = await api('GET', `/custom-admin/${encodeURIComponent(roomId as string)}/page`, owner.token);
    // The page comes back unchanged, script included, which makes the next checks meaningful: the
    // marker was really stored, yet neither its script nor its onerror handler set the window
    // variable.
    expect(stored.body.data.htmlContent).toBe(marker);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __roomPageRan?: number }).__roomPageRan)).toBeUndefined();
    expect(await page.locator('iframe').count()).toBe(0);
    await closeApp(app, [400]);
  });

  it('a member switches to a room and leaves it; an admin sees both buttons', async () => {
    const owner = await userAt(3, true);
    const member = await userAt(1, false);
    const club = await makeRoom(owner, '摄影社');
    const choir = await makeRoom(owner, '合唱团');
    expect((await api('POST', `/rooms/${club}/join`, member.token)).status).toBe(200);
    // The hook makes the member an admin of the second room, so both roles appear in one list.
    await api('POST', '/__test__/rooms/members', undefined, {
      roomId: choir,
      userId: member.user.id,
      role: 'admin',
      status: 'active',
    });

    const app = await openMyRooms(member, 1);
    const { page } = app;
    const clubCard = roomCard(page, '摄影社');
    await clubCard.getByText('成员', { exact: true }).waitFor();
    await clubCard.getByRole('button', { name: '退出房间', exact: true }).waitFor();
    expect(await clubCard.getByRole('button', { name: '管理', exact: true }).count()).toBe(0);
    const choirCard = roomCard(page, '合唱团');
    await choirCard.getByText('管理员', { exact: true }).waitFor();
    await choirCard.getByRole('button', { name: '管理', exact: true }).waitFor();
    await choirCard.getByRole('button', { name: '退出房间', exact: true }).waitFor();
    await shot(page, 'rooms-member');

    // Pressed near the corner, since a press on one of the card's buttons would manage or leave
    // the room instead of switching to it.
    await clubCard.click({ position: { x: 20, y: 20 } });
    await expectAlert(page, '成功', '已切换到 "摄影社"', '知道了');
    await heading(page, '委托大厅').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('currentRoomId'))).toBe(club);
    // Switching ended in the hall, so the list has to be opened again.
    await enterMyRooms(page);
    await roomCard(page, '摄影社').getByText('当前房间', { exact: true }).waitFor();
    expect(await roomCard(page, '合唱团').getByText('当前房间', { exact: true }).count()).toBe(0);

    await roomCard(page, '摄影社').getByRole('button', { name: '退出房间', exact: true }).click();
    // Cancelled first: the card must still be there for the second attempt, which confirms.
    await expectAlert(page, '退出房间', '确定 退出房间 "摄影社"?', '取消');
    await roomCard(page, '摄影社').getByRole('button', { name: '退出房间', exact: true }).click();
    await expectAlert(page, '退出房间', '确定 退出房间 "摄影社"?', '确定');
    await expectAlert(page, '成功', '已退出房间');
    await page.getByText('摄影社', { exact: true }).waitFor({ state: 'detached' });
    // Leaving the current room falls back to the default one.
    expect(await page.evaluate(() => localStorage.getItem('currentRoomId'))).toBe('default');
    await closeApp(app);
  });

  it('an expired login while the page status loads ends on the sign-in screen', async () => {
    const owner = await userAt(3, true);
    await makeRoom(owner, '夜跑团');
    const app = await openMyRooms(owner, 3);
    const { page } = app;
    // Revoked only once the list is on screen, so the expiry shows when the admin screen asks for
    // the page status.
    await api('POST', '/__test__/tokens/revoke', undefined, { userId: owner.user.id });
    await roomCard(page, '夜跑团').getByRole('button', { name: '管理', exact: true }).click();
    await page.getByRole('alert').last().getByText('登录已过期', { exact: true }).waitFor();
    await shot(page, 'rooms-expired');
    await button(page, '确定').last().click();
    await heading(page, '登录账号').waitFor();
    await closeApp(app, [401]);
  });
});
