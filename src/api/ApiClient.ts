/*
 * Sends JSON and multipart requests to the backend and turns failures into typed errors. The verb
 * methods go through the client's `request`, which builds headers, runs the request interceptors,
 * calls the imported `request` and passes the reply body through the response interceptors.
 * Uploads go through `sendMultipart` instead, which runs no interceptors and judges status codes,
 * time-outs and a rejected token itself. Both paths take the token from the client's config, and
 * both let ApiError and LoginExpiredError through as they are. Interceptors added to the exported
 * instance apply to everyone who uses it.
 */
import apiConfig, { type ApiConfig } from '../config/ApiConfig';
import type { FilePart, MultipartField } from '../platform/http';
import { buildMultipartBody } from '../platform/multipart';
import type { HttpMethod, ResponseEnvelope } from '../types/api';
import { ApiError, type ApiErrorCode, LoginExpiredError, NetworkError, NetworkErrorType } from '../types/errors';
import { messageOrEmpty } from '../utils/errorMessage';
import NetworkUtils, { TIMEOUT_MESSAGE } from '../utils/NetworkUtils';
import { isRecord } from '../utils/records';
import { removeRejectedAuthToken } from './authToken';
import {
  addressOf,
  errorCodeOfStatus,
  jsonHeaders,
  type QueryParams,
  readBody,
  request,
  type RequestBody,
} from './request';

const UPLOAD_TIMEOUT_MS = 60000;
const BATCH_UPLOAD_TIMEOUT_MS = 120000;

export type { QueryParams, RequestBody };

export interface RequestOptions {
  method?: HttpMethod;
  body?: RequestBody;
  headers?: Record<string, string>;
  params?: QueryParams;
  /** Per-attempt time-out in ms; absent or 0 means the configured one. */
  timeout?: number;
  /**
   * Attempts after the first: 0 means one attempt, 2 means up to three. Left out, no count is
   * passed on.
   */
  retries?: number;
  /** 'server': a refusal fails with the server's own `message` when it sent one. */
  refusalText?: 'status' | 'server';
  /** 'success': a 2xx whose `success` is false fails too, with the server's `message`. */
  judge?: 'status' | 'success';
}

/**
 * What a request interceptor receives and has to return, since its result is the next one's input.
 * Replacing `endpoint`, `method`, `body` or `params` here does not change what is sent.
 */
export interface RequestDescription {
  endpoint: string;
  method: HttpMethod;
  body?: RequestBody;
  headers: Record<string, string>;
  params: QueryParams;
}

export type RequestInterceptor = (description: RequestDescription) => Promise<RequestDescription> | RequestDescription;
export type ResponseInterceptor = (body: unknown) => Promise<unknown> | unknown;

/** A local file to upload; type and name get defaults when missing. */
export interface UploadFile {
  uri: string;
  type?: string;
  name?: string;
}

export type UploadFields = object;

/**
 * Compares names without regard to case, as HTTP does. If an object holds two spellings of one
 * name, the first key wins.
 */
function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  const key = Object.keys(headers).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : headers[key];
}

/**
 * Drops every spelling of the name and returns a new object, so the headers passed in stay as they
 * were.
 */
function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== lower));
}

/**
 * Takes `statusCode` before `status`, and only when it is a number: { status: 404 } gives 404, {
 * status: '404' } gives 500. The fallback to {} lets a thrown null or undefined be read without
 * failing here.
 */
function statusCodeOf(error: unknown): number {
  const { statusCode, status } = (error ?? {}) as { statusCode?: unknown; status?: unknown };
  if (typeof statusCode === 'number') return statusCode;
  if (typeof status === 'number') return status;
  return 500;
}

/** A reply wrapper kept for callers that build replies locally. */
export class ApiResponse<T = unknown> {
  /**
   * The moment this object was built, in UTC, not a time taken from any reply.
   */
  readonly timestamp = new Date().toISOString();

