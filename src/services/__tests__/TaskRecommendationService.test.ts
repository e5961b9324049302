/*
 * Checks that sortTasks reorders the caller's own list by createdAt, newest first, and that
 * getRecommendedTasks cuts its result from that same order. Times may be date strings or
 * milliseconds, and tasks without a readable time go last in their given order.
 */
import type { TaskRecord } from '../../types/task';
import TaskRecommendationService from '../TaskRecommendationService';

/**
 * createdAt is unknown so that tests can pass unreadable times; the cast lets them through.
 */
const task = (id: string, createdAt: unknown): TaskRecord =>
  ({ id, title: id, description: '', location: '', reward: '0', createdAt }) as TaskRecord;
const ids = (tasks: TaskRecord[]) => tasks.map((x) => x.id);

describe('orders tasks newest first, in place', () => {
  it('puts 12:00, 11:00, 10:00 in that order and returns the caller’s own list', async () => {
    const list = [
      task('ten', '2024-05-01T10:00:00Z'),
      task('noon', '2024-05-01T12:00:00Z'),
      task('eleven', Date.parse('2024-05-01T11:00:00Z')),
    ];
    const sorted = await TaskRecommendationService.sortTasks(list, 'u1', { anything: true });
    // toBe compares identity, so a sorted copy would fail.
    expect(sorted).toBe(list);
    expect(ids(list)).toEqual(['noon', 'eleven', 'ten']);
  });

  it('keeps tasks of the same time, and tasks without a readable time, in their order', async () => {
    const same = [task('a', 5000), task('b', 5000), task('c', 5000)];
    // Equal times must compare as 0 for the stable sort to keep a, b, c.
    expect(ids(await TaskRecommendationService.sortTasks(same))).toEqual(['a', 'b', 'c']);
    const unreadable = [task('x', 'not a date'), task('y', undefined)];
    expect(ids(await TaskRecommendationService.sortTasks(unreadable))).toEqual(['x', 'y']);
  });

  it('sorts the readable tasks of a mixed list and puts the unreadable ones after them', async () => {
    const mixed = [
      task('ten', 10),
      task('bad', 'garbage'),
      task('noon', 12),
      task('none', undefined),
      task('eleven', 11),
    ];
    // An unreadable time turns into NaN, and a comparator returning NaN treats the pair as equal,
    // which would leave 10 and 12 unsorted around 'bad'. The unreadable tasks therefore need a
    // rule of their own.
    expect(ids(await TaskRecommendationService.sortTasks(mixed))).toEqual(['noon', 'eleven', 'ten', 'bad', 'none']);
  });

  it.each([
    ['an empty list', []],
    ['a value that is not a list', null],
  ])('gives back %s as it is', async (_case, value) => {
    await expect(TaskRecommendationService.sortTasks(value as never)).resolves.toBe(value);
  });
});

describe('recommends the first tasks in that order', () => {
  it('gives all 3 of 3 tasks with the default limit, and the first n with a limit', async () => {
    const list = [task('old', 1000), task('new', 3000), task('mid', 2000)];
    // The null in second place shows that no user is needed.
    expect(ids(await TaskRecommendationService.getRecommendedTasks(list, null))).toEqual(['new', 'mid', 'old']);
    expect(ids(await TaskRecommendationService.getRecommendedTasks(list, null, 2))).toEqual(['new', 'mid']);
  });
});
