import { chmodSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import nodemailer from 'nodemailer';

import type { OutboxMail } from '../../src/types/emailConfig';
import { messageOf } from '../../src/utils/errorMessage';
import type { Repositories } from '../db/repositories';
import { serverDir } from './paths';
import { durationSetting } from './settings';

/*
 * The server's own mail transport. With SMTP_HOST set, messages go out through that SMTP server
 * (nodemailer); without it they are delivered as text files to a local mailbox folder, where a
 * developer running the server reads them; under tests neither, only the `outbox` table. With the
 * test hooks on, every accepted message is also written to that table, which exists only then, so
 * a real database never holds message texts. The console gets one line per message, never its text.
 */

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
}

/** What a transport that accepted a message answers. */
export interface MailReceipt {
  messageId: string | null;
}

/** How a send failed, as far as its owner is told; the remote's own words go to the log only. */
export type MailFailure = 'connect' | 'timeout' | 'tls' | 'login' | 'refused';

export const MAIL_FAILURE_TEXTS: Record<MailFailure, string> = {
  connect: '无法连接邮件服务器，请检查服务器地址与端口',
  timeout: '连接邮件服务器超时',
  tls: 'TLS握手失败，请检查端口与SSL/TLS设置',
  login: '邮件服务器拒绝了登录，请检查邮箱地址与密码/授权码',
  refused: '邮件服务器拒绝了邮件',
};

/** A transport refused the message or could not be reached; `reason` is a fixed text, safe to show its owner. */
export class MailDeliveryError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'MailDeliveryError';
  }
}

/** How long a mail transport may take to connect, greet and answer, each. */
export function mailTimeoutMs(): number {
  return durationSetting('MAIL_TIMEOUT_MS', 10_000);
}

/** A host that is this machine, where a connection without TLS exposes nothing. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

export interface SmtpSettings {
  host: string;
  /** The name TLS presents and verifies when `host` is the address that name was resolved to. */
  servername?: string;
  port: number;
  /** Implicit TLS from the first byte; otherwise STARTTLS, required except to a loopback host. */
  secure: boolean;
  user?: string;
  pass?: string;
}

