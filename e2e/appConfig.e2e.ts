import type { Download, Page } from 'playwright-core';

import { builtInTables } from '../src/i18n/tables/whole';
import {
  type AppPage,
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  heading,
  openApp,
  pageLanguage,
  sharedBrowser,
} from './browser';
import { createTestUser, freshName, signInByStorage, type TestUser } from './users';

// The settings screen is reached from the profile screen's settings list ("软件配置").
const browser = sharedBrowser();

const zh = builtInTables.zh_CN as Record<string, Record<string, unknown>>;

function createUser(): Promise<TestUser> {
  return createTestUser({ username: freshName('cfg'), password: 'correct horse' });
}

/** The active announcement opens shortly after a signed-in start and would cover the screen. */
async function signIn(page: Page, { user, token }: TestUser, extra: Record<string, string> = {}): Promise<void> {
  await signInByStorage(
    page,
    { id: user.id, username: user.username, displayName: user.displayName, bio: '', phone: '' },
    token,
    extra,
  );
  await closeAnnouncement(page);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('软件配置', { exact: true }).first().click();
  await heading(page, '软件配置').waitFor();
}

async function openSettingsAs(user: TestUser, extra: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser());
  await signIn(app.page, user, extra);
  await openSettings(app.page);
  return app;
}

async function chooseFile(
  page: Page,
  trigger: () => Promise<void>,
  name: string,
  content: string | Buffer,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: 'application/octet-stream',
    buffer: Buffer.isBuffer(content) ? content : Buffer.from(content),
  });
}

