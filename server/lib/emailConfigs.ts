import { isIP } from 'node:net';

import type { EmailConfigStatus, EmailConfigType } from '../../src/types/emailConfig';
import type { Db } from '../db';
import {
  deliveryFailure,
  MAIL_FAILURE_TEXTS,
  mailTimeoutMs,
  MailDeliveryError,
  recordOutbox,
  sendMail,
  sendThroughSmtp,
  type MailMessage,
  type MailReceipt,
} from './mail';
import { resolveMailHost } from './mailHosts';
import { KEY_FILES, secretBox, secretKeyFor, type SecretBox } from './secretBox';

/*
 * Each account's own mail-sending configuration: an SMTP mailbox or a SendGrid key. The password or
 * key is sealed at rest (AES-256-GCM, key from MAIL_SECRET_KEY or a key file beside the database)
 * and never leaves this module except to the mail server it belongs to.
 */

const DEFAULT_SENDGRID_API_URL = 'https://api.sendgrid.com/v3/mail/send';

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

const boxes = new WeakMap<Db, SecretBox>();

function boxOf(db: Db): SecretBox {
  let box = boxes.get(db);
  if (!box) {
    box = secretBox(secretKeyFor(db.name, process.env.MAIL_SECRET_KEY, KEY_FILES.mailConfig));
    boxes.set(db, box);
  }
  return box;
}

/** The key's first 3 characters, "…" and its last 4; a key too short for that shows only its start. */
export function keyPreview(key: string): string {
  return key.length >= 12 ? `${key.slice(0, 3)}…${key.slice(-4)}` : `${key.slice(0, 3)}…`;
}

function rowOf(db: Db, accountId: string): ConfigRow | undefined {
  return db.prepare('SELECT * FROM email_configs WHERE account_id = ?').get(accountId) as ConfigRow | undefined;
}

/** Keeps the upload as the account's configuration, replacing any earlier one and its failure record. */
export function saveMailConfig(db: Db, accountId: string, config: AccountMailConfig, now: number = Date.now()): void {
  const box = boxOf(db);
  const smtp = config.type === 'smtp' ? config : null;
  db.prepare(
    `INSERT INTO email_configs (account_id, config_type, smtp_email, smtp_host, smtp_port, smtp_secure, smtp_from_name, key_preview,
       secret_sealed, last_failed_at, last_failure_reason, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?)
     ON CONFLICT (account_id) DO UPDATE SET config_type = excluded.config_type, smtp_email = excluded.smtp_email,
       smtp_host = excluded.smtp_host, smtp_port = excluded.smtp_port, smtp_secure = excluded.smtp_secure,
       smtp_from_name = excluded.smtp_from_name, key_preview = excluded.key_preview, secret_sealed = excluded.secret_sealed,
       last_failed_at = NULL, last_failure_reason = NULL, updated_at = excluded.updated_at`,
  ).run(
    accountId,
    config.type,
    smtp?.email ?? null,
    smtp?.host ?? null,
    smtp?.port ?? null,
    smtp === null ? null : smtp.secure ? 1 : 0,
    smtp?.fromName ?? null,
    config.type === 'sendgrid' ? keyPreview(config.apiKey) : null,
    box.seal(config.type === 'smtp' ? config.password : config.apiKey),
    now,
  );
}

export function deleteMailConfig(db: Db, accountId: string): void {
  db.prepare('DELETE FROM email_configs WHERE account_id = ?').run(accountId);
}

/** The configuration to send with; one sealed under another key (a changed setting) counts as none. */
export function readMailConfig(db: Db, accountId: string): AccountMailConfig | null {
  const row = rowOf(db, accountId);
  if (!row) return null;
  const secret = boxOf(db).open(row.secret_sealed);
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
}

const NO_CONFIG: EmailConfigStatus = { configType: null, smtp: null, sendgrid: null, lastFailedAt: null, lastFailureReason: null };

/** What the account may see of its configuration: never the password or the key. */
export function mailConfigStatus(db: Db, accountId: string): EmailConfigStatus {
  const row = rowOf(db, accountId);
  if (!row) return NO_CONFIG;
  return {
    configType: row.config_type,
    smtp:
      row.config_type === 'smtp'
        ? { email: row.smtp_email ?? '', host: row.smtp_host ?? '', port: row.smtp_port ?? 0, secure: row.smtp_secure === 1, fromName: row.smtp_from_name ?? '' }
        : null,
    sendgrid: row.config_type === 'sendgrid' ? { keyPreview: row.key_preview ?? '' } : null,
    lastFailedAt: row.last_failed_at === null ? null : new Date(row.last_failed_at).toISOString(),
    lastFailureReason: row.last_failure_reason,
  };
}

