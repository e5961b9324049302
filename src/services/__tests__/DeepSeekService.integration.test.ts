/**
 * The task review and the connection test against the loopback fake provider, over real HTTP.
 *
 * @jest-environment node
 */
import {
  fakeAiControl,
  PROVIDER_ERRORS,
  type RunningFakeAiProvider,
  startFakeAiProvider,
} from '../../../e2e/fakeAiProvider';
import { NAMED_PROVIDERS, type NamedProviderId } from '../../config/aiProviders';
import { installRequestWrapper } from '../../platform/testing/http';
import { nodeFetch } from '../../platform/testing/nodeFetch';
import { memoryStore } from '../../platform/testing/storage';
import AuthService from '../AuthService';
import DeepSeekService, { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY } from '../DeepSeekService';

let fake: RunningFakeAiProvider;
let control: ReturnType<typeof fakeAiControl>;

// Starts one provider for all the tests here. The control handle needs the running provider's
// origin and token, so it can be made only after the start.
beforeAll(async () => {
  fake = await startFakeAiProvider();
  control = fakeAiControl(fake.origin, fake.controlToken, nodeFetch as typeof fetch);
  // Makes the named providers resolve to the fake's origin while keeping their own paths. It is
  // set after the imports have run, which works because the service reads it when it resolves the
  // settings.
  process.env.EXPO_PUBLIC_AI_PROVIDER_ORIGIN = fake.origin;
});

afterAll(async () => {
  // Deleted and not set to undefined, because process.env turns an assigned undefined into the
  // text "undefined".
  delete process.env.EXPO_PUBLIC_AI_PROVIDER_ORIGIN;
  await fake.stop();
});

beforeEach(async () => {
  // Sends the service's requests through nodeFetch, so they travel over HTTP to the fake provider.
  installRequestWrapper(() => nodeFetch);
  jest
    .spyOn(AuthService, 'getCurrentUser')
    .mockReturnValue({ id: 'u1', username: 'mei' } as ReturnType<typeof AuthService.getCurrentUser>);
  await control.reset();
});

/**
 * Stores the record together with its owner mark. The mark has to be the mocked user's id, or the
 * service would treat the record as another account's.
 */
async function configure(provider: string, apiKey: string, customApiUrl = '', customModel = '') {
  await memoryStore.setItem(AI_CONFIG_KEY, JSON.stringify({ provider, apiKey, customApiUrl, customModel }));
  await memoryStore.setItem(AI_CONFIG_OWNER_KEY, 'u1');
}

const task = { title: '帮忙取快递', description: '快递在东门驿站，送到三号楼', location: '上海', reward: '20元' };

describe('reviews through every provider id', () => {
  it.each(Object.keys(NAMED_PROVIDERS) as NamedProviderId[])('"%s" posts to its path with its model', async (id) => {
    // Each provider gets a key of its own, because the fake's recorded requests are looked up by
    // key.
    const key = `sk-${id}`;
    await configure(id, key);
    const verdict = await DeepSeekService.reviewTaskContent(task);
    // The expected path and model come from the same table the service uses, so this checks that
    // the table is followed, not that its values are right. The literal addresses are checked in
    // the unit tests.
    const { path, model } = NAMED_PROVIDERS[id];
    expect(verdict).toMatchObject({ approved: true, reviewMethod: `${model}-ai` });
    const [request] = await control.requests(key);
    expect(request).toMatchObject({
      path,
      authorization: `Bearer ${key}`,
      body: { model, max_tokens: 500, temperature: 0.1 },
    });
  });

  it('"custom" posts to the typed URL with the typed model', async () => {
    // The typed URL is used whole, path included, and the typed model also names the review
    // method: "my-model" gives "my-model-ai".
    await configure('custom', 'sk-custom', `${fake.origin}/my/own/chat`, 'my-model');
    expect(await DeepSeekService.reviewTaskContent(task)).toMatchObject({ reviewMethod: 'my-model-ai' });
    expect((await control.requests('sk-custom'))[0]).toMatchObject({
      path: '/my/own/chat',
      body: { model: 'my-model' },
    });
  });
});

describe('falls back to the local rules when the provider gives no answer', () => {
  it.each([
    ['a refused key', PROVIDER_ERRORS.authFails],
    ['no balance', PROVIDER_ERRORS.noBalance],
    ['an empty list of choices', { noChoices: true as const }],
    ['an HTML page', { html: true as const }],
    ['an empty body', { empty: true as const }],
  ])('%s', async (_name, reply) => {
    await configure('deepseek', 'sk-fails');
    await control.script('sk-fails', [reply]);
    expect(await DeepSeekService.reviewTaskContent({ title: '周末赌博', description: '人多热闹一起玩' })).toMatchObject(
      {
        approved: false,
        reason: '检测到违规内容: 赌博内容',
        reviewMethod: 'local-fallback-smart',
      },
    );
    // A reply that arrives but cannot be used is not repeated; only failed connections and
    // time-outs lead to further attempts.
    expect(await control.requests('sk-fails')).toHaveLength(1);
  });

  // The pauses pass in real time and take at least three seconds, which is close to jest's default
  // limit of five, hence the larger limit at the end.
  it('a connection dropped three times: three attempts, 1000 and 2000 ms apart', async () => {
    await configure('deepseek', 'sk-drop');
    // One scripted drop serves all three attempts: the last reply of a script keeps being used.
    await control.script('sk-drop', [{ drop: true }]);
    expect(await DeepSeekService.reviewTaskContent(task)).toMatchObject({
      approved: true,
      reviewMethod: 'local-fallback-smart',
    });
    const times = (await control.requests('sk-drop')).map((request) => request.at);
    expect(times).toHaveLength(3);
    // The lower bound leaves 50 ms for timer and clock inaccuracy. There is no upper bound,
    // because a busy machine may be late.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(950);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(1950);
  }, 15000);

  it('an answer after a dropped attempt is used', async () => {
    await configure('deepseek', 'sk-second');
    // Replies are used in order, one per attempt: the first is dropped and the second answers. The
    // provider's own reason in the verdict shows that the local rules were not asked.
    await control.script('sk-second', [
      { drop: true },
      { content: '{"approved": false, "reason": "招聘", "violations": ["包含招聘广告"]}' },
    ]);
    expect(await DeepSeekService.reviewTaskContent(task)).toMatchObject({
      approved: false,
      reason: '招聘',
      reviewMethod: 'deepseek-chat-ai',
    });
  });
});

describe('tests a key', () => {
  it('passes with a chat completion and fails with the refusal of a key', async () => {
    const endpoint = `${fake.origin}/v1/chat/completions`;
    expect(await DeepSeekService.testAPIConnection('sk-good', endpoint, 'deepseek-chat')).toBe(true);
    // Only the bad key is scripted; the good key gets the fake's default completion.
    await control.script('sk-bad', [PROVIDER_ERRORS.authFails]);
    expect(await DeepSeekService.testAPIConnection('sk-bad', endpoint, 'deepseek-chat')).toBe(false);
    // Compared for exact equality, so an added field such as a temperature would fail here. One
    // token is enough to learn whether the key works.
    expect((await control.requests('sk-good'))[0].body).toEqual({
      model: 'deepseek-chat',
      messages: [{ role: 'user', content: 'test' }],
      max_tokens: 1,
    });
  });
});
