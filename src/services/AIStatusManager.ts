/*
 * Tracks whether the user's AI provider is worth calling, from the successes and failures reported
 * to it. Failures can open a pause with an end time; while it lasts shouldDegrade answers true,
 * and the first question after it ends closes it. State and failure log sit in memory and are
 * written to two storage keys. Call initialize before recording, since it replaces the in-memory
 * log and any state with what was stored. Storage errors are logged or swallowed, so they do not
 * stop the review.
 */
import storage from '../platform/storage';
import { AIStatus, type AIStatusLogEntry, type AIStatusState, ErrorType } from '../types/aiReview';
import { messageOf } from '../utils/errorMessage';

export { AIStatus } from '../types/aiReview';

const TAG = '[AI状态管理]';
export const AI_STATUS_KEY = '@varnelapp_ai_status';
export const AI_STATUS_LOG_KEY = '@varnelapp_ai_status_log';
const LOG_LIMIT = 100;
/**
 * 86400000 ms is 24 hours and the pause below, 3600000 ms, is one hour.
 */
const BALANCE_PAUSE_MS = 86400000;
const FAILURE_PAUSE_MS = 3600000;
const FAILURES_BEFORE_DEGRADING = 3;

const STATUSES: readonly string[] = Object.values(AIStatus);
const ERROR_TYPES: readonly string[] = Object.values(ErrorType);

/**
 * A function, not a shared constant, so each reset gets an object of its own.
 */
function initialState(): AIStatusState {
  return {
    isAvailable: true,
    currentStatus: AIStatus.AVAILABLE,
    lastError: null,
    lastErrorTime: null,
    failureCount: 0,
    lastSuccessTime: null,
    degradedUntil: null,
    errorType: null,
  };
}

const textOrNull = (value: unknown) => value === null || typeof value === 'string';

/**
 * Accepts stored text only when each field it checks has the expected form; one bad field rejects
 * the whole record and the caller keeps its initial state.
 */
function readState(text: string | null): AIStatusState | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    const ok =
      typeof value === 'object' &&
      value !== null &&
      typeof value.isAvailable === 'boolean' &&
      STATUSES.includes(value.currentStatus as string) &&
      Number.isInteger(value.failureCount) &&
      textOrNull(value.lastError) &&
      textOrNull(value.lastErrorTime) &&
      textOrNull(value.lastSuccessTime) &&
      textOrNull(value.degradedUntil) &&
      (value.errorType === null || ERROR_TYPES.includes(value.errorType as string));
    // The defaults go underneath, so the result has every field even where the stored object lacks
    // one that was let through.
    return ok ? ({ ...initialState(), ...value } as AIStatusState) : null;
  } catch {
    return null;
  }
}

/**
 * Checks only that the text is a JSON array; the entries themselves are taken as they are.
 */
function readLog(text: string | null): AIStatusLogEntry[] | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as AIStatusLogEntry[]) : null;
  } catch {
    return null;
  }
}

/** How the calls to the user's AI provider fare, kept across runs. */
export class AIStatusManager {
  private state: AIStatusState = initialState();
  private log: AIStatusLogEntry[] = [];
  private initialized = false;

  async initialize(): Promise<void> {
    try {
      const [stateText, logText] = await Promise.all([
        storage.getItem(AI_STATUS_KEY),
        storage.getItem(AI_STATUS_LOG_KEY),
      ]);
      // Earlier runs' entries stay, so the cap holds across runs.
      this.log = readLog(logText) ?? [];
      const stored = readState(stateText);
      if (stored) {
        this.state = stored;
        // A pause may have run out while the app was closed, so it is ended here and the new state
        // stored.
        if (this.periodIsOver()) {
          this.endDegradedPeriod();
          await this.saveState();
        }
      }
    } catch (error) {
      console.error(TAG, '初始化失败:', messageOf(error));
    }
    // Set after a failed load too: it means that loading was tried, not that something was found.
    this.initialized = true;
  }

  /**
   * One success ends a pause early and sets the failure count to 0, so earlier failures no longer
   * add up.
   */
  async recordSuccess(): Promise<void> {
    this.state = {
      ...this.state,
      lastSuccessTime: new Date().toISOString(),
      failureCount: 0,
      currentStatus: AIStatus.AVAILABLE,
      isAvailable: true,
      degradedUntil: null,
      lastError: null,
    };
    await this.saveState();
  }

