import { perDatabase } from '../db/perDatabase';

/** Codes mailed to addresses, kept as digests, and when each address last asked for one. */
export const emailCodesRepository = perDatabase((db) => {
  const verificationsSince = db
    .prepare(
      "SELECT COUNT(*) FROM email_codes WHERE account_id = ? AND purpose = 'login_verification' AND created_at >= ?",
    )
    .pluck();
  const verifications = db.prepare(
    "SELECT COUNT(*) AS n, MAX(created_at) AS last FROM email_codes WHERE account_id = ? AND purpose = 'login_verification'",
  );
  const forgetAddress = db.prepare('DELETE FROM email_codes WHERE address = ?');

  return {
    /** The account's sign-in verification mails since `since`, and of all time with the newest. */
    verificationMails(accountId: string, since: number): { count: number; total: number; last: number | null } {
      const all = verifications.get(accountId) as { n: number; last: number | null };
      return { count: verificationsSince.get(accountId, since) as number, total: all.n, last: all.last };
    },

    /** Forgets every code mailed to the address. */
    forgetAddress(address: string): void {
      forgetAddress.run(address);
    },
  };
});

export type EmailCodesRepository = ReturnType<typeof emailCodesRepository>;
