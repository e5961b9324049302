/*
 * Tests a manager that runs an operation, limits the time of each attempt, waits between attempts
 * and records the outcome in a history. Which failures lead to another attempt depends on the kind
 * of error and on whether the operation changes state. Time is faked, so a run is started through
 * settle, the clock is moved past the waits, and then the result, the call count and the history
 * entry are compared. Each test gets a new manager, so its first outcome is at index 0.
 */
import { NetworkError, NetworkErrorType } from '../../types/errors';
import { SmartRetryManager } from '../SmartRetryManager';

let manager: SmartRetryManager;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  manager = new SmartRetryManager();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Builds an ordinary Error that carries a statusCode, the form in which these tests present an
 * HTTP failure to the manager.
 */
function withStatus(statusCode: number): Error & { statusCode: number } {
  return Object.assign(new Error(`HTTP ${statusCode}`), { statusCode });
}

/**
 * Attaches both handlers at once, so a run that fails while the fake clock is being advanced does
 * not become an unhandled rejection. done separates a run that is still waiting from one that
 * finished with an undefined value.
 */
function settle<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  promise.then(
    (value) => Object.assign(state, { value, done: true }),
    (error: unknown) => Object.assign(state, { error, done: true }),
  );
  return state;
}

describe('returns the first success', () => {
  it('calls an operation that succeeds at once one time and records 0 attempts', async () => {
    const operation = jest.fn(async () => 'ok');
    await expect(manager.executeWithRetry(operation)).resolves.toBe('ok');
    expect(operation).toHaveBeenCalledTimes(1);
    // attempts counts failed calls: 0 for an immediate success, 3 for a success after three
    // failures, and 6 when all six calls fail.
    expect(manager.retryHistory[0]).toMatchObject({ status: 'success', attempts: 0, error: null });
  });
});

describe('retries only transient failures', () => {
  // Among HTTP statuses, server errors plus 429 and 408 count as transient. An error without a
  // status or a known network type is not retried.
  it.each([
    ['a transport time-out', new NetworkError('t', NetworkErrorType.TIMEOUT), true],
    ['a connection failure', new NetworkError('c', NetworkErrorType.CONNECTION_FAILED), true],
    ['status 500', withStatus(500), true],
    ['status 503', withStatus(503), true],
    ['status 429', withStatus(429), true],
    ['status 408', withStatus(408), true],
    ['status 401', withStatus(401), false],
    ['status 404', withStatus(404), false],
    ['a parse failure', new NetworkError('p', NetworkErrorType.PARSE_ERROR), false],
    ['a plain error', new Error('boom'), false],
  ])('%s is retried: %s', (_what, error, retried) => {
    expect(manager._isRetryable(error)).toBe(retried);
  });

  it('calls an always-503 operation six times and fails with its error', async () => {
    const error = withStatus(503);
    const operation = jest.fn(async () => {
      throw error;
    });
    const run = settle(manager.executeWithRetry(operation));
    // Without options there are five retries after the first call, and this span has to cover all
    // five growing waits.
    await jest.advanceTimersByTimeAsync(35000);
    // The caller receives the very error object the operation threw, not a wrapper around it.
    expect(run.error).toBe(error);
    expect(operation).toHaveBeenCalledTimes(6);
    expect(manager.retryHistory[0]).toMatchObject({ status: 'failed', attempts: 6, error: 'HTTP 503' });
  });

  it('fails a 401 after one call', async () => {
    const error = withStatus(401);
    const operation = jest.fn(async () => {
      throw error;
    });
    await expect(manager.executeWithRetry(operation)).rejects.toBe(error);
    expect(operation).toHaveBeenCalledTimes(1);
  });
});

describe('times out each attempt', () => {
  it('fails an operation that never finishes after 10000 ms and tries again', async () => {
    const operation = jest.fn(() => new Promise<never>(() => undefined));
    // With jitter 0 the timeline is exact: the first attempt ends at 10000 ms, the second starts
    // at 10100 ms and ends at 20100 ms, and no retry is left after that.
    const run = settle(manager.executeWithRetry(operation, { maxRetries: 1, initialDelay: 100, jitter: 0 }));
    await jest.advanceTimersByTimeAsync(10000);
    expect(operation).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(100);
    expect(operation).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(10000);
    expect((run.error as Error).message).toBe('OPERATION_TIMEOUT');
  });
});

