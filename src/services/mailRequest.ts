import { request, type RequestBody } from '../api/request';
import apiConfig from '../config/ApiConfig';
import { t } from '../i18n';
import { NetworkError, NetworkErrorType } from '../types/errors';

export interface MailReply {
  status: number;
  text: string;
}

export interface MailRequestOptions {
  method: 'GET' | 'POST' | 'DELETE';
  /** Sent as "Bearer …" when given. */
  token?: string | null;
  body?: RequestBody;
  timeoutMs?: number;
}

/**
 * One request of the mail services: sent once, cut off after the time-out, every status answered
 * with its text. A 401 to a request that carried a token hands that token to the shell's
 * expired-login path; the caller still gives its own answer.
 */
export async function sendMailRequest(path: string, options: MailRequestOptions): Promise<MailReply> {
  try {
    const reply = await request<string>(options.method, path, {
      body: options.body,
      headers: { Accept: 'application/json' },
      // A body-less request names no content type: the server refuses an empty JSON body.
      contentType: 'with-body',
      token: { bearer: options.token },
      refusals: 'answer',
      read: 'text',
      timeoutMs: options.timeoutMs,
      attempts: 1,
    });
    return { status: reply.status, text: reply.body };
  } catch (error) {
    if (error instanceof NetworkError && error.type === NetworkErrorType.TIMEOUT)
      throw new Error(t('systemErrors.timeoutError'));
    throw error;
  }
}

/** The reply body as a record; throws for a body that is not JSON. */
export function replyBody(reply: MailReply): Record<string, unknown> {
  const parsed: unknown = JSON.parse(reply.text);
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

export function textField(body: Record<string, unknown>, field: string): string | undefined {
  const value = body[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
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
export async function postToMailEndpoint(
  body: RequestBody,
  timeoutMs?: number,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const token = await apiConfig.getAuthToken();
  const reply = await sendMailRequest('/email/send', { method: 'POST', token, body, timeoutMs });
  return { status: reply.status, body: replyBody(reply) };
}
