/*
 * Checks the wording of elapsed times against a fixed "now", so the results do not depend on the
 * clock, with cases on both sides of the minute, hour and day limits.
 */
import { setLanguage } from '../../../i18n';
import { timeSince } from '../timeSince';

const now = Date.parse('2026-12-26T12:00:00.000Z');
const ago = (ms: number) => new Date(now - ms);
const MINUTE = 60000;
const HOUR = 60 * MINUTE;

describe('reads the time since the last check', () => {
  it.each([
    ['right after', 0, '刚刚'],
    ['59 s', 59000, '刚刚'],
    ['59 min 59 s', HOUR - 1000, '59分钟前'],
    ['one hour', HOUR, '1小时前'],
    ['just under a day', 24 * HOUR - 1, '23小时前'],
    ['a day', 24 * HOUR, '1天前'],
    ['a time in the future', -5 * MINUTE, '刚刚'],
  ])('%s', (_case, elapsed, expected) => {
    expect(timeSince(ago(elapsed), now)).toBe(expected);
  });

  it('in English, with the blank the texts begin with', async () => {
    await setLanguage('en_US');
    expect(timeSince(ago(5 * MINUTE), now)).toBe('5 min ago');
    // The language is shared state, so it is set back for tests that expect Chinese.
    await setLanguage('zh_CN');
  });
});
