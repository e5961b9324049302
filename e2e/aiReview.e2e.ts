/*
 * Publishes tasks through the real form in a browser and checks who gave the verdict: an AI
 * provider, played by a local fake, or the app's own rules. A test makes a user and a fresh key,
 * tells the fake what to answer for that key, and gets the key onto the device through seeded
 * storage, a login or the configuration screen. It then presses publish and reads the refusal
 * dialog or the published task, along with the requests the fake recorded. The answers have to be
 * scripted before the press, and page clocks and request listeners have to be in place before the
 * traffic they are to catch.
 */
import type { Page } from 'playwright-core';

import { buildReviewPrompt, TASK_REVIEW_SYSTEM_TEXT } from '../src/services/reviewPrompt';
import { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY, AI_STATUS_KEY, AI_STATUS_LOG_KEY, aiSettingsEntries } from './aiSettings';
import { type AppPage, button, closeApp, field, heading, openApp, sharedBrowser, shot } from './browser';
import {
  APPROVING_ANSWER,
  type FakeAiReply,
  type FakeAiRequest,
  PROVIDER_ERRORS,
  runningFakeAi,
} from './fakeAiProvider';
import { closeRefusal, fillForm, openForm, publishedBy, refusal } from './publishForm';
import { api, enterHall } from './taskJourneys';
import { allowManyPublishes, createTestUser, freshName, signInThroughForm, type TestUser } from './users';

const browser = sharedBrowser();
/**
 * One fake serves the whole suite. Its scripts and recorded requests are looked up by API key, so
 * each test makes its own key with freshName and its request counts stay free of other tests.
 */
const fake = runningFakeAi();

/**
 * The tests pass neither place nor reward to fillForm, yet the expected prompt contains both.
 * These two values therefore have to equal what the form helper enters by default.
 */
const PLACE = '亚洲 - 中国 - 北京市 - 东城区';
const REWARD = '一顿饭、20元';
/**
 * The two descriptions show who decided. CLEAN passes the local rules, so a refusal of it comes
 * from the provider; GAMBLING is refused locally, so that refusal's exact text shows that the
 * local rules ran.
 */
const CLEAN = '东门驿站的快递，送到三号楼即可，谢谢。';
const GAMBLING = '周末来我家一起赌博，输了的请吃饭。';
/**
 * The reason stands on the first line and the violation types on the second, the same layout as a
 * provider's refusal.
 */
const LOCAL_GAMBLING_REFUSAL = '检测到违规内容: 赌博内容\n违规类型：包含违法内容';

/**
 * Serves both as the record on the device and as the body of the account's copy on the server.
 * Null and the empty string both occur for the URL and the model, and a login has to keep the
 * nulls.
 */
interface AIRecord {
  provider: string;
  apiKey: string;
  customApiUrl: string | null;
  customModel: string | null;
}

/**
 * Shared by all accounts made here, because some tests sign in again through the form and have to
 * type it.
 */
const PASSWORD = 'correct1';

function newUser(prefix: string): Promise<TestUser> {
  return createTestUser({ username: freshName(prefix), password: PASSWORD });
}

/**
 * The empty URL and model leave the choice to the provider's defaults: the request is expected at
 * /v1/chat/completions with model "deepseek-chat".
 */
const deepseek = (apiKey: string): AIRecord => ({ provider: 'deepseek', apiKey, customApiUrl: '', customModel: '' });

/** The storage entries of a device record that the user wrote. */
function recordEntries(user: TestUser, record: AIRecord): Record<string, string> {
  // The user's id goes in along with the record, since a record owned by another account is not
  // used for a review.
  return aiSettingsEntries(user.user.id, record);
}

