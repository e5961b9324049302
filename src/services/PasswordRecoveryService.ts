import apiConfig, { DEFAULT_RETRIES, DEFAULT_TIMEOUT_MS } from '../config/ApiConfig';
import { t } from '../i18n';
import type { ServiceResult } from '../types/api';
import NetworkUtils, { TIMEOUT_MESSAGE } from '../utils/NetworkUtils';

const TAG = '[密码找回]';

/** The server's refusal, carrying its own message. */
class RecoveryRefusal extends Error {}

/** Forgotten passwords: an e-mailed reset code, then the code with the new password. */
export class PasswordRecoveryService {
  /**
   * POST with the configured time-out and retries. The server's message of a refusal reaches the
   * user, so the reply body is read whatever the status; a 2xx that says `success: false` is a
   * refusal too.
   */
  private async post(path: string, body: Record<string, string>): Promise<string | undefined> {
    const { timeout, retries } = apiConfig.getServerConfig();
    const wait = timeout || DEFAULT_TIMEOUT_MS;
    const reply = await NetworkUtils.fetchWithTimeout(
      apiConfig.getApiUrl(path),
      { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify(body) },
      { timeout: wait, retries: typeof retries === 'number' && retries >= 0 ? retries : DEFAULT_RETRIES },
    );
    const text = await NetworkUtils.withTimeout(reply.text(), wait, TIMEOUT_MESSAGE);
    let parsed: unknown = null;
    let readable = true;
    try {
      parsed = text.trim() === '' ? null : JSON.parse(text);
    } catch {
      readable = false;
    }
    const envelope = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as { success?: unknown; message?: unknown };
    const message = typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : undefined;
    const ok = reply.status >= 200 && reply.status <= 299;
    // A page that is not the server's reply (a proxy's, say) says nothing about the reset.
    if (ok && !readable) throw new RecoveryRefusal(t('systemErrors.parseError'));
    if (!ok || envelope.success === false) {
      throw new RecoveryRefusal(message ?? (reply.statusText ? `HTTP ${reply.status}: ${reply.statusText}` : `HTTP ${reply.status}`));
    }
    return message;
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
    if (!email || !resetCode || !newPassword) return { success: false, message: t('passwordRecoveryService.incompleteInfo') };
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
