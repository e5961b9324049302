/*
 * Checks when an announcement is shown, how closing it is remembered, how announcements are
 * fetched and how one is written as text. Preferences live under one storage key as an object by
 * announcement id, and the tests seed or read that key directly. Failures of storage or server are
 * expected to end in a plain answer, such as null or an empty list, and not in an exception.
 */
import { fakeServer } from '../../platform/testing/http';
import { memoryStore } from '../../platform/testing/storage';
import type { AnnouncementRecord } from '../../types/announcement';
import AnnouncementService from '../AnnouncementService';

/**
 * Has to be the same key the service uses, as the tests write and read the store past it.
 */
const KEY = '@varnelapp_announcement_preferences';

function announcement(overrides: Partial<AnnouncementRecord> = {}): AnnouncementRecord {
  // Overrides come last and win, so a test names only the field it is about.
  return {
    id: 'a1',
    title: '维护通知',
    content: '今晚维护',
    reward: null,
    startTime: '2025-01-01T00:00:00.000Z',
    endTime: '2025-02-01T00:00:00.000Z',
    createdAt: '2025-01-01T00:00:00.000Z',
    isActive: true,
    ...overrides,
  };
}

function storePreferences(preferences: unknown): void {
  // Text goes in untouched, which lets a test store broken JSON; other values are serialised. The
  // reset also drops whatever else the store held.
  memoryStore.reset({ [KEY]: typeof preferences === 'string' ? preferences : JSON.stringify(preferences) });
}

/**
 * Months count from 1 here and from 0 in Date, so 3 means March. The parts are local time, because
 * the once-a-day rule follows the local calendar day.
 */
function localMoment(year: number, month: number, day: number, hour: number, minute: number): Date {
  return new Date(year, month - 1, day, hour, minute);
}

afterEach(() => jest.useRealTimers());

describe('shows an announcement at most once a local day, and never after "don\'t show again"', () => {
  // A stored value of undefined means that nothing is seeded. The ids '' and 0 count as no id and
  // are not shown, while a record that is broken or a list is treated as no record, so the
  // announcement appears. A tick on another id has no effect on a1.
  it.each([
    ['no announcement', null, undefined, false],
    ['an announcement without id', announcement({ id: '' }), undefined, false],
    ['an announcement whose id is 0', announcement({ id: 0 }), undefined, false],
    ['nothing stored', announcement(), undefined, true],
    [
      'another announcement recorded',
      announcement(),
      { other: { neverShow: true, lastShownDate: new Date().toISOString() } },
      true,
    ],
    [
      'ticked never to show again',
      announcement(),
      { a1: { neverShow: true, lastShownDate: '2020-01-01T00:00:00.000Z' } },
      false,
    ],
    [
      'shown earlier today',
      announcement(),
      { a1: { neverShow: false, lastShownDate: new Date().toISOString() } },
      false,
    ],
    [
      'shown on an earlier day',
      announcement(),
      { a1: { neverShow: false, lastShownDate: '2020-01-01T00:00:00.000Z' } },
      true,
    ],
    ['an unreadable record', announcement(), '{not json', true],
    ['a record that is a list', announcement(), '[]', true],
  ])('%s', async (_case, record, stored, expected) => {
    if (stored !== undefined) storePreferences(stored);
    expect(await AnnouncementService.shouldShowAnnouncement(record)).toBe(expected);
  });

  it('matches numeric ids with their stored text form', async () => {
    // JSON object keys are text, so the number 7 has to be looked up as '7'.
    storePreferences({ '7': { neverShow: true, lastShownDate: '2020-01-01T00:00:00.000Z' } });
    expect(await AnnouncementService.shouldShowAnnouncement(announcement({ id: 7 }))).toBe(false);
  });

  it('closed at 23:59 is not shown again that day and is shown again from 00:00', async () => {
    // One minute passes between the close and the second look, but the calendar day changes, so
    // the rule cannot be a 24-hour wait.
    jest.useFakeTimers({ now: localMoment(2025, 3, 10, 23, 59) });
    await AnnouncementService.recordAnnouncementShown('a1');
    expect(await AnnouncementService.shouldShowAnnouncement(announcement())).toBe(false);
    jest.setSystemTime(localMoment(2025, 3, 11, 0, 0));
    expect(await AnnouncementService.shouldShowAnnouncement(announcement())).toBe(true);
  });
});