/** Signed in with the storage entries, on a filled publish form. */
async function openFilledForm(
  user: TestUser,
  extra: Record<string, string>,
  description: string,
  onOpen?: (app: AppPage) => Promise<void>,
): Promise<AppPage & { title: string }> {
  const app = await openApp(browser());
  // Runs before the sign-in, so a fake clock is there before the review starts its timers and a
  // request listener misses nothing from the sign-in onwards.
  if (onOpen) await onOpen(app);
  await enterHall(app.page, user, extra);
  await openForm(app.page);
  // The end of the unique username makes the title recognisable among tasks that other tests
  // publish to the same hall.
  const title = `帮个忙 ${user.user.username.slice(-6)}`;
  await fillForm(app.page, { title, description, months: '1' });
  return { ...app, title };
}

/**
 * Expects success on both sides: the app returns to the hall and lists the title, and the server
 * knows the task as this user's. A refusal dialog would keep the hall heading from appearing and
 * fail the wait.
 */
async function publishes(page: Page, user: TestUser, title: string): Promise<void> {
  await page.getByTestId('publish-button').click();
  await heading(page, '委托大厅').waitFor();
  await page.getByText(title, { exact: true }).waitFor();
  expect(await publishedBy(user, title)).toBeDefined();
}

/**
 * Replaces the whole description, so a form that was just refused can be sent again with its other
 * fields untouched.
 */
async function typeDescription(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('详细描述委托内容').fill(text);
}

/** Requests the page sends to the fake provider, whatever their key. */
function providerRequests(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it after this function returns. It
  // sees requests from the call onwards, so call it before the step under test.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(fake.origin)) seen.push(`${request.method()} ${request.url()}`);
  });
  return seen;
}

/**
 * Tests the condition before looking at the deadline, so a condition that is already true succeeds
 * at once and a late success still counts. It runs on the test process's clock, which a fake page
 * clock does not touch.
 */
