// The typed errors of the client core; screens and services tell them apart by `name` and `code`.

/** Kinds of transport failure; each value is its own name. */
export const NetworkErrorType = {
  TIMEOUT: 'TIMEOUT',
  CONNECTION_FAILED: 'CONNECTION_FAILED',
  SERVER_ERROR: 'SERVER_ERROR',
  PARSE_ERROR: 'PARSE_ERROR',
  ABORT_ERROR: 'ABORT_ERROR',
  RATE_LIMIT: 'RATE_LIMIT',
} as const;

export type NetworkErrorType = (typeof NetworkErrorType)[keyof typeof NetworkErrorType];

/** The type a `NetworkError` carries when it is made without one. */
export const UNTYPED_NETWORK_ERROR = 'NETWORK_ERROR';

/** The transport's error: the request got no usable reply. */
export class NetworkError extends Error {
  readonly type: NetworkErrorType | typeof UNTYPED_NETWORK_ERROR;
  readonly originalError: unknown;
  readonly timestamp: Date;

  constructor(message: string, type?: NetworkErrorType, originalError: unknown = null) {
    super(message);
    // Keeps `instanceof` working where classes extending Error are compiled to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'NetworkError';
    this.type = type ?? UNTYPED_NETWORK_ERROR;
    this.originalError = originalError;
    this.timestamp = new Date();
  }
}

export type ApiErrorCode =
  | 'UNAUTHORIZED'
  | 'FORBIDDEN'
  | 'NOT_FOUND'
  | 'RATE_LIMIT'
  | 'SERVER_ERROR'
  | 'CLIENT_ERROR'
  | 'UNKNOWN_ERROR'
  | 'REQUEST_FAILED'
  | 'UPLOAD_FAILED'
  | 'UPLOAD_TIMEOUT'
  | 'BATCH_UPLOAD_FAILED'
  | 'BATCH_UPLOAD_TIMEOUT';

/** The HTTP client's error. It never carries the reply body. */
export class ApiError extends Error {
  readonly code: ApiErrorCode;
  readonly statusCode: number;
  /** The inner error this one wraps, or the parsed JSON body of a refused reply; null when neither. */
  readonly response: unknown;
  readonly timestamp: string;

  constructor(message: string, code: ApiErrorCode, statusCode: number, response: unknown = null) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.code = code;
    this.statusCode = statusCode;
    this.response = response;
    this.timestamp = new Date().toISOString();
  }
}

/** Codes under which an error means the user has to sign in again. */
export type LoginExpiryCode = 'TOKEN_EXPIRED' | 'OLD_ID_FORMAT' | 'NO_AUTH_TOKEN' | 'INVALID_RESPONSE';

/** The codes the login-expiry error itself carries; the other two come as plain codes with a message. */
export type LoginExpiredErrorCode = Extract<LoginExpiryCode, 'TOKEN_EXPIRED' | 'OLD_ID_FORMAT'>;

export const LOGIN_EXPIRED_MESSAGE = '登录已过期，请重新登录';

/** The login-expiry error: the server refused the token a request carried. */
export class LoginExpiredError extends Error {
  readonly code: LoginExpiredErrorCode;
  readonly requiresLogin = true as const;
  readonly statusCode = 401 as const;

  constructor(message: string = LOGIN_EXPIRED_MESSAGE, code: LoginExpiredErrorCode = 'TOKEN_EXPIRED') {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'LoginExpiredError';
    this.code = code;
  }
}

/** The app-wide convention: code "TOKEN_EXPIRED" or `requiresLogin` true means the login has expired. */
export function isLoginExpired(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, requiresLogin } = error as { code?: unknown; requiresLogin?: unknown };
  return code === 'TOKEN_EXPIRED' || requiresLogin === true;
}

/** A download that was stopped on purpose; callers tell it from a failed one and report nothing. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('download cancelled');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DownloadCancelledError';
  }
}

export function isDownloadCancelled(error: unknown): boolean {
  return (
    error instanceof DownloadCancelledError || (error as { name?: unknown } | null)?.name === 'DownloadCancelledError'
  );
}
