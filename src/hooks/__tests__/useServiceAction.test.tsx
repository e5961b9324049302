/*
 * Exercises useServiceAction, whose run takes an async body, tracks busy and error, and answers
 * with an outcome of done, failed or dropped. The body receives a step function and an abort
 * signal; waiting through step is what lets the hook stop a body halfway. The tests hold runs open
 * with deferred promises, then let them end, start another or unmount. The overlap option decides
 * what a second run does to the first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../testing/deferred';
import { type ActionOutcome, type Overlap, type ServiceAction, useServiceAction } from '../useServiceAction';

/**
 * Without an overlap the key is left out altogether, so the hook's own default is what gets
 * tested.
 */
async function renderAction(overlap?: Overlap) {
  return renderHook(() => useServiceAction(overlap ? { overlap } : {}));
}

/** Starts a run inside act, so its busy look is drawn, and hands back its outcome to wait for. */
async function start<T>(
  action: () => ServiceAction,
  body: Parameters<ServiceAction['run']>[0],
): Promise<{ outcome: Promise<ActionOutcome<T>> }> {
  // A placeholder for the type checker, which cannot tell that the callback below assigns the
  // variable before it is read.
  let outcome: Promise<ActionOutcome<T>> = Promise.resolve({ status: 'dropped' });
  await act(async () => {
    outcome = action().run(body) as Promise<ActionOutcome<T>>;
  });
  // Wrapped in an object because an async function that returns a promise waits for it. Returned
  // bare, the outcome would keep start from finishing until the run ended, and the busy checks
  // could not be made.
  return { outcome };
}

describe('a run that ends', () => {
  it('is busy until it ends, then hands its value to the caller', async () => {
    const answer = deferred<string>();
    const { result } = await renderAction();
    expect(result.current).toMatchObject({ busy: false, error: null });
    const { outcome } = await start<string>(
      () => result.current,
      () => answer.promise,
    );
    expect(result.current.busy).toBe(true);
    // Resolved inside act, so the redraw that clears busy is done before the next checks.
    await act(async () => answer.resolve('saved'));
    await expect(outcome).resolves.toEqual({ status: 'done', value: 'saved' });
    expect(result.current).toMatchObject({ busy: false, error: null });
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('refused'))],
    [
      'a throw before any await',
      () => {
        // Throws synchronously, before any promise exists; run must still answer with a failed
        // outcome instead of throwing at its caller.
        throw new Error('refused');
      },
    ],
  ])('fails with the error of %s and holds it', async (_case, body) => {
    const { result } = await renderAction();
    const { outcome } = await start(() => result.current, body);
    await expect(outcome).resolves.toEqual({ status: 'failed', error: new Error('refused') });
    expect(result.current).toMatchObject({ busy: false, error: new Error('refused') });
  });

  it('keeps the last error while the next run runs, and clears it once one is done', async () => {
    const { result } = await renderAction();
    await start(
      () => result.current,
      () => Promise.reject(new Error('first')),
    );
    const answer = deferred<number>();
    await start(
      () => result.current,
      () => answer.promise,
    );
    // The old error stays visible while the new run is busy and goes only when that run succeeds.
    expect(result.current).toMatchObject({ busy: true, error: new Error('first') });
    await act(async () => answer.resolve(1));
    expect(result.current).toMatchObject({ busy: false, error: null });
  });

  it('hands its steps their values while the screen is shown', async () => {
    const { result } = await renderAction();
    const { outcome } = await start(
      () => result.current,
      async ({ step }) => (await step(Promise.resolve(2))) + (await step(3)),
    );
    await expect(outcome).resolves.toEqual({ status: 'done', value: 5 });
  });

  it('lets the run catch a step that failed', async () => {
    const { result } = await renderAction();
    const { outcome } = await start(
      () => result.current,
      async ({ step }) => {
        try {
          // The await is needed: returning the bare promise would leave the try block before it
          // rejects, and the catch would never see the error.
          return await step(Promise.reject(new Error('offline')));
        } catch (error) {
          return `caught ${(error as Error).message}`;
        }
      },
    );
    await expect(outcome).resolves.toEqual({ status: 'done', value: 'caught offline' });
  });
});

