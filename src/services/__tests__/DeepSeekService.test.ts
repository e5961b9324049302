/*
 * Checks how stored settings become a call and how the model's text becomes a verdict, using an
 * in-memory store and a fake server. The first half covers the stored record: which address, model
 * and key it yields, which account may read it, and how the older single key works beside it. The
 * second half sends requests, parses answers and follows a task review down to the local rules.
 * Tests that involve waiting start the call without awaiting it, move a fake clock, and only then
 * read the result.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../AuthService';
import DeepSeekService, { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY, LEGACY_API_KEY } from '../DeepSeekService';

const DEEPSEEK = 'https://api.deepseek.com/v1/chat/completions';
/**
 * Kept in a variable so that a single test can sign the user out; the setup before each test puts
 * the user back.
 */
const signedIn = jest.spyOn(AuthService, 'getCurrentUser');

beforeEach(() => {
  signedIn.mockReturnValue({ id: 'u1', username: 'mei' } as ReturnType<typeof AuthService.getCurrentUser>);
});

/**
 * Replaces the whole store with one record. A string is stored as it is, so a test can plant text
 * that is not JSON, and anything else is serialized. A null owner leaves the mark out, as in a
 * record nobody has claimed yet.
 */
function storeConfig(config: unknown, owner: string | null = 'u1') {
  memoryStore.reset({
    [AI_CONFIG_KEY]: typeof config === 'string' ? config : JSON.stringify(config),
    ...(owner ? { [AI_CONFIG_OWNER_KEY]: owner } : {}),
  });
}

/**
 * A complete record with a key; the given fields come last and so override the defaults.
 */
const record = (fields: Record<string, unknown>) => ({
  provider: 'deepseek',
  apiKey: 'sk-1',
  customApiUrl: '',
  customModel: '',
  ...fields,
});

describe('resolves the call settings', () => {
  // What callers get when no usable setting exists: the default address and model with a null key,
  // which keeps a review from sending anything.
  const none = { apiUrl: DEEPSEEK, model: 'deepseek-chat', apiKey: null };
  // The last column is whether the user counts as configured, which depends on a key being stored
  // and not on the settings being usable. "custom" without a URL is therefore configured, yet its
  // settings fall back to the defaults and its key is withheld, so it never goes to an address the
  // user did not choose.
  it.each([
    ['no record', null, none, false],
    ['an empty key', record({ apiKey: '' }), none, false],
    ['"custom" without a URL', record({ provider: 'custom', customApiUrl: '' }), none, true],
    ['"custom" with a null URL', record({ provider: 'custom', customApiUrl: null }), none, true],
    ['an unknown id', record({ provider: 'elsewhere' }), none, true],
    ['a text that is not JSON', '{oops', none, false],
    [
      '"lingyi"',
      record({ provider: 'lingyi' }),
      { apiUrl: 'https://api.lingyiwanwu.com/v1/chat/completions', model: 'yi-lightning', apiKey: 'sk-1' },
      true,
    ],
    [
      '"qwen"',
      record({ provider: 'qwen' }),
      {
        apiUrl: 'https://dashscope.aliyuncs.com/compatible-mode/v1/chat/completions',
        model: 'qwen-turbo',
        apiKey: 'sk-1',
      },
      true,
    ],
    [
      '"custom" with a URL and no model',
      record({ provider: 'custom', customApiUrl: 'http://127.0.0.1:9/x' }),
      { apiUrl: 'http://127.0.0.1:9/x', model: 'gpt-3.5-turbo', apiKey: 'sk-1' },
      true,
    ],
  ])('%s', async (_name, config, expected, configured) => {
    // The null case writes nothing, so the service reads an empty store.
    if (config !== null) storeConfig(config);
    await expect(DeepSeekService.getAPIConfig()).resolves.toEqual(expected);
    await expect(DeepSeekService.hasUserConfiguredAI()).resolves.toBe(configured);
  });

  it("reads the provider table through the test build's origin", async () => {
    process.env.EXPO_PUBLIC_AI_PROVIDER_ORIGIN = 'http://127.0.0.1:7777';
    try {
      storeConfig(record({ provider: 'minimax' }));
      // Only the origin is swapped for the test one; the provider's path stays.
      expect((await DeepSeekService.getAPIConfig()).apiUrl).toBe('http://127.0.0.1:7777/v1/text/chatcompletion_v2');
    } finally {
      delete process.env.EXPO_PUBLIC_AI_PROVIDER_ORIGIN;
    }
  });
});

