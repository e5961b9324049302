/*
 * Wraps the badge endpoints so that a failed request becomes a plain result object or an empty
 * list instead of a rejected promise, and holds the fixed table of badge definitions. Each request
 * runs in a try block, and checks on the reply throw into the same catch as network errors. An
 * expired login is marked on the result with two extra fields, so a screen can ask for a new
 * sign-in without catching anything. Looking up a definition is local and sends no request.
 */
import type { ImageSourcePropType } from 'react-native';

import apiClient from '../api/ApiClient';
import { refusalMessage } from '../api/refusal';
import { t } from '../i18n';
import type { BadgeApplicationRecord, BadgeId, MyBadgesData, OwnedBadgeRecord } from '../types/badge';
import { isLoginExpired } from '../types/errors';
import { messageOf, messageOrEmpty } from '../utils/errorMessage';

const TAG = '[徽章服务]';
const APPLY_SUBMITTED = '申请已提交，等待管理员审核';
const SET_ACTIVE_DONE = '设置成功';

export interface BadgeDefinition {
  id: BadgeId;
  /** Names the badge's texts: "badgeConditions.<key>.name" and ".condition". */
  key: string;
  icon: ImageSourcePropType;
  pattern: ImageSourcePropType;
}

/**
 * React Native's bundler resolves require only for literal paths, so each picture is written out
 * here and cannot be built from a badge key.
 */
export const BADGE_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  badge_communist: require('../../assets/badges/badge_communist.png'),
  badge_space: require('../../assets/badges/badge_space.png'),
  badge_love: require('../../assets/badges/badge_love.png'),
  badge_gold_star: require('../../assets/badges/badge_gold_star.png'),
  badge_interpersonal: require('../../assets/badges/badge_interpersonal.png'),
  badge_qi: require('../../assets/badges/badge_qi.png'),
  badge_golden_flower: require('../../assets/badges/badge_golden_flower.png'),
};

/**
 * Icon and pattern are the same picture. The Record<string, …> type accepts any key, so one
 * missing from BADGE_PICTURES compiles but gives undefined pictures.
 */
function entry(id: BadgeId, key: string): BadgeDefinition {
  return { id, key, icon: BADGE_PICTURES[key], pattern: BADGE_PICTURES[key] };
}

/**
 * Id and key can differ: 'star' uses the texts and picture of 'badge_gold_star'.
 */
export const BADGES: readonly BadgeDefinition[] = [
  entry('communist', 'badge_communist'),
  entry('space', 'badge_space'),
  entry('love', 'badge_love'),
  entry('star', 'badge_gold_star'),
  entry('social', 'badge_interpersonal'),
  entry('unity', 'badge_qi'),
  entry('golden', 'badge_golden_flower'),
];

export interface LoginExpiryMark {
  code?: 'TOKEN_EXPIRED';
  requiresLogin?: true;
}

export interface BadgeActionResult extends LoginExpiryMark {
  success: boolean;
  message: string;
  activeBadge?: string | null;
}

export type MyBadgesResult = MyBadgesData & LoginExpiryMark;

/**
 * The marks sit as properties on the array itself. Spread, map and filter return a plain array
 * without them, so read them before copying.
 */
export type ApplicationList = BadgeApplicationRecord[] & LoginExpiryMark;

const EXPIRY: Required<LoginExpiryMark> = { code: 'TOKEN_EXPIRED', requiresLogin: true };

/**
 * Expiry is tested first, so its result carries the marks and the sign-in text. After that, ??
 * falls through only on null or undefined, while || also passes over an empty text to reach the
 * network message.
 */
function failure(error: unknown): BadgeActionResult {
  if (isLoginExpired(error)) return { success: false, message: t('errors.loginExpiredPleaseRelogin'), ...EXPIRY };
  // A refused request shows the server's own words where it sent some.
  return {
    success: false,
    message: refusalMessage(error) ?? (messageOrEmpty(error) || t('emailConfigService.networkError')),
  };
}

/** A 2xx reply whose body says `success: false` is a refusal carrying the server's message. */
class RefusedReply extends Error {}

/**
 * Only a literal false refuses; a reply without a success field passes. It has to run inside the
 * caller's try, where the throw becomes a failure result.
 */
function requireAccepted(reply: { success?: unknown; message?: unknown }): void {
  if (reply.success === false) throw new RefusedReply(typeof reply.message === 'string' ? reply.message : '');
}

export class BadgeService {
  async applyForBadge(badgeId: string, reason: string): Promise<BadgeActionResult> {
    try {
      const reply = await apiClient.post('/badges/apply', { badgeId, reason: reason.trim() });
      requireAccepted(reply);
      return { success: true, message: reply.message || APPLY_SUBMITTED };
    } catch (error) {
      console.error(TAG, '申请失败:', messageOf(error));
      return failure(error);
    }
  }

  async getMyBadges(): Promise<MyBadgesResult> {
    try {
      const reply = await apiClient.get<Partial<MyBadgesData>>('/badges/my');
      // Ends in the catch below, so a reply without data gives the same empty result as a failed
      // request.
      if (!reply.data) throw new Error('响应缺少 data');
      return {
        badges: Array.isArray(reply.data.badges) ? (reply.data.badges as OwnedBadgeRecord[]) : [],
        activeBadge: reply.data.activeBadge ?? null,
      };
    } catch (error) {
      console.error(TAG, '获取徽章列表失败:', messageOf(error));
      return isLoginExpired(error) ? { badges: [], activeBadge: null, ...EXPIRY } : { badges: [], activeBadge: null };
    }
  }

  async getApplicationStatus(): Promise<ApplicationList> {
    try {
      const reply = await apiClient.get<{ applications?: BadgeApplicationRecord[] }>('/badges/applications');
      if (!reply.data) throw new Error('响应缺少 data');
      return Array.isArray(reply.data.applications) ? reply.data.applications : [];
    } catch (error) {
      console.error(TAG, '获取申请状态失败:', messageOf(error));
      // Object.assign marks a fresh array on each call, so no two results share one list.
      return isLoginExpired(error) ? Object.assign([], EXPIRY) : [];
    }
  }

  getBadgeInfo(badgeId: string): BadgeDefinition | null {
    return BADGES.find((badge) => badge.id === badgeId) ?? null;
  }

  async setActiveBadge(badgeId: string): Promise<BadgeActionResult> {
    try {
      const reply = await apiClient.post<{ activeBadge?: string | null }>('/badges/set-active', { badgeId });
      requireAccepted(reply);
      // Tested after requireAccepted, so that a refusal without data still reports the server's
      // message rather than this one.
      if (!reply.data) throw new Error('响应缺少 data');
      return { success: true, message: reply.message || SET_ACTIVE_DONE, activeBadge: reply.data.activeBadge ?? null };
    } catch (error) {
      console.error(TAG, '设置活跃徽章失败:', messageOf(error));
      return failure(error);
    }
  }
}

const badgeService = new BadgeService();
export default badgeService;
