// Not on the app's live path: nothing in the app imports this module. Mail goes through the account's own
// mail settings (EmailConfigService and its adapters), which post to the server's /email/send.

import { request } from '../api/request';
import apiConfig from '../config/ApiConfig';
import { MAIL_RELAY_HOST, MAIL_RELAY_SENDER, MAIL_RELAY_TOKEN } from '../config/mailSettings';
import { t } from '../i18n';
import { aesDecrypt, aesEncrypt, randomBytes } from '../platform/crypto';
import { request as platformRequest } from '../platform/http';
import secureStore from '../platform/secureStore';
import storage from '../platform/storage';
import { messageOf } from '../utils/errorMessage';
import NetworkUtils from '../utils/NetworkUtils';
import {
  bindingCodeHtml,
  bindingSuccessHtml,
  passwordRecoveryHtml,
  passwordResetHtml,
  unbindNoticeHtml,
  verificationCodeHtml,
  welcomeHtml,
} from './emailTemplates';
import EmailUsageLimitService from './EmailUsageLimitService';
import { postToMailEndpoint, textField } from './mailRequest';
import { readMovedSecret } from './movedSecret';
import SendGridService from './SendGridService';

const TAG = '[EmailService]';
/**
 * The startup scan selects confirmed bindings by this prefix. Pending records are stored under
 * keys beginning "pending_binding_", so the scan does not pick them up.
 */
const BINDING_PREFIX = 'email_binding_';
const PENDING_PREFIX = 'pending_';
/**
 * Ten minutes: 10 × 60 × 1000 ms.
 */
const PENDING_LIFE_MS = 600000;
const BACKEND_TIMEOUT_MS = 15000;
const DAY_MS = 86400000;
/**
 * A shape check only: one "@", no whitespace, and a dot with text on both sides after the "@".
 */
const ADDRESS_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Matches anywhere in a field name and in any letter case, so "apiKey" is masked and so is
 * "zipcode".
 */
const SECRET_FIELD = /password|token|key|code|secret/i;
const TEST_MODE_NOTICE = '测试模式：邮件未实际发送';

export interface Result {
  success: boolean;
  message: string;
  [extra: string]: unknown;
}

/** A message of the delivery chain. */
export interface LegacyMail {
  /**
   * Only the server route passes this on; the relay uses its configured sender, and the SendGrid
   * call is given none.
   */
  from: string;
  to: string;
  subject: string;
  html: string;
  text?: string;
}

export interface BackendEmailData {
  to: string;
  subject: string;
  htmlContent: string;
}

export interface EmailBindingRecord {
  userId: string;
  email: string;
  bindTime: string;
}

export interface PendingBindingRecord {
  userId: string;
  email: string;
  code: unknown;
  timestamp: number;
  expires: number;
}

/**
 * Checks the fields that verification relies on for ownership and expiry. The code may have any
 * type, so it is not tested here.
 */
function isPendingBinding(value: unknown): value is PendingBindingRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.userId === 'string' && typeof record.email === 'string' && typeof record.expires === 'number';
}

function isBindingRecord(value: unknown): value is EmailBindingRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.userId === 'string' && typeof record.email === 'string';
}

function hex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte: 10 becomes "0a". Without it the length would vary and
  // different byte arrays could give the same text.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The app's own mail service: account mails, their delivery, and the device's e-mail bindings. */
export class EmailService {
  /**
   * User id to address. emailBindings is the reverse map, and the two must change together, or an
   * address would look taken or free when it is not.
   */
  readonly userBindings = new Map<string, string>();
  readonly emailBindings = new Map<string, string>();
  /**
   * The user field is the sender address of binding mails and stays empty until setFromEmail is
   * called.
   */
  readonly config = { auth: { user: '', pass: '' } };
  readonly EMAIL_KEY_STORAGE = '@varnelapp_dynamic_email_key';
  readonly KEY_GENERATION_TIME = '@varnelapp_email_key_time';
  readonly KEY_ROTATION_DAYS = 30;
  /**
   * Settles once the stored bindings have been copied into the maps. The loader catches its own
   * errors, so this resolves even after a failed read. Until it settles, a null from getUserEmail
   * or getEmailUser may only mean "not loaded yet".
   */
  readonly bindingsLoaded: Promise<void>;
  // Two first uses at once share one new key.
  private keyInFlight: Promise<string> | null = null;

