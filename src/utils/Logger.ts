import { DEBUG_MODE } from '../config/buildSettings';

/**
 * Console logging with debug and timing lines only in builds that set DEBUG_MODE. Callers pass
 * messages and data; never hand it a token, password, key or code.
 */
export default class Logger {
  static get isDebugEnabled(): boolean {
    return DEBUG_MODE;
  }

  static debug(message: string, data?: unknown): void {
    if (!Logger.isDebugEnabled) return;
    if (data === undefined) console.log(message);
    else console.log(message, data);
  }

  static info(message: string, data?: unknown): void {
    if (data === undefined) console.log(message);
    else console.log(message, data);
  }

  static warn(message: string, data?: unknown): void {
    if (data === undefined) console.warn(message);
    else console.warn(message, data);
  }

  static error(message: string, error?: unknown): void {
    if (error === undefined) {
      console.error(message);
      return;
    }
    const details =
      error instanceof Error
        ? { message: error.message, stack: error.stack }
        : { message: String(error), stack: undefined };
    console.error(message, details);
  }

  static performance(label: string, durationMs: number, extra: Record<string, unknown> = {}): void {
    if (!Logger.isDebugEnabled) return;
    console.log(`[性能] ${label}: ${durationMs}ms`, extra);
  }
}