  /**
   * Balance and sign-in failures pause at once; other types pause from the third failure in a row.
   * Two timeouts give counts 1 and 2 with no pause, and a third gives DEGRADED for an hour.
   */
  async recordFailure(errorType: ErrorType, errorMessage: string): Promise<void> {
    const now = Date.now();
    const state: AIStatusState = {
      ...this.state,
      lastError: errorMessage,
      lastErrorTime: new Date(now).toISOString(),
      failureCount: this.state.failureCount + 1,
      errorType,
    };
    // Changes the new copy, not this.state, which is swapped in only when complete. Both times
    // derive from the same now, so the end lies exactly ms after lastErrorTime.
    const pause = (status: AIStatus, ms: number) => {
      state.currentStatus = status;
      state.isAvailable = false;
      state.degradedUntil = new Date(now + ms).toISOString();
    };
    if (errorType === ErrorType.INSUFFICIENT_BALANCE) pause(AIStatus.INSUFFICIENT_BALANCE, BALANCE_PAUSE_MS);
    else if (errorType === ErrorType.AUTH_FAILED) pause(AIStatus.FAILED, FAILURE_PAUSE_MS);
    else if (state.failureCount >= FAILURES_BEFORE_DEGRADING) pause(AIStatus.DEGRADED, FAILURE_PAUSE_MS);
    this.state = state;
    await this.saveState();
    // Appends and keeps the newest 100: with 100 entries present, the new one pushes out the
    // oldest.
    this.log = [
      ...this.log,
      {
        event: 'FAILURE' as const,
        errorType,
        failureCount: state.failureCount,
        currentStatus: state.currentStatus,
        timestamp: new Date().toISOString(),
      },
    ].slice(-LOG_LIMIT);
    try {
      await storage.setItem(AI_STATUS_LOG_KEY, JSON.stringify(this.log));
    } catch (error) {
      console.error(TAG, '记录日志失败:', messageOf(error));
    }
  }

  /**
   * Not a pure question: when the pause has run out it also resets the state and stores it. The
   * save is not awaited, which is fine because saveState catches its own errors.
   */
  shouldDegrade(): boolean {
    if (!this.state.degradedUntil) return false;
    if (!this.periodIsOver()) return true;
    this.endDegradedPeriod();
    void this.saveState();
    return false;
  }

  getStatus(): AIStatusState & { isCurrentlyDegraded: boolean; isInitialized: boolean } {
    // Must come before the state is spread, because it may end the pause and replace this.state.
    const isCurrentlyDegraded = this.shouldDegrade();
    return { ...this.state, isCurrentlyDegraded, isInitialized: this.initialized };
  }

  getStatusSummary() {
    const isDegraded = this.shouldDegrade();
    const { isAvailable, currentStatus, failureCount, lastError, lastErrorTime, lastSuccessTime, degradedUntil } =
      this.state;
    return {
      isAvailable,
      currentStatus,
      failureCount,
      lastError,
      lastErrorTime,
      lastSuccessTime,
      isDegraded,
      degradedUntil,
    };
  }

  async reset(): Promise<void> {
    this.state = initialState();
    await this.saveState();
  }

  /**
   * Reads from storage, not from memory, so an entry whose write failed does not appear.
   */
  async getStatusLog(): Promise<AIStatusLogEntry[]> {
    try {
      return readLog(await storage.getItem(AI_STATUS_LOG_KEY)) ?? [];
    } catch {
      return [];
    }
  }

  async clearStatusLog(): Promise<void> {
    this.log = [];
    try {
      await storage.removeItem(AI_STATUS_LOG_KEY);
    } catch (error) {
      console.error(TAG, '清除日志失败:', messageOf(error));
    }
  }

  /**
   * The end moment itself counts as over. Without a pause the answer is false, so there is nothing
   * to end.
   */
  private periodIsOver(): boolean {
    const until = this.state.degradedUntil;
    return until !== null && new Date(until).getTime() <= Date.now();
  }

  /**
   * Leaves failureCount as it was: after a pause at 3, one more failure makes 4 and pauses again
   * at once.
   */
  private endDegradedPeriod(): void {
    this.state = { ...this.state, currentStatus: AIStatus.AVAILABLE, degradedUntil: null, isAvailable: true };
  }

  private async saveState(): Promise<void> {
    try {
      await storage.setItem(AI_STATUS_KEY, JSON.stringify(this.state));
    } catch (error) {
      console.error(TAG, '保存状态失败:', messageOf(error));
    }
  }
}

const aiStatusManager = new AIStatusManager();

export default aiStatusManager;
