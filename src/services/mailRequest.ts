import { removeRejectedAuthToken } from '../api/authToken';
import apiConfig, { DEFAULT_TIMEOUT_MS } from '../config/ApiConfig';
import { t } from '../i18n';
import { request } from '../platform/http';

export interface MailReply {
  status: number;
  text: string;
}

export interface MailRequestOptions {
  method: 'GET' | 'POST' | 'DELETE';
  /** Sent as "Bearer …" when given. */
  token?: string | null;
  body?: unknown;
  timeoutMs?: number;
}

/**
 * One request of the mail services straight to the backend, past the API client: sent once, cut
 * off after the time-out. A 401 to a request that carried a token hands that token to the
 * shell's expired-login path; the caller still gives its own answer.
 */
export async function sendMailRequest(path: string, options: MailRequestOptions): Promise<MailReply> {
  // A body-less request names no content type: the server refuses an empty JSON body.
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let reply: MailReply;
  try {
    const response = await request(apiConfig.getApiUrl(path), {
      method: options.method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: controller.signal,
    });
    reply = { status: response.status, text: await response.text() };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(t('systemErrors.timeoutError'));
    throw error;
  } finally {
    clearTimeout(timer);
  }
  if (reply.status === 401 && options.token) {
    await removeRejectedAuthToken(options.token).catch((error) => console.error('[mailRequest] 移除令牌失败:', error));
  }
  return reply;
}

/** The reply body as a record; throws for a body that is not JSON. */
export function replyBody(reply: MailReply): Record<string, unknown> {
  const parsed: unknown = JSON.parse(reply.text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

export function textField(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** An outgoing message as the provider adapters take it. */
export interface OutgoingMail {
  to: string;
  subject: string;
  html?: string;
  text?: string;
  /** The user whose weekly quota applies (Brevo and SendCloud only). */
  userId?: string;
}

/** POST /email/send with the stored token when there is one; the status and the parsed body. */
export async function postToMailEndpoint(body: unknown, timeoutMs?: number): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = await apiConfig.getAuthToken();
  const reply = await sendMailRequest('/email/send', { method: 'POST', token, body, timeoutMs });
  return { status: reply.status, body: replyBody(reply) };
}
