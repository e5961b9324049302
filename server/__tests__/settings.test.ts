/*
 * Checks how two helpers turn environment variables into numbers, and when they fall back to the
 * default given by the caller.
 */
import { countSetting, durationSetting } from '../lib/settings';

describe('reads a duration setting from the environment', () => {
  afterEach(() => {
    delete process.env.VARNEL_TEST_DURATION;
  });

  it.each([
    ['unset', undefined, 5000],
    ['blank', '  ', 5000],
    ['not a number', 'soon', 5000],
    ['negative', '-1', 5000],
    ['zero', '0', 0],
    ['a number of ms', '1500', 1500],
  ])('%s: %j gives %d', (_what, text, expected) => {
    // Assigning undefined to process.env would store the text "undefined", so the unset case skips
    // the assignment.
    if (text !== undefined) process.env.VARNEL_TEST_DURATION = text;
    expect(durationSetting('VARNEL_TEST_DURATION', 5000)).toBe(expected);
  });
});

describe('reads a count setting from the environment', () => {
  afterEach(() => {
    delete process.env.VARNEL_TEST_COUNT;
  });

  // Zero falls back to 3 here, whereas a duration accepts 0 as a real value.
  it.each([
    ['unset', undefined, 3],
    ['blank', ' ', 3],
    ['zero', '0', 3],
    ['a fraction', '2.5', 3],
    ['not a number', 'many', 3],
    ['a whole count', '12', 12],
  ])('%s: %j gives %d', (_what, text, expected) => {
    if (text !== undefined) process.env.VARNEL_TEST_COUNT = text;
    expect(countSetting('VARNEL_TEST_COUNT', 3)).toBe(expected);
  });
});
