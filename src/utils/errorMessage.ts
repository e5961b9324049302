import { isRecord } from './records';

/** The message a thrown value carries: an error's, or a thrown record's `message` text. */
function carriedMessage(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  return isRecord(error) && typeof error.message === 'string' ? error.message : undefined;
}

/** For the log: the message of anything thrown, or the thrown value as text. */
export function messageOf(error: unknown): string {
  return carriedMessage(error) ?? String(error);
}

/** For the user: the message of anything thrown, or '' when it carries none, so the caller's own text stands in. */
export function messageOrEmpty(error: unknown): string {
  return carriedMessage(error) ?? '';
}