async function until(condition: () => Promise<boolean>, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Returns as soon as at least that many requests have arrived. It sets no upper bound, so callers
 * that need an exact number compare the length again at the end.
 */
async function requestCount(key: string, count: number): Promise<FakeAiRequest[]> {
  let seen: FakeAiRequest[] = [];
  await until(async () => {
    seen = await fake.requests(key);
    return seen.length >= count;
  });
  return seen;
}

/**
 * Gives null when the entry does not exist, which the tests use to tell a removed record from an
 * empty one.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

describe('a publish reviewed by the provider', () => {
  it.each([
    {
      name: '"deepseek" through the test build\'s origin',
      record: (key: string) => deepseek(key),
      path: '/v1/chat/completions',
      model: 'deepseek-chat',
    },
    {
      name: '"custom" at the typed URL with the typed model',
      // The typed URL is used exactly as it stands: the expected path is /own/v1/chat, with
      // nothing appended.
      record: (key: string): AIRecord => ({
        provider: 'custom',
        apiKey: key,
        customApiUrl: `${fake.origin}/own/v1/chat`,
        customModel: 'own-model',
      }),
      path: '/own/v1/chat',
      model: 'own-model',
    },
  ])('$name: one request, and the approval publishes', async ({ record, path, model }) => {
    const user = await newUser('aipass');
    const key = freshName('sk-pass');
    const app = await openFilledForm(user, recordEntries(user, record(key)), CLEAN);
    const { page, title } = app;
    await publishes(page, user, title);

    const sent = await fake.requests(key);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ path, authorization: `Bearer ${key}` });
    // Compares the whole body, so a missing, additional or changed field fails the test, as does
    // any change of the prompt or the limits.
    expect(sent[0].body).toEqual({
      model,
      messages: [
        { role: 'system', content: TASK_REVIEW_SYSTEM_TEXT },
        { role: 'user', content: buildReviewPrompt(title, CLEAN, PLACE, REWARD) },
      ],
      max_tokens: 500,
      temperature: 0.1,
    });
    // The review passed through the network log without its key.
    await page.waitForFunction((url) => (localStorage.getItem('@network_debug_logs') ?? '').includes(url), path);
    // This check depends on the wait before it. Until the log holds the request's path, the
    // absence of the key would prove nothing.
    expect(await stored(page, '@network_debug_logs')).not.toContain(key);
    await closeApp(app);
  });

  it('shows the provider\'s refusals in the "审核不通过" dialog and publishes nothing', async () => {
    const user = await newUser('airefuse');
    const key = freshName('sk-refuse');
    const app = await openFilledForm(user, recordEntries(user, deepseek(key)), CLEAN);
    const { page, title } = app;
    // In order: JSON is found inside surrounding prose and its violations are joined with "、";
    // JSON that cannot be parsed refuses instead of passing to the local rules; the string "false"
    // counts as a refusal, and an empty violations list drops the second line; prose without JSON
    // that speaks of a violation refuses with a general reason; an empty reason is replaced by a
    // default one. The risk level and suggestions do not reach the dialog.
    const cases: Array<{ answer: string; dialog: string }> = [
      {
        answer: `审核结果如下：\n{"approved": false, "reason": "该委托属于公司招聘，不是个人互助", "riskLevel": "high", "violations": ["商业招聘", "广告"], "suggestions": "请改为个人委托"}\n以上。`,
        dialog: '该委托属于公司招聘，不是个人互助\n违规类型：商业招聘、广告',
      },
      { answer: '{"approved": false, "reason": 招聘广告}', dialog: 'AI审核结果解析失败\n违规类型：解析错误' },
      {
        answer: '{"approved": "false", "reason": "含有不当内容", "riskLevel": "medium", "violations": []}',
        dialog: '含有不当内容',
      },
      { answer: '经审核，该内容存在违规风险，审核不通过。', dialog: '内容可能存在违规风险' },
      {
        answer: '{"approved": false, "reason": "", "violations": ["广告"]}',
        dialog: '内容不符合平台规范\n违规类型：广告',
      },
    ];
    for (const { answer, dialog } of cases) {
      await fake.script(key, [{ content: answer }]);
      await page.getByTestId('publish-button').click();
      await heading(page, '审核不通过').waitFor();
      // One picture is enough, so it is taken for the first case, while its dialog is still open.
      if (dialog === cases[0].dialog) await shot(page, 'aiReview-refused', { settleMs: 400 });
      // Closing the dialog leaves the filled form in place, so the next case can press publish
      // again.
      expect(await closeRefusal(page)).toBe(dialog);
    }
    // One request for each case: an answer that refuses or cannot be parsed is final and is not
    // asked for again.
    expect(await fake.requests(key)).toHaveLength(cases.length);
    expect(await publishedBy(user, title)).toBeUndefined();
    await closeApp(app);
  });
});

describe('the local rules decide when the provider gives no answer', () => {
  it('after error replies, empty, blank and garbled answers: one request each', async () => {
    const user = await newUser('aifail');
    const key = freshName('sk-fail');
    const app = await openFilledForm(user, recordEntries(user, deepseek(key)), GAMBLING);
    const { page, title } = app;
    // In all of these the provider did reply, though with nothing usable. Such a reply is not
    // retried, unlike the dropped connections of the next test.
    const failures: Array<[string, FakeAiReply]> = [
      ['a refused key', PROVIDER_ERRORS.authFails],
      ['no balance', PROVIDER_ERRORS.noBalance],
      ['too many calls', PROVIDER_ERRORS.tooMany],
      ['a server error', PROVIDER_ERRORS.serverError],
      ['no choices', { noChoices: true }],
      ['an empty body', { empty: true }],
      ['a blank answer', { content: '  \n ' }],
      ['an HTML page', { html: true }],
    ];
    for (const [name, reply] of failures) {
      // Clears what the fake recorded for this key, so each case can expect exactly one request
      // instead of a running total.
      await fake.reset(key);
      await fake.script(key, [reply]);
      // The name is compared along with the result so that a failing assertion tells which case
      // broke.
      expect([name, await refusal(page)]).toEqual([name, LOCAL_GAMBLING_REFUSAL]);
      expect([name, (await fake.requests(key)).length]).toEqual([name, 1]);
    }
    // The last failure stands; a clean task passes the local rules and publishes.
    await typeDescription(page, CLEAN);
    await publishes(page, user, title);
    // The last loop pass left one request after its reset and the clean publish adds one: 1 + 1 =
    // 2.
    expect(await fake.requests(key)).toHaveLength(2);
    // The browser logs each refusal by status.
    await closeApp(app, [401, 402, 429, 500, 502]);
  });

  it('after a connection dropped three times: exactly three attempts, 1000 and 2000 ms apart', async () => {
    const user = await newUser('aidrop');
    const key = freshName('sk-drop');
    // One scripted drop covers all three attempts, because the last scripted reply keeps being
    // used once the list has run out.
    await fake.script(key, [{ drop: true }]);
    const app = await openFilledForm(user, recordEntries(user, deepseek(key)), GAMBLING);
    const { page, title } = app;
    expect(await refusal(page)).toBe(LOCAL_GAMBLING_REFUSAL);
    const attempts = await fake.requests(key);
    expect(attempts).toHaveLength(3);
    // Measured by arrival at the fake. The lower bounds are the app's waits before the second and
    // third attempts; the upper ones leave 800 ms for a slow machine and still tell the two waits
    // apart.
    const gaps = [attempts[1].at - attempts[0].at, attempts[2].at - attempts[1].at];
    expect(gaps[0]).toBeGreaterThanOrEqual(1000);
    expect(gaps[0]).toBeLessThan(1800);
    expect(gaps[1]).toBeGreaterThanOrEqual(2000);
    expect(gaps[1]).toBeLessThan(2800);

    // An answer to the attempt after a dropped one is the verdict.
    await typeDescription(page, CLEAN);
    // The description is now clean, so this refusal can come only from the second scripted reply.
    // The two attempts bring the total from 3 to 5.
    await fake.script(key, [
      { drop: true },
      { content: '{"approved": false, "reason": "第二次才答复", "violations": []}' },
    ]);
    expect(await refusal(page)).toBe('第二次才答复');
    expect(await fake.requests(key)).toHaveLength(5);

    await fake.script(key, [{ drop: true }]);
    await publishes(page, user, title);
    // Three more dropped attempts make 5 + 3 = 8, and the local rules then let the clean task
    // through.
    expect(await fake.requests(key)).toHaveLength(8);
    await closeApp(app, ['ERR_EMPTY_RESPONSE']);
  });

  it('without a usable key: nothing reaches the provider', async () => {
    const user = await newUser('ainokey');
    const key = freshName('sk-unused');
    // Filled by onOpen, before the sign-in, so the final check covers the whole session and not
    // just the publishes.
    let requests: string[] = [];
    const app = await openFilledForm(user, {}, GAMBLING, async ({ page }) => {
      requests = providerRequests(page);
    });
    const { page, title } = app;
    // Each entry is a device state in which the review has no key it may use. Null stands for no
    // entries at all; the other states are written after the old ones are removed.
    const devices: Array<[string, Record<string, string> | null]> = [
      ['no record', null],
      ['an empty key', recordEntries(user, deepseek(''))],
      [
        '"custom" without a URL',
        recordEntries(user, { provider: 'custom', apiKey: key, customApiUrl: '', customModel: 'own-model' }),
      ],
      [
        'an unknown provider',
        recordEntries(user, { provider: 'nosuch', apiKey: key, customApiUrl: null, customModel: null }),
      ],
      [
        "another account's record",
        { [AI_CONFIG_KEY]: JSON.stringify(deepseek(key)), [AI_CONFIG_OWNER_KEY]: 'someone-else' },
      ],
      [
        'a record that is no JSON',
        { [AI_CONFIG_KEY]: '{"provider": "deepseek", "apiKey"', [AI_CONFIG_OWNER_KEY]: user.user.id },
      ],
    ];
    for (const [name, entries] of devices) {
      // The review reads the record afresh each time.
      await page.evaluate(
        ({ names, values }) => {
          // Both entries go first, so that a state which sets fewer of them does not inherit the
          // record or owner of the state before it.
          for (let i = 0; i < names.length; i += 1) localStorage.removeItem(names[i]);
          const keys = Object.keys(values);
          for (let i = 0; i < keys.length; i += 1) localStorage.setItem(keys[i], values[keys[i]]);
        },
        { names: [AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY], values: entries ?? {} },
      );
      expect([name, await refusal(page)]).toEqual([name, LOCAL_GAMBLING_REFUSAL]);
    }
    await typeDescription(page, CLEAN);
    await publishes(page, user, title);
    // Looks at requests with any key or none, as the empty-key state could send one that a lookup
    // by key would miss.
    expect(requests).toEqual([]);
    expect(await fake.requests(key)).toEqual([]);
    await closeApp(app);
  });
});

describe('a slow provider, on the page clock', () => {
  /** Runs the page clock past the attempt the fake is holding, once it has arrived. */
  async function timeOut(page: Page, key: string, attempt: number): Promise<void> {
    // The attempt has to be waiting at the fake before the clock jumps. A jump made earlier would
    // pass before the attempt's 20000 ms timer exists, and the attempt would then not run out.
    await requestCount(key, attempt);
    await page.clock.fastForward(20000);
  }

  it('three attempts of 20000 ms run out, then the local rules decide', async () => {
    const user = await newUser('aislow');
    const key = freshName('sk-slow');
    // The delay far outlasts the attempts. The answer is an approval, so if it were used after
    // all, the expected local refusal of the gambling text would not appear.
    await fake.script(key, [{ content: APPROVING_ANSWER, delayMs: 600000 }]);
    const app = await openFilledForm(user, recordEntries(user, deepseek(key)), GAMBLING, ({ page }) =>
      page.clock.install(),
    );
    const { page, title } = app;
    await page.getByTestId('publish-button').click();
    await button(page, '正在审核内容...').waitFor();
    await shot(page, 'aiReview-reviewing', { settleMs: 1000 });
    for (const attempt of [1, 2]) await timeOut(page, key, attempt);
    // After two time-outs the review is still running, so the form must not have been released
    // before the third attempt ends.
    await expect(button(page, '正在审核内容...').isVisible()).resolves.toBe(true);
    await timeOut(page, key, 3);
    expect(await closeRefusal(page)).toBe(LOCAL_GAMBLING_REFUSAL);
    expect(await fake.requests(key)).toHaveLength(3);
    expect(await publishedBy(user, title)).toBeUndefined();
    await closeApp(app);
  });

  it('an answer to the attempt after a time-out is the verdict', async () => {
    const user = await newUser('aislow2');
    const key = freshName('sk-slow2');
    const verdict =
      '{"approved": false, "reason": "描述含糊", "riskLevel": "medium", "violations": ["信息不全"], "suggestions": ""}';
    // The first reply is held back until its attempt times out, and the second comes at once. They
    // disagree on purpose: the first would publish the task, the second refuses it.
    await fake.script(key, [{ content: APPROVING_ANSWER, delayMs: 600000 }, { content: verdict }]);
    const app = await openFilledForm(user, recordEntries(user, deepseek(key)), CLEAN, ({ page }) =>
      page.clock.install(),
    );
    const { page } = app;
    await page.getByTestId('publish-button').click();
    await timeOut(page, key, 1);
    expect(await closeRefusal(page)).toBe('描述含糊\n违规类型：信息不全');
    expect(await fake.requests(key)).toHaveLength(2);
    await closeApp(app);
  });
});

