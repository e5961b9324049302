import type { OutboxMail } from '../../src/types/emailConfig';
import type { Db } from '../db';
import type { MailMessage } from '../lib/mail';

interface OutboxRow {
  id: number;
  to_address: string;
  subject: string;
  body: string;
  html: string | null;
  created_at: number;
}

function outboxOver(db: Db) {
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id         INTEGER PRIMARY KEY AUTOINCREMENT,
    to_address TEXT NOT NULL COLLATE NOCASE,
    subject    TEXT NOT NULL,
    body       TEXT NOT NULL,
    html       TEXT,
    created_at INTEGER NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS outbox_to ON outbox (to_address, id)');
  const insert = db.prepare('INSERT INTO outbox (to_address, subject, body, html, created_at) VALUES (?, ?, ?, ?, ?)');
  const newestTo = db.prepare('SELECT * FROM outbox WHERE to_address = ? ORDER BY id DESC LIMIT ?');
  const newest = db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?');

  return {
    record(message: MailMessage, now: number): void {
      insert.run(message.to, message.subject, message.text, message.html ?? null, now);
    },

    /** Messages newest first, to one address when given. */
    newest(to: string | undefined, limit: number): OutboxMail[] {
      const rows = (to ? newestTo.all(to, limit) : newest.all(limit)) as OutboxRow[];
      return rows.map((row) => ({
        id: row.id,
        to: row.to_address,
        subject: row.subject,
        text: row.body,
        html: row.html,
        createdAt: row.created_at,
      }));
    },
  };
}

export type OutboxRepository = ReturnType<typeof outboxOver>;

const outboxes = new WeakMap<Db, OutboxRepository>();

/**
 * Makes the outbox table the tests read, which a real database never holds; called only for a
 * server with its test hooks on.
 */
export function keepOutbox(db: Db): OutboxRepository {
  let outbox = outboxes.get(db);
  if (!outbox) {
    outbox = outboxOver(db);
    outboxes.set(db, outbox);
  }
  return outbox;
}

/** The outbox of a database that keeps one, else null. */
export function outboxOf(db: Db): OutboxRepository | null {
  return outboxes.get(db) ?? null;
}
