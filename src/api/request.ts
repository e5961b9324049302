import apiConfig, { type ApiConfig, DEFAULT_RETRIES, DEFAULT_TIMEOUT_MS } from '../config/ApiConfig';
import { t } from '../i18n';
import type { HttpMethod } from '../types/api';
import { ApiError, type ApiErrorCode, LoginExpiredError, NetworkError, NetworkErrorType } from '../types/errors';
import NetworkUtils, { TIMEOUT_MESSAGE } from '../utils/NetworkUtils';
import { isRecord } from '../utils/records';
import { removeRejectedAuthToken } from './authToken';

/**
 * The one way the app sends a JSON request: to the backend under the configured base URL, or to
 * another host with `baseUrl`. What a caller needs differently is an option below.
 */

const TAG = '[request]';
const OLD_ID_FORMAT_MESSAGE = '账户ID格式已更新，请重新登录';

/** Any JSON-serialisable record or list; typed records of callers fit without an index signature. */
export type RequestBody = object;
export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/**
 * Which bearer token goes with the request: the stored one ('required' fails with
 * `MissingTokenError` before sending when none is stored), none, or the one given.
 */
export type TokenChoice = 'required' | 'if-signed-in' | 'none' | { bearer: string | null | undefined };

/**
 * How the reply's body is read. A refusal's body never fails the reading unless asked: text
 * that is no JSON leaves its status to decide.
 * - 'record': a 2xx must be a JSON record; a refusal gives its record, or an empty one;
 * - 'json': the parsed JSON, undefined for an empty body; a 2xx that is no JSON fails, a refusal
 *   that is none gives undefined;
 * - 'json-any-status': as 'json', but text that is no JSON fails whatever the status;
 * - 'text': the text as it came.
 * Text that should be JSON and is not fails with the parse error (`NetworkError` "PARSE_ERROR").
 */
export type ReplyReading = 'record' | 'json' | 'json-any-status' | 'text';

export interface RequestOptions {
  /** Sent as JSON text; a GET never sends one. */
  body?: RequestBody;
  params?: QueryParams;
  /** Laid over the JSON headers; the token's "Authorization" wins over one given here. */
  headers?: Record<string, string>;
  /** 'with-body' names the JSON content type only when a body goes out. Default 'always'. */
  contentType?: 'always' | 'with-body';
  /** Another host's address, the path appended as it is; the backend's `getApiUrl` otherwise. */
  baseUrl?: string;
  /** Per attempt, and again for reading the body; absent or 0: the configured time-out (30000 ms). */
  timeoutMs?: number;
  /**
   * Sends in all, default the configured retries + 1. Only attempts that got no reply are
   * repeated, and a state-changing request never after a time-out (it may have been applied).
   */
  attempts?: number;
  /** ms before the first repeat, doubling for each further one; default the transport's 1000. */
  retryWaitMs?: number;
  /** A POST that changes nothing (an AI provider's completion) may be sent again after a time-out. */
  resendAfterTimeout?: boolean;
  /** Default 'if-signed-in'. */
  token?: TokenChoice;
  /**
   * 'end-sign-in' (default): a 401 to a request that carried the stored token removes that token,
   * which ends the sign-in through the shell's expired-login path. 'answer': a 401 is a refusal
   * like any other and the token stays.
   */
  on401?: 'end-sign-in' | 'answer';
  /**
   * 'fail' (default): an error status fails, a 401 to a request with a token as `LoginExpiredError`,
   * any other as `ApiError` "HTTP <status>: <status text>" carrying the refusal's record.
   * 'answer': every status is answered as a `Reply`.
   */
  refusals?: 'fail' | 'answer';
  /** With failing refusals, 'server' makes a refusal's `ApiError` carry the server's `message` when it sent one. */
  refusalText?: 'status' | 'server';
  /**
   * With failing refusals, 'success' also fails a 2xx whose `success` is false, as `ApiError` with
   * the server's `message`; 'status' (default) answers it like any 2xx.
   */
  judge?: 'status' | 'success';
  /** Default 'record'. */
  read?: ReplyReading;
  /** Where the address, the token and the defaults come from; the app's configuration by default. */
  config?: ApiConfig;
}

export interface Reply<B> {
  status: number;
  statusText: string;
  /** Status 200 to 299. */
  ok: boolean;
  body: B;
  /** The bearer token the request carried, null when it carried none. */
  token: string | null;
}

/** A request that needs the sign-in found no stored token; nothing was sent. */
export class MissingTokenError extends Error {
  readonly code = 'NO_AUTH_TOKEN' as const;

  constructor() {
    super(t('errors.notLoggedIn'));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MissingTokenError';
  }
}

export function errorCodeOfStatus(status: number): ApiErrorCode {
  if (status === 401) return 'UNAUTHORIZED';
  if (status === 403) return 'FORBIDDEN';
  if (status === 404) return 'NOT_FOUND';
  if (status === 429) return 'RATE_LIMIT';
  if (status >= 500) return 'SERVER_ERROR';
  if (status >= 400) return 'CLIENT_ERROR';
  return 'UNKNOWN_ERROR';
}

function parseFailure(cause: unknown): NetworkError {
  return new NetworkError(t('systemErrors.parseError'), NetworkErrorType.PARSE_ERROR, cause);
}

