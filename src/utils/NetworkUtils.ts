import { CONNECTIVITY_PROBE_URL } from '../config/buildSettings';
import { t } from '../i18n';
import { request } from '../platform/http';
import { NetworkError, NetworkErrorType } from '../types/errors';
import { messageOf } from './errorMessage';

const TAG = '[NetworkUtils]';
export const TIMEOUT_MESSAGE = '请求超时，请检查网络连接';

export interface FetchOptions {
  /** ms before one attempt is aborted. */
  timeout?: number;
  /** Attempts after the first one. */
  retries?: number;
  /** ms before the first retry; doubles for each further one. */
  retryDelay?: number;
  retryCondition?: (error: NetworkError, attempt: number) => boolean;
  /** A POST that changes nothing of ours (an AI provider's chat completion) may be sent again after a time-out. */
  resendAfterTimeout?: boolean;
}

// Methods that change state on the server: after a time-out the first attempt may have been applied.
const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function methodOf(init: RequestInit): string {
  return (init.method ?? 'GET').toUpperCase();
}

/** Request headers in any of their forms, as a plain record. */
export function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (typeof Headers !== 'undefined' && headers instanceof Headers) {
    const out: Record<string, string> = {};
    headers.forEach((value, name) => {
      out[name] = value;
    });
    return out;
  }
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as Record<string, string>) };
}

function toNetworkError(failure: unknown, timedOut: boolean): NetworkError {
  if (timedOut) return new NetworkError(TIMEOUT_MESSAGE, NetworkErrorType.TIMEOUT, failure);
  if (failure instanceof NetworkError) return failure;
  if (failure instanceof TypeError && failure.message.includes('fetch')) {
    return new NetworkError(t('systemErrors.connectionFailed'), NetworkErrorType.CONNECTION_FAILED, failure);
  }
  return new NetworkError(t('systemErrors.requestFailed'), NetworkErrorType.CONNECTION_FAILED, failure);
}

/** The transport: per-attempt time-outs and retries with doubling waits; any HTTP status is a reply. */
export default class NetworkUtils {
  static readonly DEFAULT_TIMEOUT = 10000;
  static readonly DEFAULT_RETRIES = 3;
  static readonly DEFAULT_RETRY_DELAY = 1000;

  static async fetchWithTimeout(url: string, init: RequestInit = {}, options: FetchOptions = {}): Promise<Response> {
    const timeout = options.timeout ?? NetworkUtils.DEFAULT_TIMEOUT;
    const retries = options.retries ?? NetworkUtils.DEFAULT_RETRIES;
    const retryDelay = options.retryDelay ?? NetworkUtils.DEFAULT_RETRY_DELAY;
    const retryCondition =
      options.retryCondition ??
      ((error: NetworkError, attempt: number) => attempt < retries && NetworkUtils.isRetryableError(error));
    const stateChanging = STATE_CHANGING.has(methodOf(init));

    for (let attempt = 0; ; attempt += 1) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      try {
        const reply = await request(url, { ...init, signal: controller.signal });
        clearTimeout(timer);
        // A wrapper (the network log) may hand the reply on only after the attempt ran out.
        if (timedOut) throw new Error('attempt timed out');
        return reply;
      } catch (failure) {
        clearTimeout(timer);
        const error = toNetworkError(failure, timedOut);
        // A timed-out write may have reached the server: sending it again could apply it twice.
        const mayResend =
          options.resendAfterTimeout === true || !(stateChanging && error.type === NetworkErrorType.TIMEOUT);
        if (attempt < retries && mayResend && retryCondition(error, attempt)) {
          console.warn(TAG, `请求失败，第 ${attempt + 1}/${retries} 次重试:`, error.message);
          await NetworkUtils.delay(retryDelay * 2 ** attempt);
          continue;
        }
        throw error;
      }
    }
  }

  /** The parsed JSON body whatever the status; undefined for an empty body. */
  static async fetchJSON<T = unknown>(
    url: string,
    init: RequestInit = {},
    options: FetchOptions = {},
  ): Promise<T | undefined> {
    const headers = { 'Content-Type': 'application/json', ...headerRecord(init.headers) };
    try {
      const reply = await NetworkUtils.fetchWithTimeout(url, { ...init, headers }, options);
      // The reply is in, but a body that stalls must not hold the caller for ever.
      const text = await NetworkUtils.withTimeout(
        reply.text(),
        options.timeout ?? NetworkUtils.DEFAULT_TIMEOUT,
        TIMEOUT_MESSAGE,
      );
      if (text === '') return undefined;
      try {
        return JSON.parse(text) as T;
      } catch (parseFailure) {
        throw new NetworkError(t('systemErrors.parseError'), NetworkErrorType.PARSE_ERROR, parseFailure);
      }
    } catch (error) {
      if (error instanceof NetworkError) throw error;
      throw new NetworkError(t('systemErrors.requestFailed'), NetworkErrorType.CONNECTION_FAILED, error);
    }
  }

  static postJSON<T = unknown>(
    url: string,
    data: unknown,
    init: RequestInit = {},
    options: FetchOptions = {},
  ): Promise<T | undefined> {
    return NetworkUtils.fetchJSON<T>(url, { method: 'POST', body: JSON.stringify(data), ...init }, options);
  }

  static getJSON<T = unknown>(url: string, init: RequestInit = {}, options: FetchOptions = {}): Promise<T | undefined> {
    return NetworkUtils.fetchJSON<T>(url, { method: 'GET', ...init }, options);
  }

  static isRetryableError(failure: unknown): boolean {
    if (!(failure instanceof NetworkError)) return true;
    if (failure.type === NetworkErrorType.SERVER_ERROR) {
      const status = (failure.originalError as { status?: unknown } | null)?.status;
      return typeof status !== 'number' || status >= 500 || status === 429;
    }
    return failure.type === NetworkErrorType.TIMEOUT || failure.type === NetworkErrorType.CONNECTION_FAILED;
  }

  static getErrorTypeFromStatus(status: number): NetworkErrorType {
    if (status === 429) return NetworkErrorType.RATE_LIMIT;
    if (status >= 500) return NetworkErrorType.SERVER_ERROR;
    return NetworkErrorType.CONNECTION_FAILED;
  }

  static delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  static async checkConnectivity(): Promise<boolean> {
    try {
      await NetworkUtils.fetchWithTimeout(
        CONNECTIVITY_PROBE_URL,
        { method: 'HEAD', mode: 'no-cors' },
        { timeout: 3000, retries: 0 },
      );
      return true;
    } catch (error) {
      console.warn('网络连接检查失败:', messageOf(error));
      return false;
    }
  }

  static timeoutPromise(ms: number, message: string = '操作超时'): Promise<never> {
    return new Promise((_, reject) => {
      setTimeout(() => reject(new NetworkError(message, NetworkErrorType.TIMEOUT)), ms);
    });
  }

  /** Settles as the first of the operation and a time-out of `ms`. */
  static withTimeout<T>(
    operation: Promise<T> | (() => Promise<T>),
    ms: number,
    message: string = '操作超时',
  ): Promise<T> {
    const running = typeof operation === 'function' ? operation() : operation;
    return new Promise<T>((resolve, reject) => {
      // Own timer rather than `timeoutPromise`, so it is stopped when the operation wins.
      const timer = setTimeout(() => reject(new NetworkError(message, NetworkErrorType.TIMEOUT)), ms);
      running.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

export { NetworkError, NetworkErrorType };
