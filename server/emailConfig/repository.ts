import type { EmailConfigStatus, EmailConfigType } from '../../src/types/emailConfig';
import { perDatabase } from '../db/perDatabase';
import { keyOf } from '../lib/keys';
import { type SecretBox, secretBox } from '../lib/secretBox';

/*
 * Each account's own mail-sending configuration: an SMTP mailbox or a SendGrid key. The password or
 * key is sealed at rest (AES-256-GCM, key from MAIL_SECRET_KEY or a key file beside the database)
 * and is opened only to send through it.
 */

interface ConfigRow {
  account_id: string;
  config_type: EmailConfigType;
  smtp_email: string | null;
  smtp_host: string | null;
  smtp_port: number | null;
  smtp_secure: number | null;
  smtp_from_name: string | null;
  key_preview: string | null;
  secret_sealed: string;
  last_failed_at: number | null;
  last_failure_reason: string | null;
}

export type AccountMailConfig =
  | { type: 'smtp'; email: string; password: string; host: string; port: number; secure: boolean; fromName: string }
  | { type: 'sendgrid'; apiKey: string };

const NO_CONFIG: EmailConfigStatus = {
  configType: null,
  smtp: null,
  sendgrid: null,
  lastFailedAt: null,
  lastFailureReason: null,
};

/** The key's first 3 characters, "…" and its last 4; a key too short for that shows only its start. */
export function keyPreview(key: string): string {
  return key.length >= 12 ? `${key.slice(0, 3)}…${key.slice(-4)}` : `${key.slice(0, 3)}…`;
}

export const emailConfigRepository = perDatabase((db) => {
  // Made on the first seal or open, so a server whose users keep no configuration makes no key file.
  let box: SecretBox | undefined;
  const boxOf = () => (box ??= secretBox(keyOf(db, 'mailConfig')));
  const select = db.prepare('SELECT * FROM email_configs WHERE account_id = ?');
  const upsert = db.prepare(
    `INSERT INTO email_configs (account_id, config_type, smtp_email, smtp_host, smtp_port, smtp_secure, smtp_from_name, key_preview,
       secret_sealed, last_failed_at, last_failure_reason, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)
     ON CONFLICT (account_id) DO UPDATE SET config_type = excluded.config_type, smtp_email = excluded.smtp_email,
       smtp_host = excluded.smtp_host, smtp_port = excluded.smtp_port, smtp_secure = excluded.smtp_secure,
       smtp_from_name = excluded.smtp_from_name, key_preview = excluded.key_preview, secret_sealed = excluded.secret_sealed,
       last_failed_at = NULL, last_failure_reason = NULL, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM email_configs WHERE account_id = ?');
  const held = db.prepare('SELECT 1 FROM email_configs WHERE account_id = ?');
  const setFailure = db.prepare(
    'UPDATE email_configs SET last_failed_at = ?, last_failure_reason = ? WHERE account_id = ?',
  );
  const clearFailure = db.prepare(
    'UPDATE email_configs SET last_failed_at = NULL, last_failure_reason = NULL WHERE account_id = ?',
  );
  const rowOf = (accountId: string) => select.get(accountId) as ConfigRow | undefined;

  return {
    /** Keeps the upload as the account's configuration, replacing any earlier one and its failure record. */
    save(accountId: string, config: AccountMailConfig, now: number = Date.now()): void {
      const smtp = config.type === 'smtp' ? config : null;
      upsert.run(
        accountId,
        config.type,
        smtp?.email ?? null,
        smtp?.host ?? null,
        smtp?.port ?? null,
        smtp === null ? null : smtp.secure ? 1 : 0,
        smtp?.fromName ?? null,
        config.type === 'sendgrid' ? keyPreview(config.apiKey) : null,
        boxOf().seal(config.type === 'smtp' ? config.password : config.apiKey),
        now,
      );
    },

    remove(accountId: string): void {
      remove.run(accountId);
    },

    /** The configuration to send with; one sealed under another key (a changed setting) counts as none. */
    read(accountId: string): AccountMailConfig | null {
      const row = rowOf(accountId);
      if (!row) return null;
      const secret = boxOf().open(row.secret_sealed);
      if (secret === null) return null;
      if (row.config_type === 'sendgrid') return { type: 'sendgrid', apiKey: secret };
      return {
        type: 'smtp',
        email: row.smtp_email ?? '',
        password: secret,
        host: row.smtp_host ?? '',
        port: row.smtp_port ?? 0,
        secure: row.smtp_secure === 1,
        fromName: row.smtp_from_name ?? '',
      };
    },

    /** What the account may see of its configuration: never the password or the key. */
    status(accountId: string): EmailConfigStatus {
      const row = rowOf(accountId);
      if (!row) return NO_CONFIG;
      return {
        configType: row.config_type,
        smtp:
          row.config_type === 'smtp'
            ? {
                email: row.smtp_email ?? '',
                host: row.smtp_host ?? '',
                port: row.smtp_port ?? 0,
                secure: row.smtp_secure === 1,
                fromName: row.smtp_from_name ?? '',
              }
            : null,
        sendgrid: row.config_type === 'sendgrid' ? { keyPreview: row.key_preview ?? '' } : null,
        lastFailedAt: row.last_failed_at === null ? null : new Date(row.last_failed_at).toISOString(),
        lastFailureReason: row.last_failure_reason,
      };
    },

    /** Notes a failed send through the account's configuration; false when it holds none. */
    recordFailure(accountId: string, at: number, reason: string): boolean {
      return setFailure.run(at, reason.slice(0, 300), accountId).changes > 0;
    },

    clearFailure(accountId: string): void {
      clearFailure.run(accountId);
    },

    /** Whether the account keeps a configuration, readable or not. */
    holds(accountId: string): boolean {
      return held.get(accountId) !== undefined;
    },
  };
});

export type EmailConfigRepository = ReturnType<typeof emailConfigRepository>;
