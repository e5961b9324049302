import apiConfig from '../../config/ApiConfig';
import { t } from '../../i18n';
import type { TimeValue } from '../../types/task';
import { timeValueMs } from '../../utils/deadlineText';
import { DEFAULT_AVATAR_PREFIX } from '../defaultAvatars';

/** "刚刚", minutes, hours or days ago; never a calendar date. A future or unreadable time is "刚刚". */
export function formatTime(createdAt: TimeValue | null | undefined, now: number = Date.now()): string {
  try {
    const seconds = Math.floor((now - timeValueMs(createdAt)) / 1000);
    const minutes = Math.floor(seconds / 60);
    const hours = Math.floor(minutes / 60);
    const days = Math.floor(hours / 24);
    if (days > 0) return t('comments.daysAgo', { days });
    if (hours > 0) return t('comments.hoursAgo', { hours });
    if (minutes > 0) return t('comments.minutesAgo', { minutes });
    return t('comments.justNow');
  } catch {
    return '';
  }
}

/**
 * The address the avatar component is given: built-in avatars ("default://avatar/…") and full
 * addresses as they are, a server path resolved against the server.
 */
export function getAvatarUrl(avatar: string | null | undefined): string | undefined {
  if (!avatar) return undefined;
  const passesAsItIs = [DEFAULT_AVATAR_PREFIX, 'data:image/', 'http://', 'https://'].some((start) =>
    avatar.startsWith(start),
  );
  return passesAsItIs ? avatar : apiConfig.getImageUrl(avatar);
}

export const MENU_MARGIN = 16;
const MENU_HALF_WIDTH = 75;
const MENU_RIGHT_ROOM = 166;
const MENU_LIFT = 100;

/**
 * The options menu's top-left corner for a long press at a page point: 75 left of it and 100
 * above, kept inside the window (the left and top bounds win when the bounds cross).
 */
export function menuPlacement(
  point: { x: number; y: number },
  window: { width: number; height: number },
  menuHeight: number,
): { left: number; top: number } {
  const left = Math.max(MENU_MARGIN, Math.min(point.x - MENU_HALF_WIDTH, window.width - MENU_RIGHT_ROOM));
  const top = Math.max(MENU_MARGIN, Math.min(point.y - MENU_LIFT, window.height - menuHeight));
  return { left, top };
}

const AUTO_DELETED = '该评论因举报率过高已被系统自动删除';

/** What a successful report reply tells the user, by the action the server took. */
export function reportOutcomeMessage(reply: { message?: string; data?: { action?: string } | null }): string {
  const action = reply.data?.action;
  if (action === 'auto_deleted') return reply.message || AUTO_DELETED;
  if (action === 'ai_check' || action === 'auto_hidden') return reply.message || t('comments.reportSuccessWithAI');
  return t('comments.reportSubmitted');
}

/** "@name " when a text begins with a reply to that account name. */
export function replyPrefix(username: string): string {
  return `@${username} `;
}
