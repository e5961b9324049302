/*
 * Drives the AI review settings screen through its visible controls, from an empty form through
 * connection test, saving, reopening and clearing, and then checks what happens to those settings
 * at login. Results are read in three places: the dialogs, the page's localStorage and the
 * requests recorded by the fake provider. The fake scripts replies and finds requests by API key,
 * so tests that read its record use a fresh key. Each test creates its own user and app, and must
 * end with closeApp. The page's localStorage plays the part of the device, so whatever a test
 * leaves there is what the next login in that page meets.
 */
import type { Page } from 'playwright-core';

import { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY } from './aiSettings';
import {
  type AppPage,
  button,
  closeAnnouncement,
  closeApp,
  e2eOrigin,
  field,
  heading,
  openApp,
  sharedBrowser,
  shot,
} from './browser';
import { PROVIDER_ERRORS, runningFakeAi } from './fakeAiProvider';
import { createTestUser, freshName, signInByStorage, signInThroughForm, type TestUser } from './users';

/**
 * This holds a function, not a browser: tests call browser() when they open the app, so nothing is
 * asked of it while the module loads.
 */
const browser = sharedBrowser();
const fake = runningFakeAi();

/**
 * The key travels as an argument because the callback runs inside the page and cannot see this
 * module's variables. Null means there is no such record, which the tests tell apart from a record
 * with empty fields.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

const PASSWORD = 'correct1';

/**
 * The name is fresh for each call, but the password is shared, because the login tests type it
 * into the form again for users made here.
 */
function newUser(): Promise<TestUser> {
  return createTestUser({ username: freshName('air'), password: PASSWORD });
}

/** Signed in through storage, on the profile, then into its "内容审核" row. */
async function openContentReview(testUser: TestUser, extra: Record<string, string> = {}): Promise<AppPage> {
  const app = await openApp(browser());
  const { user, token } = testUser;
  await signInByStorage(
    app.page,
    { id: user.id, username: user.username, displayName: user.displayName, bio: '', phone: '' },
    token,
    extra,
  );
  // The hall must be up and its announcement closed before reopen presses a tab; otherwise the
  // announcement could still lie over the page.
  await heading(app.page, '委托大厅').waitFor();
  await closeAnnouncement(app.page);
  await reopen(app.page);
  return app;
}

async function reopen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  // The exact match matters: a loose search for this text would also match the heading of the
  // screen it opens, which begins with the same four characters.
  await page.getByText('内容审核', { exact: true }).click();
  await heading(page, '内容审核配置').waitFor();
}