/** Notes a failed send through the account's configuration; false when it holds none. */
export function recordMailConfigFailure(db: Db, accountId: string, at: number, reason: string): boolean {
  const result = db
    .prepare('UPDATE email_configs SET last_failed_at = ?, last_failure_reason = ? WHERE account_id = ?')
    .run(at, reason.slice(0, 300), accountId);
  return result.changes > 0;
}

function clearMailConfigFailure(db: Db, accountId: string): void {
  db.prepare('UPDATE email_configs SET last_failed_at = NULL, last_failure_reason = NULL WHERE account_id = ?').run(accountId);
}

function sendGridUrl(): string {
  return process.env.SENDGRID_API_URL?.trim() || DEFAULT_SENDGRID_API_URL;
}

/** SendGrid's reasons ("errors": [{message}]), else the status: for the log only. */
async function sendGridReason(reply: Response): Promise<string> {
  try {
    const body = (await reply.json()) as { errors?: Array<{ message?: unknown }> };
    const messages = (body.errors ?? []).map((entry) => entry.message).filter((text): text is string => typeof text === 'string' && text !== '');
    if (messages.length > 0) return `HTTP ${reply.status}: ${messages.join('; ').slice(0, 300)}`;
  } catch {
    // a body that is not JSON says nothing more than the status
  }
  return `HTTP ${reply.status}`;
}

async function sendThroughSendGrid(apiKey: string, from: string, message: MailMessage): Promise<MailReceipt> {
  const content = [{ type: 'text/plain', value: message.text || ' ' }];
  if (message.html) content.push({ type: 'text/html', value: message.html });
  let reply: Response;
  try {
    reply = await fetch(sendGridUrl(), {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ personalizations: [{ to: [{ email: message.to }] }], from: { email: from, name: 'Varnel' }, subject: message.subject, content }),
      signal: AbortSignal.timeout(mailTimeoutMs()),
      redirect: 'error',
    });
  } catch (error) {
    // A time-out is the error itself; a network failure carries its system error as the cause.
    throw deliveryFailure((error as { cause?: unknown }).cause ?? error, 'SendGrid');
  }
  if (!reply.ok) {
    console.warn(`[mail] SendGrid 发送失败：${await sendGridReason(reply)}`);
    throw new MailDeliveryError(reply.status === 401 || reply.status === 403 ? MAIL_FAILURE_TEXTS.login : MAIL_FAILURE_TEXTS.refused);
  }
  await reply.body?.cancel();
  return { messageId: reply.headers.get('x-message-id') };
}

/**
 * Sends through the account's own configuration. A failure is recorded on the configuration and
 * thrown as `MailDeliveryError`; a success clears the recorded failure.
 */
export async function sendWithMailConfig(
  db: Db,
  accountId: string,
  config: AccountMailConfig,
  message: MailMessage,
  now: number = Date.now(),
): Promise<MailReceipt> {
  try {
    let receipt: MailReceipt;
    if (config.type === 'smtp') {
      // Connects to the address that was checked, so a second lookup cannot lead elsewhere.
      const address = await resolveMailHost(config.host);
      // TLS still presents and verifies the name the user gave.
      const servername = isIP(config.host.replace(/^\[|\]$/g, '')) === 0 ? config.host : undefined;
      receipt = await sendThroughSmtp(
        { host: address, servername, port: config.port, secure: config.secure, user: config.email, pass: config.password },
        { name: config.fromName, address: config.email },
        message,
      );
    } else {
      const account = db.prepare('SELECT email FROM accounts WHERE id = ?').get(accountId) as { email: string | null } | undefined;
      // The sender a SendGrid account has verified is most likely its owner's own address.
      receipt = await sendThroughSendGrid(config.apiKey, account?.email || process.env.MAIL_FROM?.trim() || 'noreply@localhost', message);
    }
    if (db.open) {
      clearMailConfigFailure(db, accountId);
      recordOutbox(db, message, now);
    }
    return receipt;
  } catch (error) {
    const failure = deliveryFailure(error, '用户邮箱配置');
    if (db.open) recordMailConfigFailure(db, accountId, Date.now(), failure.reason);
    throw failure;
  }
}

/**
 * A mail of the account's own: through its configuration when it has one, and when that fails
 * through the server's own transport (the failure stays recorded for the account to see).
 */
export async function sendAccountMail(db: Db, accountId: string, message: MailMessage, now: number = Date.now()): Promise<MailReceipt> {
  const config = readMailConfig(db, accountId);
  if (config) {
    try {
      return await sendWithMailConfig(db, accountId, config, message, now);
    } catch (error) {
      if (!(error instanceof MailDeliveryError)) throw error;
      console.warn(`[mail] 用户邮箱配置发送失败，改用内置邮件服务：${error.reason}`);
    }
  }
  return sendMail(db, message, now);
}