/** JSON text, or `undefined` for text that is no JSON. */
function parsedOrNothing(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function readBody(text: string, ok: boolean, reading: ReplyReading): unknown {
  if (reading === 'text') return text;
  if (text.trim() === '' && reading !== 'record') return undefined;
  if (!ok && reading !== 'json-any-status') {
    const parsed = parsedOrNothing(text);
    if (reading === 'json') return parsed;
    return isRecord(parsed) ? parsed : {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw parseFailure(error);
  }
  // null, a list or a bare value would break every caller that reads `success` or `data`.
  if (reading === 'record' && !isRecord(parsed)) throw parseFailure(new Error('reply is not a JSON record'));
  return parsed;
}

/** The JSON headers, the caller's over them, then the bearer token over any "Authorization" they named. */
export function jsonHeaders(
  extra: Record<string, string> = {},
  token: string | null = null,
  contentType = true,
): Record<string, string> {
  const headers: Record<string, string> = contentType ? { 'Content-Type': 'application/json' } : {};
  for (const [name, value] of Object.entries(extra)) {
    if (token && name.toLowerCase() === 'authorization') continue;
    headers[name] = value;
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  return headers;
}

export function addressOf(
  path: string,
  params: QueryParams = {},
  baseUrl?: string,
  config: ApiConfig = apiConfig,
): string {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  const url = baseUrl === undefined ? config.getApiUrl(path) : `${baseUrl}${path}`;
  if (pairs.length === 0) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

async function tokenOf(choice: TokenChoice, config: ApiConfig): Promise<string | null> {
  if (choice === 'none') return null;
  if (typeof choice === 'object') return choice.bearer || null;
  const stored = await config.getAuthToken();
  if (!stored && choice === 'required') throw new MissingTokenError();
  return stored || null;
}

function serverMessageOf(body: Record<string, unknown> | null): string {
  return typeof body?.message === 'string' ? body.message : '';
}

function loginExpiryOf(body: Record<string, unknown>): LoginExpiredError {
  if (body.code !== 'OLD_ID_FORMAT') return new LoginExpiredError();
  const message = typeof body.message === 'string' && body.message ? body.message : OLD_ID_FORMAT_MESSAGE;
  return new LoginExpiredError(message, 'OLD_ID_FORMAT');
}

export async function request<B = unknown>(
  method: HttpMethod,
  path: string,
  options: RequestOptions = {},
): Promise<Reply<B>> {
  const config = options.config ?? apiConfig;
  const token = await tokenOf(options.token ?? 'if-signed-in', config);
  const sendsBody = options.body !== undefined && method !== 'GET';
  const init: RequestInit = {
    method,
    headers: jsonHeaders(options.headers, token, options.contentType !== 'with-body' || sendsBody),
  };
  if (sendsBody) init.body = JSON.stringify(options.body);

  const configured = config.getServerConfig();
  const timeout =
    options.timeoutMs ||
    (typeof configured.timeout === 'number' && configured.timeout > 0 ? configured.timeout : DEFAULT_TIMEOUT_MS);
  const retries =
    options.attempts !== undefined
      ? Math.max(0, options.attempts - 1)
      : typeof configured.retries === 'number' && configured.retries >= 0
        ? configured.retries
        : DEFAULT_RETRIES;
  const reply = await NetworkUtils.fetchWithTimeout(addressOf(path, options.params, options.baseUrl, config), init, {
    timeout,
    retries,
    retryDelay: options.retryWaitMs,
    resendAfterTimeout: options.resendAfterTimeout,
  });

  let text: string;
  try {
    // A body that stalls after the headers counts as a time-out.
    text = await NetworkUtils.withTimeout(reply.text(), timeout, TIMEOUT_MESSAGE);
  } catch (error) {
    if (error instanceof NetworkError) throw error;
    throw new NetworkError(t('systemErrors.requestFailed'), NetworkErrorType.CONNECTION_FAILED, error);
  }
  const ok = reply.status >= 200 && reply.status <= 299;
  const failRefusals = options.refusals !== 'answer';

  if (reply.status === 401 && token && options.on401 !== 'answer') {
    console.warn(TAG, '401：服务器拒绝了登录令牌，结束登录');
    await removeRejectedAuthToken(token);
    if (failRefusals) {
      const parsed = parsedOrNothing(text);
      throw loginExpiryOf(isRecord(parsed) ? parsed : {});
    }
  }
  if (!ok && failRefusals) {
    if (reply.status === 401 && !token) throw new ApiError('访问被拒绝', 'UNAUTHORIZED', 401);
    const parsed = parsedOrNothing(text);
    const refusal = isRecord(parsed) ? parsed : null;
    const said = options.refusalText === 'server' ? serverMessageOf(refusal) : '';
    throw new ApiError(
      said || `HTTP ${reply.status}: ${reply.statusText}`,
      errorCodeOfStatus(reply.status),
      reply.status,
      refusal,
    );
  }
  const body = readBody(text, ok, options.read ?? 'record') as B;
  if (failRefusals && options.judge === 'success' && isRecord(body) && body.success === false) {
    throw new ApiError(serverMessageOf(body), errorCodeOfStatus(reply.status), reply.status, body);
  }
  return { status: reply.status, statusText: reply.statusText, ok, body, token };
}
