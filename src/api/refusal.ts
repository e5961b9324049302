import { ApiError } from '../types/errors';

/** The server's `message` from a refused reply's body, when it sent one. */
export function refusalMessage(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  const body = error.response as { message?: unknown } | null;
  return body && typeof body === 'object' && typeof body.message === 'string' && body.message ? body.message : null;
}

/** An error-status refusal restated with the server's own message; any other error (a login expiry too) as it is. */
export function withServerMessage(error: unknown): unknown {
  const message = refusalMessage(error);
  if (message === null || !(error instanceof ApiError)) return error;
  return new ApiError(message, error.code, error.statusCode, error.response);
}
