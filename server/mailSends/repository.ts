import { perDatabase } from '../db/perDatabase';

/** Code mails sent, by client address, over the last hour. */
export const mailSendsRepository = perDatabase((db) => {
  const forgetUntil = db.prepare('DELETE FROM mail_sends WHERE sent_at <= ?');
  const countSince = db.prepare('SELECT COUNT(*) FROM mail_sends WHERE sent_at > ?').pluck();
  const ofClientSince = db.prepare(
    'SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM mail_sends WHERE client = ? AND sent_at > ?',
  );
  const insert = db.prepare('INSERT INTO mail_sends (client, sent_at) VALUES (?, ?)');

  return {
    /** Forgets the sends up to `until`. */
    forgetUntil(until: number): void {
      forgetUntil.run(until);
    },

    countSince(since: number): number {
      return countSince.get(since) as number;
    },

    /** The client's sends after `since`, and when the oldest of them went. */
    ofClientSince(client: string, since: number): { count: number; oldest: number | null } {
      const row = ofClientSince.get(client, since) as { n: number; oldest: number | null };
      return { count: row.n, oldest: row.oldest };
    },

    record(client: string, now: number): void {
      insert.run(client, now);
    },
  };
});

export type MailSendsRepository = ReturnType<typeof mailSendsRepository>;
