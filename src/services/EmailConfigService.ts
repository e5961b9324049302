/*
 * Reads, saves, tests and deletes the signed-in user's mail-sending configuration over HTTP. The
 * public methods choose the path, verb, body and fallback texts, and one private method fetches
 * the token, sends the request and maps the reply to a common result. A missing sign-in, a refusal
 * or a transport error comes back as a result with success false, not as a rejection, so callers
 * must look at that flag.
 */
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import type { EmailConfigType, EmailConfigUpload, SmtpConfigUpload } from '../types/emailConfig';
import { messageOf } from '../utils/errorMessage';
import { type MailRequestOptions, replyBody, sendMailRequest, textField } from './mailRequest';

const TAG = '[邮箱配置服务]';

export interface EmailConfigResult {
  success: boolean;
  message: string;
  data?: unknown;
  code?: 'TOKEN_EXPIRED';
  requiresLogin?: true;
}

interface Outcome {
  /** The answer's message for a 2xx reply without one. */
  done: string;
  /** The answer's message for a refusal without one. */
  refused: string;
  /**
   * Copies the reply's data field into the answer; saving and deleting leave it unset and return
   * only a message.
   */
  withData?: boolean;
}

function expired(): EmailConfigResult {
  return { success: false, message: t('errors.loginExpiredPleaseRelogin'), code: 'TOKEN_EXPIRED', requiresLogin: true };
}

/** The client of the server's "/email-config" family: the user's own mail-sending configuration. */
class EmailConfigService {
  getEmailConfigStatus(): Promise<EmailConfigResult> {
    return this.call('/email-config', { method: 'GET' }, { done: '', refused: '获取配置状态失败', withData: true });
  }

  updateEmailConfig(configType: 'smtp', config: SmtpConfigUpload): Promise<EmailConfigResult>;
  updateEmailConfig(configType: 'sendgrid', config: { apiKey: string }): Promise<EmailConfigResult>;
  updateEmailConfig(
    configType: EmailConfigType,
    config: SmtpConfigUpload | { apiKey: string },
  ): Promise<EmailConfigResult> {
    // The overloads pair each configType with its config shape. The compiler does not carry that
    // pairing into this body, hence the casts.
    const body: EmailConfigUpload =
      configType === 'smtp'
        ? { configType, smtp: config as SmtpConfigUpload }
        : { configType, sendgrid: config as { apiKey: string } };
    return this.call('/email-config', { method: 'POST', body }, { done: '配置已保存', refused: '上传配置失败' });
  }

  /** Asks the server to send a test mail with the stored configuration to the address. */
  testEmailConfig(address: string): Promise<EmailConfigResult> {
    // Encoding keeps characters with a meaning in query strings intact: a "+" in the address
    // travels as %2B.
    const path = `/email-config/test?email=${encodeURIComponent(address)}`;
    return this.call(path, { method: 'GET' }, { done: '', refused: '获取配置失败', withData: true });
  }

  deleteEmailConfig(): Promise<EmailConfigResult> {
    return this.call('/email-config', { method: 'DELETE' }, { done: '配置已删除', refused: '删除配置失败' });
  }

  private async call(
    path: string,
    options: Omit<MailRequestOptions, 'token'>,
    outcome: Outcome,
  ): Promise<EmailConfigResult> {
    try {
      const token = await apiConfig.getAuthToken();
      // Without a token nothing is sent, and this answer carries neither the code nor
      // requiresLogin that a 401 brings.
      if (!token) return { success: false, message: t('emailConfigService.loginRequired') };
      const reply = await sendMailRequest(path, { ...options, token });
      // Tested before the body is read, so an expired sign-in gives the same answer whatever text
      // the server sent along.
      if (reply.status === 401) return expired();
      const body = replyBody(reply);
      const message = textField(body, 'message');
      // A 2xx reply that says it failed is a failure with the server's words.
      if (reply.status >= 200 && reply.status < 300 && body.success !== false) {
        const answer: EmailConfigResult = { success: true, message: message ?? outcome.done };
        if (outcome.withData) answer.data = body.data;
        return answer;
      }
      return { success: false, message: message ?? outcome.refused };
    } catch (error) {
      console.error(TAG, '请求失败:', messageOf(error));
      return { success: false, message: t('emailConfigService.networkError') };
    }
  }
}

const emailConfigService = new EmailConfigService();

export default emailConfigService;