async function downloadedText(download: Download): Promise<string> {
  return Buffer.concat(await (await download.createReadStream()).toArray()).toString('utf8');
}

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
/** A settings row that leads on: named by its title, then what it shows beneath or beside it. */
const settingRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\s`) });
const statusText = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * The profile screen (the way in) asks the browser for its default avatar by a placeholder
 * address, which the guard refuses; those requests are the profile's, not this screen's.
 */
const PROFILE_AVATAR_REFUSAL = 'ERR_BLOCKED_BY_CLIENT.Inspector';
const PROFILE_AVATAR_ADDRESS = /^default:\/\/avatar\//;

function close(app: AppPage, refusals: Array<number | string> = []): Promise<void> {
  app.foreignRequests.splice(
    0,
    app.foreignRequests.length,
    ...app.foreignRequests.filter((url) => !PROFILE_AVATAR_ADDRESS.test(url)),
  );
  return closeApp(app, [PROFILE_AVATAR_REFUSAL, ...refusals]);
}

/** A pack of the whole Chinese table, with the settings texts in Russian; `ban` and `common.gotIt` left out. */
function russianPack(): Record<string, unknown> {
  const { ban: _ban, ...sections } = zh;
  const { gotIt: _gotIt, ...common } = zh.common;
  return {
    _meta: { code: 'ru_RU', name: 'Русский', description: 'Русский перевод' },
    ...sections,
    common,
    appConfig: {
      ...zh.appConfig,
      title: 'Настройки программы',
      taskHallDisplay: 'Вид зала поручений',
      listMode: 'Список',
    },
  };
}

describe('the display settings', () => {
  it('hold across a reload, keep the task hall filter, and the guide exports the template', async () => {
    const user = await createUser();
    const app = await openSettingsAs(user, {
      '@varnelapp_app_config': JSON.stringify({ taskHallLocationFilter: '亚洲/中国' }),
    });
    const { page } = app;
    await expect(radio(page, '网格模式').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(radio(page, '显示导航按钮').getAttribute('aria-checked')).resolves.toBe('false');

    await radio(page, '列表模式').click();
    await statusText(page, '已切换为列表模式').waitFor();
    await radio(page, '显示导航按钮').click();
    await statusText(page, '已启用画布导航按钮').waitFor();
    await page.screenshot({ path: 'e2e/.output/appConfig-settings.png' });

    await page.reload();
    await closeAnnouncement(page);
    await openSettings(page);
    await expect(radio(page, '列表模式').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(radio(page, '显示导航按钮').getAttribute('aria-checked')).resolves.toBe('true');
    const stored = await page.evaluate(() => localStorage.getItem('@varnelapp_app_config'));
    expect(JSON.parse(stored!)).toEqual({
      taskHallLocationFilter: '亚洲/中国',
      displayMode: 'list',
      showZerozedaRizodButtons: true,
    });

    await settingRow(page, '开发者文档').click();
    const guide = page.getByRole('dialog', { name: '语言包开发指南' });
    await guide.waitFor();
    await page.screenshot({ path: 'e2e/.output/appConfig-guide.png' });
    const guideText = (await guide.textContent()) ?? '';
    const parts = [
      'quickStart',
      'concept',
      'importVsUpload',
      'deepMerge',
      'langPackStructure',
      'requiredFields',
      'developmentSteps',
      'translationTips',
      'notes',
      'parametersExample',
      'faq',
      'recommendedTools',
    ];
    let from = 0;
    for (const part of parts) {
      // Each title, then its content, in this order.
      for (const key of [`${part}Title`, `${part}Content`]) {
        const at = guideText.indexOf(String(zh.appConfig[key]).trim().slice(0, 20), from);
        expect([key, at >= 0]).toEqual([key, true]);
        from = at;
      }
    }
    const download = page.waitForEvent('download');
    await guide.getByRole('button', { name: '⬇ 导出模板' }).click();
    const template = JSON.parse(await downloadedText(await download));
    expect(template._meta).toMatchObject({ code: 'custom_lang', basedOn: 'zh_CN' });
    await close(app);
  });
});

describe('language packs', () => {
  it('imports a pack with warnings, switches the screen to it, and deletes it again', async () => {
    const app = await openSettingsAs(await createUser());
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eOrigin() });

    await chooseFile(page, () => settingRow(page, '导入语言包').click(), 'ru.json', JSON.stringify(russianPack()));
    const result = page.getByRole('dialog', { name: '导入成功' });
    await result.waitFor();
    await result.getByText('成功导入语言包: Русский (ru_RU)', { exact: true }).waitFor();
    await result.getByText('警告 (2)', { exact: true }).waitFor();
    await result.getByText('• 缺少以下模块: ban', { exact: true }).waitFor();
    await result.getByText('• 模块 "common" 缺少翻译: gotIt', { exact: true }).waitFor();
    await page.screenshot({ path: 'e2e/.output/appConfig-import.png' });
    await result.getByRole('button', { name: '复制' }).click();
    await statusText(page, '警告列表已复制到剪贴板').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      '缺少以下模块: ban\n模块 "common" 缺少翻译: gotIt',
    );

    await result.getByRole('button', { name: '立即使用' }).click();
    await heading(page, 'Настройки программы').waitFor();
    await expect(pageLanguage(page)).resolves.toBe('ru-RU');
    await page.getByText('Вид зала поручений', { exact: true }).waitFor();
    await expect(radio(page, 'Список').isVisible()).resolves.toBe(true);

    await page.getByText('Русский', { exact: true }).first().click();
    const picker = page.getByRole('dialog', { name: '选择语言' });
    await picker.waitFor();
    await page.screenshot({ path: 'e2e/.output/appConfig-picker.png' });
    await picker.getByRole('button', { name: `${zh.common.delete} Русский` }).click();
    await page
      .getByRole('dialog', { name: String(zh.appConfig.confirmDelete) })
      .getByRole('button', { name: '删除' })
      .click();
    await statusText(page, '语言包已删除').waitFor();
    await heading(page, '软件配置').waitFor();
    await expect(pageLanguage(page)).resolves.toBe('zh-CN');
    const rows = picker.getByRole('radio');
    await expect(rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')))).resolves.toEqual([
      '简体中文',
      'English',
    ]);
    await picker.getByText('系统内置', { exact: true }).first().waitFor();
    await close(app);
  });

  it('shows the Chinese texts for what a pack lacks or gives as no text, and names the latter in the warnings', async () => {
    const app = await openSettingsAs(await createUser());
    const { page } = app;
    const pack = '{"_meta":{"name":"Test","code":"xx_XX"},"taskHall":{"title":123}}';
    await chooseFile(page, () => settingRow(page, '导入语言包').click(), 'xx.json', pack);
    const result = page.getByRole('dialog', { name: '导入成功' });
    await result.getByText('成功导入语言包: Test (xx_XX)', { exact: true }).waitFor();
    await result.getByText('• 以下条目的值不是文本，将显示中文: taskHall.title', { exact: true }).waitFor();
    await result.getByRole('button', { name: '立即使用' }).click();
    await result.waitFor({ state: 'detached' });
    await heading(page, '软件配置').waitFor();
    const tabs = page.getByRole('tab');
    await expect(
      tabs.evaluateAll((nodes) => nodes.map((node) => node.lastElementChild?.textContent ?? '')),
    ).resolves.toEqual(['委托大厅', '发布委托', '我的委托', '我的']);
    await page.getByRole('tab', { name: '委托大厅', exact: true }).click();
    await heading(page, '委托大厅').waitFor();
    // No text on the page is a key path such as "navigation.taskHall".
    await expect(page.locator('body').innerText()).resolves.not.toMatch(
      /\b(navigation|appConfig|taskHall|common)\.[A-Za-z]+/,
    );
    await close(app);
  });

  it('imports a ".js" pack read as data', async () => {
    const app = await openSettingsAs(await createUser());
    const { page } = app;
    const text = `// pack\nexport default {\n  "_meta": { "code": "js_pack", "name": "JS 包", },\n  "common": { "confirm": "确定, }" },\n};\n`;
    await chooseFile(page, () => settingRow(page, '导入语言包').click(), 'pack.js', text);
    await page
      .getByRole('dialog', { name: '导入成功' })
      .getByText('成功导入语言包: JS 包 (js_pack)', { exact: true })
      .waitFor();
    await close(app);
  });

  it('refuses bad files with their messages and installs nothing', async () => {
    const app = await openSettingsAs(await createUser());
    const { page } = app;
    const good = JSON.stringify({ _meta: { code: 'ok', name: 'OK' } });
    const cases: Array<[string, string | Buffer, string]> = [
      ['pack.txt', good, '不支持的文件格式，请选择 .json 或 .js 文件'],
      ['x.json.bak', good, '不支持的文件格式，请选择 .json 或 .js 文件'],
      ['pack.js', `module.exports = ${good}`, '文件格式错误: 无法找到 export default 语句'],
      [
        'noname.json',
        JSON.stringify({ _meta: { code: 'ok' } }),
        '语言包缺少元数据 (_meta.code 和 _meta.name 是必需的)',
      ],
      ['zh.json', JSON.stringify({ _meta: { code: 'zh_CN', name: '中文' } }), '不能覆盖内置语言包 (zh_CN, en_US)'],
      ['big.json', Buffer.alloc(3145729, 32), '语言包文件过大（最大 3MB）'],
    ];
    for (const [name, content, message] of cases) {
      await chooseFile(page, () => settingRow(page, '导入语言包').click(), name, content);
      await statusText(page, message).waitFor();
      await statusText(page, message).waitFor({ state: 'hidden' });
    }
    await chooseFile(
      page,
      () => settingRow(page, '导入语言包').click(),
      'quotes.js',
      "export default { '_meta': { 'code': 'q', 'name': 'Q' } }\n",
    );
    // The reason is the app's, not the JSON parser's.
    await statusText(page, '文件格式错误: JSON格式错误').waitFor();
    expect(await page.evaluate(() => localStorage.getItem('@varnelapp_custom_languages'))).toBeNull();

    const poisoned =
      '{"_meta":{"code":"proto","name":"Proto"},"__proto__":{"polluted":"yes"},"common":{"constructor":{"prototype":{"polluted":"yes"}},"__proto__":{"polluted":"yes"}}}';
    await chooseFile(page, () => settingRow(page, '导入语言包').click(), 'proto.json', poisoned);
    await page.getByRole('dialog', { name: '导入成功' }).waitFor();
    await expect(page.evaluate(() => (({}) as Record<string, unknown>).polluted ?? null)).resolves.toBeNull();
    await close(app);
  });
});

