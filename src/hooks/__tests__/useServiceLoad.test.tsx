import { act, renderHook } from '@testing-library/react-native';

import { type Deferred, deferred } from '../../testing/deferred';
import { useMountedGuard } from '../useMountedGuard';
import { type LoadContext, type LoadOutcome, useServiceLoad } from '../useServiceLoad';

/** A load whose every call waits for the test to answer it. */
function answeredByHand<T>() {
  const calls: Array<Deferred<T> & { context: LoadContext<unknown> }> = [];
  const load = jest.fn((context: LoadContext<unknown>) => {
    const call = { ...deferred<T>(), context };
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

describe('the first load', () => {
  it('starts at mount, shows the loading look until it ends, then holds its data', async () => {
    const { load, calls } = answeredByHand<string[]>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: [] }));
    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: [], error: null, loading: true, refreshing: false, running: true });
    await act(async () => calls[0].resolve(['a']));
    expect(result.current).toMatchObject({
      data: ['a'],
      error: null,
      loading: false,
      refreshing: false,
      running: false,
    });
  });

  it('waits for a reload when it is not immediate, in the loading look', async () => {
    const { load, calls } = answeredByHand<number>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { immediate: false }));
    expect(load).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ data: undefined, loading: true, refreshing: false, running: false });
    let outcome: Promise<LoadOutcome<number | undefined>> = Promise.resolve({ status: 'dropped' });
    await act(async () => {
      outcome = result.current.reload();
    });
    expect(result.current).toMatchObject({ loading: true, running: true });
    await act(async () => calls[0].resolve(7));
    await expect(outcome).resolves.toEqual({ status: 'loaded', data: 7 });
    expect(result.current.data).toBe(7);
  });

  it('starts again when a dependency changes, dropping the load of the old value', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result, rerender } = await renderHook(
      ({ id }: { id: string }) => useServiceLoad((context) => load(context).then((v) => `${id}:${v}`), [id]),
      {
        initialProps: { id: 'one' },
      },
    );
    await rerender({ id: 'two' });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve('b'));
    await act(async () => calls[0].resolve('a'));
    expect(result.current.data).toBe('two:b');
  });
});

describe('a screen that goes while a load runs', () => {
  it('drops the answer and the failure, aborts the signal and tells nobody', async () => {
    const { load, calls } = answeredByHand<string>();
    const onError = jest.fn();
    const { result, unmount } = await renderHook(() => useServiceLoad(load, [], { initial: 'held', onError }));
    let outcome: Promise<LoadOutcome<string>> = Promise.resolve({ status: 'loaded', data: '' });
    await act(async () => {
      outcome = result.current.reload();
    });
    await unmount();
    expect(calls.map((call) => call.context.signal.aborted)).toEqual([true, true]);
    await act(async () => {
      calls[0].resolve('late');
      calls[1].reject(new Error('offline'));
    });
    await expect(outcome).resolves.toEqual({ status: 'dropped' });
    expect(onError).not.toHaveBeenCalled();
    expect(result.current.data).toBe('held');
  });

  it('starts nothing when asked to reload afterwards', async () => {
    const { load } = answeredByHand<string>();
    const { result, unmount } = await renderHook(() => useServiceLoad(load, [], { immediate: false }));
    const { reload } = result.current;
    await unmount();
    await expect(reload()).resolves.toEqual({ status: 'dropped' });
    expect(load).not.toHaveBeenCalled();
  });
});

