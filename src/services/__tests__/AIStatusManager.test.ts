/*
 * Checks how the status manager turns provider successes and failures into an available or
 * degraded state, and how that state survives a restart. The clock is frozen at one instant, so
 * end times can be compared exactly, and time passes only when a test moves it. A new manager on
 * the same in-memory store plays the part of a restart.
 */
import { memoryStore } from '../../platform/testing/storage';
import { AI_STATUS_KEY, AI_STATUS_LOG_KEY, AIStatusManager } from '../AIStatusManager';

const HOUR = 3600000;
const NOW = new Date('2026-12-26T10:00:00.000Z').getTime();

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Reads what was saved, not what the manager holds, so a test that uses it also proves the write.
 */
async function stored() {
  return JSON.parse((await memoryStore.getItem(AI_STATUS_KEY)) as string);
}

describe('records how the provider calls fare', () => {
  it('degrades for an hour on the third failure in a row', async () => {
    const manager = new AIStatusManager();
    await manager.initialize();
    await manager.recordFailure('TIMEOUT', 'a');
    await manager.recordFailure('TIMEOUT', 'b');
    // Two failures only count; the third crosses the limit and sets an end one hour ahead.
    expect(manager.getStatus()).toMatchObject({ currentStatus: 'AVAILABLE', failureCount: 2, isAvailable: true });
    await manager.recordFailure('TIMEOUT', 'c');
    expect(manager.getStatus()).toMatchObject({
      currentStatus: 'DEGRADED',
      isAvailable: false,
      degradedUntil: new Date(NOW + HOUR).toISOString(),
      isCurrentlyDegraded: true,
      isInitialized: true,
    });
    expect(await stored()).toMatchObject({ currentStatus: 'DEGRADED', failureCount: 3 });
  });

  // These two types do not wait for three failures. The balance case lasts 24 hours against one
  // hour for a refused key. `as const` keeps the type names literal for `recordFailure`.
  it.each([
    ['AUTH_FAILED', 'FAILED', HOUR],
    ['INSUFFICIENT_BALANCE', 'INSUFFICIENT_BALANCE', 24 * HOUR],
  ] as const)('one %s gives %s at once', async (type, status, ms) => {
    const manager = new AIStatusManager();
    await manager.recordFailure(type, 'x');
    expect(manager.getStatusSummary()).toMatchObject({
      currentStatus: status,
      degradedUntil: new Date(NOW + ms).toISOString(),
      isDegraded: true,
    });
  });

  it("keeps a refused key's status when a time-out follows below three failures", async () => {
    const manager = new AIStatusManager();
    await manager.recordFailure('AUTH_FAILED', 'x');
    // Moves the clock so that a renewed period would show: it would end at NOW + 1000 + HOUR, but
    // the first end is expected to stay. The error type does follow the newer failure.
    jest.advanceTimersByTime(1000);
    await manager.recordFailure('TIMEOUT', 'y');
    expect(manager.getStatus()).toMatchObject({
      currentStatus: 'FAILED',
      degradedUntil: new Date(NOW + HOUR).toISOString(),
      errorType: 'TIMEOUT',
    });
  });

  it("a success clears the failures but keeps the last error's type and time", async () => {
    const manager = new AIStatusManager();
    await manager.recordFailure('AUTH_FAILED', 'x');
    await manager.recordSuccess();
    // `lastError` is emptied while `errorType` stays, so the type alone does not mean that
    // something is wrong now.
    expect(manager.getStatus()).toMatchObject({
      currentStatus: 'AVAILABLE',
      failureCount: 0,
      degradedUntil: null,
      lastError: null,
      errorType: 'AUTH_FAILED',
      lastErrorTime: new Date(NOW).toISOString(),
      lastSuccessTime: new Date(NOW).toISOString(),
    });
  });

  it('ends a degraded period found past, keeping the count', async () => {
    const manager = new AIStatusManager();
    await manager.recordFailure('AUTH_FAILED', 'x');
    // One millisecond past the end. Asking `shouldDegrade` is enough to return to AVAILABLE; the
    // count stays at 1 because no success was recorded.
    jest.advanceTimersByTime(HOUR + 1);
    expect(manager.shouldDegrade()).toBe(false);
    expect(manager.getStatus()).toMatchObject({ currentStatus: 'AVAILABLE', failureCount: 1, isAvailable: true });
  });
});

describe('start-up', () => {
  it('returns a stored past degraded period to available and saves it', async () => {
    // The stored end lies one millisecond in the past, and the check reads the store, so
    // `initialize` has to save the changed state itself. Count and last error are carried over.
    await memoryStore.setItem(
      AI_STATUS_KEY,
      JSON.stringify({
        isAvailable: false,
        currentStatus: 'DEGRADED',
        lastError: 'x',
        lastErrorTime: null,
        failureCount: 4,
        lastSuccessTime: null,
        degradedUntil: new Date(NOW - 1).toISOString(),
        errorType: 'TIMEOUT',
      }),
    );
    const manager = new AIStatusManager();
    await manager.initialize();
    expect(await stored()).toMatchObject({
      currentStatus: 'AVAILABLE',
      degradedUntil: null,
      failureCount: 4,
      isAvailable: true,
      lastError: 'x',
    });
  });

  it('takes an unreadable state as the initial one', async () => {
    // Text that does not parse must not stop the start.
    await memoryStore.setItem(AI_STATUS_KEY, '{broken');
    const manager = new AIStatusManager();
    await manager.initialize();
    expect(manager.getStatus()).toMatchObject({ currentStatus: 'AVAILABLE', failureCount: 0, isInitialized: true });
  });

  it("keeps earlier runs' log entries and caps the log at 100", async () => {
    const earlier = new AIStatusManager();
    for (let i = 0; i < 99; i += 1) await earlier.recordFailure('TIMEOUT', 'x');
    const next = new AIStatusManager();
    await next.initialize();
    await next.recordFailure('SERVER_ERROR', 'a');
    await next.recordFailure('SERVER_ERROR', 'b');
    const log = await next.getStatusLog();
    // 99 entries from the first manager and 2 from the next make 101, one over the cap. The oldest
    // goes, so the log now begins with the entry whose failure count was 2.
    expect(log).toHaveLength(100);
    expect(log[0].failureCount).toBe(2);
    expect(log[99]).toMatchObject({ event: 'FAILURE', errorType: 'SERVER_ERROR' });
    await next.clearStatusLog();
    expect(await memoryStore.getItem(AI_STATUS_LOG_KEY)).toBeNull();
  });

  it('a write failure is ignored and the change stays in memory', async () => {
    const manager = new AIStatusManager();
    // The write fails, yet the promise resolves and the status comes from memory. Callers need no
    // catch, but such a change would not outlive a restart.
    memoryStore.failNextWrite(2);
    await expect(manager.recordFailure('AUTH_FAILED', 'x')).resolves.toBeUndefined();
    expect(manager.getStatus().currentStatus).toBe('FAILED');
  });
});
