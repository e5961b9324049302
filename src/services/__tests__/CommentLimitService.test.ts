/*
 * Covers the two questions the comment limit service answers: whether a user may comment now, and
 * how much of the allowance is used. Most cases stub the limits API directly to control the reply,
 * and one runs through the real API against the fake server. The two methods treat a failure
 * differently: canAddComment refuses, while getUserCommentData reports an unused allowance
 * together with the error.
 */
import userLimitsAPI from '../../api/UserLimitsAPI';
import { t } from '../../i18n';
import { fakeServer } from '../../platform/testing/http';
import CommentLimitService from '../CommentLimitService';

// Restoring matters beyond tidiness: the route test below needs the real checkCommentLimit, which
// a spy left over from an earlier case would hide.
afterEach(() => jest.restoreAllMocks());

/**
 * Taking unknown and casting it lets a case supply a malformed reply, such as undefined, that the
 * API's type would reject.
 */
function checkAnswers(data: unknown) {
  return jest.spyOn(userLimitsAPI, 'checkCommentLimit').mockResolvedValue(data as never);
}

describe("canAddComment reads the server's check", () => {
  // Permission follows canComment alone, so 60 of 50 is still allowed. The remainder is maximum
  // minus current and may go negative: 50 - 60 = -10. A missing maximum and a maximum of 0 both
  // become 50, which gives 50 - 2 = 48 in the third case.
  it.each([
    ['counts', { canComment: true, current: 3, max: 50 }, { currentCount: 3, maxCount: 50, remaining: 47 }],
    ['no counts', { canComment: true }, { currentCount: 0, maxCount: 50, remaining: 50 }],
    ['a maximum of 0', { canComment: true, current: 2, max: 0 }, { currentCount: 2, maxCount: 50, remaining: 48 }],
    [
      'more than the maximum',
      { canComment: true, current: 60, max: 50 },
      { currentCount: 60, maxCount: 50, remaining: -10 },
    ],
  ])('allows with %s', async (_name, check, expected) => {
    checkAnswers(check);
    expect(await CommentLimitService.canAddComment('u')).toEqual({
      allowed: true,
      message: t('errors.canPostComment'),
      ...expected,
    });
  });

  // An empty reason is treated like a missing one, so the message is then built from the two
  // counts.
  it("refuses with the server's reason, else a sentence of the counts", async () => {
    checkAnswers({ canComment: false, current: 50, max: 50, reason: '评论数量已达上限（50条），请删除旧评论后再发表' });
    expect(await CommentLimitService.canAddComment('u')).toEqual({
      allowed: false,
      message: '评论数量已达上限（50条），请删除旧评论后再发表',
      currentCount: 50,
      maxCount: 50,
    });
    checkAnswers({ canComment: false, current: 50, max: 50, reason: '' });
    expect((await CommentLimitService.canAddComment('u')).message).toBe(
      '您当前已有 50 条评论，已达上限（最多50条）。请删除部分评论后再试。',
    );
  });

  // Without a usable answer the service refuses. The user sees the connection text, while the
  // underlying cause is kept in error.
  it.each([
    [
      'the request fails',
      () => jest.spyOn(userLimitsAPI, 'checkCommentLimit').mockRejectedValue(new Error('down')),
      'down',
    ],
    ['the reply has no check', () => checkAnswers(undefined), 'no limit check in the reply'],
  ])('refuses when %s', async (_name, arrange, error) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    arrange();
    expect(await CommentLimitService.canAddComment('u')).toEqual({
      allowed: false,
      message: t('errors.networkCheckConnection'),
      currentCount: 0,
      maxCount: 50,
      error,
    });
  });

  it('asks the check route with the token and refuses when the server is unreachable', async () => {
    fakeServer.on('GET', /\/user\/limits\/comments\/check$/, {
      body: { success: true, data: { canComment: true, current: 1, max: 50 } },
    });
    expect((await CommentLimitService.canAddComment('u')).remaining).toBe(49);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fakeServer.on('GET', /\/user\/limits\/comments\/check$/, 'fail');
    expect((await CommentLimitService.canAddComment('u')).allowed).toBe(false);
  });
});

describe('getUserCommentData reports the usage', () => {
  // The maximum of 0 becomes 50, yet remaining comes out as 0 and not 50 - 4 = 46. It does not
  // follow from the filled-in maximum, unlike the remainder in canAddComment.
  it('fills the defaults', async () => {
    jest
      .spyOn(userLimitsAPI, 'getCommentLimits')
      .mockResolvedValue({ currentCount: 4, maxComments: 0, lastCommentAt: '2026-12-01T00:00:00.000Z' });
    expect(await CommentLimitService.getUserCommentData('u')).toEqual({
      userId: 'u',
      currentCount: 4,
      commentIds: [],
      remaining: 0,
      maxCount: 50,
      lastCommentAt: '2026-12-01T00:00:00.000Z',
    });
  });

  // The counts match those of a user who has never commented; only the error field tells the two
  // apart.
  it('answers 0 used, 50 left and the error after a failure', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(userLimitsAPI, 'getCommentLimits').mockRejectedValue(new Error('x'));
    expect(await CommentLimitService.getUserCommentData('u')).toEqual({
      userId: 'u',
      currentCount: 0,
      commentIds: [],
      remaining: 50,
      maxCount: 50,
      error: 'x',
    });
  });
});
