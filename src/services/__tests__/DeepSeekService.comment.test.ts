/*
 * Runs comment reviews against a scripted fake server, an in-memory store and the shared status
 * manager, checking who decided each verdict and how the failure count moved. Every test starts
 * from a stored key owned by the signed-in user and a freshly reset status, and then scripts one
 * reply before calling the review. A usable answer from the provider settles the verdict and
 * clears the count. Without one the local rules decide, and the verdict is marked as degraded with
 * a reason. Time-outs and dropped connections need a fake clock, because the service waits between
 * its attempts.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import aiStatusManager from '../AIStatusManager';
import AuthService from '../AuthService';
import DeepSeekService, { AI_CONFIG_KEY, AI_CONFIG_OWNER_KEY } from '../DeepSeekService';

const DEEPSEEK = 'https://api.deepseek.com/v1/chat/completions';
/**
 * Wraps the model's text where a chat completion carries it, at choices[0].message.content, so a
 * test scripts only that text.
 */
const answer = (content: string) => ({ body: { choices: [{ message: { content } }] } });
const APPROVE = '{"approved": true, "reason": "", "riskLevel": "low", "violations": [], "suggestions": ""}';
/**
 * The local rules refuse this comment, so it shows who decided: approved means the provider's
 * answer was used, refused with a degraded mark means the local rules were.
 */
const INSULT = '你就是个傻逼';

beforeEach(async () => {
  // The id must equal the stored owner mark below, or the record counts as absent and no request
  // goes out. The cast lets two fields stand for a whole user.
  jest
    .spyOn(AuthService, 'getCurrentUser')
    .mockReturnValue({ id: 'u1', username: 'mei' } as ReturnType<typeof AuthService.getCurrentUser>);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  memoryStore.reset({
    [AI_CONFIG_KEY]: JSON.stringify({ provider: 'deepseek', apiKey: 'sk-1', customApiUrl: '', customModel: '' }),
    [AI_CONFIG_OWNER_KEY]: 'u1',
  });
  // The status manager is one shared instance, so without this reset a failure recorded in one
  // test would raise the count in the next.
  await aiStatusManager.reset();
});

afterEach(() => jest.restoreAllMocks());

const failures = () => aiStatusManager.getStatus().failureCount;

describe('a blank comment', () => {
  it.each([
    ['empty', ''],
    ['blanks', ' \n\t '],
    ['undefined', undefined],
    ['null', null],
  ])('%s is refused without a request', async (_name, comment) => {
    expect(await DeepSeekService.reviewComment(comment)).toMatchObject({
      approved: false,
      reason: '评论内容不能为空',
      riskLevel: 'low',
      violations: ['空内容'],
      suggestions: '请输入有效的评论内容',
      reviewMethod: 'validation',
    });
    // The verdict alone would not show this: the refusal comes before any network call, even
    // though a valid key is stored.
    expect(fakeServer.requests).toHaveLength(0);
  });
});

describe('the provider decides when it answers', () => {
  it('sends the comment prompt and records a success', async () => {
    // Raises the count to 1 first. The 0 at the end then proves that a success was recorded; from
    // a fresh status, 0 would also fit a review that recorded nothing.
    await aiStatusManager.recordFailure('TIMEOUT', 'earlier');
    fakeServer.on('POST', DEEPSEEK, answer(APPROVE));
    const verdict = await DeepSeekService.reviewComment('这个任务我可以帮忙');
    expect(verdict).toMatchObject({ approved: true, reviewMethod: 'deepseek-ai-comment', isDegraded: false });
    // Checked apart from the object match, which ignores properties it does not list.
    expect(verdict.degradeReason).toBeUndefined();
    const [sent] = fakeServer.requests;
    expect(sent.headers.authorization).toBe('Bearer sk-1');
    const body = sent.body as {
      model: string;
      messages: Array<{ role: string; content: string }>;
      temperature: number;
      max_tokens: number;
    };
    expect(body).toMatchObject({ model: 'deepseek-chat', temperature: 0.1, max_tokens: 500 });
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0].content).toContain('评论审核助手');
    // The trailing line break is part of the check: the comment must stand complete on its own
    // line of the prompt.
    expect(body.messages[1].content).toContain('用户评论：这个任务我可以帮忙\n');
    expect(failures()).toBe(0);
  });

  it('posts what the local rules would refuse when the provider approves it', async () => {
    fakeServer.on('POST', DEEPSEEK, answer(APPROVE));
    expect(await DeepSeekService.reviewComment(INSULT)).toMatchObject({
      approved: true,
      reviewMethod: 'deepseek-ai-comment',
    });
  });

  it("refuses with the provider's reason", async () => {
    fakeServer.on(
      'POST',
      DEEPSEEK,
      answer('{"approved": false, "reason": "恶意攻击：辱骂", "riskLevel": "high", "violations": ["恶意攻击"]}'),
    );
    expect(await DeepSeekService.reviewComment('随便说说')).toMatchObject({
      approved: false,
      reason: '恶意攻击：辱骂',
      reviewMethod: 'deepseek-ai-comment',
    });
  });

  it('refuses an answer whose JSON is broken, and counts it a success', async () => {
    await aiStatusManager.recordFailure('TIMEOUT', 'earlier');
    // The doubled comma breaks the JSON while the braces stay in place. Such an answer is refused
    // outright and does not hand over to the local rules. The count still drops from 1 to 0, since
    // it follows whether the provider answered and not whether the text could be read.
    fakeServer.on('POST', DEEPSEEK, answer('{"approved": true,,}'));
    expect(await DeepSeekService.reviewComment('好')).toMatchObject({
      approved: false,
      reason: 'AI审核结果解析失败',
      reviewMethod: 'deepseek-ai-comment',
    });
    expect(failures()).toBe(0);
  });
});

