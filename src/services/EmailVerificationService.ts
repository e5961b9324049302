/*
 * Runs the email codes for changing a bound address: it asks the server to mail a code, notes the
 * request on the device, and later passes the user's input to the server for checking. The note,
 * stored per address and purpose, must exist before a code can be verified, and it also feeds the
 * remaining time. Separately, a mail can be sent through several provider adapters tried in
 * rotation. The send and verify calls report failures as answers with a message and do not throw.
 */
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import { randomBytes } from '../platform/crypto';
import storage from '../platform/storage';
import { messageOf } from '../utils/errorMessage';
import BrevoSMTPService from './BrevoSMTPService';
import { type OutgoingMail, replyBody, sendMailRequest, textField } from './mailRequest';
import SendCloudService from './SendCloudService';
import SendGridService, { type MailSendResult } from './SendGridService';

const TAG = '[EmailVerificationService]';

export type RebindPurpose = 'rebind_verify_old' | 'rebind_verify_new';

/** The device's note of a code the server mailed; the server alone knows the code. */
export interface VerificationCodeRecord {
  /**
   * sendVerificationCode stores an empty text here, since the reply gives the device no code to
   * keep. Do not compare user input with it.
   */
  code: string;
  email: string;
  purpose: string;
  createdAt: number;
  expiresAt: number;
}

interface ServiceAnswer {
  success: boolean;
  message: string;
}

interface MailProvider {
  name: string;
  service: { sendEmail(mail: OutgoingMail): Promise<MailSendResult> };
}

/**
 * Checks only the address and the expiry, although the type promises more fields. Code that reads
 * a stored record may rely on expiresAt, but should test the other fields before using them.
 */
function isCodeRecord(value: unknown): value is VerificationCodeRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.email === 'string' && typeof record.expiresAt === 'number';
}

/** Rebinding codes: the server mails and checks them; the device keeps when each was asked for. */
export class EmailVerificationService {
  readonly VERIFICATION_CODE_PREFIX = '@email_verification_code_';
  /**
   * Ten minutes in milliseconds, counted from the moment the server's reply has been handled, by
   * the device's clock.
   */
  readonly CODE_EXPIRY_TIME = 600000;
  readonly emailProviders: MailProvider[] = [
    { name: 'Brevo', service: BrevoSMTPService },
    { name: 'SendCloud', service: SendCloudService },
    { name: 'SendGrid', service: SendGridService },
  ];
  /**
   * Where the next mail starts in emailProviders. It lives in memory only, so a new instance
   * begins with the first entry again.
   */
  currentProviderIndex = 0;

  /**
   * The purpose is part of the key, so codes for the old and the new address can be pending side
   * by side, and a new request replaces only the note of its own kind.
   */
  private keyOf(email: string, purpose: string): string {
    return `${this.VERIFICATION_CODE_PREFIX}${email}_${purpose}`;
  }

  /** Six random digits, 100000 to 999999, from the platform's random bytes without bias. */
  generateCode(): string {
    const span = 900000;
    // The largest multiple of 900000 that fits in 32 bits: 4772 × 900000 = 4294800000. Values from
    // there up are drawn again; keeping them would make the lowest codes slightly more likely.
    const limit = Math.floor(0x100000000 / span) * span;
    for (;;) {
      const bytes = randomBytes(4);
      // Joins four bytes into one number. The shift by 24 can set the sign bit and give a negative
      // result, which `>>> 0` turns back into the range 0 to 4294967295.
      const value = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
      // The remainder runs from 0 to 899999, so adding 100000 always gives six digits: 4294799999
      // leaves 899999 and becomes 999999.
      if (value < limit) return String(100000 + (value % span));
    }
  }

  async sendVerificationCode(email: string, purpose: RebindPurpose = 'rebind_verify_old'): Promise<ServiceAnswer> {
    try {
      const token = await apiConfig.getAuthToken();
      const reply = await sendMailRequest('/auth/send-email-verification', {
        method: 'POST',
        token,
        body: { email, purpose },
      });
      const body = replyBody(reply);
      // Nothing is stored on a refusal, so an earlier note for the same address and purpose stays
      // in force.
      if (body.success !== true) {
        return {
          success: false,
          message: textField(body, 'message') ?? t('emailVerification.sendFailed', { error: '请稍后重试' }),
        };
      }
      const now = Date.now();
      const record: VerificationCodeRecord = {
        code: '',
        email,
        purpose,
        createdAt: now,
        expiresAt: now + this.CODE_EXPIRY_TIME,
      };
      // Must happen before success is reported, because verifyCode turns away any code for which
      // it finds no note.
      await storage.setItem(this.keyOf(email, purpose), JSON.stringify(record));
      return { success: true, message: textField(body, 'message') ?? t('emailVerification.codeSent') };
    } catch (error) {
      console.error(TAG, '发送验证码失败:', messageOf(error));
      return { success: false, message: t('emailVerification.sendFailed', { error: '请稍后重试' }) };
    }
  }

