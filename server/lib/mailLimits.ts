import type { Db } from '../db';
import { fail } from './envelope';
import { countSetting } from './settings';

const HOUR_MS = 60 * 60 * 1000;
export const DEFAULT_MAIL_LIMIT_PER_CLIENT = 10;
export const DEFAULT_MAIL_LIMIT_PER_HOUR = 200;

/**
 * The hourly allowance of code mails, per client address and for the whole server, on top of the
 * once-a-minute rule per recipient. Answers a refusal message, or null when a mail may go.
 */
export function mailRefusal(db: Db, client: string, now: number = Date.now()): string | null {
  const since = now - HOUR_MS;
  db.prepare('DELETE FROM mail_sends WHERE sent_at <= ?').run(since);
  const all = (db.prepare('SELECT COUNT(*) AS n FROM mail_sends WHERE sent_at > ?').get(since) as { n: number }).n;
  if (all >= countSetting('MAIL_LIMIT_PER_HOUR', DEFAULT_MAIL_LIMIT_PER_HOUR)) return '邮件发送量已达上限，请稍后再试';
  const mine = db
    .prepare('SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM mail_sends WHERE client = ? AND sent_at > ?')
    .get(client, since) as {
    n: number;
    oldest: number | null;
  };
  if (mine.n >= countSetting('MAIL_LIMIT_PER_CLIENT', DEFAULT_MAIL_LIMIT_PER_CLIENT)) {
    const minutes = Math.max(1, Math.ceil(((mine.oldest ?? now) + HOUR_MS - now) / 60000));
    return `验证码请求过于频繁，请${minutes}分钟后再试`;
  }
  return null;
}

/** Refuses with 429 when the allowance is spent; otherwise counts this request against it. */
export function takeMailAllowance(db: Db, client: string, now: number = Date.now()): void {
  const refusal = mailRefusal(db, client, now);
  if (refusal) throw fail(429, refusal, 'RATE_LIMIT');
  recordMailSend(db, client, now);
}

export function recordMailSend(db: Db, client: string, now: number = Date.now()): void {
  db.prepare('INSERT INTO mail_sends (client, sent_at) VALUES (?, ?)').run(client, now);
}
