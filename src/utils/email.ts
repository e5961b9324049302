import { AUTH_TEXT_LIMITS } from '../types/authLimits';

/** An e-mail address as the app accepts and recognises one: name@domain.tld, without blanks. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The server's check of an address a user types in (registration, its code, password reset,
 * rebinding): at most the field's length as typed, and name@domain.tld once the blanks around it
 * are trimmed. The app asks the same before a request, so a typo is told as one.
 */
export function isEmailAddress(typed: string): boolean {
  return typed.length <= AUTH_TEXT_LIMITS.email && EMAIL_PATTERN.test(typed.trim());
}
