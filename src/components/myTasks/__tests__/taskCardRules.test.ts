/*
 * Checks the pure rules behind the task cards: deadline line, status chip, options menu, chosen
 * completers, dislike ratio and the numbering of tapped acceptors. Records come from the `task`
 * factory, so a case names just the fields its rule reads. The fixed `NOW` is passed in as the
 * clock, which keeps the deadline cases independent of the day they run. Deadline and chip texts
 * are compared as Chinese strings, so `t` has to resolve to Chinese here.
 */
import { LIGHT_PALETTE } from '../../../theme/themeColors';
import type { TaskRecord } from '../../../types/task';
import {
  acceptedTimeOf,
  awaitsChoice,
  choiceFor,
  type ChosenCompleter,
  completerIdsOf,
  dislikeRatioText,
  experiencePreview,
  formatDeadline,
  menuItemsFor,
  statusChip,
  toggleCompleter,
} from '../taskCardRules';

const HOUR = 3600000;
const DAY = 24 * HOUR;
// 10:00 local time, so "later today" and "tomorrow" fall on clear sides of midnight.
const NOW = new Date(2026, 11, 26, 10, 0, 0).getTime();

/**
 * Builds an open task with no acceptors or completers. `fields` is spread last, so a key passed as
 * undefined also replaces its default.
 */
function task(fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id: 't1',
    title: '取快递',
    description: '东门驿站',
    location: '',
    reward: '20元',
    createdAt: NOW - DAY,
    status: 'available',
    ...fields,
  };
}

// Both times are cut to local midnight before subtracting. 27 December 00:01 is only 14 hours
// after `NOW` yet counts as tomorrow, and 28 December 08:00 is 46 hours away yet counts as two
// days. A deadline equal to `NOW` has already passed.
describe('the deadline line counts calendar days', () => {
  it.each([
    ['missing', undefined, '未设置截止时间'],
    ['empty', '', '未设置截止时间'],
    ['unreadable', 'not a date', '未设置截止时间'],
    ['passed a moment ago', NOW - 1, '已过期'],
    ['passed yesterday', NOW - DAY, '已过期'],
    ['now', NOW, '已过期'],
    ['later today', NOW + 1, '今天截止'],
    ['just before midnight', new Date(2026, 11, 26, 23, 59).getTime(), '今天截止'],
    ['just after midnight', new Date(2026, 11, 27, 0, 1).getTime(), '明天截止'],
    ['tomorrow evening', new Date(2026, 11, 27, 22, 0).getTime(), '明天截止'],
    ['in two days', new Date(2026, 11, 28, 8, 0).getTime(), '2天后'],
    ['as a date text', new Date(2026, 11, 31, 8, 0).toISOString(), '5天后'],
  ])('%s', (_case, deadline, text) => {
    expect(formatDeadline(deadline, NOW)).toBe(text);
  });
});

// `toString` exists on every plain object through its prototype, so that row fails if the lookup
// stops checking for own keys.
describe('the status chip of an accepted card', () => {
  it.each([
    ['available', LIGHT_PALETTE.warning, '进行中'],
    ['completed', LIGHT_PALETTE.success, '已完成'],
    ['cancelled', LIGHT_PALETTE.error, '已取消'],
    ['warned', LIGHT_PALETTE.warning, '已警告'],
    ['banned', LIGHT_PALETTE.error, '已封禁'],
    ['suspended', LIGHT_PALETTE.textSecondary, '已暂停'],
    ['archived', LIGHT_PALETTE.textSecondary, '未知状态'],
    [undefined, LIGHT_PALETTE.textSecondary, '未知状态'],
    ['toString', LIGHT_PALETTE.textSecondary, '未知状态'],
  ])('%s', (status, color, text) => {
    expect(statusChip(status, LIGHT_PALETTE)).toEqual({ color, text });
  });
});

describe("the options menu offers what the task's state allows", () => {
  // Spread into both an open and a completed task: completers empty the menu of the first but
  // leave `delete` on the second.
  const chosen = { selectedCompleters: [{ userId: 'u1', order: 1, earnedExperience: 80 }] };
  it.each([
    ['an open task without completers', task(), ['complete', 'cancel']],
    ['an open task whose completers were chosen', task(chosen), []],
    [
      'an open task with only the single completer record',
      task({ selectedCompleter: { userId: 'u1', displayName: 'a', earnedExperience: 80 } }),
      [],
    ],
    ['a completed task', task({ status: 'completed', ...chosen }), ['delete']],
    ['a cancelled task', task({ status: 'cancelled' }), ['delete']],
    ['a warned task', task({ status: 'warned' }), ['deleteWarned']],
    ['a banned task', task({ status: 'banned' }), []],
    ['a suspended task', task({ status: 'suspended' }), []],
  ])('%s', (_case, record, items) => {
    expect(menuItemsFor(record)).toEqual(items);
  });
});

