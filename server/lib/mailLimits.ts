import type { Repositories } from '../db/repositories';
import { fail } from './envelope';
import { countSetting } from './settings';

const HOUR_MS = 60 * 60 * 1000;
export const DEFAULT_MAIL_LIMIT_PER_CLIENT = 10;
export const DEFAULT_MAIL_LIMIT_PER_HOUR = 200;

type MailSends = Pick<Repositories, 'mailSends'>;

/**
 * The hourly allowance of code mails, per client address and for the whole server, on top of the
 * once-a-minute rule per recipient. Answers a refusal message, or null when a mail may go.
 */
export function mailRefusal({ mailSends }: MailSends, client: string, now: number = Date.now()): string | null {
  const since = now - HOUR_MS;
  mailSends.forgetUntil(since);
  if (mailSends.countSince(since) >= countSetting('MAIL_LIMIT_PER_HOUR', DEFAULT_MAIL_LIMIT_PER_HOUR))
    return '邮件发送量已达上限，请稍后再试';
  const mine = mailSends.ofClientSince(client, since);
  if (mine.count >= countSetting('MAIL_LIMIT_PER_CLIENT', DEFAULT_MAIL_LIMIT_PER_CLIENT)) {
    const minutes = Math.max(1, Math.ceil(((mine.oldest ?? now) + HOUR_MS - now) / 60000));
    return `验证码请求过于频繁，请${minutes}分钟后再试`;
  }
  return null;
}

/** Refuses with 429 when the allowance is spent; otherwise counts this request against it. */
export function takeMailAllowance(repos: MailSends, client: string, now: number = Date.now()): void {
  const refusal = mailRefusal(repos, client, now);
  if (refusal) throw fail(429, refusal, 'RATE_LIMIT');
  recordMailSend(repos, client, now);
}

export function recordMailSend({ mailSends }: MailSends, client: string, now: number = Date.now()): void {
  mailSends.record(client, now);
}
