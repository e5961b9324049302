import type { OutboxMessage } from '../../src/types/auth';
import type { Db } from '../db';

/*
 * The local stand-in for a mail provider. Every outgoing message is written to the `outbox`
 * table; outside tests the message is also printed on this server's console, which is where a
 * developer running it locally reads the mail. Replace `deliver` to send through a real provider.
 */

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** The console copy is this transport's delivery; tests read the outbox instead. */
function printsToConsole(): boolean {
  return process.env.VARNEL_TEST_HOOKS !== '1' && process.env.NODE_ENV !== 'test';
}

function deliver(message: MailMessage): void {
  if (!printsToConsole()) return;
  console.log(
    ['', '──── [mail] 本地邮件（开发用邮件发送替身）────', `收件人: ${message.to}`, `主题: ${message.subject}`, '', message.text, '────────────────────────────────────', ''].join('\n'),
  );
}

export function sendMail(db: Db, message: MailMessage, now: number = Date.now()): void {
  db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    message.to,
    message.subject,
    message.text,
    now,
  );
  deliver(message);
}

interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  created_at: number;
}

/** Messages newest first, to one address when given. */
export function readOutbox(db: Db, to?: string, limit = 50): OutboxMessage[] {
  const rows = (
    to
      ? db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?').all(to, limit)
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as OutboxRow[];
  return rows.map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, text: row.body, createdAt: row.created_at }));
}
