/*
 * Tests useRepeatingCheck, which runs a check, runs it again a period later while the answer is
 * true, and stops on false or on an error. The check is answered by hand, so a test can hold a run
 * open, ask again or unmount meanwhile, and only then let it end. Fake timers stand for the period
 * between runs, and the count of check calls shows whether another run started.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useRepeatingCheck } from '../useRepeatingCheck';
import type { ActionContext } from '../useServiceAction';

const PERIOD_MS = 5000;

/**
 * One run as the test sees it: the context the hook passed in, and the two ways to end the promise
 * it is waiting on.
 */
interface Call {
  context: ActionContext;
  answer: (waiting: boolean) => void;
  fail: (error: unknown) => void;
}

/** A check whose every run waits for the test to answer it. */
function answeredByHand() {
  const calls: Call[] = [];
  const check = jest.fn(
    (context: ActionContext) =>
      new Promise<boolean>((resolve, reject) => {
        // Runs are stored in the order they start, so calls[0] is the first run and calls[1]
        // exists only once a second has begun.
        calls.push({ context, answer: resolve, fail: reject });
      }),
  );
  return { check, calls };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderCheck(check: (context: ActionContext) => Promise<boolean>) {
  return renderHook(() => useRepeatingCheck(check, PERIOD_MS));
}

describe('after a run', () => {
  it.each([
    ['looks again a period later while something waits', true, 2],
    ['stops once nothing waits', false, 1],
  ])('%s', async (_case, waiting, runs) => {
    const { check, calls } = answeredByHand();
    const { result } = await renderCheck(check);
    // The void drops the returned promise, so act does not wait for a run that stays open until
    // the next line answers it.
    await act(async () => void result.current());
    await act(async () => calls[0].answer(waiting));
    // At 4999 ms neither case has run again; the one millisecond after that separates them, giving
    // 2 runs if something waits and 1 if not.
    await act(async () => jest.advanceTimersByTime(PERIOD_MS - 1));
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(check).toHaveBeenCalledTimes(runs);
  });

  it('stops after a check that throws', async () => {
    const { check, calls } = answeredByHand();
    const { result } = await renderCheck(check);
    await act(async () => void result.current());
    await act(async () => calls[0].fail(new Error('offline')));
    // Two whole periods pass, so a retry that was merely delayed by one period would show up as
    // well.
    await act(async () => jest.advanceTimersByTime(PERIOD_MS * 2));
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('asked for again', () => {
  it('runs once more right after the run under way, however often it was asked', async () => {
    const { check, calls } = answeredByHand();
    const { result } = await renderCheck(check);
    await act(async () => void result.current());
    // Both requests arrive during the first run and are merged into a single follow-up.
    await act(async () => {
      void result.current();
      void result.current();
    });
    expect(check).toHaveBeenCalledTimes(1);
    // Answers false, so the second run cannot come from the repeat rule; it comes from the
    // requests made meanwhile.
    await act(async () => calls[0].answer(false));
    expect(check).toHaveBeenCalledTimes(2);
    // The follow-up uses up both requests, and no third run begins.
    await act(async () => calls[1].answer(false));
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('starts at once in place of the look that waits for its time', async () => {
    const { check, calls } = answeredByHand();
    const { result } = await renderCheck(check);
    await act(async () => void result.current());
    await act(async () => calls[0].answer(true));
    await act(async () => void result.current());
    expect(check).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].answer(false));
    // If the earlier wait had stayed on the clock next to the new run, it would fire within this
    // time and make a third call.
    await act(async () => jest.advanceTimersByTime(PERIOD_MS * 2));
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('a screen that goes', () => {
  it('looks no more, whatever the run under way answers', async () => {
    const { check, calls } = answeredByHand();
    const { result, unmount } = await renderCheck(check);
    await act(async () => void result.current());
    // Adds a second request before the unmount, so that two reasons to run again, this one and the
    // true answer below, are both shown to be dropped.
    await act(async () => void result.current());
    await unmount();
    expect(calls[0].context.signal.aborted).toBe(true);
    calls[0].answer(true);
    await act(async () => jest.advanceTimersByTime(PERIOD_MS * 2));
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('ends the look that waits for its time', async () => {
    const { check, calls } = answeredByHand();
    const { result, unmount } = await renderCheck(check);
    await act(async () => void result.current());
    await act(async () => calls[0].answer(true));
    // Here no run is open, only the timer for the next one, which the unmount has to clear.
    await unmount();
    jest.advanceTimersByTime(PERIOD_MS * 2);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
