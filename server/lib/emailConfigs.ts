import { isIP } from 'node:net';

import type { Repositories } from '../db/repositories';
import type { AccountMailConfig } from '../emailConfig/repository';
import {
  deliveryFailure,
  MAIL_FAILURE_TEXTS,
  MailDeliveryError,
  type MailMessage,
  type MailReceipt,
  mailTimeoutMs,
  recordOutbox,
  sendMail,
  sendThroughSmtp,
} from './mail';
import { resolveMailHost } from './mailHosts';

// Sending through an account's own mail configuration, which the email-config repository keeps sealed.

/** What a send through an account's configuration reads and records. */
type MailData = Pick<Repositories, 'accounts' | 'emailConfigs' | 'outbox' | 'open'>;

const DEFAULT_SENDGRID_API_URL = 'https://api.sendgrid.com/v3/mail/send';

function sendGridUrl(): string {
  return process.env.SENDGRID_API_URL?.trim() || DEFAULT_SENDGRID_API_URL;
}

/** SendGrid's reasons ("errors": [{message}]), else the status: for the log only. */
async function sendGridReason(reply: Response): Promise<string> {
  try {
    const body = (await reply.json()) as { errors?: Array<{ message?: unknown }> };
    const messages = (body.errors ?? [])
      .map((entry) => entry.message)
      .filter((text): text is string => typeof text === 'string' && text !== '');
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
      body: JSON.stringify({
        personalizations: [{ to: [{ email: message.to }] }],
        from: { email: from, name: 'Varnel' },
        subject: message.subject,
        content,
      }),
      signal: AbortSignal.timeout(mailTimeoutMs()),
      redirect: 'error',
    });
  } catch (error) {
    // A time-out is the error itself; a network failure carries its system error as the cause.
    throw deliveryFailure((error as { cause?: unknown }).cause ?? error, 'SendGrid');
  }
  if (!reply.ok) {
    console.warn(`[mail] SendGrid 发送失败：${await sendGridReason(reply)}`);
    throw new MailDeliveryError(
      reply.status === 401 || reply.status === 403 ? MAIL_FAILURE_TEXTS.login : MAIL_FAILURE_TEXTS.refused,
    );
  }
  await reply.body?.cancel();
  return { messageId: reply.headers.get('x-message-id') };
}

/**
 * Sends through the account's own configuration. A failure is recorded on the configuration and
 * thrown as `MailDeliveryError`; a success clears the recorded failure.
 */
export async function sendWithMailConfig(
  repos: MailData,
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
        {
          host: address,
          servername,
          port: config.port,
          secure: config.secure,
          user: config.email,
          pass: config.password,
        },
        { name: config.fromName, address: config.email },
        message,
      );
    } else {
      const account = repos.accounts.row(accountId);
      // The sender a SendGrid account has verified is most likely its owner's own address.
      receipt = await sendThroughSendGrid(
        config.apiKey,
        account?.email || process.env.MAIL_FROM?.trim() || 'noreply@localhost',
        message,
      );
    }
    if (repos.open) {
      repos.emailConfigs.clearFailure(accountId);
      recordOutbox(repos, message, now);
    }
    return receipt;
  } catch (error) {
    const failure = deliveryFailure(error, '用户邮箱配置');
    if (repos.open) repos.emailConfigs.recordFailure(accountId, Date.now(), failure.reason);
    throw failure;
  }
}

/**
 * A mail of the account's own: through its configuration when it has one, and when that fails
 * through the server's own transport (the failure stays recorded for the account to see).
 */
export async function sendAccountMail(
  repos: MailData,
  accountId: string,
  message: MailMessage,
  now: number = Date.now(),
): Promise<MailReceipt> {
  const config = repos.emailConfigs.read(accountId);
  if (config) {
    try {
      return await sendWithMailConfig(repos, accountId, config, message, now);
    } catch (error) {
      if (!(error instanceof MailDeliveryError)) throw error;
      console.warn(`[mail] 用户邮箱配置发送失败，改用内置邮件服务：${error.reason}`);
    }
  }
  return sendMail(repos, message, now);
}