describe('the translation dictionaries', () => {
  it('counts them, writes three in the order chosen and fetches the whole library', async () => {
    const app = await openSettingsAs(await createUser());
    const { page } = app;
    await settingRow(page, '翻译字典').click();
    const modal = page.getByRole('dialog', { name: '翻译字典' });
    await modal.getByText('总字典数', { exact: true }).waitFor();
    await expect(modal.getByText('34', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(modal.getByText('643', { exact: true }).isVisible()).resolves.toBe(true);
    await modal.getByRole('checkbox', { name: '第28轮 - 网络和通信词汇' }).click();
    await modal.getByRole('checkbox', { name: '第1轮 - 基础操作词汇' }).click();
    await modal.getByRole('checkbox', { name: '第51轮 - 主题和服务器配置词汇' }).click();
    await page.screenshot({ path: 'e2e/.output/appConfig-dictionaries.png' });

    const downloads: Array<{ name: string; entries: number }> = [];
    let allRead: () => void = () => {};
    const threeRead = new Promise<void>((resolve) => (allRead = resolve));
    const listener = async (download: Download) => {
      const text = await downloadedText(download);
      downloads.push({ name: download.suggestedFilename(), entries: Object.keys(JSON.parse(text)).length });
      if (downloads.length === 3) allRead();
    };
    page.on('download', (download) => void listener(download));
    await modal.getByRole('button', { name: '下载翻译字典 (3)' }).click();
    await page.getByText(/^字典下载成功 - /).waitFor();
    await threeRead;
    expect(downloads.map((entry) => entry.name)).toEqual(['round28.json', 'round1.json', 'round51.json']);
    expect(downloads.map((entry) => entry.entries)).toEqual([10, 10, 31]);
    await modal.waitFor({ state: 'hidden' });
    page.removeAllListeners('download');

    await settingRow(page, '翻译字典').click();
    const zip = page.waitForEvent('download');
    await modal.getByRole('button', { name: '下载全部' }).click();
    const archive = await zip;
    expect(archive.suggestedFilename()).toBe('translation-dictionaries.zip');
    const bytes = Buffer.concat(await (await archive.createReadStream()).toArray());
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    await close(app);
  });
});

const SQUARE_SECTIONS = {
  common: { confirm: 'ОК' },
  permission: { camera: 'Камера' },
  image: { pick: 'Фото' },
  file: { pick: 'Файл' },
  task: { title: 'Задача' },
};

function squarePack(code: string, name: string, sections: Record<string, unknown> = SQUARE_SECTIONS): string {
  return JSON.stringify({ _meta: { code, name }, ...sections });
}

async function uploadByApi(user: TestUser, langCode: string, langName: string): Promise<string> {
  const reply = await fetch(`${e2eOrigin()}/api/language-square/upload`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: JSON.stringify({ langCode, langName, description: '批量', content: SQUARE_SECTIONS }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { data: { _id: string } }).data._id;
}

async function openSquareAs(user: TestUser): Promise<AppPage> {
  const app = await openSettingsAs(user);
  await settingRow(app.page, '语言广场').click();
  await heading(app.page, '语言广场').waitFor();
  return app;
}

const card = (page: Page, name: string) => page.getByLabel(name, { exact: true });

async function uploadFile(
  page: Page,
  name: string,
  content: string,
  description: string | null,
  makePrivate = false,
): Promise<void> {
  await chooseFile(page, () => button(page, '上传到广场').last().click(), name, content);
  const dialog = page.getByRole('dialog', { name: '上传到广场' });
  await dialog.waitFor();
  if (makePrivate) {
    await dialog.getByRole('switch', { name: /^公开到语言广场/ }).click();
    await dialog.getByText('仅自己可见', { exact: true }).waitFor();
  }
  if (description !== null) await dialog.getByLabel('语言包描述').fill(description);
  if (makePrivate) await page.screenshot({ path: 'e2e/.output/square-upload-dialog.png' });
  await dialog.getByRole('button', { name: '上传到广场' }).click();
}

describe('the language square', () => {
  it('publishes packs from one user and lets another download them', async () => {
    const [mei, leo] = await Promise.all([createUser(), createUser()]);
    const a = await openSquareAs(mei);
    const pa = a.page;
    await pa.getByRole('tab', { name: '我的上传 (0)' }).click();
    await pa.getByText('您还没有上传语言包', { exact: true }).waitFor();

    await chooseFile(pa, () => button(pa, '上传到广场').first().click(), 'zh.json', squarePack('zh_CN', '中文'));
    await statusText(pa, '不能上传内置语言包（中文/英文）').waitFor();
    await chooseFile(
      pa,
      () => button(pa, '上传到广场').first().click(),
      'noname.json',
      JSON.stringify({ _meta: { code: 'x1' } }),
    );
    await statusText(pa, '语言包格式错误：缺少 _meta.code 或 _meta.name').waitFor();

    const { task: _task, ...withoutTask } = SQUARE_SECTIONS;
    await uploadFile(pa, 'partial.json', squarePack('partial', 'Partial', withoutTask), '缺一个模块');
    await statusText(pa, '语言包缺少必需的翻译模块：task').waitFor();
    await pa.getByRole('dialog', { name: '上传到广场' }).getByRole('button', { name: '取消' }).click();

    await uploadFile(pa, 'a.json', squarePack('pub_a', 'Pub A'), null);
    await statusText(pa, '请填写语言包描述').waitFor();
    await pa.getByRole('dialog', { name: '上传到广场' }).getByLabel('语言包描述').fill('公开的俄语包');
    await pa.getByRole('dialog', { name: '上传到广场' }).getByRole('button', { name: '上传到广场' }).click();
    await statusText(pa, '已上传到广场').waitFor();
    await uploadFile(pa, 'p.json', squarePack('priv', 'Priv'), '私有', true);
    await statusText(pa, '已保存（仅自己可见）').waitFor();
    await uploadFile(pa, 'b.json', squarePack('pub_b', 'Pub B'), '第二个');
    await statusText(pa, '已上传到广场').waitFor();
    await pa.getByRole('tab', { name: '我的上传 (3)' }).waitFor();
    await pa.getByRole('tab', { name: '语言广场 (2)' }).waitFor();
    await pa.screenshot({ path: 'e2e/.output/square-my-uploads.png' });

    const b = await openSquareAs(leo);
    const pb = b.page;
    await card(pb, 'Pub A').waitFor();
    await card(pb, 'Pub B').waitFor();
    await expect(card(pb, 'Priv').count()).resolves.toBe(0);
    await pb.getByRole('tab', { name: '语言广场 (2)' }).waitFor();
    await card(pb, 'Pub A').getByRole('button', { name: '下载' }).click();
    await statusText(pb, '语言包下载成功').waitFor();
    await card(pb, 'Pub A').getByText('已下载', { exact: true }).first().waitFor();
    await expect(card(pb, 'Pub A').getByRole('button', { name: '已下载' }).isDisabled()).resolves.toBe(true);
    await pb.screenshot({ path: 'e2e/.output/square-downloaded.png' });

    await card(pa, 'Pub B').getByRole('button', { name: '删除' }).click();
    await pa.getByRole('dialog', { name: '确认删除' }).getByRole('button', { name: '删除' }).click();
    await statusText(pa, '删除成功').waitFor();
    await pa.getByRole('tab', { name: '我的上传 (2)' }).waitFor();

    await card(pb, 'Pub B').getByRole('button', { name: '下载' }).click();
    await statusText(pb, '该语言包已被删除，正在刷新列表...').waitFor();
    await card(pb, 'Pub B').waitFor({ state: 'detached' });
    await pb.getByRole('tab', { name: '语言广场 (1)' }).waitFor();

    await button(pb, '返回').click();
    await heading(pb, '软件配置').waitFor();
    await settingRow(pb, '当前语言').click();
    await pb.getByRole('dialog', { name: '选择语言' }).getByRole('radio', { name: 'Pub A' }).waitFor();
    await close(a);
    await close(b, [404]);
  });

  it('orders by popularity, pages on scrolling, and sends an expired login to the profile', async () => {
    const [ana, viewer] = await Promise.all([createUser(), createUser()]);
    const ids: string[] = [];
    for (let i = 1; i <= 25; i += 1)
      ids.push(await uploadByApi(ana, `pk${String(i).padStart(2, '0')}`, `Pack ${String(i).padStart(2, '0')}`));
    for (let i = 0; i < 2; i += 1) await fetch(`${e2eOrigin()}/api/language-square/download/${ids[2]}`);

    const app = await openSquareAs(viewer);
    const { page } = app;
    await card(page, 'Pack 25').waitFor();
    await expect(card(page, 'Pack 05').count()).resolves.toBe(0);
    await card(page, 'Pack 06').scrollIntoViewIfNeeded();
    await card(page, 'Pack 01').waitFor();

    await button(page, '最热').click();
    await card(page, 'Pack 03').waitFor();
    const firstName = await page
      .getByLabel(/^Pack \d\d$/)
      .first()
      .getAttribute('aria-label');
    expect(firstName).toBe('Pack 03');

    await page.evaluate(() => localStorage.setItem('@auth_token', 'expired-token'));
    await page.getByRole('tab', { name: '我的上传 (0)' }).click();
    await page.getByText('登录已过期', { exact: true }).first().waitFor();
    await page.screenshot({ path: 'e2e/.output/square-expired.png' });
    // The shell's expired-login path ends the sign-in as well: the alerts close onto the sign-in screen.
    await button(page, '确定').first().click();
    await heading(page, '登录账号').waitFor();
    await close(app, [401]);
  });
});
