import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import userLimitsAPI from '../../api/UserLimitsAPI';
import { t } from '../../i18n';
import { systemToasts } from '../../platform/testing/toast';
import AccountSecurityService from '../../services/AccountSecurityService';
import EmailUsageLimitService from '../../services/EmailUsageLimitService';
import FeedbackService from '../../services/FeedbackService';
import LevelService from '../../services/LevelService';
import VoteLimitService from '../../services/VoteLimitService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { UserRecord } from '../../types/user';
import LimitsScreen from '../LimitsScreen';

const user = { id: 'u1', username: 'mei', displayName: 'Mei', level: 1 } as UserRecord;

function serverAnswers() {
  jest.spyOn(userLimitsAPI, 'getTaskPublishLimits').mockResolvedValue({ dailyCount: 0, dailyLimit: 1, activeCount: 0, maxActive: 3 });
  jest.spyOn(AccountSecurityService, 'getUserActivity').mockResolvedValue({ accountAgeDays: 0, trustScore: 50, level: 1 });
  jest.spyOn(EmailUsageLimitService, 'checkCanSendEmail').mockResolvedValue({ canSend: true, message: '', nextAvailable: null, weekCount: 0, maxPerWeek: 1, hasEmailConfigured: false });
  jest.spyOn(userLimitsAPI, 'getSuspiciousLoginEmailLimits').mockResolvedValue({ weekCount: 0, maxPerWeek: 1 });
  jest.spyOn(userLimitsAPI, 'getCommentLimits').mockResolvedValue({ currentCount: 2, maxComments: 50 });
  jest.spyOn(FeedbackService, 'checkSubmitLimit').mockResolvedValue({ canSubmit: true, hoursLeft: 0, lastSubmitTime: null, totalSubmitted: 0 });
  jest.spyOn(LevelService, 'getUserLevelInfo').mockResolvedValue(null);
  jest.spyOn(VoteLimitService, 'getUserVoteData').mockResolvedValue({
    userId: 'u1', date: '', likeCount: 1, dislikeCount: 0, maxLikes: 10, maxDislikes: 10, remainingLikes: 9, remainingDislikes: 10, unlimited: false,
  });
}

afterEach(() => jest.restoreAllMocks());

const show = () => render(<LimitsScreen themeColors={LIGHT_PALETTE} onNavigate={jest.fn()} currentUser={user} />);

describe('the limits screen', () => {
  it('shows the cards once every figure has arrived', async () => {
    serverAnswers();
    show();
    expect(await screen.findByText(t('limits.userLevelTitle'))).toBeTruthy();
    expect(screen.getByText('2 / 50')).toBeTruthy();
    expect(screen.getByText(t('limits.titleNewbie'))).toBeTruthy();
  });

  it.each([
    ['the comment limits fail', () => jest.spyOn(userLimitsAPI, 'getCommentLimits').mockRejectedValue(new Error('无法获取评论限制'))],
    ['the vote data is a fallback', () =>
      jest.spyOn(VoteLimitService, 'getUserVoteData').mockResolvedValue({
        userId: 'u1', date: '', likeCount: 0, dislikeCount: 0, maxLikes: 10, maxDislikes: 10, remainingLikes: 10, remainingDislikes: 10, unlimited: false, error: '无法获取评论限制',
      })],
  ])('ends in the error view when %s, and retries into the cards', async (_case, fail) => {
    serverAnswers();
    const failing = fail();
    show();
    expect(await screen.findByText('无法获取评论限制')).toBeTruthy();
    expect(screen.queryByText(t('limits.userLevelTitle'))).toBeNull();
    failing.mockRestore();
    serverAnswers();
    fireEvent.press(screen.getByText(t('common.retry')));
    expect(await screen.findByText(t('limits.userLevelTitle'))).toBeTruthy();
  });

  it('keeps the cards and toasts when a reload fails', async () => {
    serverAnswers();
    const view = show();
    await screen.findByText(t('limits.userLevelTitle'));
    jest.spyOn(userLimitsAPI, 'getTaskPublishLimits').mockRejectedValue(new Error('无法获取委托发布限制'));
    // A new user record loads again.
    view.rerender(<LimitsScreen themeColors={LIGHT_PALETTE} onNavigate={jest.fn()} currentUser={{ ...user }} />);
    await waitFor(() => expect(systemToasts.map((toast) => toast.message)).toEqual(['无法获取委托发布限制']));
    expect(screen.getByText(t('limits.userLevelTitle'))).toBeTruthy();
  });
});
