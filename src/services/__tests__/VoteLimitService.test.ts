/*
 * Checks how VoteLimitService turns the server's vote limits into answers for the screens. Most
 * cases replace a method of the shared userLimitsAPI object with a fixed answer or a rejection,
 * and one lets the real request run to check its address. Failures never reach the caller as
 * exceptions: a failed check refuses the vote, and unreadable limits give a fallback record.
 */
import userLimitsAPI from '../../api/UserLimitsAPI';
import { t } from '../../i18n';
import { fakeServer } from '../../platform/testing/http';
import VoteLimitService from '../VoteLimitService';

// The spies sit on an object shared by all cases, so one left behind would answer the case that
// expects a real request.
afterEach(() => jest.restoreAllMocks());

function checkAnswers(data: Record<string, unknown>) {
  return jest.spyOn(userLimitsAPI, 'checkVoteLimit').mockResolvedValue(data);
}

describe("canLike and canDislike read the server's check", () => {
  it('allows with the counts left', async () => {
    // With 3 of 10 votes used, remaining comes out as 7.
    checkAnswers({ canVote: true, todayCount: 3, max: 10 });
    expect(await VoteLimitService.canLike('u', 't')).toEqual({
      allowed: true,
      message: t('vote.canVote'),
      todayCount: 3,
      maxCount: 10,
      remaining: 7,
    });
  });

  // Both operations use the same check, so only the fallback text tells them apart. A reason from
  // the server replaces that text in either.
  it.each([
    ['canLike', 'vote.dailyLimitReached'],
    ['canDislike', 'vote.dailyDislikeLimitReached'],
  ] as const)('%s refuses with the reason, else its own limit text', async (operation, key) => {
    checkAnswers({ canVote: false, todayCount: 10, max: 10 });
    expect(await VoteLimitService[operation]('u', 't')).toEqual({
      allowed: false,
      message: t(key, { count: 10 }),
      todayCount: 10,
      maxCount: 10,
      remaining: 0,
    });
    checkAnswers({ canVote: false, todayCount: 10, max: 10, reason: '今日点赞次数已达上限（10次）' });
    expect((await VoteLimitService[operation]('u', 't')).message).toBe('今日点赞次数已达上限（10次）');
  });

  it('takes the fallback limit for a missing maximum and refuses when the check fails', async () => {
    // A maximum of 0 counts as missing and becomes 10, so it can't be used to say that no votes
    // are allowed.
    checkAnswers({ canVote: false, max: 0 });
    expect((await VoteLimitService.canDislike('u', 't')).maxCount).toBe(10);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(userLimitsAPI, 'checkVoteLimit').mockRejectedValue(new Error('down'));
    expect(await VoteLimitService.canLike('u', 't')).toEqual({
      allowed: false,
      message: t('errors.networkCheckConnection'),
      error: 'down',
    });
  });

  it('asks the check path with the type appended', async () => {
    // No spy here. The pattern ends at the type, so anything appended after it would not match.
    // The vote is allowed although success is false, because canVote in the data decides.
    fakeServer.on('GET', /\/user\/limits\/votes\/check\?type=dislike$/, {
      body: { success: false, data: { canVote: true, todayCount: 1, max: 10 } },
    });
    expect((await VoteLimitService.canDislike('u', 't')).allowed).toBe(true);
  });
});

describe("getUserVoteData gives the limits screen today's counts", () => {
  it('fills the defaults and keeps the reset time', async () => {
    // The same rule for 0 applies to maxLikes, which reads as 10, while a missing downgradedAt
    // becomes null.
    jest.spyOn(userLimitsAPI, 'getVoteLimits').mockResolvedValue({ todayLikes: 2, maxLikes: 0, canResetAt: 5 });
    expect(await VoteLimitService.getUserVoteData('u')).toMatchObject({
      userId: 'u',
      likeCount: 2,
      maxLikes: 10,
      canResetAt: 5,
      downgradedAt: null,
      unlimited: false,
    });
  });

  it('answers the fallback record when the limits cannot be read', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(userLimitsAPI, 'getVoteLimits').mockRejectedValue(new Error('x'));
    // The fallback shows a full allowance of 10, while canLike refuses when its check fails, so
    // these counts are for display and do not permit a vote.
    expect(await VoteLimitService.getUserVoteData('u')).toMatchObject({
      likeCount: 0,
      remainingLikes: 10,
      maxDislikes: 10,
      error: 'x',
    });
  });
});

describe('getUserVoteStatus is deprecated', () => {
  it('always answers no vote', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await VoteLimitService.getUserVoteStatus('u', 't')).toEqual({ hasVoted: false, voteType: null });
  });
});
