/*
 * Loads the figures of the limits screen and hands them to it as state. `loadLimits` awaits its
 * requests one after another and builds a single `LimitsData` only at the end, so a failure on the
 * way yields no partial result. `useLimitsData` runs it through `useServiceLoad` and decides
 * whether a failure becomes an error view, a toast or nothing. Missing figures get defaults here,
 * while titles and the unlimited thresholds come from the rules module.
 */
import { useCallback } from 'react';

import UserLimitsAPI from '../../api/UserLimitsAPI';
import type { LimitsData } from '../../components/limits/limitsData';
import { useServiceLoad } from '../../hooks/useServiceLoad';
import { showSystemToast } from '../../platform/toast';
import AccountSecurityService from '../../services/AccountSecurityService';
import EmailUsageLimitService from '../../services/EmailUsageLimitService';
import FeedbackService from '../../services/FeedbackService';
import Level9ApplicationService from '../../services/Level9ApplicationService';
import LevelService from '../../services/LevelService';
import VoteLimitService from '../../services/VoteLimitService';
import { isLoginExpired } from '../../types/errors';
import type { Level9ApplicationStatus } from '../../types/limits';
import type { UserRecord } from '../../types/user';
import { messageOf } from '../../utils/errorMessage';
import { hasUserConfiguredAI } from './aiConfigured';
import { UNLIMITED_COUNT, UNLIMITED_MAIL, userTitle } from './limitsRules';

/** A failed step: the load ends and the screen shows why. */
class StepFailed extends Error {}

/**
 * The `await` inside the try matters: returning the bare promise would let a rejection pass the
 * catch and leave without becoming a `StepFailed`.
 */
async function step<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new StepFailed(messageOf(error));
  }
}

/** The level card's figures and, at level 8, the application status; an expired login is thrown on. */
async function levelOf(user: UserRecord): Promise<Pick<LimitsData, 'level' | 'level9Status'>> {
  // Stays null when the request fails for a reason other than an expired login; the user record
  // then supplies the card, so such a failure does not end the load.
  let info: Awaited<ReturnType<typeof LevelService.getUserLevelInfo>> = null;
  try {
    info = await LevelService.getUserLevelInfo();
  } catch (error) {
    if (isLoginExpired(error)) throw error;
  }
  // `progress` decides which source is used for all three figures; the two are mixed only where
  // the answer lacks a level of its own.
  const level = info?.progress
    ? {
        level: info.level ?? user.level ?? 1,
        totalExperience: info.totalExperience ?? 0,
        level9Rank: info.level9Rank ?? null,
      }
    : { level: user.level ?? 1, totalExperience: user.totalExperience ?? 0, level9Rank: user.level9Rank ?? null };
  let level9Status: Level9ApplicationStatus | null = null;
  // Tests the level computed above, not `user.level`: if the service answers 8 while the user
  // record still says 7, the status is requested.
  if (level.level === 8) {
    try {
      level9Status = (await Level9ApplicationService.getApplicationStatus()) ?? null;
    } catch {
      // Already logged; the entry shows its default description and no button.
    }
  }
  return { level, level9Status };
}

