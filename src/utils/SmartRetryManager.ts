/*
 * Repeats a failing operation with growing, slightly randomised waits until it succeeds, fails for
 * good or uses up its retries, and keeps a bounded log of the results. executeWithRetry lays the
 * caller's options over the defaults, runs each try through attempt, and lets isConnectionFailure
 * or _isRetryable decide whether an error permits another try. Each finished call adds one history
 * entry, which getStats sums up. Importers of the default export share one instance and so one
 * history.
 */
import type { RetryHistoryEntry, RetryOptions, RetryOutcome, RetryStats } from '../types/realtime';
import { messageOf } from './errorMessage';

const TAG = '[Retry]';
const HISTORY_LIMIT = 100;
export const OPERATION_TIMEOUT = 'OPERATION_TIMEOUT';

export interface ExecuteOptions extends RetryOptions {
  /**
   * True for operations that change server state. Only a connection failure (the request never
   * reached the server) is retried then: after a time-out, a 5xx, a 429 or a 408 the first attempt
   * may already have been applied, so sending it again could apply it twice.
   */
  stateChanging?: boolean;
}

type Config = Required<RetryOptions>;

const defaultConfig: Config = {
  maxRetries: 5,
  initialDelay: 1000,
  maxDelay: 30000,
  backoffMultiplier: 2,
  jitter: 0.1,
  timeout: 10000,
};

/**
 * Anything can be thrown, so a string, null or undefined yields an empty object here, and reading
 * its fields gives undefined instead of throwing.
 */
function fieldsOf(error: unknown): { type?: unknown; message?: unknown; statusCode?: unknown } {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>) : {};
}

function isConnectionFailure(error: unknown): boolean {
  return fieldsOf(error).type === 'CONNECTION_FAILED';
}

/** Runs an operation with a time-out per attempt and retries transient failures with growing waits. */
export class SmartRetryManager {
  readonly defaultConfig: Config = { ...defaultConfig };
  retryHistory: RetryHistoryEntry[] = [];

  async executeWithRetry<T>(operation: () => Promise<T> | T, options: ExecuteOptions = {}): Promise<T> {
    const { stateChanging = false, ...given } = options;
    const config: Config = { ...this.defaultConfig };
    // A plain spread would let an option passed as undefined overwrite its default. Skipping it
    // means { maxRetries: undefined } still gives 5, while an explicit 0 is kept.
    for (const [name, value] of Object.entries(given) as Array<[keyof Config, number | undefined]>) {
      if (value !== undefined) config[name] = value;
    }
    const timeout = config.timeout || defaultConfig.timeout;
    const name = (operation as { name?: string }).name || 'unknown';

    // A negative maxRetries forbids even the first attempt, so the operation never runs. Only this
    // path records 'exhausted'; running out of retries further down records 'failed'.
    if (config.maxRetries < 0) {
      this.record(name, 'exhausted', 0, null);
      throw new Error('RETRY_EXHAUSTED');
    }

    let delay = config.initialDelay;
    let failures = 0;
    for (;;) {
      console.log(`${TAG} 尝试 ${failures + 1}/${config.maxRetries + 1}`);
      try {
        const result = await this.attempt(operation, timeout);
        // Stores the failures before the success: 0 when the first try works, 2 when the third
        // does.
        this.record(name, 'success', failures, null);
        return result;
      } catch (error) {
        failures += 1;
        const retryable = stateChanging ? isConnectionFailure(error) : this._isRetryable(error);
        // The first attempt counts as a failure too, so maxRetries 5 permits six attempts: the
        // sixth failure makes 6 > 5. The caller receives the original error, unwrapped.
        if (!retryable || failures > config.maxRetries) {
          this.record(name, 'failed', failures, messageOf(error));
          throw error;
        }
        // Jitter only lengthens the wait, and the cap comes last: with the defaults the first wait
        // lies between 1000 and 1100 ms, and none exceeds 30000.
        const wait = Math.min(delay + delay * config.jitter * Math.random(), config.maxDelay);
        console.log(
          `${TAG} 失败: ${messageOf(error)}, ${Math.round(wait)}ms 后重试 (${failures}/${config.maxRetries})`,
        );
        await new Promise((resolve) => setTimeout(resolve, wait));
        // Grows from the delay without its jitter, so the randomness does not compound: 1000,
        // 2000, 4000, 8000, 16000.
        delay = Math.min(delay * config.backoffMultiplier, config.maxDelay);
      }
    }
  }

  getStats(): RetryStats {
    const count = (status: RetryOutcome) => this.retryHistory.filter((entry) => entry.status === status).length;
    const total = this.retryHistory.length;
    const attempts = this.retryHistory.reduce((sum, entry) => sum + entry.attempts, 0);
    // For an empty history avgAttempts is the number 0, which avoids dividing by zero; otherwise
    // it is a string with two decimals, such as "1.50".
    return {
      total,
      success: count('success'),
      failed: count('failed'),
      exhausted: count('exhausted'),
      avgAttempts: total === 0 ? 0 : (attempts / total).toFixed(2),
    };
  }

  clearHistory(): void {
    this.retryHistory = [];
  }

  _isRetryable(error: unknown): boolean {
    const { type, message, statusCode } = fieldsOf(error);
    if (type === 'TIMEOUT' || type === 'CONNECTION_FAILED') return true;
    // Recognises the error that attempt creates on a time-out, which carries a message but no
    // type.
    if (message === OPERATION_TIMEOUT) return true;
    return typeof statusCode === 'number' && (statusCode >= 500 || statusCode === 429 || statusCode === 408);
  }

  /** The operation raced against the time-out; a late operation goes on, and its outcome is ignored. */
  private attempt<T>(operation: () => Promise<T> | T, timeout: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(OPERATION_TIMEOUT)), timeout);
      // Starting the operation inside then turns a synchronous throw into a rejection, so that
      // case clears the timer as well.
      Promise.resolve()
        .then(operation)
        .then(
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

  private record(operationName: string, status: RetryOutcome, attempts: number, error: string | null): void {
    this.retryHistory.push({ operationName, status, attempts, error, timestamp: Date.now() });
    if (this.retryHistory.length > HISTORY_LIMIT) this.retryHistory.splice(0, this.retryHistory.length - HISTORY_LIMIT);
  }
}

const smartRetryManager = new SmartRetryManager();

export default smartRetryManager;
