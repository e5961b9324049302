/*
 * Follows one load of the geography data from failure to success under fake timers. The first test
 * makes two imports fail and lets the third land; the second test relies on the data this leaves
 * in the module, so it cannot run alone.
 */
import { importGeography } from '../importGeography';
import { geographySource, getLoadedGeography, loadGeography, whenGeographyArrived } from '../loadGeography';

const importMock = importGeography as jest.MockedFunction<typeof importGeography>;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// In order: the data are loaded once for the whole file.
describe('loads the geography data once, on demand', () => {
  it('forgets a failed load, and while watched loads again after a growing wait until the data land', async () => {
    importMock.mockClear();
    // The first rejection goes to loadGeography, the second to the immediate try of
    // whenGeographyArrived. The third import, made within the next 2000 ms, finds the queue empty
    // and uses the mock's standing implementation.
    importMock
      .mockImplementationOnce(() => Promise.reject(new Error('chunk failed')))
      .mockImplementationOnce(() => Promise.reject(new Error('chunk failed')));
    await expect(loadGeography()).rejects.toThrow('chunk failed');
    expect(getLoadedGeography()).toBeNull();
    expect(geographySource.failedLast()).toBe(true);

    const landed = whenGeographyArrived();
    await jest.advanceTimersByTimeAsync(0);
    expect(importMock).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(2000);
    const data = await landed;
    expect(importMock).toHaveBeenCalledTimes(3);
    expect(getLoadedGeography()).toBe(data);
    expect(Object.keys(data.locationDataRaw)[0]).toBe('中国');
  });

  it('answers the landed data without loading again', async () => {
    const data = getLoadedGeography();
    // Clears the three earlier calls, so the last check counts this load only.
    importMock.mockClear();
    await expect(loadGeography()).resolves.toBe(data);
    expect(importMock).not.toHaveBeenCalled();
  });
});
