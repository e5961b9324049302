/*
 * Sends the app's mails through the mail endpoint and, apart from that, keeps a SendGrid key the
 * user has entered. The ready-made mails build a subject and HTML and hand them to `sendEmail`,
 * which posts them, records the attempt and returns a result. The key takes no part in sending: it
 * is read from secure storage once, at construction, and the methods that report it wait for that
 * read. No quota is checked on this path.
 */
import { MAIL_SENDER_ADDRESS, SENDGRID_API_URL } from '../config/mailSettings';
import { t } from '../i18n';
import secureStore from '../platform/secureStore';
import { messageOf } from '../utils/errorMessage';
import EmailStatusService from './EmailStatusService';
import {
  sendGridRecoveryHtml,
  sendGridVerificationCodeHtml,
  taskStatusHtml,
  taskStatusLook,
  testMailHtml,
  welcomeHtml,
} from './emailTemplates';
import { type OutgoingMail, postToMailEndpoint, textField } from './mailRequest';
import { readMovedSecret } from './movedSecret';

const TAG = '[SendGridService]';
/**
 * Names the storage entry for both the read at start and the save; the two must agree or a saved
 * key would not be found again.
 */
export const SENDGRID_KEY_ENTRY = '@varnelapp_sendgrid_api_key';
const BACKEND_SENDS_NOTE = '邮件发送已通过后端API完成，无需前端配置密钥';

/** What the app tells of the user's own SendGrid key: whether one is stored and a short preview, never the key. */
export interface ApiKeyStatus {
  hasKey: boolean;
  /**
   * Null exactly when `hasKey` is false.
   */
  keyPreview: string | null;
  note?: string;
}

/**
 * Shared by the mail adapters, each filling what it knows: `nextAvailable` comes from a quota
 * refusal in the SendCloud one, `provider` from this one. `error` may be a raw reply value or
 * plain text, hence unknown.
 */
export interface MailSendResult {
  success: boolean;
  message: string;
  messageId?: string;
  error?: unknown;
  nextAvailable?: Date | null;
  provider?: string;
}

/** "SG.…wxyz": enough to recognise a key, too little to use it. */
export function keyPreviewOf(key: string): string {
  return `${key.slice(0, 3)}…${key.slice(-4)}`;
}

/** The SendGrid adapter: mail goes to our server's mail endpoint; the user's own key is only kept. */
export class SendGridService {
  readonly baseUrl = SENDGRID_API_URL;
  readonly fromEmail = MAIL_SENDER_ADDRESS;
  readonly fromName = 'Varnel';
  userConfiguredKey: string | null = null;
  /**
   * Settles when the first read is over. Its failure is caught in the constructor, so awaiting it
   * does not throw.
   */
  private readonly keyLoad: Promise<void>;
  /**
   * A flag of its own is needed because `userConfiguredKey` cannot tell "not loaded yet" from a
   * key the user has just cleared; both are falsy.
   */
  private keySet = false;

  constructor() {
    // A constructor cannot await, so the read starts here and its promise is kept for later
    // callers. If it fails, the error is logged and the key stays as it was.
    this.keyLoad = readMovedSecret(SENDGRID_KEY_ENTRY)
      .then((key) => {
        // A key set while the stored one was read is the newer one.
        if (!this.keySet) this.userConfiguredKey = key;
      })
      .catch((error) => console.error(TAG, '读取API密钥失败:', messageOf(error)));
  }