describe('the accepted card tells each completer their own place', () => {
  // Carries the list and the single record together. The single record knows only `first`, so the
  // 70 for `second` can come only from the list.
  const done = task({
    status: 'completed',
    selectedCompleters: [
      { userId: 'first', order: 1, earnedExperience: 80 },
      { userId: 'second', order: 2, earnedExperience: 70 },
    ],
    selectedCompleter: { userId: 'first', displayName: 'first', earnedExperience: 80 },
  });

  it.each([
    ['the first completer', 'first', { chosen: true, experience: 80 }],
    ['the second completer', 'second', { chosen: true, experience: 70 }],
    ['an acceptor passed over', 'third', { chosen: false }],
  ])('%s', (_case, userId, outcome) => {
    expect(choiceFor(done, userId)).toEqual(outcome);
  });

  it('says nothing while no completer is chosen, and reads the single record alone', () => {
    expect(choiceFor(task(), 'first')).toBeNull();
    // An empty list counts as no choice made, giving null rather than `chosen: false`, which would
    // tell the user they were passed over.
    expect(choiceFor(task({ selectedCompleters: [] }), 'first')).toBeNull();
    expect(
      choiceFor(task({ selectedCompleter: { userId: 'first', displayName: 'a', earnedExperience: 60 } }), 'first'),
    ).toEqual({
      chosen: true,
      experience: 60,
    });
  });

  it('shows the waiting line only for an open task without completers', () => {
    expect(awaitsChoice(task())).toBe(true);
    expect(awaitsChoice(task({ status: 'warned' }))).toBe(false);
    expect(awaitsChoice(done)).toBe(false);
  });

  it("dates the acceptance by the user's own entry, else by the last change", () => {
    // The two times differ, so the result shows which field was read: 3 from the user's own entry,
    // 5 from `updatedAt`.
    const accepted = task({
      updatedAt: 5,
      acceptors: [{ userId: 'me', username: 'me', displayName: 'me', acceptedAt: 3 }],
    });
    expect(acceptedTimeOf(accepted, 'me')).toBe(3);
    expect(acceptedTimeOf(accepted, 'other')).toBe(5);
  });
});

describe('the dislike ratio has one decimal, or nothing', () => {
  // Zero is a real ratio and prints as `0.0`; NaN is also of type number, so it needs the separate
  // finite check to give an empty text.
  it.each([
    [72.345, '72.3'],
    [0, '0.0'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('%s', (ratio, text) => {
    // An undefined ratio drops the whole `voteStats` object, which covers the optional access. The
    // cast allows an object with this one field.
    const record = task({
      voteStats: ratio === undefined ? undefined : ({ acceptorDislikeRatio: ratio } as TaskRecord['voteStats']),
    });
    expect(dislikeRatioText(record)).toBe(text);
  });
});

describe('choosing completers keeps the order of the taps', () => {
  // Replays taps from an empty list, each on the result of the one before, so an id given twice
  // joins and then leaves.
  function tap(...userIds: string[]): ChosenCompleter[] {
    return userIds.reduce<ChosenCompleter[]>((chosen, userId) => toggleCompleter(chosen, userId), []);
  }

  it('numbers B, A, C in the order tapped and sends them so', () => {
    const chosen = tap('B', 'A', 'C');
    expect(chosen).toEqual([
      { userId: 'B', order: 1 },
      { userId: 'A', order: 2 },
      { userId: 'C', order: 3 },
    ]);
    expect(completerIdsOf(chosen)).toEqual(['B', 'A', 'C']);
  });

  it('closes the ranks when one leaves, and appends a returning one at the end', () => {
    // After three taps the orders are B 1, A 2, C 3. Removing A leaves 1 and 3, and renumbering
    // turns C into 2.
    expect(tap('B', 'A', 'C', 'A')).toEqual([
      { userId: 'B', order: 1 },
      { userId: 'C', order: 2 },
    ]);
    // The fifth tap finds two entries left, so A returns with order 3 instead of its former 2.
    expect(completerIdsOf(tap('B', 'A', 'C', 'A', 'A'))).toEqual(['B', 'C', 'A']);
    expect(tap('B', 'B')).toEqual([]);
  });

  // Places count from 1 while the bonus table counts from 0. Place 5 reads index 4, past the end,
  // and falls back to 10, as does place 9.
  it.each([
    [1, 50],
    [2, 40],
    [3, 30],
    [4, 20],
    [5, 10],
    [9, 10],
  ])('previews place %i with a base of 30 and a bonus of %i', (order, bonus) => {
    expect(experiencePreview(order)).toEqual({ base: 30, bonus });
  });
});
