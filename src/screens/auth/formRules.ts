import type { RegistrationQueueRecord } from '../../types/auth';
import { EMAIL_PATTERN, isEmailAddress } from '../../utils/email';

export type AuthMode = 'login' | 'register';

/** The four texts both modes share. */
export interface AuthForm {
  username: string;
  email: string;
  phone: string;
  password: string;
}

export const EMPTY_FORM: AuthForm = { username: '', email: '', phone: '', password: '' };

const LOGIN_NAME = /^[a-zA-Z0-9]+$/;
const REGISTER_NAME = /^[a-z0-9]+$/;
const PHONE = /^1[3-9]\d{9}$/;
export const MIN_PASSWORD_LENGTH = 6;

function blank(text: string): boolean {
  return text.trim() === '';
}

/** What is wrong with the e-mail a new account is registered with, by the server's own check; null when nothing. */
export function registrationEmailProblem(email: string): string | null {
  if (blank(email)) return 'auth.emailRequired';
  return isEmailAddress(email) ? null : 'auth.invalidEmail';
}

/**
 * The key of the first rule the form breaks in this mode, or null when it passes. Patterns are
 * matched against the text as typed, so surrounding blanks fail them; the registration e-mail is
 * checked as the server checks it.
 */
export function firstFormProblem(mode: AuthMode, form: AuthForm, registrationCode: string): string | null {
  if (mode === 'login') {
    if (blank(form.username) && blank(form.email)) return 'auth.usernameRequired';
    if (blank(form.password)) return 'auth.passwordRequired';
    if (!blank(form.email) && !EMAIL_PATTERN.test(form.email)) return 'auth.invalidEmail';
    if (!blank(form.username) && !LOGIN_NAME.test(form.username)) return 'auth.usernameFormat';
    return null;
  }
  if (blank(form.username)) return 'auth.usernameRequired';
  if (!REGISTER_NAME.test(form.username)) return 'auth.usernameFormat';
  const emailProblem = registrationEmailProblem(form.email);
  if (emailProblem) return emailProblem;
  // The server refuses shorter passwords; saying so here spends no e-mail code.
  if (blank(form.password)) return 'auth.passwordRequired';
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'auth.passwordTooShort';
  if (blank(form.phone)) return 'auth.phoneRequired';
  if (!PHONE.test(form.phone)) return 'auth.invalidPhone';
  if (blank(registrationCode)) return 'auth.codeRequired';
  return null;
}

/** The key of the first problem of the reset dialog's second step, or null. */
export function firstResetProblem(resetCode: string, newPassword: string, confirmation: string): string | null {
  if (blank(resetCode)) return 'auth.codeInvalid';
  if (blank(newPassword) || newPassword.length < MIN_PASSWORD_LENGTH) return 'auth.passwordTooShort';
  if (newPassword !== confirmation) return 'auth.passwordMismatch';
  return null;
}

/** ms since the epoch of a date text or a number; null when it cannot be read. */
export function timeOf(value: number | string | undefined | null): number | null {
  if (value === undefined || value === null || value === '') return null;
  const time = typeof value === 'number' ? value : /^\d+$/.test(value) ? Number(value) : new Date(value).getTime();
  return Number.isFinite(time) ? time : null;
}

/**
 * The queued account's remaining time in words ("约1小时30分钟"); empty when the expected time
 * cannot be read, so that the card shows the server's own estimate instead.
 */
export function remainingTimeLabel(estimatedProcessTime: number | string | undefined, now: number): string {
  const target = timeOf(estimatedProcessTime);
  if (target === null) return '';
  const left = target - now;
  if (left <= 0) return '即将完成';
  const minutes = Math.ceil(left / 60000);
  if (minutes < 60) return `约${minutes}分钟`;
  if (minutes < 1440) {
    const rest = minutes % 60;
    return `约${Math.floor(minutes / 60)}小时${rest > 0 ? `${rest}分钟` : ''}`;
  }
  const hours = Math.floor((minutes % 1440) / 60);
  return `约${Math.floor(minutes / 1440)}天${hours > 0 ? `${hours}小时` : ''}`;
}

/** The stored queue record, or null when the text is not one. */
export function parseQueueRecord(text: string): RegistrationQueueRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { queueId, username } = value as Record<string, unknown>;
    const idOk = (typeof queueId === 'string' && queueId !== '') || typeof queueId === 'number';
    return idOk && typeof username === 'string' ? (value as RegistrationQueueRecord) : null;
  } catch {
    return null;
  }
}