describe('keeps the record to the account that wrote it', () => {
  it("treats another account's record, or one read signed out, as absent", async () => {
    // The record itself is valid and has a key, so the mismatching owner is the only reason it is
    // ignored.
    storeConfig(record({}), 'someone-else');
    expect(await DeepSeekService.hasUserConfiguredAI()).toBe(false);
    expect((await DeepSeekService.getAPIConfig()).apiKey).toBeNull();
    storeConfig(record({}));
    // The record now belongs to u1, so the null result comes from the missing sign-in alone.
    signedIn.mockReturnValue(null);
    expect(await DeepSeekService.getUserAIConfig()).toBeNull();
  });

  it('adopts an unmarked record for the signed-in user', async () => {
    // Without a mark, the first signed-in reader becomes the owner: the read below also writes
    // "u1" as the mark, and other accounts are shut out from then on.
    storeConfig(record({}), null);
    expect(await DeepSeekService.hasUserConfiguredAI()).toBe(true);
    expect(await memoryStore.getItem(AI_CONFIG_OWNER_KEY)).toBe('u1');
  });

  it('marks every write with the owner', async () => {
    // Nothing is seeded here, so the mark found below was written by the service. The cast is
    // needed because the helper returns a loosely typed object.
    await DeepSeekService.writeStoredConfig(record({ provider: 'glm' }) as never);
    expect(await memoryStore.getItem(AI_CONFIG_OWNER_KEY)).toBe('u1');
    await DeepSeekService.removeStoredConfig();
    expect(await memoryStore.getItem(AI_CONFIG_KEY)).toBeNull();
  });
});

describe('the legacy key', () => {
  it.each([
    ['an empty key', ''],
    ['a key without the prefix', 'abc123'],
  ])('refuses %s and leaves the record as it was', async (_name, key) => {
    // An older key is planted first, so that a refusal which still overwrote or cleared it would
    // be noticed.
    memoryStore.reset({ [LEGACY_API_KEY]: 'sk-old' });
    expect(await DeepSeekService.setAPIKey(key)).toBe(false);
    expect(await memoryStore.getItem(LEGACY_API_KEY)).toBe('sk-old');
  });

  it('stores a prefixed key, answers it when the record has none, and clears it', async () => {
    expect(await DeepSeekService.setAPIKey('sk-new')).toBe(true);
    expect(await DeepSeekService.getAPIKey()).toBe('sk-new');
    // This replaces the whole store and so drops the legacy key, which is why the next line writes
    // it again. With both present the record wins: "sk-record" is answered, not "sk-new".
    storeConfig(record({ apiKey: 'sk-record' }));
    await memoryStore.setItem(LEGACY_API_KEY, 'sk-new');
    expect(await DeepSeekService.getAPIKey()).toBe('sk-record');
    await DeepSeekService.clearAPIKey();
    // The second call finds nothing to remove and must still resolve.
    await DeepSeekService.clearAPIKey();
    expect(await memoryStore.getItem(LEGACY_API_KEY)).toBeNull();
  });
});

