/*
 * Lets an account store, inspect, delete and try out its own mail configuration, and send mail to
 * its own bound address. An upload passes through configFromUpload, which yields a normalized SMTP
 * or SendGrid configuration or throws a refusal, and is saved after an SMTP host has also been
 * checked. The test route reads that saved configuration and sends through it, while /email/send
 * ignores it and uses the server's sender. Both sending routes validate first, then take the mail
 * allowance, then send, and both look at the account again after awaiting.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import {
  EMAIL_SEND_MAX_BYTES,
  EMAIL_SEND_PROVIDERS,
  type EmailConfigTestResult,
  type EmailConfigUpload,
  type EmailSendData,
  type EmailSendRequest,
  type EmailSendResult,
  SENDGRID_KEY_PREFIX,
} from '../../src/types/emailConfig';
import { EMAIL_PATTERN } from '../../src/utils/email';
import type { AccountMailConfig } from '../emailConfig/repository';
import { sendMailBody, testMailQuery, uploadConfigBody } from '../emailConfig/schemas';
import { requireAccount, requireActiveUser } from '../lib/accounts';
import { currentUser } from '../lib/auth';
import { sendWithMailConfig } from '../lib/emailConfigs';
import { fail, ok } from '../lib/envelope';
import { jsonBytesFor } from '../lib/errorReplies';
import { htmlText } from '../lib/htmlText';
import { MailDeliveryError, sendMail } from '../lib/mail';
import { checkMailHost, PrivateMailHostError } from '../lib/mailHosts';
import { takeMailAllowance } from '../lib/mailLimits';

/**
 * Accepts a host name or dotted address, or a bracketed IPv6 literal: [::1] passes and a bare ::1
 * does not, as the first alternative has no colon. It judges characters only; checkMailHost does
 * the rest before a save.
 */
const HOST_PATTERN = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/;