  /**
   * Built directly, `code` stays 0 unless given; the two factories below default to 200 and 500.
   */
  constructor(
    readonly success: boolean,
    readonly data: T | null = null,
    readonly message: string = '',
    readonly code: number = 0,
  ) {}

  static success<T>(data: T, message: string = '操作成功'): ApiResponse<T> {
    return new ApiResponse(true, data, message, 200);
  }

  static error<T = null>(message: string, code: number = 500, data: T | null = null): ApiResponse<T> {
    return new ApiResponse(false, data, message, code);
  }
}

/** The JSON client of the backend: bearer token, time-outs and retries, typed errors. */
export class ApiClient {
  /**
   * Both lists run in the order of adding, each interceptor working on the result of the one
   * before.
   */
  readonly interceptors: { request: RequestInterceptor[]; response: ResponseInterceptor[] } = {
    request: [],
    response: [],
  };

  constructor(private readonly config: ApiConfig = apiConfig) {}

  addRequestInterceptor(interceptor: RequestInterceptor): void {
    this.interceptors.request.push(interceptor);
  }

  addResponseInterceptor(interceptor: ResponseInterceptor): void {
    this.interceptors.response.push(interceptor);
  }

  /** JSON headers, the caller's over them, then the stored token (asked again for every request). */
  async buildHeaders(extra: Record<string, string> = {}): Promise<Record<string, string>> {
    // `extra` is spread last, so a caller's `Accept` replaces the default, but only under that
    // exact spelling.
    return jsonHeaders({ Accept: 'application/json', ...extra }, await this.config.getAuthToken());
  }

  buildUrl(endpoint: string, params: QueryParams = {}): string {
    return addressOf(endpoint, params, undefined, this.config);
  }

  getErrorTypeFromStatus(status: number): ApiErrorCode {
    return errorCodeOfStatus(status);
  }

  /**
   * Headers are built and interceptors run inside the try, so a failed token read or a throwing
   * interceptor is logged and wrapped like a failed call.
   */
  async request<T = unknown>(endpoint: string, options: RequestOptions = {}): Promise<ResponseEnvelope<T>> {
    const method: HttpMethod = options.method ?? 'GET';
    try {
      let description: RequestDescription = {
        endpoint,
        method,
        body: options.body,
        headers: await this.buildHeaders(options.headers ?? {}),
        params: options.params ?? {},
      };
      // Awaited one by one, not in parallel, because each needs the previous result; one that
      // throws stops the request before it is sent.
      for (const interceptor of this.interceptors.request) description = await interceptor(description);
      // Of the interceptors' result only the headers count; the token is the one they hold.
      const authorization = findHeader(description.headers, 'Authorization');
      // The bare name is the imported function, not this method, so nothing recurses.
      // Authorization is taken out of the headers and handed over as `token`: 'Bearer abc' becomes
      // { bearer: 'abc' }. An interceptor that deletes the header therefore sends the call with
      // 'none', rather than falling back to the stored token.
      const reply = await request<ResponseEnvelope<T>>(method, endpoint, {
        body: options.body,
        params: options.params,
        headers: withoutHeader(description.headers, 'Authorization'),
        token: authorization === undefined ? 'none' : { bearer: authorization.replace(/^Bearer /, '') },
        timeoutMs: options.timeout,
        attempts: options.retries === undefined ? undefined : options.retries + 1,
        refusalText: options.refusalText,
        judge: options.judge,
        config: this.config,
      });
      // Reached only when the call succeeded, so response interceptors never see a refusal. The
      // last one's result is returned without a check of its shape.
      let body: unknown = reply.body;
      for (const interceptor of this.interceptors.response) body = await interceptor(body);
      return body as ResponseEnvelope<T>;
    } catch (error) {
      console.error(`API请求失败 [${method} ${endpoint}]:`, error);
      // Errors already typed keep their code and status for the caller. Others become
      // REQUEST_FAILED with the original attached; a plain Error without a status gets 500.
      if (error instanceof ApiError || error instanceof LoginExpiredError) throw error;
      throw new ApiError(messageOrEmpty(error) || 'API请求失败', 'REQUEST_FAILED', statusCodeOf(error), error);
    }
  }

