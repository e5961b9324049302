/*
 * Checks the deadline helpers against tables of input and expected output: which typed text counts
 * as a quantity, where the cap falls, how dates roll over and how the preview reads.
 */
import { addToDate, capExceeded, chineseLongDate, conversionLine, parseQuantity } from '../deadline';

describe('reads the typed quantity', () => {
  it.each([
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['1.5', 1],
    ['12', 12],
  ])('%j gives %j', (text, value) => expect(parseQuantity(text)).toBe(value));

  // Each unit is tried at its cap and one above it, as the cap itself is still allowed: 25 × 365 =
  // 9125 days passes, 9126 does not.
  it.each([
    [9125, 'day', null],
    [9126, 'day', 'validation.daysExceed25Years'],
    [300, 'month', null],
    [301, 'month', 'validation.monthsExceed25Years'],
    [25, 'year', null],
    [26, 'year', 'validation.yearsExceed25'],
  ] as const)('%d %s breaks %j', (quantity, unit, key) => expect(capExceeded(quantity, unit)).toBe(key));
});

describe('adds calendar units, the clock time kept', () => {
  // A month after 31 January would be 31 February, which runs on to 3 March in 2027 and to 2 March
  // in the leap year 2028.
  it.each([
    [new Date(2027, 0, 31, 9, 30), 1, 'month', new Date(2027, 2, 3, 9, 30)],
    [new Date(2028, 0, 31, 9, 30), 1, 'month', new Date(2028, 2, 2, 9, 30)],
    [new Date(2028, 1, 29, 8, 0), 1, 'year', new Date(2029, 2, 1, 8, 0)],
    [new Date(2027, 11, 30, 23, 0), 3, 'day', new Date(2028, 0, 2, 23, 0)],
  ] as const)('%s + %d %s', (from, quantity, unit, expected) =>
    expect(addToDate(from, quantity, unit)).toEqual(expected),
  );
});

describe('previews the quantity', () => {
  // With 365-day years and 30-day months, 9999 days is 27 years and 144 days, so 4 months; the
  // last 24 days are dropped.
  it.each([
    [29, 'day', null],
    [30, 'day', '30天 ≈ 1个月'],
    [45, 'day', '45天 ≈ 1个月15天'],
    [364, 'day', '364天 ≈ 12个月4天'],
    [365, 'day', '365天 ≈ 1年'],
    [400, 'day', '400天 ≈ 1年1个月'],
    [9999, 'day', '9999天 ≈ 27年4个月'],
    [18, 'month', '18个月 = 1年6个月'],
    [24, 'month', '24个月 = 2年'],
    [3, 'year', null],
  ] as const)('%d %s', (quantity, unit, line) => expect(conversionLine(quantity, unit)).toBe(line));

  it('writes the Chinese long date', () => expect(chineseLongDate(new Date(2026, 11, 17))).toBe('2026年12月17日'));
});
