import { randomInt, timingSafeEqual } from 'node:crypto';

import type { EmailCodePurpose } from '../../src/types/auth';
import type { Repositories } from '../db/repositories';
import { fail } from './envelope';
import { MailDeliveryError, type MailMessage, sendMail } from './mail';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_REQUEST_INTERVAL_MS = 60 * 1000;
/** Wrong tries after which a code is spent: six digits must not be guessable. */
export const MAX_CODE_ATTEMPTS = 5;

const MAIL_TEXTS: Record<EmailCodePurpose, { subject: string; what: string }> = {
  registration: { subject: 'Varnel 注册验证码', what: '注册 Varnel 账号' },
  rebind_verify_old: { subject: 'Varnel 邮箱验证码', what: '验证当前绑定的邮箱' },
  rebind_verify_new: { subject: 'Varnel 邮箱验证码', what: '绑定新的邮箱' },
  login_verification: { subject: 'Varnel 登录验证码', what: '登录 Varnel（检测到多次密码错误）' },
  reset_password: { subject: 'Varnel 密码重置验证码', what: '重置 Varnel 账号密码' },
};

type Codes = Pick<Repositories, 'emailCodes'>;

/** ms until the address may ask for a code again; 0 when it may now. */
export function waitBeforeNextCode({ emailCodes }: Codes, address: string, now: number = Date.now()): number {
  const last = emailCodes.lastRequest(address);
  if (last === undefined) return 0;
  return Math.max(0, last + CODE_REQUEST_INTERVAL_MS - now);
}

/** Counts a request for the address against its once-a-minute allowance. */
export function recordCodeRequest({ emailCodes }: Codes, address: string, now: number = Date.now()): void {
  emailCodes.recordRequest(address, now);
}

/** Sends one message; the server's own transport unless the caller names another. */
export type MailDelivery = (message: MailMessage) => Promise<unknown>;

/** A refused or unreachable transport: the answer of a code request whose mail did not go out. */
function mailFailure(error: unknown) {
  if (error instanceof MailDeliveryError) {
    console.warn(`[mail] 验证码邮件未能发出：${error.reason}`);
    return fail(502, '验证码邮件发送失败，请稍后再试', 'MAIL_FAILED');
  }
  return error;
}

/**
 * Mails a fresh six-digit code and keeps only its digest. The code becomes usable only once its mail
 * was accepted; then earlier unused codes of the same address and purpose stop working. A mail that
 * does not go out answers 502, leaves no new code and hands back the minute's request. The caller
 * checks the allowance first. False when the code's account was deleted while the mail went out:
 * no code is kept for it.
 */
export async function issueEmailCode(
  repos: Codes & Pick<Repositories, 'accounts' | 'transaction' | 'outbox' | 'open'>,
  input: { address: string; purpose: EmailCodePurpose; accountId?: string | null },
  now: number = Date.now(),
  delivery: MailDelivery = (message) => sendMail(repos, message, now),
): Promise<boolean> {
  const { emailCodes } = repos;
  const code = String(randomInt(100000, 1000000));
  const texts = MAIL_TEXTS[input.purpose];
  const earlierRequest = emailCodes.lastRequest(input.address);
  // Taken before the wait for the transport, so a second request in the meantime waits its minute.
  recordCodeRequest(repos, input.address, now);
  try {
    await delivery({
      to: input.address,
      subject: texts.subject,
      text: `您好！\n\n您正在${texts.what}，验证码是：${code}\n\n验证码10分钟内有效，只能使用一次。如非本人操作，请忽略本邮件，不要把验证码告诉任何人。\n\nVarnel`,
    });
  } catch (error) {
    if (earlierRequest !== undefined) emailCodes.setRequest(input.address, earlierRequest);
    else emailCodes.forgetRequest(input.address, now);
    throw mailFailure(error);
  }
  return repos.transaction(() => {
    if (input.accountId && !repos.accounts.exists(input.accountId)) return false;
    emailCodes.replace(
      {
        address: input.address,
        purpose: input.purpose,
        accountId: input.accountId ?? null,
        digest: emailCodes.digest(code).toString('hex'),
        expiresAt: now + CODE_TTL_MS,
      },
      now,
    );
    return true;
  });
}

/** Whether an unused code of this purpose can still be used. */
export function hasLiveCode(
  { emailCodes }: Codes,
  input: { address: string; purpose: EmailCodePurpose },
  now: number = Date.now(),
): boolean {
  return emailCodes.hasLive(input.address, input.purpose, now);
}

/**
 * A typed code against the live one: "accepted" spends it; "wrong" counts a try against it;
 * "spent" when no code is usable (none, used, expired, or the try that used up the last attempt).
 */
export type CodeVerdict = 'accepted' | 'wrong' | 'spent';

export function checkEmailCode(
  { emailCodes }: Codes,
  input: { address: string; purpose: EmailCodePurpose; code: string; accountId?: string },
  now: number = Date.now(),
): CodeVerdict {
  const row = emailCodes.newestLive(input.address, input.purpose, now);
  if (!row) return 'spent';
  if (input.accountId !== undefined && row.account_id !== input.accountId) return 'spent';
  const expected = Buffer.from(row.code_hash, 'hex');
  const typed = emailCodes.digest(input.code);
  const matches = /^\d{6}$/.test(input.code) && expected.length === typed.length && timingSafeEqual(typed, expected);
  if (matches) {
    emailCodes.spend(row.id, now);
    return 'accepted';
  }
  const attempts = row.attempts + 1;
  const usedUp = attempts >= MAX_CODE_ATTEMPTS;
  emailCodes.countTry(row.id, attempts, usedUp ? now : null);
  return usedUp ? 'spent' : 'wrong';
}

/** True once for the right live code; a wrong try counts against the code. */
export function consumeEmailCode(
  repos: Codes,
  input: { address: string; purpose: EmailCodePurpose; code: string; accountId?: string },
  now: number = Date.now(),
): boolean {
  return checkEmailCode(repos, input, now) === 'accepted';
}
