/*
 * Replaces the reads behind the limits screen with fixed, immediately resolved answers, so that a
 * test can draw the screen without a server. The spies sit on shared service objects: call this
 * before rendering, and restore the mocks afterwards.
 */
import userLimitsAPI from '../../api/UserLimitsAPI';
import AccountSecurityService from '../../services/AccountSecurityService';
import EmailUsageLimitService from '../../services/EmailUsageLimitService';
import FeedbackService from '../../services/FeedbackService';
import LevelService from '../../services/LevelService';
import VoteLimitService from '../../services/VoteLimitService';

/** The server's answers to every read the limits screen waits for before it draws its cards. */
export function answerLimitsReads(): void {
  // Nothing is used up yet: 0 of 1 for the day and 0 of 3 active.
  jest
    .spyOn(userLimitsAPI, 'getTaskPublishLimits')
    .mockResolvedValue({ dailyCount: 0, dailyLimit: 1, activeCount: 0, maxActive: 3 });
  jest
    .spyOn(AccountSecurityService, 'getUserActivity')
    .mockResolvedValue({ accountAgeDays: 0, trustScore: 50, level: 1 });
  jest.spyOn(EmailUsageLimitService, 'checkCanSendEmail').mockResolvedValue({
    canSend: true,
    message: '',
    nextAvailable: null,
    weekCount: 0,
    maxPerWeek: 1,
    hasEmailConfigured: false,
  });
  jest.spyOn(userLimitsAPI, 'getSuspiciousLoginEmailLimits').mockResolvedValue({ weekCount: 0, maxPerWeek: 1 });
  jest.spyOn(userLimitsAPI, 'getCommentLimits').mockResolvedValue({ currentCount: 2, maxComments: 50 });
  jest
    .spyOn(FeedbackService, 'checkSubmitLimit')
    .mockResolvedValue({ canSubmit: true, hoursLeft: 0, lastSubmitTime: null, totalSubmitted: 0 });
  // Null is the answer for an account without level details, so the level shown cannot come from
  // this read.
  jest.spyOn(LevelService, 'getUserLevelInfo').mockResolvedValue(null);
  // The figures agree with each other: 10 likes less 1 used leaves 9, and 10 dislikes less 0
  // leaves 10. Keep them in step when changing one.
  jest.spyOn(VoteLimitService, 'getUserVoteData').mockResolvedValue({
    userId: 'u1',
    date: '',
    likeCount: 1,
    dislikeCount: 0,
    maxLikes: 10,
    maxDislikes: 10,
    remainingLikes: 9,
    remainingDislikes: 10,
    unlimited: false,
  });
}
