import { randomInt, timingSafeEqual } from 'node:crypto';

import type { EmailCodePurpose } from '../../src/types/auth';
import type { Db } from '../db';
import { repositories } from '../db/repositories';
import { codeDigest } from './codeDigest';
import { fail } from './envelope';
import { MailDeliveryError, sendMail, type MailMessage } from './mail';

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

/** ms until the address may ask for a code again; 0 when it may now. */
export function waitBeforeNextCode(db: Db, address: string, now: number = Date.now()): number {
  const row = db.prepare('SELECT last_request_at FROM email_code_requests WHERE address = ?').get(address) as
    { last_request_at: number } | undefined;
  if (!row) return 0;
  return Math.max(0, row.last_request_at + CODE_REQUEST_INTERVAL_MS - now);
}

/** Counts a request for the address against its once-a-minute allowance. */
export function recordCodeRequest(db: Db, address: string, now: number = Date.now()): void {
  db.prepare(
    'INSERT INTO email_code_requests (address, last_request_at) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET last_request_at = excluded.last_request_at',
  ).run(address, now);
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
 * checks the allowance first.
 */
export async function issueEmailCode(
  db: Db,
  input: { address: string; purpose: EmailCodePurpose; accountId?: string | null },
  now: number = Date.now(),
  delivery: MailDelivery = (message) => sendMail(repositories(db), message, now),
): Promise<void> {
  const code = String(randomInt(100000, 1000000));
  const texts = MAIL_TEXTS[input.purpose];
  const earlierRequest = db
    .prepare('SELECT last_request_at FROM email_code_requests WHERE address = ?')
    .get(input.address) as { last_request_at: number } | undefined;
  // Taken before the wait for the transport, so a second request in the meantime waits its minute.
  recordCodeRequest(db, input.address, now);
  try {
    await delivery({
      to: input.address,
      subject: texts.subject,
      text: `您好！\n\n您正在${texts.what}，验证码是：${code}\n\n验证码10分钟内有效，只能使用一次。如非本人操作，请忽略本邮件，不要把验证码告诉任何人。\n\nVarnel`,
    });
  } catch (error) {
    if (earlierRequest)
      db.prepare('UPDATE email_code_requests SET last_request_at = ? WHERE address = ?').run(
        earlierRequest.last_request_at,
        input.address,
      );
    else
      db.prepare('DELETE FROM email_code_requests WHERE address = ? AND last_request_at = ?').run(input.address, now);
    throw mailFailure(error);
  }
  db.transaction(() => {
    db.prepare('UPDATE email_codes SET used_at = ? WHERE address = ? AND purpose = ? AND used_at IS NULL').run(
      now,
      input.address,
      input.purpose,
    );
    db.prepare(
      'INSERT INTO email_codes (address, purpose, account_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      input.address,
      input.purpose,
      input.accountId ?? null,
      codeDigest(db, code).toString('hex'),
      now,
      now + CODE_TTL_MS,
    );
  })();
}

/** Whether an unused code of this purpose can still be used. */
export function hasLiveCode(
  db: Db,
  input: { address: string; purpose: EmailCodePurpose },
  now: number = Date.now(),
): boolean {
  const row = db
    .prepare(
      'SELECT 1 FROM email_codes WHERE address = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? LIMIT 1',
    )
    .get(input.address, input.purpose, now);
  return row !== undefined;
}

/**
 * A typed code against the live one: "accepted" spends it; "wrong" counts a try against it;
 * "spent" when no code is usable (none, used, expired, or the try that used up the last attempt).
 */
export type CodeVerdict = 'accepted' | 'wrong' | 'spent';

export function checkEmailCode(
  db: Db,
  input: { address: string; purpose: EmailCodePurpose; code: string; accountId?: string },
  now: number = Date.now(),
): CodeVerdict {
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts, account_id FROM email_codes
       WHERE address = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(input.address, input.purpose, now) as
    { id: number; code_hash: string; attempts: number; account_id: string | null } | undefined;
  if (!row) return 'spent';
  if (input.accountId !== undefined && row.account_id !== input.accountId) return 'spent';
  const expected = Buffer.from(row.code_hash, 'hex');
  const typed = codeDigest(db, input.code);
  const matches = /^\d{6}$/.test(input.code) && expected.length === typed.length && timingSafeEqual(typed, expected);
  if (matches) {
    db.prepare('UPDATE email_codes SET used_at = ? WHERE id = ?').run(now, row.id);
    return 'accepted';
  }
  const attempts = row.attempts + 1;
  const usedUp = attempts >= MAX_CODE_ATTEMPTS;
  db.prepare('UPDATE email_codes SET attempts = ?, used_at = ? WHERE id = ?').run(
    attempts,
    usedUp ? now : null,
    row.id,
  );
  return usedUp ? 'spent' : 'wrong';
}

/** True once for the right live code; a wrong try counts against the code. */
export function consumeEmailCode(
  db: Db,
  input: { address: string; purpose: EmailCodePurpose; code: string; accountId?: string },
  now: number = Date.now(),
): boolean {
  return checkEmailCode(db, input, now) === 'accepted';
}