describe('records each close, replacing the earlier choice', () => {
  it('writes the flag and the moment for that id, keeping other ids', async () => {
    jest.useFakeTimers({ now: new Date('2025-03-10T08:00:00.000Z') });
    storePreferences({ other: { neverShow: true, lastShownDate: 'x', updatedAt: 'x' } });
    // Both dates come from the frozen clock, and the number 42 becomes the key '42'. The other
    // entry keeps even its 'x' dates, so it is carried over without being checked.
    await AnnouncementService.recordAnnouncementShown(42, true);
    expect(JSON.parse(memoryStore.data.get(KEY)!)).toEqual({
      other: { neverShow: true, lastShownDate: 'x', updatedAt: 'x' },
      '42': { neverShow: true, lastShownDate: '2025-03-10T08:00:00.000Z', updatedAt: '2025-03-10T08:00:00.000Z' },
    });
  });

  it('undoes "don\'t show again" with a later close that leaves the box clear', async () => {
    storePreferences({ a1: { neverShow: true, lastShownDate: '2020-01-01T00:00:00.000Z' } });
    // The newest close decides: its false replaces the stored true instead of being merged with
    // it.
    await AnnouncementService.recordAnnouncementShown('a1', false);
    expect(JSON.parse(memoryStore.data.get(KEY)!).a1.neverShow).toBe(false);
  });

  it('replaces an unreadable record instead of keeping every announcement showing', async () => {
    storePreferences('{broken');
    // An unreadable record alone would mean showing the announcement, so the false below proves
    // that the close replaced it.
    await AnnouncementService.recordAnnouncementShown('a1', true);
    expect(await AnnouncementService.shouldShowAnnouncement(announcement())).toBe(false);
  });

  it('swallows a failed write', async () => {
    // A lost preference can cost no more than another showing, so the failed write does not reach
    // the caller.
    memoryStore.failNextWrite();
    await expect(AnnouncementService.recordAnnouncementShown('a1', true)).resolves.toBeUndefined();
    expect(memoryStore.data.has(KEY)).toBe(false);
  });

  it('clears every preference at once', async () => {
    storePreferences({ a1: { neverShow: true } });
    await AnnouncementService.clearPreferences();
    expect(memoryStore.data.has(KEY)).toBe(false);
  });
});

describe('fetches the active announcement, giving null for anything but a good reply', () => {
  it('answers the record of a good reply', async () => {
    fakeServer.on('GET', '/announcements/active', { body: { success: true, message: 'ok', data: announcement() } });
    expect(await AnnouncementService.getActiveAnnouncement()).toEqual(announcement());
    // Matches only the end of the address, so the test does not depend on the configured host.
    expect(fakeServer.requests[0].url).toMatch(/\/api\/announcements\/active$/);
  });

  // The `success` flag outranks the data: a false one gives null although a full record comes with
  // it. The HTML row covers a reply that cannot be parsed.
  it.each([
    ['success without data', { body: { success: true, message: 'none', data: null } }],
    ['success false', { body: { success: false, message: 'no', data: announcement() } }],
    ['a server error', { status: 500, body: { success: false, message: 'boom' } }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
  ])('%s', async (_case, reply) => {
    fakeServer.on('GET', '/announcements/active', reply);
    expect(await AnnouncementService.getActiveAnnouncement()).toBeNull();
  });
});

describe('fetches the announcement list, giving an empty list on failure', () => {
  // Callers can loop over the answer in each of these cases, as a missing list also becomes [].
  it.each([
    ['a good reply', { body: { success: true, message: 'ok', data: [announcement()] } }, [announcement()]],
    ['success without data', { body: { success: true, message: 'ok' } }, []],
    ['success false', { body: { success: false, message: 'no', data: [announcement()] } }, []],
    ['a server error', { status: 503, body: { success: false, message: 'down' } }, []],
  ])('%s', async (_case, reply, expected) => {
    fakeServer.on('GET', '/announcements/list', reply);
    expect(await AnnouncementService.getAllActiveAnnouncements()).toEqual(expected);
  });
});

describe('writes an announcement as plain text', () => {
  // Formatted at run time with the locale of the machine, so the expected text fits whatever
  // locale and time zone the tests run in.
  const dates = `${new Date('2025-01-01T00:00:00.000Z').toLocaleDateString()} - ${new Date('2025-02-01T00:00:00.000Z').toLocaleDateString()}`;

  // An empty reward is treated like null and leaves no blank block behind; a real one stands
  // between content and dates, with an empty line on each side.
  it.each([
    ['without a reward', announcement(), `今晚维护\n\n 有效期：${dates}`],
    ['with an empty reward', announcement({ reward: '' }), `今晚维护\n\n 有效期：${dates}`],
    ['with a reward', announcement({ reward: '10 积分' }), `今晚维护\n\n[奖励] 10 积分\n\n 有效期：${dates}`],
    ['for no announcement', null, ''],
  ])('%s', (_case, record, expected) => {
    expect(AnnouncementService.formatAnnouncement(record)).toBe(expected);
  });
});
