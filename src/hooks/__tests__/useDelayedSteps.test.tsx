/*
 * Checks useDelayedSteps with fake timers: a step handed to later runs when its time comes, unless
 * it is cancelled, settled by its tag or overtaken by the screen going. Steps are jest mocks, so
 * each test moves the clock and counts calls. Most of the edge cases lie in the last group, where
 * onLeave decides between dropping a step and running it at once.
 */
import { act, renderHook } from '@testing-library/react-native';

import { type OnLeave, type Settlement, useDelayedSteps } from '../useDelayedSteps';

type Tag = 'a' | 'b' | 'c';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Each test gets its own hook instance, so steps left waiting by one test cannot be settled by
 * another.
 */
async function renderSteps() {
  return renderHook(() => useDelayedSteps<Tag>());
}

describe('a step while the screen is shown', () => {
  it('runs once its time has come, not before', async () => {
    const { result } = await renderSteps();
    const step = jest.fn();
    result.current.later(500, step);
    // Stops one millisecond short of the 500 to pin the lower edge; the single millisecond that
    // follows reaches it.
    await act(async () => jest.advanceTimersByTime(499));
    expect(step).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('does not run once cancelled', async () => {
    const { result } = await renderSteps();
    const step = jest.fn();
    const cancel = result.current.later(500, step);
    cancel();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(step).not.toHaveBeenCalled();
  });
});

describe('settling the waiting steps', () => {
  it('keeps, drops or runs at once each step as its tag decides', async () => {
    const { result } = await renderSteps();
    const steps = { a: jest.fn(), b: jest.fn(), c: jest.fn(), untagged: jest.fn() };
    result.current.later(500, steps.a, { tag: 'a' });
    result.current.later(500, steps.b, { tag: 'b' });
    result.current.later(500, steps.c, { tag: 'c' });
    result.current.later(500, steps.untagged);
    // Typed as a Record over Tag, so a tag added to the union has to be given a decision here too.
    const decisions: Record<Tag, Settlement> = { a: 'keep', b: 'drop', c: 'finish' };
    // A step added without a tag reaches the callback with an undefined tag, so the callback must
    // handle that case; here it answers 'drop'.
    result.current.settle((tag) => (tag ? decisions[tag] : 'drop'));
    // The clock has not moved yet, so this call can only come from settle itself.
    expect(steps.c).toHaveBeenCalledTimes(1);
    expect(steps.a).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(500));
    expect(steps.a).toHaveBeenCalledTimes(1);
    expect(steps.b).not.toHaveBeenCalled();
    // Still one call after the full 500 ms: finishing a step early also takes it off the clock.
    expect(steps.c).toHaveBeenCalledTimes(1);
    expect(steps.untagged).not.toHaveBeenCalled();
  });
});

describe('a screen that goes', () => {
  it.each<[string, OnLeave | undefined, number]>([
    ['dropped unless told', undefined, 0],
    ['dropped when told so', 'drop', 0],
    ['run at once when told to finish', 'finish', 1],
  ])('leaves a waiting step %s, and never runs it later', async (_case, onLeave, runs) => {
    const { result, unmount } = await renderSteps();
    const step = jest.fn();
    result.current.later(500, step, { onLeave });
    await unmount();
    expect(step).toHaveBeenCalledTimes(runs);
    // Moves past the 500 ms to show that leaving ended the timer, whichever way the step was
    // treated.
    jest.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(runs);
  });

  it.each<[string, OnLeave | undefined, number]>([
    ['never runs a step asked for afterwards', undefined, 0],
    ['runs a step told to finish at once when asked for afterwards', 'finish', 1],
  ])('%s', async (_case, onLeave, runs) => {
    const { result, unmount } = await renderSteps();
    // Taken out before the unmount, as a callback still held by some pending work would be.
    const { later } = result.current;
    await unmount();
    const step = jest.fn();
    later(500, step, { onLeave });
    expect(step).toHaveBeenCalledTimes(runs);
    jest.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(runs);
  });
});