  get<T = unknown>(
    endpoint: string,
    params: QueryParams = {},
    options: RequestOptions = {},
  ): Promise<ResponseEnvelope<T>> {
    // `method` and `params` come after the spread and win over `options`. Even when the argument
    // is left out, its default {} replaces `options.params`.
    return this.request<T>(endpoint, { ...options, method: 'GET', params });
  }

  post<T = unknown>(
    endpoint: string,
    body: RequestBody = {},
    options: RequestOptions = {},
  ): Promise<ResponseEnvelope<T>> {
    // Without a body argument an empty object is passed on, and `options.body` is overridden;
    // query parameters still go through `options.params`. `put` and `patch` work the same way.
    return this.request<T>(endpoint, { ...options, method: 'POST', body });
  }

  put<T = unknown>(
    endpoint: string,
    body: RequestBody = {},
    options: RequestOptions = {},
  ): Promise<ResponseEnvelope<T>> {
    return this.request<T>(endpoint, { ...options, method: 'PUT', body });
  }

  patch<T = unknown>(
    endpoint: string,
    body: RequestBody = {},
    options: RequestOptions = {},
  ): Promise<ResponseEnvelope<T>> {
    return this.request<T>(endpoint, { ...options, method: 'PATCH', body });
  }

  /**
   * Has no body argument, so a body or query parameters can only come in through `options`.
   */
  delete<T = unknown>(endpoint: string, options: RequestOptions = {}): Promise<ResponseEnvelope<T>> {
    return this.request<T>(endpoint, { ...options, method: 'DELETE' });
  }

  /** One file as a multipart upload; fields go as they are. */
  upload<T = unknown>(endpoint: string, file: UploadFile, fields: UploadFields = {}): Promise<ResponseEnvelope<T>> {
    // The server picks file parts by field name and skips those it does not expect. An endpoint
    // containing '/avatar' sends 'image', one ending in '/task-attachment' sends 'file'.
    const named = /\/avatar|\/task-cover|\/image/.test(endpoint) ? 'image' : 'file';
    // String() turns 5 into '5' but undefined into the text 'undefined', so leave out fields that
    // have no value.
    const parts: MultipartField[] = [
      [named, this.filePart(file, `file_${Date.now()}`)],
      ...Object.entries(fields).map(([name, value]): MultipartField => [name, String(value)]),
    ];
    return this.sendMultipart<T>(endpoint, parts, {
      timeout: UPLOAD_TIMEOUT_MS,
      retries: 1,
      tag: '[ApiClient.upload]',
      httpFailure: '上传失败',
      failedCode: 'UPLOAD_FAILED',
      timeoutCode: 'UPLOAD_TIMEOUT',
      timeoutMessage: '上传超时，请检查网络连接或稍后重试',
      failureLog: '文件上传失败:',
      failureMessage: '文件上传失败',
    });
  }

  /** Several files under "files"; each field goes as its JSON text. */
  uploadBatch<T = unknown>(
    endpoint: string,
    files: readonly UploadFile[],
    fields: UploadFields = {},
  ): Promise<ResponseEnvelope<T>> {
    // Taken once for the whole batch, so the default names share it and the index alone keeps them
    // apart.
    const now = Date.now();
    // A string field arrives with its JSON quotes, unlike in `upload`. JSON.stringify answers
    // undefined for undefined or a function, and those go as 'null'.
    const parts: MultipartField[] = [
      ...files.map((file, index): MultipartField => ['files', this.filePart(file, `file_${index}_${now}`)]),
      ...Object.entries(fields).map(([name, value]): MultipartField => [name, JSON.stringify(value) ?? 'null']),
    ];
    return this.sendMultipart<T>(endpoint, parts, {
      timeout: BATCH_UPLOAD_TIMEOUT_MS,
      retries: 0,
      tag: '[ApiClient.uploadBatch]',
      httpFailure: '批量上传失败',
      failedCode: 'BATCH_UPLOAD_FAILED',
      timeoutCode: 'BATCH_UPLOAD_TIMEOUT',
      timeoutMessage: '批量上传超时，请减少文件数量或检查网络连接',
      failureLog: '批量上传失败:',
      failureMessage: '批量上传失败',
    });
  }