describe('sends a state-changing operation again only after a connection failure', () => {
  // The server may already have acted on a request that ended in one of these ways, so sending it
  // again could apply the change twice. The first five are retried for ordinary operations, as the
  // table further up shows.
  it.each([
    ['status 503', withStatus(503)],
    ['status 500', withStatus(500)],
    ['status 429', withStatus(429)],
    ['status 408', withStatus(408)],
    ['a transport time-out', new NetworkError('t', NetworkErrorType.TIMEOUT)],
    ['an attempt time-out', new Error('OPERATION_TIMEOUT')],
  ])('does not retry after %s', async (_what, error) => {
    const operation = jest.fn(async () => {
      throw error;
    });
    const run = settle(manager.executeWithRetry(operation, { maxRetries: 3, stateChanging: true }));
    // maxRetries would allow three more calls, and this is ample time for them, so a single call
    // proves that none was scheduled.
    await jest.advanceTimersByTimeAsync(60000);
    expect(run.error).toBe(error);
    expect(operation).toHaveBeenCalledTimes(1);
    expect(manager.retryHistory[0]).toMatchObject({ status: 'failed', attempts: 1 });
  });

  it('does not send it again when its own attempt time runs out', async () => {
    const operation = jest.fn(() => new Promise<never>(() => undefined));
    const run = settle(manager.executeWithRetry(operation, { maxRetries: 2, stateChanging: true }));
    await jest.advanceTimersByTimeAsync(60000);
    expect(operation).toHaveBeenCalledTimes(1);
    expect((run.error as Error).message).toBe('OPERATION_TIMEOUT');
  });

  it('retries a connection failure', async () => {
    // A failed connection is the one failure here after which a state-changing operation is
    // repeated; the second call then succeeds.
    const operation = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new NetworkError('c', NetworkErrorType.CONNECTION_FAILED))
      .mockResolvedValueOnce('done');
    const run = settle(manager.executeWithRetry(operation, { stateChanging: true }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(run.value).toBe('done');
    expect(operation).toHaveBeenCalledTimes(2);
  });

  it('still fails a 401 at once', async () => {
    const error = withStatus(401);
    const operation = jest.fn(async () => {
      throw error;
    });
    await expect(manager.executeWithRetry(operation, { stateChanging: true })).rejects.toBe(error);
    expect(operation).toHaveBeenCalledTimes(1);
  });
});

describe('waits exponentially longer with jitter', () => {
  it('waits in [500, 550) and then [1000, 1100) ms', async () => {
    const random = jest.spyOn(Math, 'random');
    const calls: number[] = [];
    const operation = jest.fn(async () => {
      calls.push(Date.now());
      throw withStatus(500);
    });
    // Queues one random value per wait. The first wait is about 500 + 500 * 0.1 * 0.999 = 549.95
    // ms, just under the upper end, and the second is 1000 ms with no jitter, exactly the lower
    // end.
    for (const r of [0.999, 0]) {
      random.mockReturnValueOnce(r);
    }
    const run = settle(manager.executeWithRetry(operation, { maxRetries: 2, initialDelay: 500 }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(run.done).toBe(true);
    const waits = [calls[1] - calls[0], calls[2] - calls[1]];
    expect(waits[0]).toBeGreaterThanOrEqual(500);
    expect(waits[0]).toBeLessThan(550);
    expect(waits[1]).toBeGreaterThanOrEqual(1000);
    expect(waits[1]).toBeLessThan(1100);
  });

  it('holds waits at maxDelay', async () => {
    const calls: number[] = [];
    const operation = jest.fn(async () => {
      calls.push(Date.now());
      throw withStatus(500);
    });
    jest.spyOn(Math, 'random').mockReturnValue(0.99);
    // The first wait is 1000 + 1000 * 0.1 * 0.99 = 1099 ms. The next ones would be 2198 and 4396
    // ms and are cut to 1500, so the cap applies after the jitter; capping first would give about
    // 1648 ms.
    settle(manager.executeWithRetry(operation, { maxRetries: 3, initialDelay: 1000, maxDelay: 1500 }));
    await jest.advanceTimersByTimeAsync(10000);
    // Dropping the first entry shifts the indexes by one, so calls[i] is the call just before at.
    expect(calls.slice(1).map((at, i) => at - calls[i])).toEqual([1099, 1500, 1500]);
  });
});

describe('runs nothing with a negative retry count', () => {
  it('records exhausted without calling the operation', async () => {
    const operation = jest.fn(async () => 'x');
    // With -1 even the first call is ruled out, so there is no error from the operation to pass
    // on, yet the promise must still reject.
    await expect(manager.executeWithRetry(operation, { maxRetries: -1 })).rejects.toThrow();
    expect(operation).not.toHaveBeenCalled();
    expect(manager.retryHistory[0]).toMatchObject({ status: 'exhausted', attempts: 0 });
  });
});

describe('keeps statistics over the newest 100 outcomes', () => {
  it('gives 0 over an empty history and the mean as text with two decimals', async () => {
    // An empty history gives the number 0, whereas a filled one gives text: (0 + 3) / 2 becomes
    // '1.50' below.
    expect(manager.getStats().avgAttempts).toBe(0);
    await manager.executeWithRetry(async () => 1);
    const flaky = jest
      .fn<Promise<number>, []>()
      .mockRejectedValueOnce(withStatus(500))
      .mockRejectedValueOnce(withStatus(500))
      .mockRejectedValueOnce(withStatus(500))
      .mockResolvedValue(2);
    const run = settle(manager.executeWithRetry(flaky, { jitter: 0 }));
    await jest.advanceTimersByTimeAsync(8000);
    expect(run.value).toBe(2);
    expect(manager.getStats()).toEqual({ total: 2, success: 2, failed: 0, exhausted: 0, avgAttempts: '1.50' });
  });

  it('drops the oldest outcome at the 101st', async () => {
    for (let i = 0; i < 101; i += 1) {
      // The history takes its operationName from the function's name. That property is read-only,
      // so it has to be redefined instead of assigned.
      const named = Object.defineProperty(async () => i, 'name', { value: `op${i}` });
      await manager.executeWithRetry(named);
    }
    expect(manager.retryHistory).toHaveLength(100);
    // Outcomes op0 to op100 were added, oldest first. Only op0 was dropped, so op1 is now at the
    // front.
    expect(manager.retryHistory[0].operationName).toBe('op1');
  });
});