describe('a reload while one runs', () => {
  it('lets the newer load win, whichever answers first, and ends the older one as the newer ends', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: '', immediate: false }));
    const outcomes: Array<Promise<LoadOutcome<string>>> = [];
    await act(async () => {
      outcomes.push(result.current.reload());
      outcomes.push(result.current.reload());
    });
    expect(calls[0].context.signal.aborted).toBe(true);
    await act(async () => calls[0].resolve('older'));
    expect(result.current).toMatchObject({ data: '', loading: true, running: true });
    await act(async () => calls[1].resolve('newer'));
    expect(result.current).toMatchObject({ data: 'newer', loading: false, running: false });
    await expect(Promise.all(outcomes)).resolves.toEqual([
      { status: 'loaded', data: 'newer' },
      { status: 'loaded', data: 'newer' },
    ]);
  });

  it('drops an older failure once a newer load succeeded', async () => {
    const { load, calls } = answeredByHand<string>();
    const onError = jest.fn();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: '', onError }));
    await act(async () => {
      void result.current.refresh();
    });
    await act(async () => calls[1].resolve('fresh'));
    await act(async () => calls[0].reject(new Error('slow and failed')));
    expect(result.current).toMatchObject({ data: 'fresh', error: null });
    expect(onError).not.toHaveBeenCalled();
  });

  it('ends a superseded load with the failure of the one that replaced it', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: 'kept', immediate: false }));
    const outcomes: Array<Promise<LoadOutcome<string>>> = [];
    await act(async () => {
      outcomes.push(result.current.reload());
      outcomes.push(result.current.refresh());
    });
    const failure = new Error('offline');
    await act(async () => calls[1].reject(failure));
    await act(async () => calls[0].resolve('late'));
    await expect(Promise.all(outcomes)).resolves.toEqual([
      { status: 'failed', error: failure },
      { status: 'failed', error: failure },
    ]);
    expect(result.current).toMatchObject({ data: 'kept', error: failure });
  });

  it('hands the load the data it holds', async () => {
    const { load, calls } = answeredByHand<number>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: 1 }));
    await act(async () => calls[0].resolve(2));
    await act(async () => result.current.setData((held) => held * 10));
    await act(async () => {
      void result.current.reload();
    });
    expect(calls[1].context.held).toBe(20);
  });

  it('hands a reload asked for in the same step the data just set', async () => {
    const { load, calls } = answeredByHand<number>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: 1, immediate: false }));
    await act(async () => {
      result.current.setData(5);
      result.current.setData((held) => held + 1);
      void result.current.reload();
    });
    expect(calls[0].context.held).toBe(6);
  });
});

describe('refresh and reload look different', () => {
  it('shows the refreshing look for a refresh only, and neither look for a reload, over the data held', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: '' }));
    await act(async () => calls[0].resolve('first'));
    await act(async () => {
      void result.current.refresh();
    });
    expect(result.current).toMatchObject({ data: 'first', loading: false, refreshing: true, running: true });
    await act(async () => calls[1].resolve('second'));
    expect(result.current).toMatchObject({ data: 'second', loading: false, refreshing: false, running: false });
    await act(async () => {
      void result.current.reload();
    });
    expect(result.current).toMatchObject({ data: 'second', loading: false, refreshing: false, running: true });
    await act(async () => calls[2].resolve('third'));
    expect(result.current.running).toBe(false);
  });

  it('ends the first-load look with the first load, a failed one too', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: '' }));
    await act(async () => calls[0].reject(new Error('offline')));
    expect(result.current).toMatchObject({ loading: false, running: false });
  });

  it('keeps the loading look while a refresh takes over the first load', async () => {
    const { load, calls } = answeredByHand<string>();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: '' }));
    await act(async () => {
      void result.current.refresh();
    });
    expect(result.current).toMatchObject({ loading: true, refreshing: true });
    await act(async () => calls[1].resolve('list'));
    expect(result.current).toMatchObject({ data: 'list', loading: false, refreshing: false });
  });
});

describe('an error, then a successful reload', () => {
  it('keeps the data through the failure, reports it, and clears it with the next answer', async () => {
    const { load, calls } = answeredByHand<string>();
    const onError = jest.fn();
    const { result } = await renderHook(() => useServiceLoad(load, [], { initial: 'kept', onError }));
    const failure = new Error('offline');
    await act(async () => calls[0].reject(failure));
    expect(result.current).toMatchObject({ data: 'kept', error: failure, loading: false });
    expect(onError).toHaveBeenCalledWith(failure);
    let outcome: Promise<LoadOutcome<string>> = Promise.resolve({ status: 'dropped' });
    await act(async () => {
      outcome = result.current.reload();
    });
    await act(async () => calls[1].resolve('back'));
    await expect(outcome).resolves.toEqual({ status: 'loaded', data: 'back' });
    expect(result.current).toMatchObject({ data: 'back', error: null });
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('refused'))],
    [
      'a load that throws before its first await',
      () => {
        throw new Error('refused');
      },
    ],
  ])('counts %s as a failure', async (_case, failing) => {
    const { result } = await renderHook(() =>
      useServiceLoad(failing as () => Promise<string>, [], { immediate: false }),
    );
    let outcome: Promise<LoadOutcome<string | undefined>> = Promise.resolve({ status: 'dropped' });
    await act(async () => {
      outcome = result.current.reload();
      await outcome;
    });
    await expect(outcome).resolves.toEqual({ status: 'failed', error: new Error('refused') });
    expect(result.current.error).toEqual(new Error('refused'));
  });
});

describe('the mounted guard', () => {
  it('answers true while mounted and false once the component has gone', async () => {
    const { result, unmount } = await renderHook(() => useMountedGuard());
    const stillMounted = result.current;
    expect(stillMounted()).toBe(true);
    await unmount();
    expect(stillMounted()).toBe(false);
  });
});