  constructor() {
    this.bindingsLoaded = this.loadExistingBindings();
  }

  // ---- Delivery ----

  /** POST /email/send with the sign-in; one attempt. */
  async sendViaBackendAPI(emailData: BackendEmailData): Promise<Result> {
    try {
      // Asked first so that a signed-out user gets the sign-in message without a request being
      // made.
      if (!(await apiConfig.getAuthToken())) return { success: false, message: t('emailService.loginRequired') };
      const { status, body } = await postToMailEndpoint({ emailData }, BACKEND_TIMEOUT_MS);
      // A 2xx reply without a success field counts as sent here; only an explicit false turns it
      // into a failure. sendViaBackend is stricter and wants true.
      if (status >= 200 && status < 300 && body.success !== false) {
        return {
          success: true,
          message: textField(body, 'message') ?? t('emailService.sendSuccess'),
          messageId: body.messageId,
        };
      }
      return { success: false, message: textField(body, 'message') ?? t('emailService.sendFailed') };
    } catch (error) {
      console.warn(TAG, '后端发送失败:', messageOf(error));
      return { success: false, message: t('emailService.sendFailed') };
    }
  }

  /** The relay, then our server, then the SendGrid adapter: the first that sends, else the last answer. */
  async sendEmailViaAPI(mail: LegacyMail): Promise<Result> {
    // Wrapped in functions so that a route starts only after the one before it has failed. Calling
    // them directly here would launch all three and could deliver the mail several times.
    const routes = [
      () => this.sendViaEmailJS(mail),
      () => this.sendViaBackend(mail),
      () => this.sendViaThirdParty(mail),
    ];
    let last: Result = { success: false, message: t('emailService.sendFailed') };
    for (const route of routes) {
      try {
        last = await route();
      } catch (error) {
        console.warn(TAG, '发送途径失败:', messageOf(error));
        // A route that throws is treated like one that answers failure, so the next still gets its
        // turn.
        last = { success: false, message: t('emailService.sendFailed') };
      }
      if (last.success) return last;
    }
    return last;
  }

