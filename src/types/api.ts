// The JSON body of every backend reply; some replies add fields beside these.
export interface ResponseEnvelope<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  code?: string;
  [extra: string]: unknown;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** What most services answer instead of failing; extra fields depend on the operation. */
export interface ServiceResult<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  [extra: string]: unknown;
}

/** The answer of a permission check. */
export interface PermissionResult {
  allowed: boolean;
  reason?: string;
  message?: string;
  [extra: string]: unknown;
}

/** The answer of a validator. */
export type ValidationResult = { valid: boolean; message?: string; errors?: string[] };