/** Signs out through the account screen, as a user does. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('账户管理', { exact: true }).first().click();
  await page.getByText('退出登录', { exact: true }).first().click();
  await button(page, '确认退出').click();
  // Returns once the sign-in screen is shown, so that callers can sign in with the next account
  // straight away.
  await heading(page, '登录账号').waitFor();
}

describe('the settings the login brings', () => {
  it("the next review uses the account's own copy; no later account on the same browser uses an earlier one's key", async () => {
    // The first account has a copy for a built-in provider, the second one for a custom URL, and
    // the third none. They sign in one after another in the same browser, where a leftover record
    // would show.
    const [first, second, third] = await Promise.all([newUser('aisync'), newUser('aisync2'), newUser('aisync3')]);
    const [firstKey, secondKey] = [freshName('sk-first'), freshName('sk-second')];
    const post = (user: TestUser, body: AIRecord) => api('POST', '/auth/ai-config', user, body);
    expect(
      (await post(first, { provider: 'moonshot', apiKey: firstKey, customApiUrl: null, customModel: null })).status,
    ).toBe(200);
    expect(
      (
        await post(second, {
          provider: 'custom',
          apiKey: secondKey,
          customApiUrl: `${fake.origin}/second/chat`,
          customModel: null,
        })
      ).status,
    ).toBe(200);
    await fake.script(secondKey, [
      { content: '{"approved": false, "reason": "第二位的供应商拒绝了", "violations": []}' },
    ]);

    const app = await openApp(browser());
    const { page } = app;
    const requests = providerRequests(page);
    await signInThroughForm(page, first.user.username, PASSWORD);
    // The login has to deliver the account's copy before the publish. Without this wait the review
    // could find no record and let the local rules decide.
    await page.waitForFunction((name) => localStorage.getItem(name) !== null, AI_CONFIG_KEY);
    await openForm(page);
    const title = `同步 ${first.user.username.slice(-6)}`;
    await fillForm(page, { title, description: CLEAN, months: '1' });
    await publishes(page, first, title);
    const sent = await fake.requests(firstKey);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      path: '/v1/chat/completions',
      authorization: `Bearer ${firstKey}`,
      body: { model: 'moonshot-v1-8k' },
    });

    // A sign-out keeps the record; the second account's login replaces it with its own copy, nulls kept.
    await signOut(page);
    expect(await stored(page, AI_CONFIG_KEY)).toContain(firstKey);
    await signInThroughForm(page, second.user.username, PASSWORD);
    // Waits for the second key itself, because the entry still holds the first account's record
    // and a check for any value would pass at once.
    await page.waitForFunction(
      (key) => (localStorage.getItem('@varnelapp_ai_review_config') ?? '').includes(key),
      secondKey,
    );
    expect(JSON.parse((await stored(page, AI_CONFIG_KEY))!)).toEqual({
      provider: 'custom',
      apiKey: secondKey,
      customApiUrl: `${fake.origin}/second/chat`,
      customModel: null,
    });
    expect(await stored(page, AI_CONFIG_OWNER_KEY)).toBe(second.user.id);
    await openForm(page);
    await fillForm(page, { title: `第二位 ${second.user.username.slice(-6)}`, description: CLEAN, months: '1' });
    expect(await refusal(page)).toBe('第二位的供应商拒绝了');
    // The null model of a custom provider falls back to "gpt-3.5-turbo", while the URL is the one
    // saved with the account.
    expect(await fake.requests(secondKey)).toMatchObject([{ path: '/second/chat', body: { model: 'gpt-3.5-turbo' } }]);

    // The third account has no copy: the device is left without a record, and nothing is sent.
    await signOut(page);
    await signInThroughForm(page, third.user.username, PASSWORD);
    // Empties the very array the listener adds to, dropping the first two accounts' requests so
    // that what follows is the third account's alone.
    requests.length = 0;
    await openForm(page);
    await fillForm(page, { title: `第三位 ${third.user.username.slice(-6)}`, description: GAMBLING, months: '1' });
    expect(await refusal(page)).toBe(LOCAL_GAMBLING_REFUSAL);
    expect(requests).toEqual([]);
    expect(await stored(page, AI_CONFIG_KEY)).toBeNull();
    // Both counts are still 1, so neither earlier key was used again in the third account's
    // session.
    expect(await fake.requests(firstKey)).toHaveLength(1);
    expect(await fake.requests(secondKey)).toHaveLength(1);
    await closeApp(app);
  });
});

async function openContentReview(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的', exact: true }).click();
  await page.getByText('内容审核', { exact: true }).click();
  await heading(page, '内容审核配置').waitFor();
}

/**
 * Waits for the text to go as well as to appear, so a dialog that is still closing is not taken
 * for the next one. The last "确定" on the page is pressed, in case the screen behind has one too.
 */
