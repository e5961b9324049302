/*
 * Covers a clock helper that compares the device time with a last known time kept in storage, and
 * also checks cool-downs and formats times for display. The fake clock is set to a fixed noon
 * before each test, and the in-memory store is filled under the storage key to play an earlier
 * run. Expected messages come partly from the translation tables, which are replaced by fixtures,
 * and partly from fixed Chinese text. Calendar expectations are built from local date parts.
 */
import { setLanguage, t } from '../../i18n';
import { memoryStore } from '../../platform/testing/storage';
import { APP_RELEASE_TIME, MAX_DEVICE_TIME, TimeManager } from '../TimeManager';

// Jest moves this call above the imports, so the translation module already sees the fixture
// tables when it loads.
jest.mock('../../i18n/tables', () => jest.requireActual('../../i18n/__tests__/fixtureTables'));

const KEY = '@last_known_time';
/**
 * Months count from 0, so this is noon on 15 June 2024 in local time, whatever zone the tests run
 * in.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
let warnLog: jest.SpyInstance;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The language is module-wide state, so the test that switches to English must not affect those
  // after it.
  await setLanguage('zh_CN');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const clock = new TimeManager();

describe('hands out a trusted time that never runs backwards', () => {
  // The columns are the stored time, the time handed out and the time stored afterwards. A record
  // 30 s ahead is tolerated and moved back to the device time, while one 2 min ahead wins over the
  // device clock and stays. Unusable records are replaced by the device time.
  it.each([
    ['no stored time', null, NOW, NOW],
    ['a stored time 30 s ahead', NOW + 30 * SECOND, NOW, NOW],
    ['a stored time 2 min ahead', NOW + 2 * MINUTE, NOW + 2 * MINUTE, NOW + 2 * MINUTE],
    ['a stored time 8 days behind', NOW - 8 * DAY, NOW, NOW],
    ['a stored value that is not a number', 'abc', NOW, NOW],
    ['a stored time beyond the bound, from an older version', MAX_DEVICE_TIME + DAY, NOW, NOW],
  ])('%s', async (_case, stored, handedOut, storedAfter) => {
    if (stored !== null) memoryStore.data.set(KEY, String(stored));
    await expect(clock.getTrustedTimestamp()).resolves.toBe(handedOut);
    expect(memoryStore.data.get(KEY)).toBe(String(storedAfter));
  });

  it('warns of a clock that went back and of one that jumped a week ahead', async () => {
    memoryStore.data.set(KEY, String(NOW + 2 * MINUTE));
    await clock.getTrustedTimestamp();
    expect(warnLog).toHaveBeenCalledWith('检测到时间倒流:', expect.objectContaining({ diff: 2 * MINUTE }));
    // The first call has written its own record, so the store is set again to give the second case
    // its own starting point.
    memoryStore.data.set(KEY, String(NOW - 8 * DAY));
    await clock.getTrustedTimestamp();
    expect(warnLog).toHaveBeenCalledWith('检测到异常时间跳跃:', expect.objectContaining({ days: '8.0' }));
  });

  it('refuses a device time before the release and stores nothing', async () => {
    jest.setSystemTime(APP_RELEASE_TIME - 1);
    // A usable stored time is present on purpose: it must not be handed out in place of the
    // refused device time, nor be overwritten.
    memoryStore.data.set(KEY, String(APP_RELEASE_TIME + DAY));
    await expect(clock.getTrustedTimestamp()).rejects.toThrow(
      `系统时间异常：您的设备时间(${new Date(APP_RELEASE_TIME - 1).toISOString()})早于应用发布时间，请校准设备时间`,
    );
    expect(memoryStore.data.get(KEY)).toBe(String(APP_RELEASE_TIME + DAY));
  });

  it('refuses a device time beyond the bound and never stores it', async () => {
    jest.setSystemTime(MAX_DEVICE_TIME + 1);
    memoryStore.data.set(KEY, String(NOW));
    await expect(clock.getTrustedTimestamp()).rejects.toThrow(t('errors.systemTimeError'));
    expect(memoryStore.data.get(KEY)).toBe(String(NOW));
    // A direct update with the same bad time is dropped without an error, so the earlier record
    // stays.
    await clock.updateLastKnownTime(MAX_DEVICE_TIME + 1);
    expect(memoryStore.data.get(KEY)).toBe(String(NOW));
  });

  it('still answers when the store cannot be read or written', async () => {
    // Both the read and the write fail in a single call. Each is only logged, and the device time
    // is still returned.
    jest.spyOn(memoryStore, 'getItem').mockRejectedValueOnce(new Error('read failed'));
    memoryStore.failNextWrite();
    await expect(clock.getTrustedTimestamp()).resolves.toBe(NOW);
    expect(errorLog).toHaveBeenCalledWith('获取上次记录时间失败:', expect.any(Error));
    expect(errorLog).toHaveBeenCalledWith('更新时间记录失败:', expect.any(Error));
  });
});

describe('checks cool-downs against the device clock', () => {
  it('is not passed for an action 30 s in the future with a 60 s cool-down, with 90 s left', () => {
    // The cool-down ends at 30 s + 60 s = 90 s from now. Minutes are rounded up, so 1.5 becomes 2,
    // and remainingSeconds is the whole remaining time in seconds, not what is left over after the
    // minutes.
    expect(clock.checkCooldown(NOW + 30 * SECOND, MINUTE)).toEqual({
      passed: false,
      remaining: 90 * SECOND,
      remainingMinutes: 2,
      remainingSeconds: 90,
    });
  });

  it('is passed once the cool-down has run', () => {
    // Exactly one cool-down has gone by, and that already counts as passed.
    expect(clock.checkCooldown(NOW - MINUTE, MINUTE)).toEqual({ passed: true });
  });

  it('fails for an action more than a minute in the future, naming the action', () => {
    // An action 30 s ahead is accepted as clock drift in the test above, but 2 min ahead raises an
    // error instead of returning a result.
    expect(() => clock.checkCooldown(NOW + 2 * MINUTE, MINUTE, '投票')).toThrow(
      t('timeManager.timeAnomalyMessage', { action: '投票' }),
    );
  });
});

describe('formats countdowns in fixed Chinese', () => {
  // A target equal to now is already expired, and an unreadable one counts as expired instead of
  // failing. The text shows at most two units, so 1 day, 1 hour, 1 minute and 1 second reads as
  // 1天1小时 while the fields keep the rest. Parts are rounded down: half a second gives 0秒 but is
  // not yet expired.
  it.each([
    ['a past target', NOW - 1, { expired: true, text: '已过期', totalMs: 0 }],
    ['now', NOW, { expired: true, text: '已过期', totalMs: 0 }],
    ['a target that is not a time', 'soon', { expired: true, text: '已过期', totalMs: 0 }],
    [
      '1 day, 1 hour, 1 minute and 1 second ahead',
      NOW + DAY + HOUR + MINUTE + SECOND,
      {
        expired: false,
        text: '1天1小时',
        totalMs: DAY + HOUR + MINUTE + SECOND,
        days: 1,
        hours: 1,
        minutes: 1,
        seconds: 1,
      },
    ],
    ['59 minutes 59 seconds ahead', NOW + 59 * MINUTE + 59 * SECOND, expect.objectContaining({ text: '59分钟' })],
    ['2 hours 5 minutes ahead', NOW + 2 * HOUR + 5 * MINUTE, expect.objectContaining({ text: '2小时5分钟' })],
    ['half a second ahead', NOW + 500, expect.objectContaining({ expired: false, text: '0秒', seconds: 0 })],
    ['a date text 3 days ahead', new Date(NOW + 3 * DAY).toISOString(), expect.objectContaining({ text: '3天0小时' })],
  ])('%s', (_case, target, expected) => {
    expect(clock.formatCountdown(target)).toEqual(expected);
  });
});

describe('says how long ago a time was', () => {
  // The expected texts are functions because the table is built while the file loads; t is then
  // called only when the test itself runs. Units are rounded down, so 61 minutes is one hour, and
  // from seven days on a zero-padded local date replaces the relative text.
  it.each([
    ['59 seconds ago', NOW - 59 * SECOND, () => t('common.justNow')],
    ['a time in the future', NOW + HOUR, () => t('common.justNow')],
    ['5 minutes ago', NOW - 5 * MINUTE, () => `5${t('common.minutesAgo')}`],
    ['61 minutes ago', NOW - 61 * MINUTE, () => '1小时前'],
    ['6 days ago', NOW - 6 * DAY, () => '6天前'],
    ['7 days ago', new Date(2024, 5, 8, 9, 5).getTime(), () => '2024/06/08 09:05'],
    ['a date text', new Date(2024, 0, 5, 14, 30).toISOString(), () => '2024/01/05 14:30'],
    ['a value that is not a time', 'yesterday-ish', () => t('common.unknown')],
  ])('%s', (_case, time, expected) => {
    expect(clock.formatTimeAgo(time)).toBe(expected());
  });

  it('follows the interface language for the minutes but keeps hours in Chinese', async () => {
    await setLanguage('en_US');
    expect(clock.formatTimeAgo(NOW - 3 * MINUTE)).toBe('3 minutes ago');
    expect(clock.formatTimeAgo(NOW - 3 * HOUR)).toBe('3小时前');
  });
});

describe('offers small date operations in local time', () => {
  // The release time itself is valid and one millisecond earlier is not. A numeric text is refused
  // because of its type, and 366 days ahead lies past the upper limit.
  it.each([
    ['a text', '1700000000000', false],
    ['NaN', NaN, false],
    ['one millisecond before the release', APP_RELEASE_TIME - 1, false],
    ['the release', APP_RELEASE_TIME, true],
    ['now', NOW, true],
    ['366 days ahead', NOW + 366 * DAY, false],
  ])('isValidTimestamp of %s', (_case, value, valid) => {
    expect(clock.isValidTimestamp(value)).toBe(valid);
  });

  it('finds days, dates and sums', () => {
    expect(clock.getTodayStart()).toBe(new Date(2024, 5, 15).getTime());
    expect(clock.getTodayEnd()).toBe(new Date(2024, 5, 15, 23, 59, 59, 999).getTime());
    expect(clock.isSameDay(new Date(2024, 5, 15, 0, 0).getTime(), new Date(2024, 5, 15, 23, 59).getTime())).toBe(true);
    // These two times are only two minutes apart but lie on either side of local midnight, while
    // the pair above is almost a full day apart within one date.
    expect(clock.isSameDay(new Date(2024, 5, 15, 23, 59).getTime(), new Date(2024, 5, 16, 0, 1).getTime())).toBe(false);
    expect(clock.toDateString(new Date(2024, 0, 5).getTime())).toBe('2024-01-05');
    expect(clock.addTime(NOW, { days: 1, minutes: 2 })).toBe(NOW + DAY + 2 * MINUTE);
    expect(clock.addTime(NOW, {})).toBe(NOW);
    expect(clock.timeDiff(NOW, NOW - 5)).toBe(5);
  });

  it('sleeps for the given time', async () => {
    const done = jest.fn();
    // Not awaited, because the promise can settle only after the fake clock has been moved below.
    void clock.sleep(1000).then(done);
    await jest.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });

  it('logs the stored last known time at init', async () => {
    memoryStore.data.set(KEY, String(NOW));
    // The record is stored as text, and init has to turn it back into a time to log it in ISO
    // form.
    await clock.init();
    expect(console.log).toHaveBeenCalledWith('[TimeManager]', '上次记录时间:', new Date(NOW).toISOString());
  });
});