  async sendEmail(mail: OutgoingMail): Promise<MailSendResult> {
    const content = mail.html ?? mail.text;
    const emailData: Record<string, string> = { to: mail.to, subject: mail.subject };
    // The field is left out when the mail has neither HTML nor text.
    if (content !== undefined) emailData.htmlContent = content;
    try {
      const { body } = await postToMailEndpoint({ provider: 'sendgrid', emailData });
      const success = body.success === true;
      // Written for refused mail as well as for delivered mail, before the result is returned.
      await EmailStatusService.recordEmailSent({
        to: mail.to,
        subject: mail.subject,
        provider: 'SendGrid',
        success,
        error: textField(body, 'error') ?? null,
      });
      // A reply without a message id gets one made from the clock, such as sg_1700000000000.
      if (success) {
        return {
          success: true,
          message: t('errors.emailSentSuccess'),
          messageId: textField(body, 'messageId') ?? `sg_${Date.now()}`,
          provider: 'sendgrid',
        };
      }
      return {
        success: false,
        message: textField(body, 'message') ?? '邮件发送失败',
        error: body.error,
        provider: 'sendgrid',
      };
    } catch (error) {
      // One object serves as both history entry and return value, so the two agree. The
      // user-facing message is the network one whatever was thrown; the actual cause is in
      // `error`.
      const failed = {
        to: mail.to,
        subject: mail.subject,
        provider: 'sendgrid',
        success: false,
        message: t('errors.networkCheckConnection'),
        error: messageOf(error),
      };
      await EmailStatusService.recordEmailSent(failed);
      return failed;
    }
  }

  sendPasswordRecoveryEmail(to: string, userName: string): Promise<MailSendResult> {
    return this.sendEmail({ to, subject: 'Varnel - 密码找回成功', html: sendGridRecoveryHtml(userName) });
  }

  sendVerificationCodeEmail(to: string, code: string, purpose = '邮箱验证'): Promise<MailSendResult> {
    return this.sendEmail({
      to,
      subject: `Varnel - ${purpose}验证码`,
      html: sendGridVerificationCodeHtml(code, purpose),
    });
  }

  sendWelcomeEmail(to: string, userName: string): Promise<MailSendResult> {
    return this.sendEmail({ to, subject: '欢迎加入Varnel！', html: welcomeHtml(userName, true) });
  }

  sendTaskStatusEmail(
    to: string,
    userName: string,
    taskTitle: string,
    status: string,
    details?: string,
  ): Promise<MailSendResult> {
    // Subject and body are both derived from the same raw status, so they cannot describe
    // different ones.
    return this.sendEmail({
      to,
      subject: `Varnel - ${taskStatusLook(status).title}`,
      html: taskStatusHtml(userName, taskTitle, status, details),
    });
  }

  /**
   * Sends a real mail, which is recorded in the history like the others.
   */
  testEmailSending(to: string): Promise<MailSendResult> {
    return this.sendEmail({ to, subject: 'SendGrid测试邮件', html: testMailHtml() });
  }

  /** Keeps the user's key (trimmed by the caller); the empty text clears it. */
  async setApiKey(apiKey: string): Promise<{ success: boolean; message: string }> {
    // Memory and flag are set before the first await. Were they set after the save, a start-up
    // read finishing in between could put the old key back. The new key serves this run even when
    // saving it fails.
    this.userConfiguredKey = apiKey;
    this.keySet = true;
    try {
      await secureStore.setItem(SENDGRID_KEY_ENTRY, apiKey);
      return { success: true, message: t('errors.apiKeySetSuccess') };
    } catch (error) {
      console.error(TAG, '保存API密钥失败:', messageOf(error));
      return { success: false, message: t('serviceMessages.setupFailed') };
    }
  }

  /** The stored key itself, for the upload to the user's own account only. */
  async getStoredKey(): Promise<string | null> {
    // Without this wait, a call made right after start-up would report no key although one is
    // stored.
    await this.keyLoad;
    // A cleared key is held as empty text; callers get null for it, the same as for a key that was
    // not set.
    return this.userConfiguredKey || null;
  }

  async getApiKeyStatus(): Promise<ApiKeyStatus> {
    await this.keyLoad;
    const key = this.userConfiguredKey;
    if (!key) return { hasKey: false, keyPreview: null, note: BACKEND_SENDS_NOTE };
    return { hasKey: true, keyPreview: keyPreviewOf(key), note: BACKEND_SENDS_NOTE };
  }
}

/**
 * One instance for the whole app; importing the module starts the key read.
 */
const sendGridService = new SendGridService();
export default sendGridService;
