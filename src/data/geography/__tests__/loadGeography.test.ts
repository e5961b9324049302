import { importGeography } from '../importGeography';
import { getLoadedGeography, loadGeography, onGeographyLoaded } from '../loadGeography';

const importMock = importGeography as jest.MockedFunction<typeof importGeography>;

describe('loads the geography data once, on demand', () => {
  it('forgets a failed load, so the next call starts one new load, and tells the listeners when it lands', async () => {
    importMock.mockClear();
    importMock.mockImplementationOnce(() => Promise.reject(new Error('chunk failed')));
    const landed = jest.fn();
    const stop = onGeographyLoaded(landed);

    await expect(loadGeography()).rejects.toThrow('chunk failed');
    expect(getLoadedGeography()).toBeNull();

    const first = loadGeography();
    const second = loadGeography();
    expect(second).toBe(first);
    const data = await first;
    expect(importMock).toHaveBeenCalledTimes(2);
    expect(getLoadedGeography()).toBe(data);
    expect(landed).toHaveBeenCalledTimes(1);
    expect(Object.keys(data.locationDataRaw)[0]).toBe('中国');

    await expect(loadGeography()).resolves.toBe(data);
    expect(importMock).toHaveBeenCalledTimes(2);
    stop();
  });
});
