/*
 * Drives the custom-server screens in a real browser: adding, nesting, sharing, switching,
 * importing, being banned, deleting and signing out. One browser and two extra server instances
 * start before the tests. The tests register the addresses of those instances and end by reading
 * their request counters, which must still be zero. The first test stores the share key that the
 * second one imports, so these two must run together and in this order, while the third builds its
 * own data by calling the API directly. State the screens cannot set, such as levels, switch
 * times, revoked logins and bans, goes in through the main server's test routes.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type AppPage, button, closeApp, e2eOrigin, heading, launchBrowser, openApp, shot } from './browser';
import { e2eOutputDir, type RunningServer, startServer } from './harness';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

let browser: Browser;
// Two more instances stand in for the custom servers users register; nothing may reach them.
let serverA: RunningServer;
let serverB: RunningServer;
/**
 * Long enough for the form's 18-character check and also accepted at creation. The first test cuts
 * it to 17 digits for the length error and expects its first six and last four digits in the
 * masked preview, so a new value here means a new mask pattern there.
 */
const ID_NUMBER = '110101199001011234';

// The browser and both instances start one after another, so the 60-second limit has to cover the
// sum of the three.
beforeAll(async () => {
  browser = await launchBrowser();
  const noBuild = path.join(e2eOutputDir, 'no-build');
  serverA = await startServer(noBuild);
  serverB = await startServer(noBuild);
}, 60000);

// If the setup stopped part way, the later variables are still unset. The optional calls let
// whatever did start be closed without a second error.
afterAll(async () => {
  await browser?.close();
  await serverA?.stop();
  await serverB?.stop();
});

/**
 * Changes state on the main server behind the app's back. The status check makes a failed setup
 * stop the test here instead of showing up later as a puzzling screen.
 */
async function hook(method: string, route: string, body: unknown): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api/__test__/${route}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

/**
 * Reads the instance's own counter. The second test expects 0 from serverA after the first test
 * has already asked it, so these count requests must stay out of the count.
 */
async function requestsReaching(instance: RunningServer): Promise<number> {
  const reply = await fetch(`${instance.origin}/api/__test__/request-count`);
  return ((await reply.json()) as { data: { count: number } }).data.count;
}

/**
 * The level is patched after the account exists, so the returned user was made before the change.
 * That is why callers pass the level again when they seed the browser's storage.
 */
async function userAtLevel(level: number): Promise<TestUser> {
  const made = await createTestUser({ username: freshName('srv'), password: 'correct1' });
  await hook('PATCH', `users/${made.user.id}`, { level });
  return made;
}

/**
 * The announcement may or may not come. Three seconds without its button counts as "not shown" and
 * is no failure, but the click stands outside the try, so a button that shows and cannot be
 * pressed still fails the test.
 */
async function closeAnnouncement(page: Page): Promise<void> {
  const dismiss = button(page, '知道了');
  try {
    await dismiss.waitFor({ timeout: 3000 });
  } catch {
    return;
  }
  await dismiss.click();
}

/**
 * Needs a signed-in page with the tab bar in reach. Waiting for the current-server text as well as
 * the heading means the server list has been drawn, which the immediate count() checks after it
 * depend on.
 */
async function openServerConfig(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('服务器配置', { exact: true }).first().click();
  await heading(page, '服务器配置').waitFor();
  await page.getByText('当前服务器', { exact: true }).first().waitFor();
}

/**
 * The level given here only goes into the stored user; the server's own value comes from
 * userAtLevel, and the two should agree. Clipboard access is granted before the sign-in because
 * the share step copies the key and reads it back.
 */
async function signedIn(testUser: TestUser, level: number, extra: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser);
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eOrigin() });
  const { user, token } = testUser;
  await signInByStorage(
    app.page,
    { id: user.id, username: user.username, displayName: user.displayName, level },
    token,
    extra,
  );
  await heading(app.page, '委托大厅').waitFor();
  await closeAnnouncement(app.page);
  await openServerConfig(app.page);
  return app;
}

/** The screen alert: its message must show; the button closes it. */
async function expectAlert(page: Page, title: string, message: string | RegExp, press = '确定'): Promise<void> {
  // The title must match in full, while a string message may be just part of the shown text. The
  // press does not wait for the alert to go, so a caller that needs it gone must wait for that
  // itself.
  const alert = page.getByRole('alert');
  await alert.getByText(title, { exact: true }).waitFor();
  await alert.getByText(message).first().waitFor();
  await alert.getByRole('button', { name: press, exact: true }).click();
}

