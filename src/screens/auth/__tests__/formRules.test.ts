/*
 * Checks the wording of a queued account's remaining time and which stored queue texts count as
 * records. The current time is passed in, so the results do not depend on the clock.
 */
import { parseQueueRecord, remainingTimeLabel } from '../formRules';

const NOW = 1_700_000_000_000;
const MINUTE = 60000;

describe('words the time a queued account has left', () => {
  it.each([
    [30 * 1000, '约1分钟'],
    [59 * MINUTE, '约59分钟'],
    [60 * MINUTE, '约1小时'],
    [90 * MINUTE, '约1小时30分钟'],
    [24 * 60 * MINUTE, '约1天'],
    [25 * 60 * MINUTE, '约1天1小时'],
    [0, '即将完成'],
    [-5 * MINUTE, '即将完成'],
  ])('%i ms left reads %s', (left, label) => {
    // Minutes round up, so 30 seconds read as 1 minute. 90 minutes split into 1 hour and 30
    // minutes; 25 hours into 1 day and 1 hour.
    expect(remainingTimeLabel(NOW + left, NOW)).toBe(label);
  });

  it('reads a date text and a millisecond text as well as a number', () => {
    expect(remainingTimeLabel(new Date(NOW + 90 * MINUTE).toISOString(), NOW)).toBe('约1小时30分钟');
    expect(remainingTimeLabel(String(NOW + 5 * MINUTE), NOW)).toBe('约5分钟');
  });

  it.each([['not a date'], [''], [undefined]])(
    'leaves the label empty for %j, so the server estimate shows',
    (value) => {
      expect(remainingTimeLabel(value, NOW)).toBe('');
    },
  );
});

describe('reads a stored queue record', () => {
  it.each([
    ['{"queueId":"q1","username":"mei","position":1}', true],
    ['{"queueId":7,"username":"mei"}', true],
    ['{"username":"mei"}', false],
    ['{"queueId":"","username":"mei"}', false],
    ['[1]', false],
    ['null', false],
    ['{oops', false],
  ])('%s is usable: %s', (text, usable) => {
    // Broken JSON must give null rather than throw. A numeric id is accepted, an empty text id is
    // not.
    expect(parseQueueRecord(text) !== null).toBe(usable);
  });
});