async function dialogSays(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor();
  await button(page, '确定').last().click();
  await page.getByText(message, { exact: true }).waitFor({ state: 'hidden' });
}

/**
 * Two dialogs follow each other: the question, then the notice that the settings are cleared. The
 * amber status line at the end shows that the screen has taken in the change.
 */
async function clearOnScreen(page: Page): Promise<void> {
  await button(page, '清除AI配置').click();
  await page.getByText('清除配置后，您将无法使用评论功能。确定要清除吗？', { exact: true }).waitFor();
  await button(page, '确定').last().click();
  await dialogSays(page, '配置已清除');
  await page.getByText('⚠ 未配置AI审核服务', { exact: true }).waitFor();
}

/** The background of the status card that holds the text: green when configured, amber when not. */
function cardColour(page: Page, text: string): Promise<string | null> {
  // The text itself may have no background, so this climbs to the nearest ancestor whose computed
  // background is not fully transparent. It gives null when there is none.
  return page.getByText(text, { exact: true }).evaluate((element) => {
    let node: Element | null = element;
    while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
    return node ? getComputedStyle(node).backgroundColor : null;
  });
}

/**
 * Reads the server's copy, not the device's. Null means the account has none.
 */
async function accountCopy(user: TestUser): Promise<unknown> {
  const reply = await api('GET', '/auth/ai-config', user);
  expect(reply.status).toBe(200);
  return reply.body.data.aiConfig;
}