const card = (page: Page, name: string) => page.getByTestId(`server-card-${name}`);

/**
 * The full order of texts for a switch to a custom server. inTableOrder compares positions in this
 * table, so a reworded or moved step has to be changed here too.
 */
const ROWS_TO_CUSTOM = [
  '准备切换...',
  '备份当前数据...',
  '备份完成',
  '上传数据到新服务器...',
  '上传完成',
  '从新服务器同步数据...',
  '同步完成',
  '应用新数据...',
  '数据已更新',
  '迁移完成！',
];

/** Collects each text the migration view shows, in order; the back key is pressed on every change. */
async function recordProgress(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { migrationRows: string[] }).migrationRows = seen;
    const observer = new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="migration-message"]')?.textContent;
      // One change of the view can fire the observer several times, so a text equal to the last
      // one kept is skipped. Missing or empty text, as before the view opens, is skipped as well.
      if (shown && seen[seen.length - 1] !== shown) {
        seen.push(shown);
        // A back press during the migration must not close the view or stop the switch; the
        // success alert expected later would not come if it did.
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      }
    });
    // characterData is needed besides childList, because a new message may replace the text inside
    // the same node without adding or removing an element.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Reports that follow each other within one task draw once, so the rows seen are an ordered part of the table. */
function inTableOrder(rows: string[]): boolean {
  // A text outside the table gets -1 and fails. The places must rise strictly: the first, fourth
  // and sixth rows give 0, 3, 5 and pass, while 3, 0 or a repeated 3 fails. An empty list passes,
  // so a caller who needs certain rows must ask for them.
  const places = rows.map((row) => ROWS_TO_CUSTOM.indexOf(row));
  return places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1]));
}

async function recordedProgress(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { migrationRows: string[] }).migrationRows);
}

/**
 * Filled by the first test and read by the second, which begins by checking that it is not empty.
 */
let sharedKey = '';
let ownerUser: TestUser;
/**
 * A function, because serverA has no value until beforeAll has run; reading its origin while the
 * module loads would throw.
 */
const urlA = () => `${serverA.origin}/api`;

