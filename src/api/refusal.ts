import { t } from '../i18n';
import { ApiError, NetworkError, NetworkErrorType, UNTYPED_NETWORK_ERROR } from '../types/errors';
import { TaskServiceException } from '../types/taskDomain';
import { TIMEOUT_MESSAGE } from '../utils/NetworkUtils';

/** The server's `message` from a refused reply's body, when it sent one. */
export function refusalMessage(error: unknown): string | null {
  // A request that got no reply carries the transport's error where a refusal carries its body.
  if (!(error instanceof ApiError) || error.response instanceof Error) return null;
  const body = error.response as { message?: unknown } | null;
  return body && typeof body === 'object' && typeof body.message === 'string' && body.message ? body.message : null;
}

/** An error-status refusal restated with the server's own message; any other error (a login expiry too) as it is. */
export function withServerMessage(error: unknown): unknown {
  const message = refusalMessage(error);
  if (message === null || !(error instanceof ApiError)) return error;
  return new ApiError(message, error.code, error.statusCode, error.response);
}

const NO_REPLY = new Set<string>([
  NetworkErrorType.CONNECTION_FAILED,
  NetworkErrorType.TIMEOUT,
  NetworkErrorType.ABORT_ERROR,
  UNTYPED_NETWORK_ERROR,
]);

/** The failure under a wrapper: the transport's error an API or task error carries. */
function causeOf(error: unknown): unknown {
  if (error instanceof ApiError) return error.response;
  if (error instanceof TaskServiceException) return error.originalError;
  return null;
}

/** The transport's error when a request got no reply at all (no connection, no answer in time); a refusal is a reply. */
function noReplyOf(error: unknown): NetworkError | null {
  for (let failure = error, depth = 0; failure && depth < 4; failure = causeOf(failure), depth += 1) {
    if (failure instanceof NetworkError) return NO_REPLY.has(failure.type) ? failure : null;
  }
  return null;
}

/**
 * What a user is told when an action got no reply from the server: the app's network text, or
 * for a request that ran out of time, that it did (it may still have been carried out). Null for
 * any other failure, which keeps its own words.
 */
export function noReplyText(error: unknown): string | null {
  const failure = noReplyOf(error);
  if (!failure) return null;
  return failure.type === NetworkErrorType.TIMEOUT ? TIMEOUT_MESSAGE : t('errors.networkCheckConnection');
}
