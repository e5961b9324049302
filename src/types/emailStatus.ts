/** One attempt of a provider adapter to send a mail, as the device's send history keeps it. */
export interface EmailSendRecord {
  id: string;
  timestamp: string;
  /** Masked. */
  to: string;
  subject: string;
  provider: string;
  success: boolean;
  /**
   * May be left out, whereas `error` and `statusCode` must be present and hold null when there is
   * nothing to tell.
   */
  messageId?: string;
  error: string | null;
  statusCode: number | null;
}

export interface EmailStats {
  total: number;
  successful: number;
  failed: number;
  successRate: number;
  providerStats: Record<string, { total: number; successful: number }>;
  recent: { total: number; successful: number; failed: number };
  lastSent: string | null;
}

/**
 * Picked from the record, so a type changed there changes here too; `id`, `success` and
 * `messageId` are left out.
 */
export type EmailErrorEntry = Pick<
  EmailSendRecord,
  'timestamp' | 'to' | 'subject' | 'provider' | 'error' | 'statusCode'
>;

export interface EmailHealth {
  status: 'healthy' | 'warning' | 'critical' | 'unknown';
  message: string;
  /**
   * Can be null, unlike `summary` in the report, so check it before reading.
   */
  stats: EmailStats | null;
  recentErrors: EmailErrorEntry[];
}

export interface EmailRecommendation {
  type: 'warning' | 'critical' | 'info';
  title: string;
  message: string;
  action: 'check_config' | 'urgent_check' | 'add_fallback' | 'send_test';
}

export interface EmailReport {
  generatedAt: string;
  summary: EmailStats;
  health: EmailHealth;
  recentHistory: EmailSendRecord[];
  recommendations: EmailRecommendation[];
}

/**
 * Checks only `id`, `timestamp` and `provider`; a value that passes may still lack `to` or
 * `success`, whatever the narrowed type says.
 */
export function isEmailSendRecord(value: unknown): value is EmailSendRecord {
  // `typeof null` is "object", so without the second test the property reads below would throw on
  // null.
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.id === 'string' && typeof record.timestamp === 'string' && typeof record.provider === 'string';
}
