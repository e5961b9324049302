import type { TaskRecord } from '../../types/task';
import { type DeadlineKeys, deadlineLabel } from '../deadlineText';
import { filterTasks, searchableTasks } from '../taskFilter';

const KEYS: DeadlineKeys = { expired: 'e', dueToday: 'today', dueTomorrow: 'tomorrow', dueInDays: 'days' };

function task(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return { id, title: '', description: '', location: '', reward: '0', createdAt: 0, ...fields };
}

describe('the deadline text counts calendar dates', () => {
  const now = new Date(2026, 11, 26, 22, 0, 0).getTime();
  it.each([
    ['exactly now', now, 'e'],
    ['an hour past', now - 3600000, 'e'],
    ['later today', new Date(2026, 11, 26, 23, 59).getTime(), 'today'],
    ['after midnight', new Date(2026, 11, 27, 0, 30).getTime(), 'tomorrow'],
    ['late tomorrow', new Date(2026, 11, 27, 23, 59).getTime(), 'tomorrow'],
    ['in two dates', new Date(2026, 11, 28, 0, 1).getTime(), 'days'],
  ])('%s', (_name, deadline, key) => {
    expect(deadlineLabel(deadline, now, KEYS)?.key).toBe(key);
  });

  it('counts the dates between, reads date texts and gives nothing for an unreadable one', () => {
    expect(deadlineLabel(new Date(2027, 0, 5, 8).toISOString(), now, KEYS)).toEqual({
      key: 'days',
      params: { days: 10 },
    });
    expect(deadlineLabel(String(now + 3 * 86400000), now, KEYS)).toEqual({ key: 'days', params: { days: 3 } });
    expect(deadlineLabel('soon', now, KEYS)).toBeNull();
    expect(deadlineLabel(null, now, KEYS)).toBeNull();
    expect(deadlineLabel('', now, KEYS)).toBeNull();
  });
});

describe('the search matches the query as typed in any of five fields', () => {
  const tasks = searchableTasks([
    task('t-1', { title: 'xABCx' }),
    task('t-2', { description: 'has a space', publisherName: '王小明' }),
    task('t-3', { publisherId: 'user-77', title: '帮忙取快递' }),
    task('t-4'),
  ]);
  it.each([
    ['abc', ['t-1']],
    ['小明', ['t-2']],
    ['r-77', ['t-3']],
    ['t-4', ['t-4']],
    [' ', ['t-2']],
    ['快递', ['t-3']],
    ['(.*[', []],
    ['', ['t-1', 't-2', 't-3', 't-4']],
  ])('%j', (query, ids) => {
    expect(filterTasks(tasks, query, '').map((entry) => entry.id)).toEqual(ids);
  });

  it('keeps the given order and survives a very long query', () => {
    expect(filterTasks(tasks, 'T-', '').map((entry) => entry.id)).toEqual(['t-1', 't-2', 't-3', 't-4']);
    expect(filterTasks(tasks, 'a'.repeat(10000), '')).toEqual([]);
  });
});

describe('the place filter matches whole parts of the path', () => {
  it.each([
    ['亚洲 - 中国 - 北京市 - 朝阳区', '亚洲 - 中国', true],
    ['亚洲 - 中国', '亚洲 - 中国', true],
    ['亚洲 - 印度尼西亚 - 雅加达', '亚洲 - 印度', false],
    ['亚洲 - 印度 - 孟买', '亚洲 - 印度', true],
    ['', '亚洲', false],
    [undefined, '亚洲', false],
  ])('%j in %j: %s', (location, filter, expected) => {
    expect(filterTasks(searchableTasks([task('t', { location: location as string })]), '', filter)).toHaveLength(
      expected ? 1 : 0,
    );
  });

  it('applies together with the search', () => {
    const tasks = searchableTasks([
      task('a', { title: 'x', location: '亚洲 - 中国 - 上海市' }),
      task('b', { title: 'x', location: '北美洲 - 美国' }),
      task('c', { title: 'y', location: '亚洲 - 中国' }),
    ]);
    expect(filterTasks(tasks, 'x', '亚洲 - 中国').map((entry) => entry.id)).toEqual(['a']);
  });
});

describe('the search texts are made once, when the list loads', () => {
  // The rule the search keeps, lowering every searched field at each keystroke.
  const FIELDS = ['title', 'description', 'publisherName', 'publisherId', 'id'] as const;
  const byRule = (list: TaskRecord[], query: string, place: string) =>
    list
      .filter(
        (entry) =>
          query === '' ||
          FIELDS.some((field) =>
            String(entry[field] ?? '')
              .toLowerCase()
              .includes(query.toLowerCase()),
          ),
      )
      .filter((entry) => place === '' || entry.location === place || (entry.location ?? '').startsWith(`${place} - `))
      .map((entry) => entry.id);
  const list = [
    task('Task-A1', { title: 'Errand to the Station', location: '亚洲 - 中国 - 上海市', publisherName: 'ZHANG Wei' }),
    task('task-b2', {
      title: '帮忙取快递',
      description: '东门驿站 Pick-up',
      location: '亚洲 - 中国',
      publisherId: 'USER-9',
    }),
    task('c3', { title: 'İstanbul ΣΟΦΊΑ', description: 'straße', location: '亚洲 - 印度尼西亚 - 雅加达' }),
    task('d4', { title: 'walk the dog', location: '北美洲 - 美国 - 加利福尼亚州', publisherName: '用户1' }),
    task('e5', { title: '', description: '', location: '' }),
  ];
  const loaded = searchableTasks(list);
  it.each([
    ['', ''],
    ['errand', ''],
    ['ERRAND', '亚洲'],
    ['eRrAnD', '亚洲 - 中国'],
    ['pick', '亚洲 - 中国'],
    ['task-', ''],
    ['TASK-A', '亚洲 - 中国 - 上海市'],
    ['user-9', '亚洲 - 中'],
    ['zhang w', ''],
    ['i̇stanbul', ''],
    ['σοφία', ''],
    ['STRASSE', ''],
    ['straße', '亚洲 - 印度'],
    ['快递', '亚洲 - 中国'],
    ['用户', '北美洲 - 美国'],
    ['the', '北美洲'],
    [' ', ''],
  ])('%j in %j as the rule finds it', (query, place) => {
    expect(filterTasks(loaded, query, place).map((entry) => entry.id)).toEqual(byRule(list, query, place));
  });

  it('lowers only the query at a keystroke', () => {
    const lower = jest.spyOn(String.prototype, 'toLowerCase');
    try {
      filterTasks(loaded, 'Errand', '');
      filterTasks(loaded, 'Errand t', '');
      expect(lower).toHaveBeenCalledTimes(2);
    } finally {
      lower.mockRestore();
    }
  });

  it('keeps each task once, in the given order', () => {
    expect(loaded.map((entry) => entry.task)).toEqual(list);
    expect(filterTasks(loaded, 'e', '')[0]).toBe(list[0]);
  });
});
