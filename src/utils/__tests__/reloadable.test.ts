import { pickFrom, Reloadable, reloadWaitMs } from '../reloadable';

/** A load that fails `failures` times, then answers `value`; counts its attempts. */
function flakyLoad<T>(failures: number, value: T) {
  let left = failures;
  const load = jest.fn(async () => {
    if (left > 0) {
      left -= 1;
      throw new Error('Loading module failed');
    }
    return value;
  });
  return load;
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the wait before a load is made again', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16000],
    [6, 30000],
    [20, 30000],
  ])('after %i failures in a row is %i ms', (failures, wait) => {
    expect(reloadWaitMs(failures)).toBe(wait);
  });
});

describe('a load made until it succeeds', () => {
  it('fails one attempt as it failed and keeps no failure: the next attempt loads anew', async () => {
    const load = flakyLoad(1, 'chunk');
    const chunk = new Reloadable(load);
    await expect(chunk.fetch()).rejects.toThrow('Loading module failed');
    expect(chunk.arrived()).toBeNull();
    expect(chunk.failedLast()).toBe(true);
    await expect(chunk.fetch()).resolves.toBe('chunk');
    expect(chunk.failedLast()).toBe(false);
    await expect(chunk.fetch()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
    expect(chunk.arrived()).toBe('chunk');
  });

  it('joins attempts made while one is under way', async () => {
    const load = flakyLoad(0, 'chunk');
    const chunk = new Reloadable(load);
    await Promise.all([chunk.fetch(), chunk.fetch()]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('while watched, loads again after 1 s, 2 s and 4 s, telling each failure, until it arrives', async () => {
    const load = flakyLoad(3, 'chunk');
    const chunk = new Reloadable(load);
    const onFailure = jest.fn();
    const onArrived = jest.fn();
    chunk.watch({ onFailure, onArrived });
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(onFailure).toHaveBeenCalledTimes(1);

    for (const [wait, attempts] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ]) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(load).toHaveBeenCalledTimes(attempts - 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(load).toHaveBeenCalledTimes(attempts);
    }
    expect(onFailure).toHaveBeenCalledTimes(3);
    expect(onArrived).toHaveBeenCalledWith('chunk');
    await jest.advanceTimersByTimeAsync(60000);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('an attempt made by hand during the wait brings the value to every watcher at once', async () => {
    const load = flakyLoad(1, 'chunk');
    const chunk = new Reloadable(load);
    const arrived = chunk.whenArrived();
    await flush();
    await chunk.fetch();
    await expect(arrived).resolves.toBe('chunk');
    await jest.advanceTimersByTimeAsync(60000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('stops loading again once nobody watches, and starts at once for the next watcher', async () => {
    const load = flakyLoad(2, 'chunk');
    const chunk = new Reloadable(load);
    const stop = chunk.watch({});
    await flush();
    stop();
    await jest.advanceTimersByTimeAsync(60000);
    expect(load).toHaveBeenCalledTimes(1);

    const arrived = chunk.whenArrived();
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2000);
    await expect(arrived).resolves.toBe('chunk');
  });

  it('tells a watcher of a value that is here already at once', async () => {
    const chunk = new Reloadable(flakyLoad(0, 'chunk'));
    await chunk.fetch();
    const onArrived = jest.fn();
    chunk.watch({ onArrived });
    expect(onArrived).toHaveBeenCalledWith('chunk');
  });
});

describe('a load seen through one of its members', () => {
  it('answers, fetches and tells the member', async () => {
    const chunk = new Reloadable(flakyLoad(1, { Hall: 'hall' }));
    const hall = pickFrom(chunk, (part) => part.Hall);
    expect(hall.arrived()).toBeNull();
    expect(hall.failedLast()).toBe(false);
    const onArrived = jest.fn();
    const onFailure = jest.fn();
    hall.watch({ onArrived, onFailure });
    await flush();
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(hall.failedLast()).toBe(true);
    await expect(hall.fetch()).resolves.toBe('hall');
    expect(onArrived).toHaveBeenCalledWith('hall');
    expect(hall.arrived()).toBe('hall');
  });
});
