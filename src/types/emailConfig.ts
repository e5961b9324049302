// Records of the user's own mail sending, the mail endpoint and the address rebinding, shared with the server.

import type { OutboxMessage } from './auth';

export type EmailConfigType = 'smtp' | 'sendgrid';

/** Every SendGrid API key begins with this. */
export const SENDGRID_KEY_PREFIX = 'SG.';

/** Longest texts the server keeps of an uploaded configuration. */
export const EMAIL_CONFIG_LIMITS = {
  email: 254,
  password: 256,
  host: 253,
  fromName: 100,
  apiKey: 512,
} as const;

/** The SMTP form as the user filled it; the device keeps it in the secure store. */
export interface SmtpConfig {
  email: string;
  password: string;
  host: string;
  /** As typed on the number pad. */
  port: string;
  secure: boolean;
  fromName: string;
}

/** The SMTP part of an upload: `port` read as a decimal integer, null when the text does not begin with one. */
export interface SmtpConfigUpload {
  email: string;
  password: string;
  host: string;
  port: number | null;
  secure: boolean;
  fromName: string;
}

/** Body of POST /email-config: exactly one of `smtp` and `sendgrid`, the one `configType` names. */
export interface EmailConfigUpload {
  configType: EmailConfigType;
  smtp?: SmtpConfigUpload;
  sendgrid?: { apiKey: string };
}

/** The SMTP settings the server holds, without the password. */
export interface SmtpConfigSummary {
  email: string;
  host: string;
  port: number;
  secure: boolean;
  fromName: string;
}

/**
 * `data` of GET /email-config. All fields null when the account holds no configuration.
 * `keyPreview`: the key's first 3 characters, "…" and its last 4; the key itself never leaves the server.
 */
export interface EmailConfigStatus {
  configType: EmailConfigType | null;
  smtp: SmtpConfigSummary | null;
  sendgrid: { keyPreview: string } | null;
  /** ISO 8601: the last time a mail through this configuration failed. */
  lastFailedAt: string | null;
  lastFailureReason: string | null;
}

/** `data` of GET /email-config/test?email=… once the test mail was accepted. */
export interface EmailConfigTestResult {
  configType: EmailConfigType;
  to: string;
  messageId: string | null;
}

/** Provider ids POST /email/send accepts; all of them go out through the server's own transport. */
export const EMAIL_SEND_PROVIDERS = ['brevo', 'sendcloud', 'sendgrid', 'backend'] as const;

export type EmailSendProvider = (typeof EMAIL_SEND_PROVIDERS)[number];

/** A recipient as the Brevo-shaped message lists it. */
export interface EmailRecipient {
  email: string;
  name?: string;
}

/**
 * `emailData` of POST /email/send, in the shapes the adapters send. `to` is one address or a list of
 * exactly one recipient. `from` and `sender` are accepted and ignored: the server sends as itself.
 */
export interface EmailSendData {
  to: string | EmailRecipient[];
  subject: string;
  htmlContent?: string;
  textContent?: string;
  from?: string;
  sender?: { name?: string; email?: string };
}

/** Body of POST /email/send; the legacy route leaves out `provider`. */
export interface EmailSendRequest {
  provider?: EmailSendProvider;
  emailData: EmailSendData;
}

/** Largest `emailData` body POST /email/send takes: subject and contents, in UTF-8 bytes. */
export const EMAIL_SEND_MAX_BYTES = 512000;

/** `data` (and the top-level `messageId`) of a POST /email/send that went out. */
export interface EmailSendResult {
  messageId: string;
}

/** Body of POST /auth/verify-email-code: the current address's rebind code. */
export interface VerifyEmailCodeRequest {
  email: string;
  code: string;
  purpose: 'rebind_verify_old';
}

/**
 * `data` of a right code: a one-use grant, valid until `grantExpiresAt` (ISO 8601), that
 * PUT /auth/profile needs to change an address the account already has.
 */
export interface VerifyEmailCodeResult {
  verified: true;
  grantExpiresAt: string;
}

/** `code` of the refusals: a wrong code (the code stays usable), no usable code left, no grant. */
export type EmailCodeRefusal = 'INVALID_CODE' | 'CODE_EXPIRED' | 'OLD_EMAIL_NOT_VERIFIED';

/** Body of the test hook POST /__test__/email-config/failure; `at` in ms since the epoch or ISO 8601. */
export interface EmailConfigFailureHook {
  userId: string;
  at: number | string;
  reason: string;
}

/** A message of the test outbox; `html` when the mail had an HTML body. */
export interface OutboxMail extends OutboxMessage {
  html: string | null;
}
