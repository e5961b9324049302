import { t } from '../../i18n';

/** "刚刚", "5分钟前", "3小时前" or "2天前" for the time from `then` to `now`; a future time reads "刚刚". */
export function timeSince(then: Date, now: number = Date.now()): string {
  const elapsed = now - then.getTime();
  const minutes = Math.floor(elapsed / 60000);
  const hours = Math.floor(elapsed / 3600000);
  const days = Math.floor(elapsed / 86400000);
  if (minutes < 1) return t('common.justNow');
  if (minutes < 60) return `${minutes}${t('common.minutesAgo')}`;
  if (hours < 24) return `${hours}${t('common.hoursAgo')}`;
  return `${days}${t('common.daysAgo')}`;
}
