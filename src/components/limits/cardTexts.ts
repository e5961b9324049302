import { t } from '../../i18n';
import type { Level9ApplicationStatus } from '../../types/limits';

const UNKNOWN_RANK = '??????';

/** The rank with leading zeros to six digits, seven above 999999; longer ranks stay whole. */
export function paddedRank(rank: number): string {
  return String(rank).padStart(rank > 999999 ? 7 : 6, '0');
}

export function level9Description(
  level: number,
  rank: number | null | undefined,
  status: Level9ApplicationStatus | null,
): string {
  if (level >= 9 && typeof rank === 'number') return t('limits.level9UnlockDesc') + paddedRank(rank);
  if (status?.hasApplication) {
    const application = status.application;
    if (application?.status === 'pending') return t('limits.level9ApplicationPending');
    if (application?.status === 'rejected')
      return `${t('limits.level9ApplicationRejected')}: ${application.reviewNote ?? ''}`;
  }
  return t('limits.level9UnlockDesc') + UNKNOWN_RANK;
}

/** The countdown's text for the milliseconds left; only hours and minutes while hours remain. */
export function countdownText(left: number): string {
  const hours = Math.floor(left / 3600000);
  const minutes = Math.floor((left % 3600000) / 60000);
  const seconds = Math.floor((left % 60000) / 1000);
  if (hours > 0) return `${hours}${t('limits.hours')} ${minutes}${t('limits.minutes')}`;
  if (minutes > 0) return `${minutes}${t('limits.minutes')} ${seconds}秒`;
  return `${seconds}秒`;
}

/** A limit row's figures: a maximum of 0 counts as reached. */
export function limitFigures(used: number, max: number): { progress: number; remaining: number; reached: boolean } {
  return { progress: max > 0 ? Math.min(1, used / max) : 0, remaining: Math.max(0, max - used), reached: used >= max };
}
