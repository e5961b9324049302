/*
 * Runs FeedbackService against a fake HTTP server: `on` registers a reply for a route, and
 * `requests` holds what was really sent. One half asks the server whether feedback is allowed and
 * pins how the answer, or the lack of one, becomes a status. The other half submits feedback,
 * where the length check comes first, then the login, then the request. The login lives in
 * AuthService and outlasts a test, so each test ends with a logout.
 */
import { fakeServer } from '../../platform/testing/http';
import AuthService from '../AuthService';
import FeedbackService from '../FeedbackService';

const HOUR = 3600000;
const user = { id: 'u1', username: 'mei', displayName: 'Mei' };

async function signIn() {
  fakeServer.on('POST', '/auth/login', { body: { success: true, data: { user, token: 'tok-1' } } });
  await AuthService.login('mei', 'pw');
  // Drops the login request from the record, so a test sees just what was sent after signing in.
  fakeServer.requests.length = 0;
}

function limitReply(data: unknown) {
  fakeServer.on('GET', '/user/limits/feedback/check', { body: { success: true, message: 'ok', data } });
}

afterEach(async () => {
  // The real clock has to return before the logout is awaited, or it would run on the frozen one.
  jest.useRealTimers();
  await AuthService.logout();
});

describe("turns the server's permission into whole hours left", () => {
  const now = Date.parse('2026-12-26T12:00:00.000Z');
  // The clock stands at `now`, which makes the differences exact to the millisecond; the three
  // functions left real let awaited calls settle meanwhile.
  beforeEach(() => jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  // Part hours round up: 1 ms left gives 1, and 3,600,001 ms gives 2. A time 5 seconds past gives
  // 0, not a negative number.
  it.each([
    ['1 ms ahead', now + 1, 1],
    ['exactly one hour ahead', now + HOUR, 1],
    ['one hour and 1 ms ahead', now + HOUR + 1, 2],
    ['already past', now - 5000, 0],
    ['as milliseconds', now + 3 * HOUR, 3],
  ])('%s', async (_case, after, hours) => {
    // The case name selects the format, so renaming the last row would turn its raw number into an
    // ISO string and lose that coverage.
    const canSubmitAfter = _case === 'as milliseconds' ? after : new Date(after).toISOString();
    limitReply({
      canSubmit: false,
      canSubmitAfter,
      lastSubmitTime: new Date(now - HOUR).toISOString(),
      totalSubmitted: 4,
    });
    expect(await FeedbackService.checkSubmitLimit()).toEqual({
      canSubmit: false,
      hoursLeft: hours,
      lastSubmitTime: new Date(now - HOUR),
      canSubmitAfter: new Date(after),
      totalSubmitted: 4,
    });
  });

  it('a refusal without a time gives 0 hours; a permission drops the last time', async () => {
    limitReply({ canSubmit: false });
    expect(await FeedbackService.checkSubmitLimit()).toMatchObject({
      canSubmit: false,
      hoursLeft: 0,
      totalSubmitted: 0,
    });
    // The server does send a last time here, yet the result must hold null.
    limitReply({ canSubmit: true, lastSubmitTime: new Date(now).toISOString(), totalSubmitted: 2 });
    expect(await FeedbackService.checkSubmitLimit()).toEqual({
      canSubmit: true,
      hoursLeft: 0,
      lastSubmitTime: null,
      totalSubmitted: 2,
    });
  });
});

describe('a failed check is a refusal', () => {
  // Each of these failures resolves to a status instead of rejecting, so a caller needs no catch
  // to learn that submitting is closed.
  it.each([
    ['no connection', 'fail' as const],
    ['a refused request', { status: 500, body: {} }],
    ['a reply without data', { body: { success: true, message: 'ok' } }],
  ])('%s counts as a refusal with 999 hours', async (_case, reply) => {
    fakeServer.on('GET', '/user/limits/feedback/check', reply);
    const status = await FeedbackService.checkSubmitLimit('u1');
    expect(status).toEqual({ canSubmit: false, hoursLeft: 999, lastSubmitTime: null, error: expect.any(String) });
  });
});

describe('submits trimmed feedback of 10 to 1000 characters', () => {
  // A function, not a list, because it has to read the requests as they stand at each assertion.
  const submitted = () => fakeServer.requests.filter((request) => request.url.endsWith('/feedback/submit'));

  // Untrimmed, the first text would pass, since its 9 characters and the blanks around them exceed
  // 10. Trimming also removes the full-width space.
  it.each([
    ['nine characters between blanks', '  一二三四五六七八九　 ', '反馈内容不能少于10个字'],
    ['1001 characters', 'x'.repeat(1001), '反馈内容不能超过1000个字'],
  ])('refuses %s without a request', async (_case, content, message) => {
    // Signed in, so the refusal can only come from the length.
    await signIn();
    expect(await FeedbackService.submitFeedback(content)).toEqual({ success: false, message });
    expect(submitted()).toHaveLength(0);
  });

  it('checks the length before the sign-in', async () => {
    expect(await FeedbackService.submitFeedback('')).toEqual({ success: false, message: '反馈内容不能少于10个字' });
    // Exactly 10 characters, which passes the length check and so reaches the login check.
    expect(await FeedbackService.submitFeedback('十个字的反馈内容来了')).toEqual({
      success: false,
      message: '用户未登录，无法提交反馈',
    });
    expect(submitted()).toHaveLength(0);
  });

  it('sends the trimmed text, the type unchanged and the device record over "mobile"', async () => {
    await signIn();
    fakeServer.on('POST', '/feedback/submit', { body: { success: true, message: 'ok', data: { feedbackId: 'f1' } } });
    // The raw text has 1004 characters; it is accepted because the limit of 1000 applies after
    // trimming.
    const reply = await FeedbackService.submitFeedback(`\n ${'y'.repeat(1000)} \u3000`, 'praise', {
      platform: 'web',
      model: 'x',
    });
    expect(reply).toEqual({ success: true, message: 'ok', data: { feedbackId: 'f1' } });
    expect(submitted()[0].body).toEqual({
      content: 'y'.repeat(1000),
      type: 'praise',
      deviceInfo: { platform: 'web', model: 'x' },
    });
    // Without type and device, "other" and "mobile" are filled in; above, the caller's platform
    // replaced "mobile".
    await FeedbackService.submitFeedback('一二三四五六七八九十');
    expect(submitted()[1].body).toEqual({
      content: '一二三四五六七八九十',
      type: 'other',
      deviceInfo: { platform: 'mobile' },
    });
  });

  it('answers a refusal as received and a failed request with its message', async () => {
    await signIn();
    fakeServer.on('POST', '/feedback/submit', { body: { success: false, message: '今日已提交' } });
    expect(await FeedbackService.submitFeedback('一二三四五六七八九十')).toEqual({
      success: false,
      message: '今日已提交',
    });
    // With no message in the body, the text starts with the status; the next reply has one, and
    // that wins.
    fakeServer.on('POST', '/feedback/submit', { status: 429, body: {} });
    expect(await FeedbackService.submitFeedback('一二三四五六七八九十')).toEqual({
      success: false,
      message: expect.stringMatching(/^HTTP 429/),
    });
    fakeServer.on('POST', '/feedback/submit', {
      status: 429,
      body: { success: false, message: '反馈过于频繁，请3天后再试' },
    });
    expect(await FeedbackService.submitFeedback('一二三四五六七八九十')).toEqual({
      success: false,
      message: '反馈过于频繁，请3天后再试',
    });
  });

  // The exception to returning `{ success: false }`: an expired login rejects, so the caller can
  // tell it from an ordinary refusal.
  it('throws an expired login on to the caller', async () => {
    await signIn();
    fakeServer.on('POST', '/feedback/submit', { status: 401, body: { success: false, code: 'TOKEN_EXPIRED' } });
    await expect(FeedbackService.submitFeedback('一二三四五六七八九十')).rejects.toMatchObject({
      code: 'TOKEN_EXPIRED',
    });
  });
});