describe('servers', () => {
  it('a level-3 user adds a server by its address, shares its key and switches to it and back', async () => {
    ownerUser = await userAtLevel(3);
    const app = await signedIn(ownerUser, 3);
    const { page } = app;
    await card(page, 'builtin').waitFor();
    // count() answers at once without waiting. The wait for the built-in card before it makes sure
    // that zero means "no other servers" and not "nothing drawn yet".
    expect(await page.getByText('其他服务器', { exact: true }).count()).toBe(0);
    await shot(page, 'servers-open');

    await button(page, '添加新服务器').click();
    await page.getByPlaceholder('例如：我的主服务器').fill('A');
    const address = page.getByPlaceholder('https://api.example-server.com');
    // The second entry is a good address with a space in front. It gets the same refusal, so the
    // form checks the text as typed and does not trim it first.
    for (const [typed, message] of [
      ['ftp://x', '服务器地址必须以 http:// 或 https:// 开头'],
      [` ${urlA()}`, '服务器地址必须以 http:// 或 https:// 开头'],
    ]) {
      await address.fill(typed);
      await button(page, '添加服务器').click();
      await expectAlert(page, '错误', message);
    }
    await address.fill(urlA());
    await page.getByPlaceholder('请输入真实姓名').fill('张三');
    const idField = page.getByPlaceholder('请输入18位身份证号');
    await idField.fill(ID_NUMBER.slice(0, 17));
    await button(page, '添加服务器').click();
    await expectAlert(page, '错误', '身份证号格式错误（18位）');
    await idField.fill(ID_NUMBER);

    await button(page, '添加服务器').click();
    // The preview shows the first six and last four digits with four stars between them: 110101,
    // ****, 1234. The stars stand for eight hidden digits, so their number does not give the
    // length.
    await page
      .getByRole('alert')
      .getByText(/110101\*\*\*\*1234/)
      .waitFor();
    // Cancelling keeps the form and its contents, since the next press opens the confirmation
    // again with nothing retyped.
    await page.getByRole('alert').getByRole('button', { name: '取消', exact: true }).click();
    await button(page, '添加服务器').click();
    await page.getByRole('alert').getByRole('button', { name: '确认创建', exact: true }).click();
    // Unlike the address and the ID length, a missing database address is reported only after the
    // confirmation, when the server is to be created.
    await expectAlert(page, '创建失败', 'MongoDB URI 是必填项');

    await page.getByPlaceholder(/mongodb/).fill('mongodb://127.0.0.1/a');
    // Still 18 digits, so it passes the form's length check and reaches the confirmation. The
    // refusal comes at creation and has its own wording, which tells the two checks apart.
    await idField.fill('110101199013011234');
    await button(page, '添加服务器').click();
    await page.getByRole('alert').getByRole('button', { name: '确认创建', exact: true }).click();
    await expectAlert(page, '创建失败', '身份证号格式不正确');
    await idField.fill(ID_NUMBER);
    await button(page, '添加服务器').click();
    await page.getByRole('alert').getByRole('button', { name: '确认创建', exact: true }).click();
    await expectAlert(page, '创建成功', /服务器"A"已创建/);
    await page.getByText('其他服务器', { exact: true }).waitFor();
    await card(page, 'A').getByText('一级服务器', { exact: true }).waitFor();
    await shot(page, 'servers-added');

    // B under A: "不选择" clears a chosen parent; B then shows as A's child.
    await button(page, '添加新服务器').click();
    await page.getByPlaceholder('例如：我的主服务器').fill('B');
    // A row in the picker is named by the server's name followed by its address. The pattern needs
    // both, so it cannot hit the form's parent field, whose name is just "A" once A is chosen.
    const parentRow = () => page.getByRole('button', { name: new RegExp(`^A\\s*${urlA()}`) });
    // The picker is gone once its fade has ended: only then does focus return to the parent field,
    // scrolling the form to it, so a press made before that could land where the form was.
    const choose = async (option: ReturnType<typeof button>) => {
      await option.click();
      await page.getByRole('heading', { name: '选择父服务器（可选）', exact: true }).waitFor({ state: 'detached' });
    };
    // The parent field is a button that takes the name of its choice: picked, it reads "A";
    // cleared, it goes back to its first label. The next lines find it by whichever name it should
    // have by then, which also proves the clearing worked.
    await button(page, '选择父服务器（可选）').click();
    await choose(parentRow());
    await button(page, 'A').click();
    await choose(button(page, '不选择（创建一级服务器）'));
    await button(page, '选择父服务器（可选）').click();
    await choose(parentRow());
    await button(page, 'A').waitFor();
    // B uses the same address as A with another database path, and this is accepted.
    await page.getByPlaceholder('https://api.example-server.com').fill(urlA());
    await page.getByPlaceholder(/mongodb/).fill('mongodb://127.0.0.1/b');
    await page.getByPlaceholder('请输入真实姓名').fill('张三');
    await page.getByPlaceholder('请输入18位身份证号').fill(ID_NUMBER);
    await button(page, '添加服务器').click();
    await page.getByRole('alert').getByRole('button', { name: '确认创建', exact: true }).click();
    await expectAlert(page, '创建成功', /服务器"B"已创建/);
    await card(page, 'A').getByText('子服务器 (1)').waitFor();
    await card(page, 'B').getByText('二级服务器', { exact: true }).waitFor();
    // A and B already fill the limit of two servers per user. The form still opens for a third,
    // and the refusal comes after the confirmation, so the form is left open and has to be
    // cancelled.
    await button(page, '添加新服务器').click();
    await page.getByPlaceholder('例如：我的主服务器').fill('C');
    await page.getByPlaceholder('https://api.example-server.com').fill(urlA());
    await page.getByPlaceholder(/mongodb/).fill('mongodb://127.0.0.1/c');
    await page.getByPlaceholder('请输入真实姓名').fill('张三');
    await page.getByPlaceholder('请输入18位身份证号').fill(ID_NUMBER);
    await button(page, '添加服务器').click();
    await page.getByRole('alert').getByRole('button', { name: '确认创建', exact: true }).click();
    await expectAlert(page, '创建失败', '每个用户最多只能创建2个自定义服务器');
    await button(page, '取消').first().click();

    // The agreement: three ticks leave the agree button disabled.
    await card(page, 'A').getByRole('button', { name: '切换', exact: true }).click();
    const boxes = page.getByRole('checkbox');
    for (let i = 0; i < 3; i += 1) await boxes.nth(i).click();
    const agree = button(page, '同意并切换');
    expect(await agree.isDisabled()).toBe(true);
    await shot(page, 'servers-agreement');
    await boxes.nth(3).click();
    // Started before the agree button is pressed, so that the first row of the switch is caught
    // too.
    await recordProgress(page);
    await agree.click();
    await page.getByText('正在迁移数据', { exact: true }).waitFor();
    await shot(page, 'servers-migrating');
    await expectAlert(page, '切换成功', /已切换到服务器"A"/);
    const toCustom = await recordedProgress(page);
    expect(inTableOrder(toCustom)).toBe(true);
    // Order alone would also hold for an empty list, so the rows for the start, the upload and the
    // fetch are asked for by name. The others may be drawn over too quickly to be seen.
    expect(toCustom).toEqual(expect.arrayContaining(['准备切换...', '上传数据到新服务器...', '从新服务器同步数据...']));
    await page.getByText('服务器切换冷却中，还需等待 180 天').waitFor();

    // The heartbeat went out at once: after a fresh start the card shows it healthy.
    await page.reload();
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await openServerConfig(page);
    await card(page, 'A').getByText('健康', { exact: true }).waitFor();
    await shot(page, 'servers-current-a');

    await button(page, '生成分享密钥').click();
    sharedKey = (await page.getByTestId('share-key-text').textContent()) ?? '';
    expect(sharedKey).toMatch(/^QRX_/);
    await button(page, '复制密钥').click();
    await expectAlert(page, '成功', '分享密钥已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(sharedKey);
    // The key's parts are joined by underscores, and the second is JSON in base64. Standard base64
    // has no underscore, so the split cannot cut the payload. Comparing the list of names fixes
    // both the set of fields and their order.
    const payload = JSON.parse(Buffer.from(sharedKey.split('_')[1], 'base64').toString('utf8'));
    expect(Object.keys(payload)).toEqual(['u', 'k', 't']);
    expect(payload.u).toBe(urlA());
    expect(sharedKey).not.toContain(ownerUser.token);
    await shot(page, 'servers-share');
    await button(page, '关闭').click();

    // In the cooldown even the built-in card refuses; backdated on both sides it switches back.
    await card(page, 'builtin').getByRole('button', { name: '切换', exact: true }).click();
    await expectAlert(page, '无法切换', /还需等待 180 天/);
    // One day past the 180-day cooldown: 181 × 86,400,000 ms is 15,638,400,000 ms ago.
    const longAgo = Date.now() - 181 * 86400000;
    await hook('POST', 'servers/last-switch', { userId: ownerUser.user.id, at: longAgo });
    // The device keeps its own switch time as text in milliseconds. The reload that follows makes
    // the app start with the changed value.
    await page.evaluate((at) => localStorage.setItem('@last_server_switch_time', String(at)), longAgo);
    await page.reload();
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await openServerConfig(page);
    await card(page, 'builtin').getByRole('button', { name: '切换', exact: true }).click();
    // The confirmation is already open, but the switch starts with the next press, so the recorder
    // is still in time. It also has to come after the reload above, which dropped the recorder of
    // the first switch.
    await recordProgress(page);
    await page.getByRole('alert').getByRole('button', { name: '确定切换', exact: true }).click();
    await expectAlert(page, '切换成功', /已切换到服务器"默认服务器"/);
    const toBuiltIn = await recordedProgress(page);
    expect(inTableOrder(toBuiltIn)).toBe(true);
    // Going home may fetch data but must not upload any, so no row may begin with the word for
    // uploading.
    expect(toBuiltIn.some((row) => row.startsWith('上传'))).toBe(false);
    await card(page, 'A').getByRole('button', { name: '切换', exact: true }).waitFor();

    await closeApp(app);
    // Read after the app has closed, when it can send nothing more. A was added, switched to and
    // left again, and the instance at its address still saw no request.
    expect(await requestsReaching(serverA)).toBe(0);
  });

  it('a level-2 user may not add, imports the shared key without switching, and only once', async () => {
    expect(sharedKey).not.toBe('');
    const friend = await userAtLevel(2);
    const app = await signedIn(friend, 2);
    const { page } = app;
    await button(page, '添加新服务器 (需要等级 3)').click();
    await expectAlert(page, '等级不足', '添加自定义服务器需要达到等级 3');
    await button(page, '生成分享密钥').click();
    await expectAlert(page, '提示', /才能生成分享密钥/);

    const input = page.getByPlaceholder('粘贴分享密钥（QRX_开头）');
    // The checksum's last hex digit changed: one that already ends in 0 gets a 1.
    const badChecksum = `${sharedKey.slice(0, -1)}${sharedKey.endsWith('0') ? '1' : '0'}`;
    // Each entry breaks one thing: a body too short to be a key, a prefix in lower case, and a
    // checksum that no longer fits. They share one message, so the user is not told which part was
    // wrong.
    for (const bad of ['QRX_abc', sharedKey.replace('QRX_', 'qrx_'), badChecksum]) {
      await input.fill(bad);
      await button(page, '导入').click();
      await expectAlert(page, '错误', '分享密钥格式无效');
    }
    // Spaces around the key are accepted, as pasted text often carries them; the address field of
    // the add form is stricter.
    await input.fill(`  ${sharedKey}  `);
    await button(page, '导入').click();
    await page.getByText('实名认证', { exact: true }).waitFor();
    // The add form uses the same placeholders, so last() takes the latest such field in the page,
    // which belongs to the identity step.
    await page.getByPlaceholder('请输入真实姓名').last().fill('李四');
    await page.getByPlaceholder('请输入18位身份证号').last().fill(ID_NUMBER);
    await button(page, '确定').last().click();
    await expectAlert(page, '导入成功', /服务器"A"已添加/);
    await card(page, 'A').waitFor();
    // Importing adds the card and nothing else; the built-in server is still the current one.
    await card(page, 'builtin').getByText('当前服务器', { exact: true }).waitFor();
    await shot(page, 'servers-imported');

    // The same key passes the format check again and asks for the identity once more. The
    // duplicate is refused after that step.
    await input.fill(sharedKey);
    await button(page, '导入').click();
    await page.getByPlaceholder('请输入真实姓名').last().fill('李四');
    await page.getByPlaceholder('请输入18位身份证号').last().fill(ID_NUMBER);
    await button(page, '确定').last().click();
    await expectAlert(page, '导入失败', '该服务器配置已存在');

    // The plain list holds no key; the keys sit in the secret entry.
    const [plainList, secretEntry] = await page.evaluate(() => [
      localStorage.getItem('@server_management'),
      localStorage.getItem('@server_credentials'),
    ]);
    expect(plainList).not.toContain('QRX_');
    expect(secretEntry).toContain('QRX_');

    // A login that expires mid-switch ends on the sign-in screen, and the device forgets the servers.
    await card(page, 'A').getByRole('button', { name: '切换', exact: true }).click();
    for (let i = 0; i < 4; i += 1) await page.getByRole('checkbox').nth(i).click();
    // Revoked after the four ticks and before the agree press, so that it is the switch itself
    // that meets the dead login.
    await hook('POST', 'tokens/revoke', { userId: friend.user.id });
    await button(page, '同意并切换').click();
    await heading(page, '登录账号').waitFor();

    const [plain, secret] = await page.evaluate(() => [
      localStorage.getItem('@server_management'),
      localStorage.getItem('@server_credentials'),
    ]);
    // Null means the entries are gone; an empty list left behind would fail here.
    expect([plain, secret]).toEqual([null, null]);
    // The revoked login makes a request fail with 401, so that status is named as expected when
    // the app closes.
    await closeApp(app, [401]);
    expect(await requestsReaching(serverA)).toBe(0);
    expect(await requestsReaching(serverB)).toBe(0);
  });
  it('a banned server sends its users home at start; deleting asks first; the next account sees none of it', async () => {
    const owner = await userAtLevel(3);
    // Calls the main server as the owner, to set up data without going through the screens. A
    // register reply is read as one object and the joined list as an array, hence the combined
    // type. A call without a body sends none, because fetch refuses a GET that has one.
    const api = async (method: string, route: string, body?: unknown) => {
      const reply = await fetch(`${e2eOrigin()}/api${route}`, {
        method,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await reply.json()) as Record<string, unknown> & Array<Record<string, unknown>>;
    };
    const own = {
      provider: 'custom',
      baseUrl: `${serverB.origin}/api`,
      mongoUri: 'mongodb://127.0.0.1/c',
      realName: '王五',
      idCardNumber: ID_NUMBER,
    };
    const c = await api('POST', '/servers/register', { serverName: 'C', ...own });
    await api('POST', '/servers/switch', { serverId: c.id });
    const joined = await api('GET', '/servers/joined');
    // The keys are taken out because the list seeded below is the plain one, which holds no keys
    // on a real device either.
    const plainList = joined.map(({ apiKey: _k, shareKey: _s, ...rest }) => rest);

    const app = await openApp(browser);
    const { page } = app;
    // The page starts as if it had just switched to C. The switch time is now, so the 180-day
    // cooldown has barely begun, and the ban must send the user home all the same.
    await signInByStorage(
      page,
      { id: owner.user.id, username: owner.user.username, displayName: owner.user.displayName, level: 3 },
      owner.token,
      {
        '@current_server_id': String(c.id),
        '@server_management': JSON.stringify(plainList),
        '@last_server_switch_time': String(Date.now()),
      },
    );
    await heading(page, '委托大厅').waitFor();
    // The ban comes after a normal start, and the reload then gives the app a start at which to
    // find it.
    await hook('POST', 'servers/ban', { serverId: c.id, banReason: '测试封禁', banType: 'permanent' });
    await page.reload();
    const banAlert = page.locator('[role="alert"]', { has: page.getByText('服务器已被封禁', { exact: true }) }).last();
    await banAlert.getByText(/封禁原因：测试封禁/).waitFor();
    await shot(page, 'servers-banned');
    await banAlert.getByRole('button', { name: '确定', exact: true }).click();
    await closeAnnouncement(page);
    await openServerConfig(page);
    await card(page, 'builtin').getByText('当前服务器', { exact: true }).waitFor();

    // Delete: cancel keeps the card; a server the backend no longer has is refused with its message.
    const d = await api('POST', '/servers/register', { serverName: 'D', ...own, baseUrl: `${serverA.origin}/api` });
    await page.reload();
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await openServerConfig(page);
    await card(page, 'C').getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('alert').getByText('确认删除', { exact: true }).waitFor();
    await page.getByRole('alert').getByRole('button', { name: '取消', exact: true }).click();
    await card(page, 'C').waitFor();
    await card(page, 'C').getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: '删除', exact: true }).click();
    await expectAlert(page, '成功', '服务器已删除');
    await card(page, 'C').waitFor({ state: 'detached' });
    // Removes D on the server while the open page still shows its card. The delete pressed there
    // then meets a server that no longer exists, which is the 404 allowed at the end.
    await api('DELETE', `/servers/${String(d.id)}`);
    await card(page, 'D').getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('alert').getByRole('button', { name: '删除', exact: true }).click();
    await expectAlert(page, '错误', '服务器不存在');

    // Signing out leaves no server list or key on the device for the next account.
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByText('账户管理', { exact: true }).first().click();
    await page.getByText('退出登录', { exact: true }).first().click();
    await button(page, '确认退出').click();
    // The sign-out clears storage some time after the press. Waiting for the token to go keeps the
    // read below from coming too early.
    await page.waitForFunction(() => localStorage.getItem('@auth_token') === null);
    const left = await page.evaluate(() => [
      localStorage.getItem('@server_management'),
      localStorage.getItem('@server_credentials'),
    ]);
    expect(left).toEqual([null, null]);
    // The next account signs in on the same page and storage, so anything the first one left
    // behind would show up in its list.
    const next = await userAtLevel(1);
    await signInByStorage(
      page,
      { id: next.user.id, username: next.user.username, displayName: next.user.displayName, level: 1 },
      next.token,
    );
    await heading(page, '委托大厅').waitFor();
    await closeAnnouncement(page);
    await openServerConfig(page);
    expect(await page.getByText('其他服务器', { exact: true }).count()).toBe(0);

    await closeApp(app, [404]);
    expect(await requestsReaching(serverA)).toBe(0);
    expect(await requestsReaching(serverB)).toBe(0);
  });
});
