import secureStore from '../platform/secureStore';
import storage from '../platform/storage';
import type { EmailConfigType, SmtpConfig } from '../types/emailConfig';
import { readMovedSecret } from './movedSecret';

// The device's records of the user's own mail configuration. The type is plain; the SMTP record
// holds a password and lives in the secure store.
export const EMAIL_CONFIG_TYPE_KEY = '@email_config_type';
export const EMAIL_SMTP_CONFIG_KEY = '@email_smtp_config';

export function isEmailConfigType(value: unknown): value is EmailConfigType {
  return value === 'smtp' || value === 'sendgrid';
}

export function isSmtpConfig(value: unknown): value is SmtpConfig {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    ['email', 'password', 'host', 'port', 'fromName'].every((field) => typeof record[field] === 'string') &&
    typeof record.secure === 'boolean'
  );
}

/** The configuration in use; null means the built-in service (also for a value of another form). */
export async function readEmailConfigType(): Promise<EmailConfigType | null> {
  const stored = await storage.getItem(EMAIL_CONFIG_TYPE_KEY);
  return isEmailConfigType(stored) ? stored : null;
}

export function writeEmailConfigType(type: EmailConfigType): Promise<void> {
  return storage.setItem(EMAIL_CONFIG_TYPE_KEY, type);
}

export function removeEmailConfigType(): Promise<void> {
  return storage.removeItem(EMAIL_CONFIG_TYPE_KEY);
}

/** The stored SMTP form, or null when there is none or it cannot be read. */
export async function readSmtpConfig(): Promise<SmtpConfig | null> {
  const text = await readMovedSecret(EMAIL_SMTP_CONFIG_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isSmtpConfig(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function saveSmtpConfig(config: SmtpConfig): Promise<void> {
  return secureStore.setItem(EMAIL_SMTP_CONFIG_KEY, JSON.stringify(config));
}

export function removeSmtpConfig(): Promise<void> {
  return secureStore.removeItem(EMAIL_SMTP_CONFIG_KEY);
}

/** The port text read as a decimal integer; null when it does not begin with a number. */
export function portNumber(port: string): number | null {
  const value = Number.parseInt(port, 10);
  return Number.isNaN(value) ? null : value;
}

/** All four required SMTP fields are filled. */
export function isCompleteSmtp(config: SmtpConfig | null): config is SmtpConfig {
  return Boolean(config && config.email && config.password && config.host && config.port);
}
