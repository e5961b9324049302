/*
 * Covers how the limits screen loads its figures, fails, retries and reloads, then its two history
 * sheets and the level-9 application. `answerLimitsReads` supplies good answers for the reads, and
 * a case overrides one of them afterwards to steer the outcome. A failed first load gives an error
 * view, while a failed reload keeps the cards and shows a toast. Application cases go through
 * `applyWith`, which fills and submits the form against an answer registered on the fake server
 * beforehand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import userLimitsAPI from '../../api/UserLimitsAPI';
import { t } from '../../i18n';
import storage from '../../platform/storage';
import { fakeSystemAlerts } from '../../platform/testing/alert';
import { fakeServer } from '../../platform/testing/http';
import { systemToasts } from '../../platform/testing/toast';
import Level9ApplicationService from '../../services/Level9ApplicationService';
import LevelService from '../../services/LevelService';
import TrustScoreServiceV2 from '../../services/TrustScoreServiceV2';
import VoteLimitService from '../../services/VoteLimitService';
import { LIGHT_PALETTE } from '../../theme/themeColors';
import type { UserRecord } from '../../types/user';
import LimitsScreen from '../LimitsScreen';
import { answerLimitsReads } from './limitsReads';

const user = { id: 'u1', username: 'mei', displayName: 'Mei', level: 1 } as UserRecord;

afterEach(() => jest.restoreAllMocks());

const show = () => render(<LimitsScreen themeColors={LIGHT_PALETTE} onBack={jest.fn()} currentUser={user} />);

describe('the limits screen', () => {
  it('shows the cards once every figure has arrived', async () => {
    // The answers must be in place before rendering, because the screen starts loading as it
    // mounts.
    answerLimitsReads();
    show();
    expect(await screen.findByText(t('limits.userLevelTitle'))).toBeTruthy();
    expect(screen.getByText('2 / 50')).toBeTruthy();
    expect(screen.getByText(t('limits.titleNewbie'))).toBeTruthy();
  });

  // A read can fail in two ways: by rejecting, or by resolving with substitute figures and an
  // `error` field. The rows hold functions so that the spies are created inside the running case,
  // not while the table is built.
  it.each([
    [
      'the comment limits fail',
      () => jest.spyOn(userLimitsAPI, 'getCommentLimits').mockRejectedValue(new Error('无法获取评论限制')),
    ],
    [
      'the vote data is a fallback',
      () =>
        jest.spyOn(VoteLimitService, 'getUserVoteData').mockResolvedValue({
          userId: 'u1',
          date: '',
          likeCount: 0,
          dislikeCount: 0,
          maxLikes: 10,
          maxDislikes: 10,
          remainingLikes: 10,
          remainingDislikes: 10,
          unlimited: false,
          error: '无法获取评论限制',
        }),
    ],
  ])('ends in the error view when %s, and retries into the cards', async (_case, fail) => {
    answerLimitsReads();
    // Comes after the good answers so that it overrides just one of them.
    const failing = fail();
    show();
    expect(await screen.findByText('无法获取评论限制')).toBeTruthy();
    expect(screen.queryByText(t('limits.userLevelTitle'))).toBeNull();
    // Restoring also removes the good answer underneath, hence the second `answerLimitsReads`
    // before the retry.
    failing.mockRestore();
    answerLimitsReads();
    fireEvent.press(screen.getByText(t('common.retry')));
    expect(await screen.findByText(t('limits.userLevelTitle'))).toBeTruthy();
  });

  it('shows the error view again when a retry fails the same way', async () => {
    answerLimitsReads();
    const commentLimits = jest
      .spyOn(userLimitsAPI, 'getCommentLimits')
      .mockRejectedValue(new Error('无法获取评论限制'));
    show();
    expect(await screen.findByText('无法获取评论限制')).toBeTruthy();
    fireEvent.press(screen.getByText(t('common.retry')));
    // Waits for the second call first; the old error text might still be on screen and satisfy the
    // next query before the retry has begun.
    await waitFor(() => expect(commentLimits).toHaveBeenCalledTimes(2));
    expect(await screen.findByText('无法获取评论限制')).toBeTruthy();
    expect(screen.getByText(t('common.retry'))).toBeTruthy();
  });

  it('keeps the cards and toasts when a reload fails', async () => {
    answerLimitsReads();
    const view = show();
    await screen.findByText(t('limits.userLevelTitle'));
    jest.spyOn(userLimitsAPI, 'getTaskPublishLimits').mockRejectedValue(new Error('无法获取委托发布限制'));
    // A new user record loads again.
    view.rerender(<LimitsScreen themeColors={LIGHT_PALETTE} onBack={jest.fn()} currentUser={{ ...user }} />);
    // Compares the complete list, so a second toast for the same failure would be caught.
    await waitFor(() => expect(systemToasts.map((toast) => toast.message)).toEqual(['无法获取委托发布限制']));
    expect(screen.getByText(t('limits.userLevelTitle'))).toBeTruthy();
  });
});

describe('the history sheets', () => {
  // Hands out a promise together with the function that resolves it, letting a case choose the
  // order of replies. The promise's executor runs synchronously, so `answer` is already the real
  // resolver when it is returned.
  function answeredLater<T>() {
    let answer: (value: T) => void = () => {};
    const promise = new Promise<T>((resolve) => {
      answer = resolve;
    });
    return { promise, answer };
  }

  // Both histories sit behind one button whose name joins their titles; the sheet itself is picked
  // from what that button opens.
  async function openHistory(title: string) {
    fireEvent.press(
      screen.getByRole('button', { name: `${t('limits.trustScoreHistory')} / ${t('limits.experienceHistory')}` }),
    );
    fireEvent.press(await screen.findByRole('button', { name: title }));
  }

  it('each shows the loading text until its own history has come', async () => {
    answerLimitsReads();
    const log = answeredLater<never[]>();
    const trust = answeredLater<null>();
    jest.spyOn(LevelService, 'getActivityLog').mockReturnValue(log.promise);
    jest.spyOn(TrustScoreServiceV2, 'getTrustScoreInfo').mockReturnValue(trust.promise);
    show();
    await screen.findByText(t('limits.userLevelTitle'));
    await openHistory(t('limits.experienceHistory'));
    await openHistory(t('limits.trustScoreHistory'));
    // Answering the experience log alone must not end the loading state of the trust score sheet.
    // `getByText` below also requires that exactly one loading text remains.
    await act(async () => log.answer([]));
    expect(screen.getByText(t('limits.noExperienceHistory'))).toBeTruthy();
    expect(screen.queryByText(t('limits.noTrustScoreHistory'))).toBeNull();
    expect(screen.getByText(t('common.loading'))).toBeTruthy();
    // `null` counts as an answer: the sheet moves from loading to its empty text.
    await act(async () => trust.answer(null));
    expect(screen.getByText(t('limits.noTrustScoreHistory'))).toBeTruthy();
  });
});

describe('the level-9 application', () => {
  // Brings a level 8 user to the filled-in form and presses submit. Register the server's reply
  // before calling this, because the request leaves during the presses.
  async function applyWith(reason: string, { presses = 1 } = {}) {
    answerLimitsReads();
    // Overrides the general answers, so it has to follow `answerLimitsReads`. The level is given
    // here and in `currentUser`, keeping the two sources in agreement.
    jest
      .spyOn(LevelService, 'getUserLevelInfo')
      .mockResolvedValue({ level: 8, totalExperience: 60000, progress: {} } as never);
    jest
      .spyOn(Level9ApplicationService, 'getApplicationStatus')
      .mockResolvedValue({ hasApplication: false, canApply: true } as never);
    await storage.setItem('@auth_token', 'tok');
    render(<LimitsScreen themeColors={LIGHT_PALETTE} onBack={jest.fn()} currentUser={{ ...user, level: 8 }} />);
    fireEvent.press(await screen.findByText(t('limits.levelProgressTitle')));
    fireEvent.press(await screen.findByText(t('limits.level9Apply')));
    fireEvent.changeText(screen.getByPlaceholderText(t('limits.level9ApplicationReasonPlaceholder')), reason);
    // Looked up once, so repeated presses hit the same rendered button.
    const submit = screen.getByText(t('common.submit'));
    // Presses within one act land before the form is drawn again.
    await act(async () => {
      for (let press = 0; press < presses; press += 1) fireEvent.press(submit);
    });
  }

  it('sends one application for two presses in the same frame', async () => {
    fakeServer.on('POST', '/level9-application/submit', { status: 200, body: { success: true } });
    await applyWith('我推动了社区的发展', { presses: 2 });
    expect(await screen.findByText(t('limits.level9ApplicationSubmitted'))).toBeTruthy();
    // A guard that relied on the button being redrawn as disabled would let the second press
    // through and give a count of 2.
    expect(fakeServer.requests.filter((request) => request.url.endsWith('/level9-application/submit'))).toHaveLength(1);
  });

  it("shows the server's own words for a refusal, with the confirm button of the current language", async () => {
    fakeServer.on('POST', '/level9-application/submit', {
      status: 409,
      body: { success: false, message: '您已有待审核的申请' },
    });
    await applyWith('我推动了社区的发展');
    await waitFor(() =>
      expect(fakeSystemAlerts.last).toMatchObject({ title: t('common.error'), message: '您已有待审核的申请' }),
    );
    // The whole button list is compared, so an extra button or a label in another language fails
    // the case.
    expect(fakeSystemAlerts.last?.buttons).toEqual([{ text: t('common.confirm') }]);
  });

  it('falls back to the status text when the refusal carries no message', async () => {
    // The body is plain text instead of JSON, leaving no server message to show.
    fakeServer.on('POST', '/level9-application/submit', { status: 500, text: 'oops' });
    await applyWith('我推动了社区的发展');
    // Anchored at the start only, since what follows the status code is not fixed here.
    await waitFor(() => expect(fakeSystemAlerts.last?.message).toMatch(/^HTTP 500/));
  });

  it('says the server could not be reached when the application got no reply', async () => {
    fakeServer.on('POST', '/level9-application/submit', 'fail');
    await applyWith('我推动了社区的发展');
    // The longer limit leaves room for the failure to surface later than the default wait would
    // allow.
    await waitFor(() => expect(fakeSystemAlerts.last?.message).toBe('无法连接到服务器，请检查网络'), {
      timeout: 10000,
    });
  });
});