  /** The code is checked by the server; the device's record only tells a missing or run-out request early. */
  async verifyCode(email: string, code: string, purpose: RebindPurpose = 'rebind_verify_old'): Promise<ServiceAnswer> {
    const key = this.keyOf(email, purpose);
    try {
      const text = await storage.getItem(key);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      // A missing or malformed note ends the check here without a request. Text that is not valid
      // JSON throws instead and reaches the catch below, which reports a failed verification.
      if (!isCodeRecord(parsed)) return { success: false, message: t('emailVerification.codeNotExistOrExpired') };
      // The exact moment of expiry still passes. The note is removed afterwards, so the next
      // attempt reports a missing code instead of an expired one.
      if (Date.now() > parsed.expiresAt) {
        await storage.removeItem(key);
        return { success: false, message: t('emailVerification.codeExpired') };
      }
      const token = await apiConfig.getAuthToken();
      const reply = await sendMailRequest('/auth/verify-email-code', {
        method: 'POST',
        token,
        body: { email, code, purpose },
      });
      // Comes before the body is read, so an expired login gets its own message. The note stays,
      // and the same code can be tried after signing in again.
      if (reply.status === 401) return { success: false, message: t('errors.loginExpiredPleaseRelogin') };
      const body = replyBody(reply);
      // Both the status and the body must report success. Removing the note makes a second check
      // of the same code stop on the device.
      if (reply.status >= 200 && reply.status < 300 && body.success === true) {
        await storage.removeItem(key);
        return { success: true, message: t('emailVerification.verifySuccess') };
      }
      // A wrong code keeps the note, so the user can correct a typing error without asking for
      // another mail.
      if (body.code === 'INVALID_CODE') return { success: false, message: t('emailVerification.codeIncorrect') };
      // The server's word on expiry overrides the device's clock, so the note goes even if its own
      // time has not run out.
      if (body.code === 'CODE_EXPIRED') {
        await storage.removeItem(key);
        return { success: false, message: t('emailVerification.codeExpired') };
      }
      return {
        success: false,
        message: textField(body, 'message') ?? t('emailVerification.verifyFailed', { error: String(reply.status) }),
      };
    } catch (error) {
      return { success: false, message: t('emailVerification.verifyFailed', { error: messageOf(error) }) };
    }
  }

  /**
   * Drops the notes for both purposes of one address. Storage errors are logged and not passed on,
   * and codes already mailed are unaffected on the server.
   */
  async clearVerificationCodes(email: string): Promise<void> {
    try {
      await storage.removeItem(this.keyOf(email, 'rebind_verify_old'));
      await storage.removeItem(this.keyOf(email, 'rebind_verify_new'));
    } catch (error) {
      console.error(TAG, '清除验证码记录失败:', messageOf(error));
    }
  }

  /**
   * Milliseconds, not seconds: four minutes after the note was made, 600000 - 240000 leaves
   * 360000. A missing, unreadable or run-out note gives 0, and nothing is removed here.
   */
  async getRemainingTime(email: string, purpose: RebindPurpose = 'rebind_verify_old'): Promise<number> {
    try {
      const text = await storage.getItem(this.keyOf(email, purpose));
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (!isCodeRecord(parsed)) return 0;
      return Math.max(0, parsed.expiresAt - Date.now());
    } catch {
      return 0;
    }
  }

  /** The first adapter that sends, starting after the one that carried the previous mail. */
  async trySendEmail(mail: OutgoingMail): Promise<MailSendResult> {
    const count = this.emailProviders.length;
    for (let i = 0; i < count; i += 1) {
      // The remainder wraps round the list, so each adapter is tried at most once per mail:
      // starting at 2 of 3, the order is 2, 0, 1.
      const index = (this.currentProviderIndex + i) % count;
      const provider = this.emailProviders[index];
      try {
        const result = await provider.service.sendEmail(mail);
        if (result.success) {
          // Moves on only after a success. If adapter 0 fails and 1 sends, the next mail starts at
          // 2; if all fail, the starting point stays where it was.
          this.currentProviderIndex = (index + 1) % count;
          return result;
        }
        console.warn(TAG, `${provider.name} 发送失败:`, result.message);
      } catch (error) {
        // An exception counts like a refusal: it is logged and the loop goes on to the next
        // adapter.
        console.error(TAG, `${provider.name} 发送异常:`, messageOf(error));
      }
    }
    return { success: false, message: t('emailVerification.allProvidersFailed') };
  }
}

const emailVerificationService = new EmailVerificationService();

export default emailVerificationService;
