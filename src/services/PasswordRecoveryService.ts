import { request } from '../api/request';
import { t } from '../i18n';
import type { ServiceResult } from '../types/api';

const TAG = '[密码找回]';

/** The server's refusal, carrying its own message. */
class RecoveryRefusal extends Error {}

/** Forgotten passwords: an e-mailed reset code, then the code with the new password. */
export class PasswordRecoveryService {
  /**
   * POST with the configured time-out and attempts, without a token. The server's message of a
   * refusal reaches the user, so the reply body is read whatever the status; a 2xx that says
   * `success: false` is a refusal too, and a 2xx that is not the server's reply (a proxy's page,
   * say) says nothing about the reset.
   */
  private async post(path: string, body: Record<string, string>): Promise<string | undefined> {
    const reply = await request<{ success?: unknown; message?: unknown }>('POST', path, {
      body,
      headers: { Accept: 'application/json' },
      token: 'none',
      refusals: 'answer',
    });
    const { success, message } = reply.body;
    const text = typeof message === 'string' && message !== '' ? message : undefined;
    if (!reply.ok || success === false) {
      throw new RecoveryRefusal(
        text ?? (reply.statusText ? `HTTP ${reply.status}: ${reply.statusText}` : `HTTP ${reply.status}`),
      );
    }
    return text;
  }

  async requestPasswordReset(email: string): Promise<ServiceResult> {
    if (!email || !email.includes('@')) return { success: false, message: t('passwordRecoveryService.invalidEmail') };
    try {
      const message = await this.post('/auth/forgot-password', { email: email.toLowerCase() });
      return { success: true, message: message ?? '重置码已发送' };
    } catch (error) {
      return this.failure(error);
    }
  }

  async resetPassword(email: string, resetCode: string, newPassword: string): Promise<ServiceResult> {
    if (!email || !resetCode || !newPassword)
      return { success: false, message: t('passwordRecoveryService.incompleteInfo') };
    if (newPassword.length < 6) return { success: false, message: t('passwordRecoveryService.passwordTooShort') };
    try {
      const message = await this.post('/auth/reset-password', { email: email.toLowerCase(), resetCode, newPassword });
      return { success: true, message: message ?? '密码重置成功' };
    } catch (error) {
      return this.failure(error);
    }
  }

  private failure(error: unknown): ServiceResult {
    const message = error instanceof Error && error.message ? error.message : undefined;
    console.log(TAG, message ?? '请求失败');
    return { success: false, message: message ?? t('passwordRecoveryService.networkError') };
  }
}

const passwordRecoveryService = new PasswordRecoveryService();

export default passwordRecoveryService;