describe('tests a key against an endpoint', () => {
  // Hides the global URL class inside this block; here the name is just the address under test.
  const URL = 'https://api.example.test/v1/chat/completions';
  it.each([
    ['a reply with a choice', { body: { choices: [{ message: { content: 'ok' } }] } }, true],
    ['a refused key', { status: 401, body: { error: { message: 'Authentication Fails' } } }, false],
    ['an empty list of choices', { body: { choices: [] } }, false],
    ['an empty body', { text: '' }, false],
    ['an HTML page', { status: 502, text: '<html>bad gateway</html>' }, false],
  ])('%s', async (_name, reply, passed) => {
    fakeServer.on('POST', URL, reply);
    // Passing takes a choice in the reply. Refusals, empty lists and bodies that are not JSON
    // resolve to false and do not throw.
    expect(await DeepSeekService.testAPIConnection('sk-test', URL, 'm1')).toBe(passed);
    expect(fakeServer.requests[0]).toMatchObject({
      headers: { authorization: 'Bearer sk-test', 'content-type': 'application/json' },
      body: { model: 'm1', messages: [{ role: 'user', content: 'test' }], max_tokens: 1 },
    });
  });

  it('sends nothing for an address that is not http(s)', async () => {
    // The scheme is checked before anything is sent, so an empty address and an ftp one both give
    // false with no request.
    expect(await DeepSeekService.testAPIConnection('sk-test', '', 'm1')).toBe(false);
    expect(await DeepSeekService.testAPIConnection('sk-test', 'ftp://x/y', 'm1')).toBe(false);
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('tries twice after a connection failure', async () => {
    jest.useFakeTimers();
    try {
      fakeServer.on('POST', URL, 'fail');
      const result = DeepSeekService.testAPIConnection('sk-test', URL, 'm1');
      // Two attempts have a single pause of 1000 ms between them. A key test gives up sooner than
      // a review, which makes three attempts.
      await jest.advanceTimersByTimeAsync(1000);
      expect(await result).toBe(false);
      expect(fakeServer.requests).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("reads the model's verdict", () => {
  // Models often add sentences around the JSON. Here the text before the first brace and after the
  // last one is cut off, and the fields are read from what remains.
  it('takes the JSON from the first "{" to the last "}", prose around it', () => {
    const verdict = DeepSeekService.parseReviewResult(
      '审核如下：\n{"approved": false, "reason": "招聘", "riskLevel": "high", "violations": ["包含招聘广告"], "suggestions": "改"}\n以上。',
    );
    expect(verdict).toMatchObject({
      approved: false,
      reason: '招聘',
      riskLevel: 'high',
      violations: ['包含招聘广告'],
      suggestions: '改',
      reviewMethod: 'deepseek-ai',
    });
    // The time stamp has the form of toISOString: UTC with milliseconds.
    expect(verdict.reviewedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Three outcomes are told apart. JSON with a clear "approved" is taken as it is, and the texts
  // "true" and "false" count too, whatever their case and surrounding blanks. Braces around
  // unreadable JSON give a high-risk refusal; two objects end there because the cut runs from the
  // first "{" to the last "}" and so holds both. Text without braces is judged by its words, and
  // an unclear "approved" such as "yes" gets the same "-fallback" stamp.
  it.each([
    [
      'an approval with empty fields',
      '{"approved": true, "reason": "", "violations": []}',
      { approved: true, reason: '', riskLevel: 'low', violations: [], reviewMethod: 'deepseek-ai' },
    ],
    [
      '"approved" as the text "false"',
      '{"approved": "false", "reason": "x"}',
      { approved: false, reason: 'x', reviewMethod: 'deepseek-ai' },
    ],
    ['"approved" as the text " TRUE "', '{"approved": " TRUE "}', { approved: true, reviewMethod: 'deepseek-ai' }],
    ['"approved" as another text', '{"approved": "yes"}', { approved: true, reviewMethod: 'deepseek-ai-fallback' }],
    [
      'two JSON objects',
      '{"approved": true} {"approved": false}',
      {
        approved: false,
        reason: 'AI审核结果解析失败',
        riskLevel: 'high',
        violations: ['解析错误'],
        reviewMethod: 'parse-error',
      },
    ],
    [
      'a stray "}" after the object',
      '{"approved": true}}',
      { reason: 'AI审核结果解析失败', reviewMethod: 'parse-error' },
    ],
    [
      'no braces, a rejecting word',
      '该内容违规',
      { approved: false, reason: '内容可能存在违规风险', riskLevel: 'medium', reviewMethod: 'deepseek-ai-fallback' },
    ],
    [
      'no braces, plain words',
      '可以发布',
      { approved: true, reason: '', riskLevel: 'low', suggestions: '请检查内容是否符合平台规范' },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(DeepSeekService.parseReviewResult(answer)).toMatchObject(expected);
  });
});

describe('reviews a task', () => {
  // The empty location is deliberate: the prompt must name it as unspecified and not leave a
  // blank.
  const task = { title: '帮忙取快递', description: '快递在东门驿站', location: '', reward: '20元' };

  it('sends nothing without a key and lets the local rules decide', async () => {
    // No record is stored in this test, so there is no key to send with.
    const verdict = await DeepSeekService.reviewTaskContent({ title: '周末赌博', description: '人多热闹一起玩' });
    expect(verdict).toMatchObject({
      approved: false,
      reason: '检测到违规内容: 赌博内容',
      reviewMethod: 'local-fallback-smart',
    });
    expect(fakeServer.requests).toHaveLength(0);
  });

  it('posts the prompt to the resolved endpoint and stamps the model', async () => {
    storeConfig(record({ provider: 'glm', apiKey: 'glm-key' }));
    // Scripted by path alone; the full address, host included, is checked below on the recorded
    // request.
    fakeServer.on('POST', '/api/paas/v4/chat/completions', {
      body: { choices: [{ message: { content: ' {"approved": true, "reason": "", "violations": []} ' } }] },
    });
    const verdict = await DeepSeekService.reviewTaskContent(task);
    // The review replaces the parser's general stamp with the model that answered: "glm-4-flash"
    // becomes "glm-4-flash-ai".
    expect(verdict).toMatchObject({ approved: true, reviewMethod: 'glm-4-flash-ai' });
    const [sent] = fakeServer.requests;
    expect(sent.url).toBe('https://open.bigmodel.cn/api/paas/v4/chat/completions');
    expect(sent.headers.authorization).toBe('Bearer glm-key');
    const body = sent.body as {
      model: string;
      messages: Array<{ role: string; content: string }>;
      max_tokens: number;
      temperature: number;
    };
    expect(body).toMatchObject({ model: 'glm-4-flash', max_tokens: 500, temperature: 0.1 });
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[1].content).toContain('任务地点：未指定');
    expect(body.messages[1].content).toContain('任务标题：帮忙取快递');
  });

  // All of these replies arrive but hold no usable text, and an answer of only blanks counts as
  // none. The harmless task is approved by the local rules, so the method stamp is what tells the
  // two paths apart.
  it.each([
    ['a refused key', { status: 401, body: { error: { message: 'Authentication Fails' } } }],
    ['an empty answer', { body: { choices: [{ message: { content: '  ' } }] } }],
    ['an empty body', { text: '' }],
    ['an HTML page', { status: 502, text: '<html></html>' }],
  ])('falls back to the local rules on %s', async (_name, reply) => {
    storeConfig(record({}));
    fakeServer.on('POST', DEEPSEEK, reply);
    expect(await DeepSeekService.reviewTaskContent(task)).toMatchObject({
      approved: true,
      reviewMethod: 'local-fallback-smart',
    });
  });

  it('tries three times, 1000 and 2000 ms apart, after time-outs before the local rules decide', async () => {
    jest.useFakeTimers();
    try {
      storeConfig(record({}));
      fakeServer.on('POST', DEEPSEEK, 'hang');
      // Not awaited until the end, since the time-outs and pauses pass only as the fake clock
      // moves.
      const result = DeepSeekService.reviewTaskContent(task);
      // The first attempt times out at 20000 ms. The second must wait for its pause, so there is
      // still one request.
      await jest.advanceTimersByTimeAsync(20000);
      expect(fakeServer.requests).toHaveLength(1);
      // The first pause ends at 21000 ms and the second attempt goes out.
      await jest.advanceTimersByTimeAsync(1000);
      expect(fakeServer.requests).toHaveLength(2);
      // The second attempt times out at 41000 ms, and after the longer pause the third one starts
      // at 43000 ms.
      await jest.advanceTimersByTimeAsync(20000 + 2000);
      expect(fakeServer.requests).toHaveLength(3);
      // The third time-out, at 63000 ms, is the last: the local rules decide and the request count
      // stays at three.
      await jest.advanceTimersByTimeAsync(20000);
      expect(await result).toMatchObject({ approved: true, reviewMethod: 'local-fallback-smart' });
      expect(fakeServer.requests).toHaveLength(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('the external option reviews through its own endpoint and key', async () => {
    // No record is stored, so the address and key can come only from the options. No model is
    // given either, and the request carries "gpt-3.5-turbo".
    fakeServer.on('POST', 'https://ext.example.test/v1', {
      body: { choices: [{ message: { content: '{"approved": true}' } }] },
    });
    const verdict = await DeepSeekService.reviewTaskContent(task, {
      useExternalAPI: true,
      externalAPIKey: 'ek',
      externalAPIUrl: 'https://ext.example.test/v1',
      apiProvider: 'openai',
    });
    expect(verdict.reviewMethod).toBe('external-openai');
    expect(fakeServer.requests[0].body).toMatchObject({ model: 'gpt-3.5-turbo' });
  });

  it("reviews a batch in order with each task's id", async () => {
    jest.useFakeTimers();
    try {
      // With no key stored the local rules judge both tasks: the errand passes and the gambling
      // one is refused, which shows that each verdict carries its own task's id.
      const result = DeepSeekService.batchReview([
        { id: 'a', ...task },
        { id: 'b', title: '赌博', description: '一起来玩吧朋友们' },
      ]);
      // Moving the clock by 300 ms covers the waiting a batch of two needs; without it, a pending
      // pause would never end under fake timers.
      await jest.advanceTimersByTimeAsync(300);
      expect((await result).map((v) => [v.taskId, v.approved])).toEqual([
        ['a', true],
        ['b', false],
      ]);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the review prompt', () => {
  it('has its six sections between rules of 40 "━" and the reply form', () => {
    const prompt = DeepSeekService.buildReviewPrompt('t', 'd', '上海', 'r');
    // Counts every text in these brackets, so using them anywhere else in the prompt, not only in
    // a heading, changes the number.
    expect(prompt.match(/【[^】]+】/g)).toHaveLength(6);
    // Each heading sits between two rules, and their length is fixed at 40 characters.
    expect(prompt).toContain(`${'━'.repeat(40)}\n【一、平台核心理念】\n${'━'.repeat(40)}`);
    expect(prompt).toContain('"Varnel"');
    expect(prompt).toContain('任务地点：上海');
    for (const field of ['"approved"', '"reason"', '"riskLevel"', '"violations"', '"suggestions"'])
      expect(prompt).toContain(field);
  });
});