export function smtpTransport(settings: SmtpSettings) {
  const timeout = mailTimeoutMs();
  return nodemailer.createTransport({
    host: settings.host,
    servername: settings.servername,
    port: settings.port,
    secure: settings.secure,
    requireTLS: !settings.secure && !isLoopbackHost(settings.host),
    auth: settings.user ? { user: settings.user, pass: settings.pass ?? '' } : undefined,
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
    dnsTimeout: timeout,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
}

const TLS_CODE = /^(ETLS|EREQUIRETLS|EPROTO)$|^(ERR_SSL_|ERR_TLS_|CERT_|DEPTH_ZERO_|SELF_SIGNED_|UNABLE_TO_)/;

/** The class of a transport's failure, from nodemailer's codes (and the system code under them). */
export function mailFailureOf(error: unknown): MailFailure {
  // Never the remote's words: a server could phrase its greeting to pass for another class.
  const fields = (error ?? {}) as { code?: unknown; originalCode?: unknown; name?: unknown };
  const codes = [fields.code, fields.originalCode].filter((code): code is string => typeof code === 'string');
  if (codes.some((code) => code === 'ETIMEDOUT' || code === 'ETIMEOUT') || fields.name === 'TimeoutError')
    return 'timeout';
  if (codes.some((code) => TLS_CODE.test(code))) return 'tls';
  if (codes.some((code) => ['EAUTH', 'ENOAUTH', 'EOAUTH2'].includes(code))) return 'login';
  if (codes.some((code) => ['EENVELOPE', 'EMESSAGE', 'EMAXRECIPIENTS', 'ESTREAM'].includes(code))) return 'refused';
  // Anything before the server took part in a conversation: refused, reset, unknown name, not speaking SMTP.
  return 'connect';
}

/**
 * The failure as its owner sees it: the fixed text of its class. The technical cause goes to the log
 * in one line; nodemailer's texts carry no credentials.
 */
export function deliveryFailure(error: unknown, where: string): MailDeliveryError {
  if (error instanceof MailDeliveryError) return error;
  const fields = (error ?? {}) as { code?: unknown; originalCode?: unknown };
  const text = messageOf(error).replace(/\s+/g, ' ').trim().slice(0, 300);
  const codes = [fields.code, fields.originalCode].filter((code) => typeof code === 'string').join('/');
  console.warn(`[mail] ${where} 发送失败${codes ? `（${codes}）` : ''}：${text}`);
  return new MailDeliveryError(MAIL_FAILURE_TEXTS[mailFailureOf(error)]);
}

/** Sends one message through an SMTP transport; a refusal, a rejected recipient or a time-out throws `MailDeliveryError`. */
export async function sendThroughSmtp(
  settings: SmtpSettings,
  from: string | { name: string; address: string },
  message: MailMessage,
): Promise<MailReceipt> {
  const transport = smtpTransport(settings);
  try {
    const info = await transport.sendMail({
      from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      html: message.html,
    });
    if (info.rejected.length > 0) throw Object.assign(new Error('recipient rejected'), { code: 'EENVELOPE' });
    return { messageId: info.messageId ?? null };
  } catch (error) {
    throw deliveryFailure(error, `SMTP ${settings.servername ?? settings.host}:${settings.port}`);
  } finally {
    transport.close();
  }
}

/** The server's SMTP settings, or null to use the mailbox folder. */
export function builtInSmtp(): { settings: SmtpSettings; from: string } | null {
  const host = process.env.SMTP_HOST?.trim();
  if (!host) return null;
  const secure = /^(1|true|yes)$/i.test(process.env.SMTP_SECURE?.trim() ?? '');
  const port = Number(process.env.SMTP_PORT);
  const user = process.env.SMTP_USER?.trim() || undefined;
  const from = process.env.MAIL_FROM?.trim() || user || 'Varnel <noreply@localhost>';
  return {
    settings: {
      host,
      port: Number.isInteger(port) && port > 0 && port < 65536 ? port : secure ? 465 : 587,
      secure,
      user,
      pass: process.env.SMTP_PASS,
    },
    from,
  };
}

const DEFAULT_MAILBOX_DIR = path.join(serverDir, 'data', 'outbox');

function mailboxFolder(): string {
  return path.resolve(process.env.MAILBOX_DIR || DEFAULT_MAILBOX_DIR);
}

/** The folder messages are delivered to; null under tests, which read the outbox table instead. */
function mailboxDir(): string | null {
  if (process.env.VARNEL_TEST_HOOKS === '1' || process.env.NODE_ENV === 'test') return null;
  return mailboxFolder();
}

/** The mailbox holds codes: only the server's owner may list or read it. Tightens one an earlier run left open. */
export function keepMailboxPrivate(): void {
  const dir = mailboxFolder();
  if (existsSync(dir)) chmodSync(dir, 0o700);
}

/** "<time>-<recipient>.txt"; the recipient keeps only characters that are safe in a file name. */
function mailFileBase(message: MailMessage, now: number): string {
  const time = new Date(now).toISOString().replace(/[:.]/g, '-');
  const recipient = message.to.replace(/[^A-Za-z0-9@._+-]/g, '_').slice(0, 100) || 'unknown';
  return `${time}-${recipient}`;
}

/** Writes the message as a new file (never over an earlier one) and returns its path. */
function writeMailFile(dir: string, message: MailMessage, now: number): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const body = message.text || message.html || '';
  const content = [
    `收件人: ${message.to}`,
    `主题: ${message.subject}`,
    `时间: ${new Date(now).toISOString()}`,
    '',
    body,
    '',
  ].join('\n');
  const base = mailFileBase(message, now);
  for (let copy = 0; ; copy++) {
    const file = path.join(dir, copy === 0 ? `${base}.txt` : `${base}-${copy}.txt`);
    try {
      writeFileSync(file, content, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

async function deliver(message: MailMessage, now: number): Promise<MailReceipt> {
  const smtp = builtInSmtp();
  if (smtp) {
    const receipt = await sendThroughSmtp(smtp.settings, smtp.from, message);
    console.log(`[mail] 收件人: ${message.to}，主题: ${message.subject}，已由 ${smtp.settings.host} 接收`);
    return receipt;
  }
  const dir = mailboxDir();
  if (dir === null) return { messageId: null };
  try {
    const file = writeMailFile(dir, message, now);
    console.log(`[mail] 收件人: ${message.to}，主题: ${message.subject}，已投递到 ${file}`);
    return { messageId: path.basename(file) };
  } catch (error) {
    console.warn(`[mail] 邮件未能写入 ${dir}：${messageOf(error)}`);
    throw new MailDeliveryError(MAIL_FAILURE_TEXTS.refused);
  }
}

type Outbox = Pick<Repositories, 'outbox' | 'open'>;

/**
 * Sends through the server's own transport and records the message once it was accepted. A message
 * that cannot be delivered throws `MailDeliveryError`, so the caller keeps no code nobody got.
 */
export async function sendMail(repos: Outbox, message: MailMessage, now: number = Date.now()): Promise<MailReceipt> {
  const receipt = await deliver(message, now);
  recordOutbox(repos, message, now);
  return receipt;
}

/** Keeps an accepted message for the tests, whichever transport took it; nothing without the test hooks. */
export function recordOutbox(repos: Outbox, message: MailMessage, now: number): void {
  // A send may end after its server closed the database.
  if (repos.open) repos.outbox?.record(message, now);
}

/** Messages newest first, to one address when given. */
export function readOutbox({ outbox }: Pick<Repositories, 'outbox'>, to?: string, limit = 50): OutboxMail[] {
  return outbox?.newest(to, limit) ?? [];
}
