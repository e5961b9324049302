import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { OutboxMessage } from '../../src/types/auth';
import type { Db } from '../db';
import { serverDir } from './paths';

/*
 * The local stand-in for a mail provider. Outside tests a message is delivered as a text file to a
 * local mailbox folder, which is where a developer running the server reads the mail; with the
 * test hooks on it is written to the `outbox` table instead, which exists only then, so a real
 * database never holds message texts. The console gets one line per message
 * and never its text, since the text carries codes. Replace `deliver` to send through a real provider.
 */

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

const DEFAULT_MAILBOX_DIR = path.join(serverDir, 'data', 'outbox');

/** The folder messages are delivered to; null under tests, which read the outbox table instead. */
function mailboxDir(): string | null {
  if (process.env.VARNEL_TEST_HOOKS === '1' || process.env.NODE_ENV === 'test') return null;
  return path.resolve(process.env.MAILBOX_DIR || DEFAULT_MAILBOX_DIR);
}

/** "<time>-<recipient>.txt"; the recipient keeps only characters that are safe in a file name. */
function mailFileBase(message: MailMessage, now: number): string {
  const time = new Date(now).toISOString().replace(/[:.]/g, '-');
  const recipient = message.to.replace(/[^A-Za-z0-9@._+-]/g, '_').slice(0, 100) || 'unknown';
  return `${time}-${recipient}`;
}

/** Writes the message as a new file (never over an earlier one) and returns its path. */
function writeMailFile(dir: string, message: MailMessage, now: number): string {
  mkdirSync(dir, { recursive: true });
  const content = [`收件人: ${message.to}`, `主题: ${message.subject}`, `时间: ${new Date(now).toISOString()}`, '', message.text, ''].join('\n');
  const base = mailFileBase(message, now);
  for (let copy = 0; ; copy++) {
    const file = path.join(dir, copy === 0 ? `${base}.txt` : `${base}-${copy}.txt`);
    try {
      writeFileSync(file, content, { encoding: 'utf8', flag: 'wx' });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** A message that cannot be delivered throws, so the caller's transaction does not keep a code nobody got. */
function deliver(message: MailMessage, now: number): void {
  const dir = mailboxDir();
  if (dir === null) return;
  const file = writeMailFile(dir, message, now);
  console.log(`[mail] 收件人: ${message.to}，主题: ${message.subject}，已投递到 ${file}`);
}

const outboxes = new WeakSet<Db>();

/** Makes the outbox table the tests read; called only for a server with its test hooks on. */
export function keepOutbox(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL COLLATE NOCASE,
    subject    TEXT NOT NULL,
    body       TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS outbox_to ON outbox (to_address, id)');
  outboxes.add(db);
}

export function sendMail(db: Db, message: MailMessage, now: number = Date.now()): void {
  if (outboxes.has(db)) writeOutbox(db, message, now);
  deliver(message, now);
}

function writeOutbox(db: Db, message: MailMessage, now: number): void {
  db.prepare('INSERT INTO outbox (to_address, subject, body, created_at) VALUES (?, ?, ?, ?)').run(
    message.to,
    message.subject,
    message.text,
    now,
  );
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
  if (!outboxes.has(db)) return [];
  const rows = (
    to
      ? db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?').all(to, limit)
      : db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit)
  ) as OutboxRow[];
  return rows.map((row) => ({ id: row.id, to: row.to_address, subject: row.subject, text: row.body, createdAt: row.created_at }));
}
