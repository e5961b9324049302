/*
 * Sends mail by posting a message to the mail endpoint, and surrounds that post with a quota check
 * and a history record. The two ready-made mails build their subject and HTML and hand them to
 * sendEmail, which checks the quota, posts through sendViaBrevoAPI and then records the outcome.
 * The quota is touched only when a user id is given. Failures of the post come back as results
 * with success false, not as exceptions.
 */
import { BREVO_SMTP_HOST, MAIL_SENDER_ADDRESS } from '../config/mailSettings';
import { t } from '../i18n';
import { messageOf } from '../utils/errorMessage';
import EmailStatusService from './EmailStatusService';
import { adapterRecoveryHtml, adapterVerificationCodeHtml } from './emailTemplates';
import EmailUsageLimitService from './EmailUsageLimitService';
import { type OutgoingMail, postToMailEndpoint, textField } from './mailRequest';
import type { MailSendResult } from './SendGridService';

const HISTORY_PROVIDER = 'Brevo SMTP';

export interface BrevoEmailData {
  sender: { name: string; email: string };
  to: { email: string }[];
  subject: string;
  htmlContent?: string;
  textContent?: string;
}

/** The Brevo adapter: a Brevo-shaped message to our server's mail endpoint, under the weekly quota. */
export class BrevoSMTPService {
  /**
   * Within this class, host and port are only reported by getConfig; of these values, sending uses
   * just the from address.
   */
  readonly config = {
    host: BREVO_SMTP_HOST,
    port: 587,
    secure: false,
    // The vendor's login stays empty: our server sends the mail.
    auth: { user: '', pass: '' },
    from: { email: MAIL_SENDER_ADDRESS, name: 'Varnel' },
  };

  getConfig(): { host: string; port: number; from: string } {
    return { host: this.config.host, port: this.config.port, from: this.config.from.email };
  }

  async sendEmail(mail: OutgoingMail): Promise<MailSendResult> {
    try {
      if (mail.userId) {
        const quota = await EmailUsageLimitService.checkCanSendEmail(mail.userId);
        // Returns before anything is posted or recorded, so a mail held back by the quota leaves
        // no history entry.
        if (!quota.canSend) return { success: false, message: quota.message, nextAvailable: quota.nextAvailable };
      }
      const emailData: BrevoEmailData = {
        sender: { name: 'Varnel', email: this.config.from.email },
        to: [{ email: mail.to }],
        subject: mail.subject,
      };
      // Compared with undefined rather than by truthiness: an empty string is still passed on,
      // while an absent part leaves its key out of the message.
      if (mail.html !== undefined) emailData.htmlContent = mail.html;
      if (mail.text !== undefined) emailData.textContent = mail.text;
      const result = await this.sendViaBrevoAPI(emailData);
      // Counted after the post and only on success, so a failed mail uses up none of the user's
      // quota.
      if (result.success && mail.userId) await EmailUsageLimitService.recordEmailSent(mail.userId);
      await EmailStatusService.recordEmailSent({
        to: mail.to,
        subject: mail.subject,
        provider: HISTORY_PROVIDER,
        success: result.success,
        error: errorText(result.error),
      });
      return result;
    } catch (error) {
      // A failed post does not arrive here, since sendViaBrevoAPI turns it into a result. What
      // does comes from the other steps, such as the quota check or the recording.
      const text = messageOf(error);
      await EmailStatusService.recordEmailSent({
        to: mail.to,
        subject: mail.subject,
        provider: HISTORY_PROVIDER,
        success: false,
        error: text,
      });
      return { success: false, message: `${t('errors.sendFailed')}${text}` };
    }
  }

  /**
   * Posts only: it neither checks the quota nor writes history, so a direct call goes past both.
   */
  async sendViaBrevoAPI(emailData: BrevoEmailData): Promise<MailSendResult> {
    try {
      const { status, body } = await postToMailEndpoint({ provider: 'brevo', emailData });
      // Both the status and the body must agree: a 200 whose success is missing or is the string
      // "true" counts as failed. When the reply has no messageId, one is made from the local
      // clock, which the endpoint does not know.
      if (status >= 200 && status < 300 && body.success === true) {
        return {
          success: true,
          message: t('errors.emailSent'),
          messageId: textField(body, 'messageId') ?? `brevo_${Date.now()}`,
        };
      }
      return { success: false, message: textField(body, 'message') ?? '发送失败', error: body.error };
    } catch (error) {
      const text = messageOf(error);
      return { success: false, message: `${t('errors.sendFailed')}${text}`, error: text };
    }
  }

  /** Password-recovery mail never counts against the weekly quota, so the user id is not passed on. */
  sendPasswordRecoveryEmail(to: string, userName: string, _userId?: string): Promise<MailSendResult> {
    return this.sendEmail({ to, subject: 'Varnel - 密码找回', html: adapterRecoveryHtml(userName) });
  }

  /**
   * The purpose appears in the subject and the body: '登录' gives "Varnel - 登录验证码". Without a userId
   * the mail skips the quota.
   */
  sendVerificationCodeEmail(to: string, code: string, purpose = '邮箱验证', userId?: string): Promise<MailSendResult> {
    return this.sendEmail({
      to,
      subject: `Varnel - ${purpose}验证码`,
      html: adapterVerificationCodeHtml(code, purpose),
      userId,
    });
  }
}

/**
 * Gives the history a string or null, as the endpoint's error may be of any type: { code: 5 }
 * becomes '{"code":5}', and an empty string becomes null.
 */
export function errorText(error: unknown): string | null {
  if (error === undefined || error === null || error === '') return null;
  return typeof error === 'string' ? error : JSON.stringify(error);
}

const brevoSMTPService = new BrevoSMTPService();
export default brevoSMTPService;
