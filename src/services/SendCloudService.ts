/*
 * Posts mail to the mail endpoint under the provider name "sendcloud" and turns the outcome into a
 * result object. Mail that carries a user id must first pass the quota check and is counted once
 * the endpoint reports success. Delivered and failed attempts go into the mail history, while a
 * quota refusal returns before anything is posted or recorded. The ready-made mails build a
 * subject and HTML and then take the same path.
 */
import { MAIL_SENDER_ADDRESS, SENDCLOUD_API_URL } from '../config/mailSettings';
import { t } from '../i18n';
import { messageOf } from '../utils/errorMessage';
import { errorText } from './BrevoSMTPService';
import EmailStatusService from './EmailStatusService';
import { adapterRecoveryHtml, adapterVerificationCodeHtml } from './emailTemplates';
import EmailUsageLimitService from './EmailUsageLimitService';
import { type OutgoingMail, postToMailEndpoint, textField } from './mailRequest';
import type { MailSendResult } from './SendGridService';

/**
 * The spelling stored in the history; the endpoint is addressed with the lower-case "sendcloud".
 */
const HISTORY_PROVIDER = 'SendCloud';

/** The SendCloud adapter: the message to our server's mail endpoint, under the weekly quota. */
export class SendCloudService {
  // The vendor's credentials stay empty: our server sends the mail.
  readonly config = {
    apiUser: '',
    apiKey: '',
    appKey: '',
    domain: '',
    apiUrl: SENDCLOUD_API_URL,
    from: { email: MAIL_SENDER_ADDRESS, name: 'Varnel' },
  };

  /**
   * Gives out the user, domain and sender address and leaves both key fields behind.
   */
  getConfig(): { apiUser: string; domain: string; from: string } {
    return { apiUser: this.config.apiUser, domain: this.config.domain, from: this.config.from.email };
  }

  /**
   * An error thrown by the quota check, the post or the recording lands in the catch, so callers
   * should look at `success` and not rely on a rejection.
   */
  async sendEmail(mail: OutgoingMail): Promise<MailSendResult> {
    try {
      // Mail without a user id is neither checked against the quota nor counted.
      if (mail.userId) {
        const quota = await EmailUsageLimitService.checkCanSendEmail(mail.userId);
        if (!quota.canSend) return { success: false, message: quota.message, nextAvailable: quota.nextAvailable };
      }
      // HTML wins over text; only null or undefined falls through to the text, which then travels
      // as `htmlContent` too.
      const content = mail.html ?? mail.text;
      const emailData: Record<string, string> = { to: mail.to, subject: mail.subject };
      if (content !== undefined) emailData.htmlContent = content;
      const { body } = await postToMailEndpoint({ provider: 'sendcloud', emailData });
      // Strict comparison: a reply without `success`, or with the text "true", counts as failed.
      const success = body.success === true;
      // Counted after the send, so a refused mail does not use up quota.
      if (success && mail.userId) await EmailUsageLimitService.recordEmailSent(mail.userId);
      await EmailStatusService.recordEmailSent({
        to: mail.to,
        subject: mail.subject,
        provider: HISTORY_PROVIDER,
        success,
        error: errorText(body.error),
      });
      // If the reply names no message id, one is made from the clock, such as
      // sendcloud_1700000000000.
      if (success)
        return {
          success: true,
          message: t('errors.emailSent'),
          messageId: textField(body, 'messageId') ?? `sendcloud_${Date.now()}`,
        };
      // The caller receives the reply's error unchanged, whereas the history above stored it as
      // `errorText` rendered it.
      return { success: false, message: textField(body, 'message') ?? '发送失败', error: body.error };
    } catch (error) {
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

  /** Password-recovery mail never counts against the weekly quota, so the user id is not passed on. */
  sendPasswordRecoveryEmail(to: string, userName: string, _userId?: string): Promise<MailSendResult> {
    return this.sendEmail({ to, subject: 'Varnel - 密码找回', html: adapterRecoveryHtml(userName) });
  }

  /**
   * `purpose` appears in both subject and body. The user id is passed on here, so a code mail
   * falls under the quota when one is given.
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

const sendCloudService = new SendCloudService();
export default sendCloudService;