  /** The SMTP relay web service; without its token it is off and sends nothing. A form post answered in plain text, it goes past the JSON request function. */
  async sendViaEmailJS(mail: LegacyMail): Promise<Result> {
    const failed = { success: false, message: t('errors.emailJSSendFailed') };
    if (!MAIL_RELAY_TOKEN || !MAIL_RELAY_HOST) return failed;
    try {
      const form = new URLSearchParams();
      form.append('SecureToken', MAIL_RELAY_TOKEN);
      form.append('To', mail.to);
      form.append('From', MAIL_RELAY_SENDER);
      form.append('Subject', mail.subject);
      form.append('Body', mail.html);
      // Reading the text is part of the promise handed to withTimeout, so the limit covers the
      // body as well as the connection. A trailing slash on the host is dropped to avoid a double
      // slash in the path.
      const reply = await NetworkUtils.withTimeout(
        platformRequest(`${MAIL_RELAY_HOST.replace(/\/$/, '')}/v3/smtpjs.aspx`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        }).then((response) => response.text()),
        BACKEND_TIMEOUT_MS,
      );
      // Success is judged by the exact text "OK"; the HTTP status is not consulted. The reply
      // holds no id, so one is made from the clock.
      if (reply === 'OK')
        return { success: true, message: t('emailService.sendSuccess'), messageId: `smtp_${Date.now()}` };
      console.warn(TAG, '中继服务拒绝了邮件');
    } catch (error) {
      console.warn(TAG, '中继服务不可达:', messageOf(error));
    }
    return failed;
  }

  /** Our server's mail endpoint, with the sign-in when there is one; transport failures retried twice. */
  async sendViaBackend(mail: LegacyMail): Promise<Result> {
    try {
      const reply = await request<Record<string, unknown> | undefined>('POST', '/email/send', {
        body: {
          provider: 'backend',
          emailData: { to: mail.to, subject: mail.subject, htmlContent: mail.html, from: mail.from },
        },
        refusals: 'answer',
        read: 'json-any-status',
        timeoutMs: BACKEND_TIMEOUT_MS,
        attempts: 3,
      });
      const body = reply.body;
      // An empty or non-object body gives nothing to judge by and is reported like an unreachable
      // server.
      if (!body || typeof body !== 'object') return { success: false, message: t('emailService.cannotConnectServer') };
      if (body.success === true)
        return { success: true, message: textField(body, 'message') ?? '邮件发送成功', messageId: body.messageId };
      return { success: false, message: textField(body, 'message') ?? '后端API发送失败' };
    } catch {
      return { success: false, message: t('emailService.cannotConnectServer') };
    }
  }

  async sendViaThirdParty(mail: LegacyMail): Promise<Result> {
    const result = await SendGridService.sendEmail({
      to: mail.to,
      subject: mail.subject,
      html: mail.html,
      text: mail.text,
    });
    // The message is left empty, so a caller of the delivery chain has to supply its own success
    // text, as sendBindingVerificationCode does.
    if (result.success) return { success: true, message: '', method: 'sendgrid', messageId: result.messageId };
    return { success: false, message: t('serviceMessages.thirdPartyServiceUnavailable') };
  }

  /** Delivers through our server and answers what it says; nothing counts as sent that was not. */
  sendEmail(mail: { to: string; subject: string; text?: string; html?: string }): Promise<Result> {
    // Text is used only when html is null or undefined; an empty html string is kept and sent as
    // it is.
    return this.sendViaBackendAPI({ to: mail.to, subject: mail.subject, htmlContent: mail.html ?? mail.text ?? '' });
  }

  /**
   * Sends nothing. The code goes straight back to the caller, with isTestMode marking the answer.
   */
  async sendInTestMode(_mail: unknown, code: string): Promise<Result> {
    return { success: true, message: TEST_MODE_NOTICE, code, isTestMode: true };
  }

  // ---- Account mails ----

  async sendVerificationCode(to: string, code: string, userId?: string, purpose = '邮箱验证'): Promise<Result> {
    try {
      // The quota is asked only when a user id is given, and before sending, so a refused request
      // costs no mail. The code returns to the caller on success alone; the failure answers carry
      // null.
      if (userId) {
        const quota = await EmailUsageLimitService.checkCanSendEmail(userId);
        if (!quota.canSend) return { success: false, message: quota.message, code: null };
      }
      const sent = await this.sendViaBackendAPI({
        to,
        subject: `Varnel - ${purpose}验证码`,
        htmlContent: this.generateVerificationCodeEmailHTML(code, purpose),
      });
      if (sent.success) return { success: true, message: t('emailService.verificationCodeSent'), code };
      return { success: false, message: sent.message || t('emailService.sendFailed'), code: null };
    } catch (error) {
      return { success: false, message: t('emailService.sendFailed'), error: messageOf(error), code: null };
    }
  }

  /** Password-recovery mail is never held back by the weekly quota. */
  async sendPasswordRecoveryEmail(
    to: string,
    subject = 'Varnel - 密码找回',
    _userId?: string,
    userName = '',
  ): Promise<Result> {
    try {
      // The parameter default covers only an undefined subject; the || below also replaces an
      // empty string.
      return await this.sendViaBackendAPI({
        to,
        subject: subject || 'Varnel - 密码找回',
        htmlContent: this.generatePasswordRecoveryEmailHTML(userName),
      });
    } catch {
      return { success: false, message: t('emailService.sendFailed') };
    }
  }

  async sendBindingVerificationCode(to: string, code: string, userId: string): Promise<Result> {
    try {
      const sent = await this.sendEmailViaAPI({
        from: this.config.auth.user,
        to,
        subject: 'Varnel - 邮箱绑定验证',
        html: bindingCodeHtml(code, userId),
      });
      if (sent.success) return { success: true, message: t('emailService.bindCodeSent'), code };
      return { success: false, message: `${t('emailService.sendFailed')}: ${sent.message}`, code: null };
    } catch (error) {
      return { success: false, message: t('emailService.sendFailed'), error: messageOf(error) };
    }
  }

  /**
   * The page arrives as a function so that it is built inside the try. The callers are not async,
   * so a template error raised while building their arguments would be thrown at their own caller
   * instead of becoming a failed result.
   */
  private async sendNotice(to: string, subject: string, html: () => string, successKey: string): Promise<Result> {
    try {
      const sent = await this.sendViaBackendAPI({ to, subject, htmlContent: html() });
      // A failure is passed on unchanged, keeping the server's own wording.
      return sent.success ? { success: true, message: t(successKey) } : sent;
    } catch {
      return { success: false, message: t('emailService.sendFailed') };
    }
  }

  sendPasswordResetEmail(to: string, resetToken: string): Promise<Result> {
    return this.sendNotice(
      to,
      'Varnel - 密码重置',
      () => passwordResetHtml(resetToken),
      'emailService.passwordResetSent',
    );
  }

  sendWelcomeEmail(to: string, userName: string): Promise<Result> {
    return this.sendNotice(to, '欢迎加入Varnel！', () => welcomeHtml(userName), 'emailService.welcomeEmailSent');
  }

  sendBindingSuccessEmail(to: string, userId: string): Promise<Result> {
    return this.sendNotice(
      to,
      'Varnel - 邮箱绑定成功！',
      () => bindingSuccessHtml(userId),
      'emailService.bindSuccessNotificationSent',
    );
  }

  sendUnbindNotificationEmail(to: string, userId: string): Promise<Result> {
    return this.sendNotice(
      to,
      'Varnel - 邮箱解绑通知',
      () => unbindNoticeHtml(userId),
      'emailService.unbindNotificationSent',
    );
  }

  generatePasswordRecoveryEmailHTML(userName: string): string {
    return passwordRecoveryHtml(userName);
  }

  generateVerificationCodeEmailHTML(code: string, purpose: string): string {
    return verificationCodeHtml(code, purpose);
  }

  // ---- Bindings ----

  async bindUserToEmail(userId: string, email: string, code: unknown): Promise<Result> {
    try {
      if (!this.validateEmail(email)) throw new Error(t('errors.emailFormatError'));
      const holder = this.emailBindings.get(email);
      // The same user may ask again for an address they already hold; only a different holder is
      // refused.
      if (holder !== undefined && holder !== userId) throw new Error(t('errors.emailAlreadyBound'));
      // The mail goes out before anything is stored, so a failed send leaves no pending record
      // behind.
      const sent = await this.sendBindingVerificationCode(email, String(code), userId);
      if (!sent.success) return sent;
      // The caller needs this key for verifyEmailBinding. It depends only on user and address, so
      // a repeated request overwrites the earlier record and the newest code is the one that
      // counts.
      const bindingKey = `binding_${userId}_${email}`;
      const now = Date.now();
      const stored = await this.storePendingBinding(bindingKey, {
        userId,
        email,
        code,
        timestamp: now,
        expires: now + PENDING_LIFE_MS,
      });
      // A code the user could never confirm is no success.
      if (!stored) return { success: false, message: t('emailService.sendFailed') };
      return { success: true, message: t('emailService.verificationCodeSentWithHint'), bindingKey };
    } catch (error) {
      return { success: false, message: messageOf(error) || t('emailService.unbindFailed') };
    }
  }

  async verifyEmailBinding(bindingKey: string, code: unknown): Promise<Result> {
    try {
      const pending = await this.getPendingBinding(bindingKey);
      // Null covers a record that is missing, cannot be decrypted or has the wrong shape; the user
      // sees the same message for each.
      if (!pending) throw new Error(t('errors.bindingRequestExpired'));
      // A record made at 1,000,000 expires at 1,600,000: a check at exactly that moment still
      // passes, one millisecond later it fails and the record is removed.
      if (Date.now() > pending.expires) {
        await this.removePendingBinding(bindingKey);
        throw new Error(t('errors.verificationCodeExpired'));
      }
      // Strict comparison, and JSON keeps the type: a code stored as the number 123456 does not
      // match the string "123456". Callers must use one type for both steps.
      if (pending.code !== code) throw new Error(t('errors.verificationCodeError'));
      const { userId, email } = pending;
      const previous = this.userBindings.get(userId);
      // When a user moves from address A to B, the reverse entry for A has to go, or A would still
      // appear to belong to them and be refused to others. If the address is unchanged, the lines
      // below put the entry back.
      if (previous !== undefined) this.emailBindings.delete(previous);
      this.userBindings.set(userId, email);
      this.emailBindings.set(email, userId);
      await this.saveBindingToStorage(userId, email);
      // Removing the record makes the code usable once. The success mail follows, and its result
      // is ignored: the binding stands even if that mail fails.
      await this.removePendingBinding(bindingKey);
      await this.sendBindingSuccessEmail(email, userId);
      return { success: true, message: t('emailService.emailBindSuccess'), userId, email };
    } catch (error) {
      return { success: false, message: messageOf(error) || t('emailService.unbindFailed') };
    }
  }

  async unbindEmail(userId: string): Promise<Result> {
    try {
      // Read before the maps are cleared, because the notice sent at the end still needs the
      // address.
      const email = this.userBindings.get(userId);
      if (email === undefined) return { success: false, message: t('emailService.emailNotBound') };
      this.userBindings.delete(userId);
      this.emailBindings.delete(email);
      await this.removeBindingFromStorage(userId);
      await this.sendUnbindNotificationEmail(email, userId);
      return { success: true, message: t('emailService.emailUnbindSuccess') };
    } catch {
      return { success: false, message: t('emailService.unbindFailed') };
    }
  }

  getUserEmail(userId: string): string | null {
    return this.userBindings.get(userId) ?? null;
  }

  getEmailUser(email: string): string | null {
    return this.emailBindings.get(email) ?? null;
  }

  validateEmail(email: string): boolean {
    return this.validateEmailInput(email).isValid;
  }

  // ---- Records ----

  /** Answers whether the record was stored. */
  async storePendingBinding(bindingKey: string, record: PendingBindingRecord): Promise<boolean> {
    try {
      const cipher = aesEncrypt(JSON.stringify(record), await this.getEmailEncryptionKey());
      await storage.setItem(PENDING_PREFIX + bindingKey, cipher);
      return true;
    } catch (error) {
      console.error(TAG, '保存待验证绑定失败:', messageOf(error));
      return false;
    }
  }

  async getPendingBinding(bindingKey: string): Promise<PendingBindingRecord | null> {
    try {
      const cipher = await storage.getItem(PENDING_PREFIX + bindingKey);
      if (!cipher) return null;
      // Needs the key the record was written with. If the key was replaced in between, decryption
      // yields no valid record and the answer is null.
      const plain = aesDecrypt(cipher, await this.getEmailEncryptionKey());
      if (!plain) return null;
      const parsed: unknown = JSON.parse(plain);
      return isPendingBinding(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async removePendingBinding(bindingKey: string): Promise<void> {
    // A failed removal is logged, not thrown, so verification carries on to its success answer.
    await storage
      .removeItem(PENDING_PREFIX + bindingKey)
      .catch((error) => console.error(TAG, '删除待验证绑定失败:', messageOf(error)));
  }

  async saveBindingToStorage(userId: string, email: string): Promise<void> {
    const record: EmailBindingRecord = { userId, email, bindTime: new Date().toISOString() };
    // A failed write does not undo the maps: the binding then works until the app restarts and is
    // missing afterwards.
    await storage
      .setItem(BINDING_PREFIX + userId, JSON.stringify(record))
      .catch((error) => console.error(TAG, '保存绑定失败:', messageOf(error)));
  }

  async removeBindingFromStorage(userId: string): Promise<void> {
    await storage
      .removeItem(BINDING_PREFIX + userId)
      .catch((error) => console.error(TAG, '删除绑定失败:', messageOf(error)));
  }

  async loadExistingBindings(): Promise<void> {
    try {
      const keys = (await storage.getAllKeys()).filter((key) => key.startsWith(BINDING_PREFIX));
      for (const key of keys) {
        const text = await storage.getItem(key);
        // A key removed between the listing and this read gives null, which the check below skips.
        const parsed: unknown = text === null ? null : JSON.parse(text);
        if (!isBindingRecord(parsed)) continue;
        this.userBindings.set(parsed.userId, parsed.email);
        this.emailBindings.set(parsed.email, parsed.userId);
      }
    } catch (error) {
      console.error(TAG, '加载邮箱绑定失败:', messageOf(error));
    }
  }

  // ---- Key, configuration, logging, validation ----

  getEmailEncryptionKey(): Promise<string> {
    // Cleared once settled, so a later call reads the store again and notices when the key has
    // come of age. The finally callback runs asynchronously, hence after this assignment.
    this.keyInFlight ??= this.readOrMakeKey().finally(() => {
      this.keyInFlight = null;
    });
    return this.keyInFlight;
  }

  private async readOrMakeKey(): Promise<string> {
    try {
      let key = await readMovedSecret(this.EMAIL_KEY_STORAGE);
      // An overdue key is dropped even though it was read successfully. The new one takes its
      // place in the store, so pending bindings encrypted with the old key can no longer be
      // confirmed.
      if (await this.shouldRotateEmailKey()) key = null;
      if (key) return key;
      // 32 random bytes become 64 hex characters.
      const fresh = hex(randomBytes(32));
      await secureStore.setItem(this.EMAIL_KEY_STORAGE, fresh);
      // Written after the key, so the time never vouches for a key that failed to be stored.
      await storage.setItem(this.KEY_GENERATION_TIME, String(Date.now()));
      return fresh;
    } catch (error) {
      console.error(TAG, '获取邮件密钥失败:', messageOf(error));
      return hex(randomBytes(32));
    }
  }

  async shouldRotateEmailKey(): Promise<boolean> {
    try {
      const stored = await storage.getItem(this.KEY_GENERATION_TIME);
      // No recorded time counts as overdue, which is also how the first key comes to be made.
      if (stored === null) return true;
      // At exactly 30 days (2,592,000,000 ms) the quotient is 30 and the key stays; it is replaced
      // once the age exceeds that.
      return (Date.now() - Number(stored)) / DAY_MS > this.KEY_ROTATION_DAYS;
    } catch {
      return true;
    }
  }

  setFromEmail(address: string): void {
    this.config.auth.user = address;
  }

  getEmailConfig(): { auth: { user: string; pass: string } } {
    // Builds a new auth object, so a caller that changes the result does not alter the service's
    // own sender, and the pass field is masked.
    return { ...this.config, auth: { user: this.config.auth.user, pass: '***' } };
  }

  /**
   * Does nothing with either argument; calling it leaves no trace in the log.
   */
  secureLog(_message: string, _data?: unknown): void {}

  sanitizeLogData(data: unknown): unknown {
    // Primitives, null and arrays come back as they are; only plain fields of an object are looked
    // at. The result is a copy, so the caller's object keeps its values: { userId: "u1", token:
    // "x" } yields token "***" and the same userId.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return data;
    const copy: Record<string, unknown> = {};
    for (const [field, value] of Object.entries(data)) copy[field] = SECRET_FIELD.test(field) ? '***' : value;
    return copy;
  }

  maskEmail(address: unknown): string {
    if (typeof address !== 'string') return '***';
    const [local, domain] = address.split('@');
    if (!local || !domain) return '***';
    // Keeps two characters and the length: "sample" becomes "sa****". A local part of one or two
    // characters is shown whole.
    const shown = local.length > 2 ? `${local.slice(0, 2)}${'*'.repeat(local.length - 2)}` : local;
    return `${shown}@${domain}`;
  }

  validateEmailInput(email: unknown): { isValid: false; error: string } | { isValid: true; sanitized: string } {
    if (typeof email !== 'string') return { isValid: false, error: t('validation.emailRequired') };
    // The limit is inclusive: 254 characters pass, 255 do not. It runs before the pattern, so an
    // overlong address gets its own message.
    if (email.length > 254) return { isValid: false, error: t('validation.emailTooLong') };
    if (!ADDRESS_PATTERN.test(email)) return { isValid: false, error: t('validation.emailInvalid') };
    // Only the letter case changes here. validateEmail drops this value and reports the flag
    // alone.
    return { isValid: true, sanitized: email.toLowerCase() };
  }
}

/**
 * Creating the instance starts the storage scan in the constructor, so importing the module is
 * enough to set it off.
 */
const emailService = new EmailService();

export default emailService;
