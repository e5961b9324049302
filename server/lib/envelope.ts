import type { ResponseEnvelope } from '../../src/types/api';

/** A failure a handler or hook throws; the error handler sends its envelope with its status. */
export class ApiFailure extends Error {
  readonly statusCode: number;
  readonly envelope: ResponseEnvelope<null>;

  constructor(statusCode: number, envelope: ResponseEnvelope<null>) {
    super(envelope.message);
    this.name = 'ApiFailure';
    this.statusCode = statusCode;
    this.envelope = envelope;
  }
}

export function ok<T>(data: T, message = '操作成功'): ResponseEnvelope<T> {
  return { success: true, message, data };
}

export function failureBody(
  message: string,
  code: string,
  extra: Record<string, unknown> = {},
): ResponseEnvelope<null> {
  return { ...extra, success: false, message, data: null, code };
}

/** `throw fail(404, '任务不存在', 'NOT_FOUND')` from any handler or hook. */
export function fail(status: number, message: string, code: string, extra: Record<string, unknown> = {}): ApiFailure {
  return new ApiFailure(status, failureBody(message, code, extra));
}