describe('the local rules decide when the provider gives no answer', () => {
  it.each([
    ['a refused key (no choices)', { status: 401, body: { error: { message: 'Authentication Fails' } } }],
    ['an empty list of choices', { body: { choices: [] } }],
    ['a blank answer', answer('   ')],
  ])('%s: "UNKNOWN", the status unchanged', async (_name, reply) => {
    // Starting at 1 makes both mistakes visible: a recorded success would give 0, and two recorded
    // failures for the two reviews below would give 3.
    await aiStatusManager.recordFailure('TIMEOUT', 'earlier');
    fakeServer.on('POST', DEEPSEEK, reply);
    expect(await DeepSeekService.reviewComment(INSULT)).toMatchObject({
      approved: false,
      reviewMethod: 'local-fallback-comment-smart',
      isDegraded: true,
      degradeReason: 'UNKNOWN',
      fallbackNote: '系统已自动切换到本地审核模式',
    });
    // The same reply with a harmless comment is approved, so the degraded path really judges the
    // text and does not refuse everything.
    expect(await DeepSeekService.reviewComment('这个任务很有意思，我也想参加')).toMatchObject({
      approved: true,
      degradeReason: 'UNKNOWN',
    });
    expect(failures()).toBe(1);
  });

  it('sends nothing without a key', async () => {
    // Replaces the whole store, dropping the record and its owner mark that were seeded before the
    // test.
    memoryStore.reset({});
    expect(await DeepSeekService.reviewComment('这个任务很有意思，我也想参加')).toMatchObject({
      approved: true,
      isDegraded: true,
      degradeReason: 'UNKNOWN',
    });
    expect(fakeServer.requests).toHaveLength(0);
    // A review without a key is degraded but not counted, because no provider was tried.
    expect(failures()).toBe(0);
  });

  it.each([
    ['an empty body', { text: '' }, 'UNKNOWN'],
    ['an HTML page', { status: 502, text: '<html></html>' }, 'UNKNOWN'],
  ])('%s is a failure of its type', async (_name, reply, type) => {
    fakeServer.on('POST', DEEPSEEK, reply);
    expect(await DeepSeekService.reviewComment('这个任务很有意思，我也想参加')).toMatchObject({
      approved: true,
      isDegraded: true,
      degradeReason: type,
    });
    // Unlike a readable reply that has no choices, a body that is not JSON counts as a failure:
    // the count goes from 0 to 1, and its type equals the reason in the verdict.
    expect(aiStatusManager.getStatus()).toMatchObject({ failureCount: 1, errorType: type });
  });

  it('a dropped connection, three attempts: "CONNECTION_FAILED"', async () => {
    jest.useFakeTimers();
    try {
      fakeServer.on('POST', DEEPSEEK, 'fail');
      // Kept as a promise. Awaiting it here would hang, since the pauses between attempts end only
      // when the fake clock is moved below.
      const verdict = DeepSeekService.reviewComment(INSULT);
      // Three attempts have two pauses between them, 1000 + 2000 = 3000 ms. A dropped connection
      // fails at once and adds no waiting of its own.
      await jest.advanceTimersByTimeAsync(3000);
      expect(await verdict).toMatchObject({ approved: false, degradeReason: 'CONNECTION_FAILED' });
      expect(fakeServer.requests).toHaveLength(3);
    } finally {
      // Runs even when an expectation throws, so the fake clock does not leak into the following
      // tests.
      jest.useRealTimers();
    }
  });

  it('three timed-out reviews degrade the status; the next answered one resets it', async () => {
    jest.useFakeTimers();
    try {
      fakeServer.on('POST', DEEPSEEK, 'hang');
      for (let i = 1; i <= 3; i += 1) {
        const verdict = DeepSeekService.reviewComment('这个任务很有意思，我也想参加');
        // One review lasts three time-outs of 20000 ms plus the pauses of 1000 and 2000 ms, 63000
        // ms in all.
        await jest.advanceTimersByTimeAsync(3 * 20000 + 1000 + 2000);
        expect(await verdict).toMatchObject({ approved: true, degradeReason: 'TIMEOUT' });
        // A review counts as one failure however many attempts it made: after 3, 6 and 9 requests
        // the count is 1, 2 and 3.
        expect(failures()).toBe(i);
      }
      expect(fakeServer.requests).toHaveLength(9);
      expect(aiStatusManager.getStatus()).toMatchObject({ currentStatus: 'DEGRADED', errorType: 'TIMEOUT' });
      // Scripting the same address again replaces the hanging reply, so this review is answered on
      // its first attempt and needs no clock movement.
      fakeServer.on('POST', DEEPSEEK, answer(APPROVE));
      await DeepSeekService.reviewComment('这个任务很有意思，我也想参加');
      expect(aiStatusManager.getStatus()).toMatchObject({ currentStatus: 'AVAILABLE', failureCount: 0 });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a failing status write does not fail the review', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Both writes reject, so the degraded review and the answered one below each meet a failing
    // write. The verdicts must come out as if the writes had worked.
    jest.spyOn(aiStatusManager, 'recordFailure').mockRejectedValue(new Error('disk full'));
    jest.spyOn(aiStatusManager, 'recordSuccess').mockRejectedValue(new Error('disk full'));
    fakeServer.on('POST', DEEPSEEK, { text: '' });
    expect(await DeepSeekService.reviewComment(INSULT)).toMatchObject({ approved: false, isDegraded: true });
    fakeServer.on('POST', DEEPSEEK, answer(APPROVE));
    expect(await DeepSeekService.reviewComment(INSULT)).toMatchObject({ approved: true, isDegraded: false });
  });
});