  private filePart(file: UploadFile, defaultName: string): FilePart {
    // `||` rather than `??`, so an empty type or name gets the default as well.
    return { uri: file.uri, type: file.type || 'application/octet-stream', name: file.name || defaultName };
  }

  /** The reply body as text; a body that stalls after the headers counts as a time-out. */
  private bodyText(reply: Response, timeout: number): Promise<string> {
    // The wait starts anew here, so a slow reply can take up to `timeout` for its body on top of
    // the time spent on the request.
    return NetworkUtils.withTimeout(reply.text(), timeout, TIMEOUT_MESSAGE);
  }

  /** The parsed JSON record of a refusal, so callers can show the server's message; null when there is none. */
  private async refusalBody(reply: Response, timeout: number): Promise<Record<string, unknown> | null> {
    // An empty, non-JSON or stalled body must not hide the refusal itself: it gives null, and the
    // caller still throws its error with the HTTP status.
    try {
      const parsed: unknown = JSON.parse(await this.bodyText(reply, timeout));
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  /**
   * Shared by both upload methods; `how` holds the limits, error codes and texts in which they
   * differ.
   */
  private async sendMultipart<T>(
    endpoint: string,
    parts: MultipartField[],
    how: {
      /**
       * In ms, applied to the request and then again to reading its body.
       */
      timeout: number;
      retries: number;
      tag: string;
      httpFailure: string;
      failedCode: ApiErrorCode;
      timeoutCode: ApiErrorCode;
      timeoutMessage: string;
      failureLog: string;
      failureMessage: string;
    },
  ): Promise<ResponseEnvelope<T>> {
    try {
      const url = this.config.getApiUrl(endpoint);
      const token = await this.config.getAuthToken();
      // No Content-Type: the runtime writes it with the multipart boundary, which a hand-set one would lack.
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      const body = await buildMultipartBody(parts);
      const reply = await NetworkUtils.fetchWithTimeout(
        url,
        { method: 'POST', headers, body },
        { timeout: how.timeout, retries: how.retries },
      );

      // Has to come before the general status check, which would report an expired login as a
      // failed upload.
      if (reply.status === 401) {
        console.warn(`${how.tag} 检测到401 - Token已过期`);
        // Passes the token this request carried, not whatever is stored by now. Without one there
        // is nothing to remove, yet the 401 still counts as an expired login.
        if (token) await removeRejectedAuthToken(token);
        throw new LoginExpiredError();
      }
      if (reply.status < 200 || reply.status > 299) {
        throw new ApiError(
          `${how.httpFailure}: HTTP ${reply.status}`,
          how.failedCode,
          reply.status,
          await this.refusalBody(reply, how.timeout),
        );
      }
      return readBody(await this.bodyText(reply, how.timeout), true, 'record') as ResponseEnvelope<T>;
    } catch (error) {
      console.error(how.failureLog, error);
      // Gives a time-out its own code and advice instead of the general failure. The 408 is set
      // here, not sent by the server.
      if (error instanceof NetworkError && error.type === NetworkErrorType.TIMEOUT) {
        throw new ApiError(how.timeoutMessage, how.timeoutCode, 408, error);
      }
      if (error instanceof ApiError || error instanceof LoginExpiredError) throw error;
      // The 500 is likewise a local default: the failure may have come before any reply, for
      // instance while the body was being built.
      throw new ApiError(messageOrEmpty(error) || how.failureMessage, how.failedCode, 500, error);
    }
  }
}

const apiClient = new ApiClient();

export default apiClient;