async function dialogSays(page: Page, title: string, message: string): Promise<void> {
  // The message is waited for first, since the title check below it looks once and does not wait.
  await page.getByText(message, { exact: true }).waitFor();
  await expect(page.getByText(title, { exact: true }).last().isVisible()).resolves.toBe(true);
  await button(page, '确定').last().click();
  // Waiting for the message to go keeps steps apart. The first test gets the same "请输入API密钥" three
  // times in a row, and without this wait the next call could be satisfied by the dialog just
  // dismissed.
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Polls a condition that lives in the test process, where the page's own waits cannot see it. The
 * condition is tested before the clock, so one that already holds returns at once; otherwise it is
 * tried about every 50 ms until the deadline has passed, and then the call throws.
 */
async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

describe('the configuration screen', () => {
  it('starts unconfigured and checks what the user typed', async () => {
    const app = await openContentReview(await newUser());
    const { page } = app;
    await page.getByText('⚠ 未配置AI审核服务', { exact: true }).waitFor();
    await expect(radio(page, 'DeepSeek').isChecked()).resolves.toBe(true);
    // count() does not wait for anything, so the zero only means something because the "not
    // configured" line above has already appeared.
    await expect(button(page, '清除AI配置').count()).resolves.toBe(0);
    await shot(page, 'contentReview-empty');

    await button(page, '保存配置').click();
    await dialogSays(page, '错误', '请输入API密钥');
    // Four blanks get the same answer as an empty field, so the key is trimmed before it is
    // judged.
    await field(page, 'API密钥').fill('    ');
    await button(page, '保存配置').click();
    await dialogSays(page, '错误', '请输入API密钥');
    await button(page, '测试连接').click();
    await dialogSays(page, '错误', '请输入API密钥');

    // The custom provider adds two required fields. With URL and model both empty the dialog names
    // the URL, and only once that is filled does it name the model, so this part also fixes the
    // order of the checks.
    await radio(page, '自定义API').click();
    await field(page, 'API密钥').fill('sk-custom');
    await button(page, '保存配置').click();
    await dialogSays(page, '错误', '请输入API地址');
    await field(page, 'API地址').fill(`${fake.origin}/v1/chat/completions`);
    await button(page, '保存配置').click();
    await dialogSays(page, '错误', '请输入模型名称');
    // None of the refused saves above may have left a record behind, not even a partial one.
    expect(await stored(page, AI_CONFIG_KEY)).toBeNull();
    await field(page, 'API密钥').scrollIntoViewIfNeeded();
    await shot(page, 'contentReview-custom');

    await button(page, '为什么要配置AI？').click();
    await page.getByText(/^为了保证社区内容的质量与安全/).waitFor();
    await button(page, '知道了').click();
    await page.getByText(/^为了保证社区内容的质量与安全/).waitFor({ state: 'hidden' });
    await closeApp(app);
  });

  it('tests a key against the provider: success, and a refused key in words', async () => {
    const app = await openContentReview(await newUser());
    const { page } = app;
    const good = freshName('sk-good');
    const bad = freshName('sk-bad');
    // Only the bad key gets a scripted reply; the good one meets the fake's ordinary answer.
    await fake.script(bad, [PROVIDER_ERRORS.authFails]);

    // The blanks around the key are deliberate. The lookup below uses the bare key and the header
    // must read "Bearer " plus that key, so a key sent untrimmed would fail here.
    await field(page, 'API密钥').fill(` ${good} `);
    await button(page, '测试连接').click();
    await dialogSays(page, '成功', '连接测试成功！API密钥有效。');
    const [sent] = await fake.requests(good);
    expect(sent).toMatchObject({
      path: '/v1/chat/completions',
      authorization: `Bearer ${good}`,
      body: { model: 'deepseek-chat', messages: [{ role: 'user', content: 'test' }], max_tokens: 1 },
    });

    await field(page, 'API密钥').fill(bad);
    await button(page, '测试连接').click();
    // The message is awaited separately because the screenshot has to be taken while the dialog is
    // open, and dialogSays closes it.
    await page.getByText('连接测试失败，请检查API密钥和网络连接', { exact: true }).waitFor();
    // Past the dialog's fade-in.
    await shot(page, 'contentReview-testFailed', { settleMs: 400 });
    await dialogSays(page, '错误', '连接测试失败，请检查API密钥和网络连接');
    // A test saves nothing.
    expect(await stored(page, AI_CONFIG_KEY)).toBeNull();
    // The browser logs the provider's refusal of the key.
    await closeApp(app, [401]);
  });

  it('tests the custom URL as typed, trimmed', async () => {
    const app = await openContentReview(await newUser());
    const { page } = app;
    const key = freshName('sk-own');
    await radio(page, '自定义API').click();
    await field(page, 'API密钥').fill(key);
    await field(page, 'API地址').fill(`  ${fake.origin}/own/chat  `);
    await button(page, '测试连接').click();
    await dialogSays(page, '成功', '连接测试成功！API密钥有效。');
    // The path arrives just as typed, with nothing appended. The model field was left empty, and
    // the request carries gpt-3.5-turbo instead: a test goes ahead without a model, while saving
    // insists on one.
    expect((await fake.requests(key))[0]).toMatchObject({ path: '/own/chat', body: { model: 'gpt-3.5-turbo' } });
    await closeApp(app);
  });

  it('keeps the typed URL and model across a change of provider, saves, reopens and clears', async () => {
    const testUser = await newUser();
    const app = await openContentReview(testUser);
    const { page } = app;
    const key = freshName('sk-keep');
    await radio(page, '自定义API').click();
    await field(page, 'API地址').fill('https://own.example/v1/chat/completions');
    await field(page, '模型名称').fill('own-model');
    // Changing the provider removes the custom fields from the form but not their values. The
    // record saved below names qwen and still holds the custom URL and model typed before the
    // change.
    await radio(page, '通义千问').click();
    await expect(field(page, 'API地址').count()).resolves.toBe(0);
    await page.getByText('当前选择：通义千问', { exact: true }).waitFor();
    await field(page, 'API密钥').fill(key);
    await button(page, '保存配置').click();
    await dialogSays(page, '成功', '配置已保存！现在可以使用评论功能了。');
    await page.getByText('✓ 已配置AI审核服务', { exact: true }).waitFor();
    expect(JSON.parse((await stored(page, AI_CONFIG_KEY))!)).toEqual({
      provider: 'qwen',
      apiKey: key,
      customApiUrl: 'https://own.example/v1/chat/completions',
      customModel: 'own-model',
    });
    // The record's owner is stored beside it under its own key, so a later login can tell whose
    // settings the device holds.
    expect(await stored(page, AI_CONFIG_OWNER_KEY)).toBe(testUser.user.id);
    await page.getByText('✓ 已配置AI审核服务', { exact: true }).scrollIntoViewIfNeeded();
    await shot(page, 'contentReview-saved');

    // The key is hidden until the eye is tapped.
    const keyField = field(page, 'API密钥');
    await expect(keyField.getAttribute('type')).resolves.toBe('password');
    await button(page, '显示API密钥').click();
    await expect(keyField.getAttribute('type')).resolves.not.toBe('password');
    await button(page, '隐藏API密钥').click();
    await expect(keyField.getAttribute('type')).resolves.toBe('password');

    // Leaving and coming back makes the form fill itself from the stored record, so the provider
    // and key checked below are no longer just what was typed.
    await button(page, '返回').click();
    await heading(page, '设置').waitFor();
    await page.getByText('内容审核', { exact: true }).click();
    await heading(page, '内容审核配置').waitFor();
    await page.getByText('✓ 已配置AI审核服务', { exact: true }).waitFor();
    await expect(radio(page, '通义千问').isChecked()).resolves.toBe(true);
    await expect(field(page, 'API密钥').inputValue()).resolves.toBe(key);

    await button(page, '清除AI配置').click();
    await page.getByText('清除配置后，您将无法使用评论功能。确定要清除吗？', { exact: true }).waitFor();
    // Cancelling comes first to show that the press on the clear button alone removes nothing.
    await button(page, '取消').click();
    await expect(stored(page, AI_CONFIG_KEY)).resolves.not.toBeNull();
    await button(page, '清除AI配置').click();
    await button(page, '确定').last().click();
    await dialogSays(page, '成功', '配置已清除');
    await page.getByText('⚠ 未配置AI审核服务', { exact: true }).waitFor();
    await expect(field(page, 'API密钥').inputValue()).resolves.toBe('');
    // Clearing empties the key and drops the record, but the open form keeps its chosen provider.
    // Only after the screen is opened again does the choice fall back to DeepSeek.
    await expect(radio(page, '通义千问').isChecked()).resolves.toBe(true);
    expect(await stored(page, AI_CONFIG_KEY)).toBeNull();

    await button(page, '返回').click();
    await reopen(page);
    await expect(radio(page, 'DeepSeek').isChecked()).resolves.toBe(true);
    await closeApp(app);
  });

  it('never writes the key into the network log', async () => {
    const app = await openContentReview(await newUser());
    const { page } = app;
    const key = freshName('sk-secret');
    await field(page, 'API密钥').fill(key);
    await button(page, '测试连接').click();
    await dialogSays(page, '成功', '连接测试成功！API密钥有效。');
    await button(page, '保存配置').click();
    await dialogSays(page, '成功', '配置已保存！现在可以使用评论功能了。');
    // The log has to contain the provider request before the next line can prove anything; a log
    // not yet written would lack the key as well.
    await page.waitForFunction(() =>
      (localStorage.getItem('@network_debug_logs') ?? '').includes('/v1/chat/completions'),
    );
    expect(await stored(page, '@network_debug_logs')).not.toContain(key);
    await closeApp(app);
  });

  it('opens the DeepSeek sign-up page in a new tab, and nothing leaves the loopback', async () => {
    const app = await openContentReview(await newUser());
    const { page } = app;
    await button(page, 'DeepSeek（推荐）').click();
    // The listener is set up before the click, because a tab that opened earlier than the wait
    // began would be missed.
    const popup = app.context.waitForEvent('page');
    await page.getByRole('link', { name: '访问官网', exact: true }).click();
    const tab = await popup;
    // The request is recorded some time after the tab appears, so the list is polled before its
    // exact content is compared.
    await until(() => app.foreignRequests.length > 0);
    // The guard refused the sign-up page; it is the one foreign address the journey expects.
    expect(app.foreignRequests).toEqual(['https://platform.deepseek.com/sign_up']);
    // Emptied in place rather than replaced, so whoever holds this same array sees it empty, too.
    app.foreignRequests.length = 0;
    await tab.close();
    await closeApp(app);
  });
});

/**
 * Puts settings on the account straight through the server, leaving the browser's storage
 * untouched. The status is checked here so that a failed setup is reported as such and not as a
 * wrong screen later.
 */
async function postAccountCopy(token: string, body: unknown): Promise<void> {
  const reply = await fetch(`${e2eOrigin()}/api/auth/ai-config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(reply.status).toBe(200);
}

describe('the settings at login', () => {
  it('fills an empty device from the account copy, and a second account neither uses nor sees it', async () => {
    const first = await newUser();
    const second = await newUser();
    const key = freshName('sk-account');
    await postAccountCopy(first.token, { provider: 'moonshot', apiKey: key, customApiUrl: null, customModel: null });

    const app = await openApp(browser());
    const { page } = app;
    await signInThroughForm(page, first.user.username, PASSWORD);
    // The copy arrives after the login itself, so the record is awaited before it is read and
    // parsed.
    await page.waitForFunction((name) => localStorage.getItem(name) !== null, AI_CONFIG_KEY);
    expect(JSON.parse((await stored(page, AI_CONFIG_KEY))!)).toEqual({
      provider: 'moonshot',
      apiKey: key,
      customApiUrl: null,
      customModel: null,
    });
    // The account copy's reply passed through the network log with its key masked.
    await page.waitForFunction(() => (localStorage.getItem('@network_debug_logs') ?? '').includes('/auth/ai-config'));
    expect(await stored(page, '@network_debug_logs')).not.toContain(key);
    await reopen(page);
    await page.getByText('✓ 已配置AI审核服务', { exact: true }).waitFor();
    await expect(radio(page, 'Moonshot AI').isChecked()).resolves.toBe(true);

    // A sign-out keeps the device record; the next account's login takes it away.
    await page.evaluate(() => {
      // Only the three login entries go; the settings record and its owner stay, as the next login
      // must find them. The reload makes the app start again from that storage.
      for (const name of ['@auth_token', '@user_info', '@is_authenticated']) localStorage.removeItem(name);
    });
    await page.reload();
    await signInThroughForm(page, second.user.username, PASSWORD);
    await reopen(page);
    await page.getByText('⚠ 未配置AI审核服务', { exact: true }).waitFor();
    await expect(field(page, 'API密钥').inputValue()).resolves.toBe('');
    // The first account's record is gone from storage too, not merely hidden from the second
    // user's form.
    expect(await stored(page, AI_CONFIG_KEY)).toBeNull();
    await closeApp(app);
  });

  it('a device that holds a record asks the account nothing', async () => {
    const testUser = await newUser();
    const record = JSON.stringify({ provider: 'glm', apiKey: 'sk-device', customApiUrl: '', customModel: '' });
    const app = await openApp(browser());
    const { page } = app;
    // Written once the app is open, because localStorage belongs to the page's origin, and before
    // the login, because that is when the device record is looked at. The owner is this same user,
    // so the record is kept.
    await page.evaluate(
      (values: Record<string, string>) => {
        const keys = Object.keys(values);
        for (let i = 0; i < keys.length; i += 1) localStorage.setItem(keys[i], values[keys[i]]);
      },
      { [AI_CONFIG_KEY]: record, [AI_CONFIG_OWNER_KEY]: testUser.user.id },
    );
    // The listener goes on before the login so no request can slip past it. It collects methods,
    // so a failure shows whether the settings were read or written.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/ai-config')) asked.push(request.method());
    });
    await signInThroughForm(page, testUser.user.username, PASSWORD);
    await reopen(page);
    await page.getByText('✓ 已配置AI审核服务', { exact: true }).waitFor();
    expect(asked).toEqual([]);
    await closeApp(app);
  });
});