/** Every figure of the limits screen, read in order; the first failure that would show a made-up limit ends the load. */
export async function loadLimits(user: UserRecord): Promise<LimitsData> {
  const publishLimits = await step(() => UserLimitsAPI.getTaskPublishLimits());
  // A missing answer or field falls back to 1 task a day and 3 active ones, well below
  // `UNLIMITED_COUNT`, so a gap in the answer never reads as unlimited.
  const dailyLimit = publishLimits?.dailyLimit ?? 1;
  const maxActive = publishLimits?.maxActive ?? 3;
  const publish = {
    dailyCount: publishLimits?.dailyCount ?? 0,
    dailyLimit,
    activeCount: publishLimits?.activeCount ?? 0,
    maxActive,
    unlimited: dailyLimit >= UNLIMITED_COUNT,
  };

  // Not wrapped in `step`, so a rejection here leaves with its original error. An empty answer
  // becomes null, which `userTitle` turns into the newcomer's title.
  const activity = (await AccountSecurityService.getUserActivity(user.username)) ?? null;
  const { title, subtitle } = userTitle(activity, user.level);
  const aiConfigured = await hasUserConfiguredAI();

  const email = await EmailUsageLimitService.checkCanSendEmail(user.id);
  // This service reports failure in its result instead of throwing. The check also narrows the
  // type, so `canSend` can be read further down.
  if ('error' in email) throw new StepFailed(email.error);

  const mail = await step(() => UserLimitsAPI.getSuspiciousLoginEmailLimits());
  const maxPerWeek = mail?.maxPerWeek ?? 1;
  // Mail has its own, lower threshold: 999 a week is unlimited here, whereas 999 comments would be
  // an ordinary limit.
  const suspiciousEmail = { weekCount: mail?.weekCount ?? 0, maxPerWeek, unlimited: maxPerWeek >= UNLIMITED_MAIL };

  const commentLimits = await step(() => UserLimitsAPI.getCommentLimits());
  const maxComments = commentLimits?.maxComments ?? 50;
  const comments = {
    currentCount: commentLimits?.currentCount ?? 0,
    maxCount: maxComments,
    unlimited: maxComments >= UNLIMITED_COUNT,
  };

  const voteData = await VoteLimitService.getUserVoteData(user.id);
  if (voteData.error) throw new StepFailed(voteData.error);
  // `||` replaces a `maxLikes` of 0 by 10 as well, unlike the `??` defaults, which keep a 0. The
  // one maximum is shown for likes and dislikes alike.
  const votes = {
    likeCount: voteData.likeCount,
    dislikeCount: voteData.dislikeCount,
    maxCount: voteData.maxLikes || 10,
    unlimited: voteData.unlimited ?? false,
    canResetAt: voteData.canResetAt ?? null,
  };

  const feedbackLimit = await FeedbackService.checkSubmitLimit(user.id);
  if (feedbackLimit.error) throw new StepFailed(feedbackLimit.error);
  const feedback = {
    canSubmit: feedbackLimit.canSubmit,
    hoursLeft: feedbackLimit.hoursLeft,
    lastSubmitTime: feedbackLimit.lastSubmitTime ?? null,
  };

  // Comes after the other requests, so an earlier failure spares the level requests. The security
  // configuration below is read without waiting.
  const { level, level9Status } = await levelOf(user);
  const config = AccountSecurityService.getSecurityConfig();

  return {
    dailyLimit,
    totalLimit: maxActive,
    activity,
    publish,
    title,
    subtitle,
    aiConfigured,
    emailQuotaUsed: !email.canSend,
    suspiciousEmail,
    comments,
    votes,
    feedback,
    level,
    level9Status,
    registration: {
      maxAccountsPerDevice: config.maxAccountsPerDevice,
      maxAccountsPerEmail: config.maxAccountsPerEmail,
      registrationCooldownHours: config.registrationCooldownHours,
    },
  };
}

export type LimitsLoad = { data: LimitsData | null; error: string | null; running: boolean; reload: () => void };

/**
 * Loads once per showing and again for a new user record or on request. A failure before any cards
 * shows the error view; one while cards are shown keeps them and toasts. An expired login is the
 * shell's to handle: the screen keeps what it showed.
 */
export function useLimitsData(user: UserRecord | null): LimitsLoad {
  // The cast relies on no load starting without a user: `immediate` is false for null, and
  // `reloadForUser` then does nothing.
  const limits = useServiceLoad(() => loadLimits(user as UserRecord), [user], {
    initial: null,
    immediate: user !== null,
    // Reads `limits`, which this very statement assigns, so it may only run after the hook has
    // returned. Without data it stays silent, because the error view already shows the message.
    onError: (failure) => {
      if (!isLoginExpired(failure) && limits.data) showSystemToast(messageOf(failure));
    },
  });
  const { reload } = limits;
  // Keeps its identity while `reload` and `user` stay the same, so it can serve as an effect
  // dependency. The promise is dropped on purpose; the outcome arrives through `limits`.
  const reloadForUser = useCallback(() => {
    if (user) void reload();
  }, [reload, user]);
  // Null in three cases: cards are shown, nothing failed, or the login expired. Only a failure
  // with no data to show yields a message.
  const failure = limits.data || limits.error === null || isLoginExpired(limits.error) ? null : messageOf(limits.error);
  return { data: limits.data, error: failure, running: limits.running, reload: reloadForUser };
}