/** The upload as the configuration to keep, or the refusal naming the field that is wrong. */
function configFromUpload(upload: EmailConfigUpload): AccountMailConfig {
  if (upload.configType === 'sendgrid') {
    if (!upload.sendgrid) throw fail(400, '缺少SendGrid配置', 'VALIDATION_ERROR');
    const apiKey = upload.sendgrid.apiKey.trim();
    // The prefix with nothing after it is refused too. The whitespace test catches a break inside
    // a pasted key, which trim, working on the ends, leaves in place.
    if (!apiKey.startsWith(SENDGRID_KEY_PREFIX) || apiKey.length === SENDGRID_KEY_PREFIX.length || /\s/.test(apiKey)) {
      throw fail(400, `SendGrid API密钥格式不正确（应以 ${SENDGRID_KEY_PREFIX} 开头）`, 'VALIDATION_ERROR');
    }
    return { type: 'sendgrid', apiKey };
  }
  const smtp = upload.smtp;
  if (!smtp) throw fail(400, '缺少SMTP配置', 'VALIDATION_ERROR');
  const email = smtp.email.trim();
  // Angle brackets, quotes, commas and semicolons separate names and addresses in mail headers, so
  // refusing them leaves one bare address with no display name.
  if (!email.includes('@') || /\s/.test(email) || /[<>",;]/.test(email))
    throw fail(400, '请输入有效的邮箱地址', 'VALIDATION_ERROR');
  // The password is compared and kept untrimmed, unlike the fields around it, because leading or
  // trailing spaces may belong to it.
  if (smtp.password === '') throw fail(400, '请填写密码/授权码', 'VALIDATION_ERROR');
  const host = smtp.host.trim();
  if (host === '' || !HOST_PATTERN.test(host)) throw fail(400, 'SMTP服务器地址无效', 'VALIDATION_ERROR');
  // The null test comes first so that the later comparisons, and the port returned below, work on
  // a plain number. Both 1 and 65535 are accepted, 0 and 587.5 are not.
  if (smtp.port === null || !Number.isInteger(smtp.port) || smtp.port < 1 || smtp.port > 65535) {
    throw fail(400, '端口号须为 1-65535 的整数', 'VALIDATION_ERROR');
  }
  // A missing secure flag means true, so encryption is given up only by an explicit false. A
  // missing sender name becomes an empty string, so the stored shape has no optional fields.
  return {
    type: 'smtp',
    email,
    password: smtp.password,
    host,
    port: smtp.port,
    secure: smtp.secure ?? true,
    fromName: (smtp.fromName ?? '').trim(),
  };
}

/**
 * Takes either form of recipient, a plain string or a list of objects, and looks at the first
 * entry of a list. The list must therefore hold at least one entry by the time it gets here.
 */
function recipientOf(data: EmailSendData): string {
  return (typeof data.to === 'string' ? data.to : data.to[0].email).trim();
}

/**
 * Counts UTF-8 bytes rather than characters, since the limit is in bytes: the subject 测试 adds 6,
 * not 2. Absent parts add 0.
 */
function contentBytes(data: EmailSendData): number {
  return (
    Buffer.byteLength(data.subject) +
    Buffer.byteLength(data.htmlContent ?? '') +
    Buffer.byteLength(data.textContent ?? '')
  );
}

function testMailText(config: AccountMailConfig): string {
  const via = config.type === 'smtp' ? `SMTP（${config.host}:${config.port}）` : 'SendGrid';
  return `您好！\n\n这是一封来自 Varnel 的测试邮件，通过您配置的 ${via} 发送。收到这封邮件说明您的邮箱配置可以正常使用。\n\nVarnel`;
}

/**
 * The account's own mail-sending configuration (/email-config, the last upload; its password or key
 * sealed and never returned) and the mail endpoint of the app's mail adapters (/email/send).
 */
const emailConfigRoutes: FastifyPluginAsync = async (app) => {
  const { repos } = app;
  const configs = repos.emailConfigs;
  // Running at preValidation puts the account check ahead of the schema checks, so a caller who
  // fails it is refused before the body or query is judged.
  app.addHook('preValidation', requireActiveUser);

  app.get('/email-config', async (request) => ok(configs.status(currentUser(request).id), '获取成功'));

  app.post<{ Body: EmailConfigUpload }>('/email-config', { schema: { body: uploadConfigBody } }, async (request) => {
    const user = currentUser(request);
    const config = configFromUpload(request.body);
    // Only SMTP carries a host chosen by the user, so a SendGrid upload skips the lookup. A
    // private host becomes a 400 with its reason; other errors pass through unchanged.
    if (config.type === 'smtp') {
      try {
        await checkMailHost(config.host);
      } catch (error) {
        if (error instanceof PrivateMailHostError) throw fail(400, error.reason, 'VALIDATION_ERROR');
        throw error;
      }
    }
    // The account may have been deleted while the host was looked up.
    requireAccount(repos, user.id);
    configs.save(user.id, config);
    return ok(configs.status(user.id), '配置已保存');
  });

  app.delete('/email-config', async (request) => {
    configs.remove(currentUser(request).id);
    return ok(null, '配置已删除');
  });

  // The test mail goes only through the account's own configuration: it tests that, not the fallback.
  app.get<{ Querystring: { email: string } }>(
    '/email-config/test',
    { schema: { querystring: testMailQuery } },
    async (request) => {
      const user = currentUser(request);
      const to = request.query.email.trim();
      if (!EMAIL_PATTERN.test(to)) throw fail(400, '请输入有效的邮箱地址', 'VALIDATION_ERROR');
      const config = configs.read(user.id);
      if (!config) throw fail(400, '尚未配置邮件服务，请先保存邮箱配置', 'NO_EMAIL_CONFIG');
      // Taken after the address and configuration checks, so a request refused by them does not
      // reach the allowance. Nothing here gives it back when the send fails.
      takeMailAllowance(repos, request.ip);
      try {
        const receipt = await sendWithMailConfig(repos, user.id, config, {
          to,
          subject: 'Varnel 测试邮件',
          text: testMailText(config),
        });
        // The send was awaited, so the account may be gone by now. What this throws is no
        // MailDeliveryError and leaves through the rethrow below, not as a failed delivery.
        requireAccount(repos, user.id);
        return ok<EmailConfigTestResult>(
          { configType: config.type, to, messageId: receipt.messageId },
          '测试邮件已发送，请检查收件箱',
        );
      } catch (error) {
        // The reason is shown to the user because it concerns their own configuration. /email/send
        // logs its reason instead and replies with a general message, since there the transport is
        // the server's.
        if (error instanceof MailDeliveryError) throw fail(502, `测试邮件发送失败：${error.reason}`, 'MAIL_FAILED');
        throw error;
      }
    },
  );

  app.post<{ Body: EmailSendRequest }>(
    '/email/send',
    { bodyLimit: jsonBytesFor(EMAIL_SEND_MAX_BYTES), schema: { body: sendMailBody } },
    async (request, reply) => {
      const user = currentUser(request);
      const { provider, emailData } = request.body;
      if (provider !== undefined && !(EMAIL_SEND_PROVIDERS as readonly string[]).includes(provider)) {
        throw fail(400, '邮件服务商无效', 'VALIDATION_ERROR');
      }
      const to = recipientOf(emailData);
      const own = (user.email ?? '').toLowerCase();
      // The empty test matters: without it, an account with no address would match an empty
      // recipient. Case is ignored in the comparison, and the mail then goes to the stored
      // address, not to the one in the request.
      if (own === '' || to.toLowerCase() !== own) throw fail(403, '只能向当前账号绑定的邮箱发送邮件', 'FORBIDDEN');
      if (emailData.subject.trim() === '') throw fail(400, '邮件主题不能为空', 'VALIDATION_ERROR');
      // The route's bodyLimit bounds the raw JSON request, where escapes add length; this bounds
      // the decoded subject and contents together.
      if (contentBytes(emailData) > EMAIL_SEND_MAX_BYTES) {
        throw fail(413, `邮件内容过大（上限 ${EMAIL_SEND_MAX_BYTES} 字节）`, 'PAYLOAD_TOO_LARGE');
      }
      takeMailAllowance(repos, request.ip);
      // Using || treats an empty string like a missing field: empty HTML is dropped, and empty
      // text is derived from the HTML so that the mail still has a plain part.
      const html = emailData.htmlContent || undefined;
      const text = emailData.textContent || (await htmlText(html ?? ''));
      // No mail goes to the address of an account deleted while its text was written.
      requireAccount(repos, user.id);
      try {
        // Every provider id goes out through the server's own transport and sender.
        const receipt = await sendMail(repos, { to: user.email as string, subject: emailData.subject, text, html });
        // A receipt may come without an id, so one is made up to keep the reply's messageId
        // filled. The reply carries it twice, inside the envelope's data and at the top level.
        const messageId = receipt.messageId ?? `varnel-${randomUUID()}`;
        return reply.send({ ...ok<EmailSendResult>({ messageId }, '邮件已发送'), messageId });
      } catch (error) {
        if (error instanceof MailDeliveryError) {
          console.warn(`[mail] /email/send 未能发出：${error.reason}`);
          throw fail(502, '邮件发送失败，请稍后再试', 'MAIL_FAILED', { error: 'MAIL_FAILED' });
        }
        throw error;
      }
    },
  );
};

export default emailConfigRoutes;
