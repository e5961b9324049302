import { chineseOrdinal } from '../../../../scripts/geography/chineseNumerals';
import { mergeListed } from '../../../../scripts/geography/emit';
import { locationDataRaw } from '../locationData';

describe('the data generator', () => {
  it('keeps a key listed twice at its first position with its last value', () => {
    const merged = mergeListed([
      ['千代田区', ['丸之内']],
      ['中央区', ['银座']],
      ['千代田区', ['永田町', '霞关']],
    ]);
    expect(Object.entries(merged)).toEqual([
      ['千代田区', ['永田町', '霞关']],
      ['中央区', ['银座']],
    ]);
  });

  it('refuses integer-like keys, which would move to the front of the order', () => {
    expect(() => mergeListed([['a', 1], ['12', 2]])).toThrow('integer-like');
    expect(mergeListed([['012', 1]])).toEqual({ '012': 1 });
  });

  it('writes no integer-like key into the committed tree', () => {
    const integerLike = /^(0|[1-9]\d*)$/;
    const keys = Object.entries(locationDataRaw).flatMap(([country, entry]) => [
      country,
      ...Object.entries(entry).flatMap(([region, value]) => [region, ...(Array.isArray(value) ? [] : Object.keys(value))]),
    ]);
    expect(keys.filter((key) => integerLike.test(key))).toEqual([]);
  });

  it.each([
    [1, '一'], [4, '四'], [10, '十'], [14, '十四'], [40, '四十'], [100, '一百'], [104, '一百零四'], [110, '一百一十'], [192, '一百九十二'],
  ])('numbers stand-in %i as %s', (value, text) => {
    expect(chineseOrdinal(value)).toBe(text);
  });
});