describe('the configuration screen and the reviews', () => {
  it('a key saved on the screen reviews the next publish and stays on the device; once cleared, nothing is sent', async () => {
    const user = await newUser('aiscreen');
    // This account presses publish again after a task has gone through; without the allowance, a
    // publishing limit could answer instead of the review.
    await allowManyPublishes(user.user.id);
    const key = freshName('sk-screen');
    const app = await openApp(browser());
    const { page } = app;
    await enterHall(page, user);
    await openContentReview(page);
    await page.getByRole('radio', { name: '通义千问', exact: true }).click();
    await page.getByText('您的API密钥将安全存储在本地，不会上传到任何服务器', { exact: true }).waitFor();
    await field(page, 'API密钥').fill(key);
    await button(page, '保存配置').click();
    await dialogSays(page, '配置已保存！现在可以使用评论功能了。');
    // The screen's promise: the key goes to no server.
    expect(await accountCopy(user)).toBeNull();

    await openForm(page);
    const title = `屏幕配置 ${user.user.username.slice(-6)}`;
    await fillForm(page, { title, description: CLEAN, months: '1' });
    await publishes(page, user, title);
    const sent = await fake.requests(key);
    expect(sent).toHaveLength(1);
    // Saving on the screen took just a provider and a key; the path and the model follow from the
    // chosen provider.
    expect(sent[0]).toMatchObject({
      path: '/compatible-mode/v1/chat/completions',
      authorization: `Bearer ${key}`,
      body: { model: 'qwen-turbo' },
    });

    await openContentReview(page);
    await page.getByText('✓ 已配置AI审核服务', { exact: true }).waitFor();
    await clearOnScreen(page);
    // Attached after the clearing, so the earlier reviewed publish does not count and the list has
    // to stay empty.
    const requests = providerRequests(page);
    await openForm(page);
    await fillForm(page, { title: `清除之后 ${user.user.username.slice(-6)}`, description: GAMBLING, months: '1' });
    expect(await refusal(page)).toBe(LOCAL_GAMBLING_REFUSAL);
    expect(requests).toEqual([]);
    expect(await fake.requests(key)).toHaveLength(1);
    await closeApp(app);
  });

  it('clearing on the screen removes the account copy, so the next login brings no key back', async () => {
    const user = await newUser('aiclear');
    const key = freshName('sk-clear');
    const copy = { provider: 'glm', apiKey: key, customApiUrl: null, customModel: null };
    expect((await api('POST', '/auth/ai-config', user, copy)).status).toBe(200);
    const app = await openApp(browser());
    const { page } = app;
    await signInThroughForm(page, user.user.username, PASSWORD);
    await openContentReview(page);
    await page.getByText('✓ 已配置AI审核服务', { exact: true }).waitFor();
    await expect(cardColour(page, '✓ 已配置AI审核服务')).resolves.toBe('rgb(212, 237, 218)');
    await expect(page.getByRole('radio', { name: '智谱GLM', exact: true }).isChecked()).resolves.toBe(true);
    await clearOnScreen(page);
    await expect(cardColour(page, '⚠ 未配置AI审核服务')).resolves.toBe('rgb(255, 243, 205)');
    // Polled, because the server's copy may disappear a little after the screen reports the
    // clearing. Signing in again before that could bring the key back.
    await until(async () => (await accountCopy(user)) === null);

    await signOut(page);
    await signInThroughForm(page, user.user.username, PASSWORD);
    await openContentReview(page);
    await page.getByText('⚠ 未配置AI审核服务', { exact: true }).waitFor();
    await expect(field(page, 'API密钥').inputValue()).resolves.toBe('');
    expect(await stored(page, AI_CONFIG_KEY)).toBeNull();
    await closeApp(app);
  });
});