describe('a second run while one runs', () => {
  // The columns give whether the second body runs, how the first run ends, and whether the hook is
  // still busy once the first has been answered. Ignoring leaves nothing running by then, while in
  // the other two modes the second run is still open.
  it.each<[string, Overlap | undefined, { secondRuns: boolean; first: 'done' | 'dropped'; busyAfterFirst: boolean }]>([
    ['ignored by default', undefined, { secondRuns: false, first: 'done', busyAfterFirst: false }],
    ['ignored', 'ignore', { secondRuns: false, first: 'done', busyAfterFirst: false }],
    ['run beside it', 'parallel', { secondRuns: true, first: 'done', busyAfterFirst: true }],
    ['superseding it', 'supersede', { secondRuns: true, first: 'dropped', busyAfterFirst: true }],
  ])('is %s (%s)', async (_case, overlap, expected) => {
    const first = deferred<string>();
    const second = deferred<string>();
    // A mock, so the test can tell a second run that was refused from one that started and was
    // dropped.
    const secondBody = jest.fn(() => second.promise);
    const { result } = await renderAction(overlap);
    const { outcome: firstOutcome } = await start<string>(
      () => result.current,
      ({ step }) => step(first.promise),
    );
    const { outcome: secondOutcome } = await start<string>(() => result.current, secondBody);
    expect(secondBody).toHaveBeenCalledTimes(expected.secondRuns ? 1 : 0);

    await act(async () => first.resolve('one'));
    // Compares the status alone, because a done outcome also carries a value and a dropped one
    // does not.
    await expect(firstOutcome).resolves.toMatchObject({ status: expected.first });
    expect(result.current.busy).toBe(expected.busyAfterFirst);

    await act(async () => second.resolve('two'));
    // A refused run still gets an outcome, 'dropped', so its caller is not left waiting.
    await expect(secondOutcome).resolves.toEqual(
      expected.secondRuns ? { status: 'done', value: 'two' } : { status: 'dropped' },
    );
    expect(result.current.busy).toBe(false);
  });

  it('starts again once the run before it has ended, when runs are one at a time', async () => {
    const { result } = await renderAction();
    await start(
      () => result.current,
      () => Promise.resolve('one'),
    );
    // The first run ended within its act, so the default mode has nothing under way and accepts
    // this one.
    const { outcome } = await start(
      () => result.current,
      () => Promise.resolve('two'),
    );
    await expect(outcome).resolves.toEqual({ status: 'done', value: 'two' });
  });

  it('aborts the superseded run and never resumes it, whatever its step brings', async () => {
    const first = deferred<string>();
    const rest = jest.fn();
    const { result } = await renderAction('supersede');
    let signal: AbortSignal | null = null;
    await start(
      () => result.current,
      async (context) => {
        // Kept outside the body so the signal can be examined after the run has been replaced.
        signal = context.signal;
        try {
          await context.step(first.promise);
        } finally {
          // Even a finally block must not run: the superseded step never settles, so the body
          // stays suspended at its await. Cleanup that has to happen belongs on the abort signal,
          // not here.
          rest();
        }
      },
    );
    // The new run waits on a promise nobody resolves, which keeps the hook busy to the end of the
    // test.
    await start(
      () => result.current,
      () => deferred<void>().promise,
    );
    expect(signal!.aborted).toBe(true);
    // The late rejection must neither wake the old body nor appear as the new run's error.
    await act(async () => first.reject(new Error('late')));
    expect(rest).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ busy: true, error: null });
  });
});

describe('a screen that goes while a run runs', () => {
  it('never resumes the step, drops the outcome and aborts the signal', async () => {
    const answer = deferred<string>();
    const afterStep = jest.fn();
    const { result, unmount } = await renderAction();
    let signal: AbortSignal | null = null;
    const { outcome } = await start(
      () => result.current,
      async ({ step, signal: given }) => {
        signal = given;
        const value = await step(answer.promise);
        afterStep(value);
        return value;
      },
    );
    // Unmounts while the body waits in its step; the signal is aborted at once, before the answer
    // arrives.
    await unmount();
    expect(signal!.aborted).toBe(true);
    await act(async () => answer.resolve('late'));
    // The outcome settles although the body never goes on past its step, so a caller awaiting it
    // is released.
    await expect(outcome).resolves.toEqual({ status: 'dropped' });
    expect(afterStep).not.toHaveBeenCalled();
  });

  it('drops the outcome of a run that ends without a step after the screen has gone', async () => {
    const answer = deferred<string>();
    const { result, unmount } = await renderAction();
    const { outcome } = await start(
      () => result.current,
      () => answer.promise,
    );
    await unmount();
    // The rejection is dropped too, so an error arriving after the screen has gone is not reported
    // as failed.
    await act(async () => answer.reject(new Error('late')));
    await expect(outcome).resolves.toEqual({ status: 'dropped' });
  });

  it('still runs what a run started afterwards does before its first step, and none of its steps', async () => {
    const sent = jest.fn(() => Promise.resolve('sent'));
    const afterStep = jest.fn();
    const { result, unmount } = await renderAction();
    // Taken out before the unmount, so the call below goes through a function that has outlived
    // its screen.
    const { run } = result.current;
    await unmount();
    // Awaiting this directly works because the outcome is dropped without waiting for the body,
    // which stays suspended at its step.
    const outcome = await run(async ({ step }) => {
      afterStep(await step(sent()));
    });
    expect(outcome).toEqual({ status: 'dropped' });
    // The argument of step is evaluated before step is entered, so the request goes out once even
    // though its result is never handed on.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(afterStep).not.toHaveBeenCalled();
  });
});