describe('the AI status records', () => {
  it('start-up ends a degraded period that is over and keeps the log; a task review records nothing', async () => {
    const user = await newUser('aistatus');
    const key = freshName('sk-status');
    await fake.script(key, [PROVIDER_ERRORS.authFails]);
    // One minute ago, so the degraded period has already ended when the app starts.
    const past = new Date(Date.now() - 60000).toISOString();
    const status = {
      isAvailable: false,
      currentStatus: 'DEGRADED',
      lastError: '请求超时，请检查网络连接',
      lastErrorTime: past,
      failureCount: 3,
      lastSuccessTime: null,
      degradedUntil: past,
      errorType: 'TIMEOUT',
    };
    // Shows how the status came about: the failures with counts 1 and 2 leave it at AVAILABLE, and
    // the one with count 3 turns it to DEGRADED.
    const log = [1, 2, 3].map((count) => ({
      event: 'FAILURE',
      errorType: 'TIMEOUT',
      failureCount: count,
      currentStatus: count === 3 ? 'DEGRADED' : 'AVAILABLE',
      timestamp: past,
    }));
    const entries = {
      ...recordEntries(user, deepseek(key)),
      [AI_STATUS_KEY]: JSON.stringify(status),
      [AI_STATUS_LOG_KEY]: JSON.stringify(log),
    };
    const app = await openFilledForm(user, entries, GAMBLING);
    const { page } = app;
    // Start-up changes three fields and no more. The failure count of 3 and the last error with
    // its time and type stay as they were.
    const expected = { ...status, isAvailable: true, currentStatus: 'AVAILABLE', degradedUntil: null };
    expect(JSON.parse((await stored(page, AI_STATUS_KEY))!)).toEqual(expected);

    expect(await refusal(page)).toBe(LOCAL_GAMBLING_REFUSAL);
    // The request did go out, so the degraded status seeded before the start does not hold back a
    // task review.
    expect(await fake.requests(key)).toHaveLength(1);
    // The review just failed with a refused key, yet the status is unchanged: the count stays at
    // 3, and the next check finds no new log entry.
    expect(JSON.parse((await stored(page, AI_STATUS_KEY))!)).toEqual(expected);
    expect(JSON.parse((await stored(page, AI_STATUS_LOG_KEY))!)).toEqual(log);
    await closeApp(app, [401]);
  });
});
