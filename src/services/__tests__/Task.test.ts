/*
 * Checks the two ways task data is validated. The Task constructor trims values, fills in defaults
 * and throws a TaskValidationException at the first broken rule, and updateField puts later
 * changes through such rules too. Task.validate returns that first failure as a result instead of
 * throwing, while getValidationSummary examines a finished task and collects every failing field.
 * TaskValidator is separate: it gathers translated messages for the publish fields and also
 * rejects past deadlines, which the constructor accepts with a warning. Most cases spread
 * overrides over one minimal valid record, so a failure can be traced to the overridden field.
 */
import { t } from '../../i18n';
import Task, { TaskValidationException, TaskValidator } from '../Task';

/**
 * The smallest record that builds. Tests spread it and override single fields, so it must itself
 * stay valid.
 */
const base = { title: '帮忙取快递', description: '快递在东门驿站' };

/**
 * Returns the exception so that its type, field and message can be compared together. Errors of
 * another class are rethrown to keep their own stack, and a record that builds without complaint
 * ends in "no failure".
 */
function failureOf(data: Record<string, unknown>): TaskValidationException {
  try {
    new Task(data);
  } catch (error) {
    if (error instanceof TaskValidationException) return error;
    throw error;
  }
  throw new Error('no failure');
}

beforeEach(() => {
  // Keeps the expected warnings out of the output and records them for the deadline test.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('builds a task with the defaults of absent fields', () => {
  it('needs only a title and a description', () => {
    const task = new Task({ ...base, title: '  帮忙取快递 ' });
    expect(task.toObject()).toEqual({
      id: expect.stringMatching(/^temp_task_[0-9a-f-]{36}$/),
      title: '帮忙取快递',
      description: '快递在东门驿站',
      coverImage: null,
      reward: '0',
      location: '',
      coordinates: null,
      gpsLocation: null,
      deadline: null,
      attachments: [],
      publisherId: null,
      publisherName: '',
      acceptorId: null,
      acceptorName: '',
      status: 'available',
      priority: 'medium',
      createdAt: expect.any(Date),
      updatedAt: expect.any(Date),
      likes: 0,
      dislikes: 0,
      comments: [],
    });
    // toEqual ignores properties whose value is undefined, so the key count is what catches an
    // extra field that was left undefined.
    expect(Object.keys(task.toObject())).toHaveLength(21);
  });

  it('gives two tasks without ids different ids, and an empty id a new one', () => {
    expect(new Task(base).id).not.toBe(new Task(base).id);
    // An empty id counts as absent, whereas any other string is kept as given.
    expect(new Task({ ...base, id: '' }).id).toMatch(/^temp_task_/);
    expect(new Task({ ...base, id: 'keep' }).id).toBe('keep');
  });

  it('keeps the leading whole number of likes and turns anything else into 0', () => {
    // '12abc' gives 12 because reading stops at the first non-digit; -3 is a whole number but
    // negative, so it becomes 0; a comments value that is no list becomes an empty one. None of
    // these throws, unlike the fields in the table below.
    expect(new Task({ ...base, likes: '12abc', dislikes: -3, comments: 'x' })).toMatchObject({
      likes: 12,
      dislikes: 0,
      comments: [],
    });
  });

  it('builds a task whose deadline has passed, with a warning', () => {
    const task = new Task({ ...base, deadline: '2024-01-01T00:00:00Z' });
    // The past date is kept as it is; only the warning tells that it has passed.
    expect(task.deadline).toEqual(new Date('2024-01-01T00:00:00Z'));
    expect(console.warn).toHaveBeenCalledWith('任务截止时间已过期:', expect.any(String));
  });
});

// Some rows fix the order of the checks and of trimming. With both id and title set to 5, the
// error names id, so id is checked first. The title is measured after trimming: its 101 characters
// exceed 100 without the spaces. The location is measured before trimming: 2 + 198 + 1 = 201
// exceeds 200, although 198 would fit.
describe('stops at the first field that breaks its rule', () => {
  // Columns: case name, overrides, error type, field, message. Null is not the same as absent: a
  // null reward or status is an error, while leaving it out gives the default. A GPS location out
  // of range is reported under coordinates.latitude, but one of the wrong type under gpsLocation.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['no title', { title: undefined }, 'REQUIRED_FIELD_MISSING', 'title', '任务标题不能为空'],
    [
      'a title of 101 characters',
      { title: ` ${'x'.repeat(101)} ` },
      'INVALID_VALUE_RANGE',
      'title',
      '任务标题不能超过100个字符',
    ],
    ['a title that is a number', { title: 5 }, 'INVALID_DATA_TYPE', 'title', '任务标题必须是字符串类型'],
    ['an id that is a number', { id: 5, title: 5 }, 'INVALID_DATA_TYPE', 'id', '任务ID必须是字符串类型'],
    ['a reward of only spaces', { reward: '   ' }, 'INVALID_DATA_TYPE', 'reward', '任务报酬不能为空'],
    ['a reward given as null', { reward: null }, 'INVALID_DATA_TYPE', 'reward', '任务报酬不能为空'],
    [
      'a location that fits only once trimmed',
      { location: `  ${'x'.repeat(198)} ` },
      'INVALID_VALUE_RANGE',
      'location',
      '位置信息不能超过200个字符',
    ],
    [
      'a latitude of the text 91',
      { coordinates: { latitude: '91' } },
      'INVALID_VALUE_RANGE',
      'coordinates.latitude',
      '纬度必须在-90到90之间',
    ],
    [
      'a latitude that is no number',
      { coordinates: { latitude: 'north' } },
      'INVALID_VALUE_RANGE',
      'coordinates.latitude',
      '纬度必须在-90到90之间',
    ],
    [
      'a longitude of 181',
      { coordinates: { longitude: 181 } },
      'INVALID_VALUE_RANGE',
      'coordinates.longitude',
      '经度必须在-180到180之间',
    ],
    [
      'coordinates given as a list',
      { coordinates: [1, 2] },
      'INVALID_DATA_TYPE',
      'coordinates',
      '坐标信息必须是对象类型',
    ],
    [
      'a GPS location out of range',
      { gpsLocation: { latitude: -91 } },
      'INVALID_VALUE_RANGE',
      'coordinates.latitude',
      '纬度必须在-90到90之间',
    ],
    [
      'a GPS location that is text',
      { gpsLocation: 'here' },
      'INVALID_DATA_TYPE',
      'gpsLocation',
      'GPS位置信息必须是对象类型',
    ],
    ['a deadline that is no date', { deadline: 'soon' }, 'INVALID_FORMAT', 'deadline', '截止时间格式无效'],
    [
      'eleven attachments',
      { attachments: Array(11).fill('a') },
      'INVALID_VALUE_RANGE',
      'attachments',
      '附件数量不能超过10个',
    ],
    [
      'an attachment that is a number',
      { attachments: ['a', 3] },
      'INVALID_DATA_TYPE',
      'attachments[1]',
      '附件必须是字符串或对象类型',
    ],
    [
      'a publisher name of 51 characters',
      { publisherName: 'x'.repeat(51) },
      'INVALID_VALUE_RANGE',
      'publisherName',
      '发布者姓名不能超过50个字符',
    ],
    [
      'an acceptor id that is a number',
      { acceptorId: 1 },
      'INVALID_DATA_TYPE',
      'acceptorId',
      '接取者ID必须是字符串类型',
    ],
    [
      'a status given as null',
      { status: null },
      'INVALID_STATUS',
      'status',
      '无效的任务状态，必须是以下之一: available, accepted, completed, cancelled, warned, banned, suspended',
    ],
    [
      'an unknown priority',
      { priority: 'urgent' },
      'INVALID_PRIORITY',
      'priority',
      '无效的任务优先级，必须是以下之一: low, medium, high',
    ],
    ['a creation time that is no date', { createdAt: 'then' }, 'INVALID_FORMAT', 'createdAt', 'createdAt日期格式无效'],
  ])('%s', (_what, data, type, field, message) => {
    // The overrides come last, so title: undefined replaces the valid title from base.
    expect(failureOf({ ...base, ...data })).toMatchObject({ name: 'TaskValidationException', type, field, message });
  });

  it('accepts coordinates without latitude and longitude, and a reward of 0 as "0"', () => {
    // The reward 0 is falsy but present, so it must become the text "0" and not count as empty.
    expect(new Task({ ...base, coordinates: {}, reward: 0 })).toMatchObject({ coordinates: {}, reward: '0' });
  });
});

describe('checks a task after it was built', () => {
  it('reports every failing field of the summary, and only the first with validate', () => {
    const task = new Task(base);
    // Plain assignment runs no rule, which is how a built task can become invalid; the casts only
    // quiet the compiler.
    task.title = '';
    task.priority = 'x' as never;
    task.location = 5 as never;
    const summary = task.getValidationSummary();
    expect(summary.isValid).toBe(false);
    // The errors come in the order of the checks, not of the assignments, where priority was set
    // before location.
    expect(summary.errors.map((error) => error.field)).toEqual(['title', 'location', 'priority']);
    expect(task.isValid()).toBe(false);
    // The priority is wrong and the description is missing too, but checking ends at the title.
    // The empty title is reported with the value null.
    expect(Task.validate({ title: '', priority: 'x' })).toEqual({
      isValid: false,
      errors: [{ type: 'REQUIRED_FIELD_MISSING', field: 'title', message: '任务标题不能为空', value: null }],
    });
    expect(Task.validate(base)).toEqual({ isValid: true, errors: [] });
  });

  it('updates a field through its rule and refuses the time fields', () => {
    const task = new Task(base);
    task.updateField('title', '  新的  ');
    // The update trims just as the constructor does.
    expect(task.title).toBe('新的');
    expect(() => task.updateField('createdAt', new Date())).toThrow('不支持更新字段: createdAt');
    expect(() => task.updateField('nothing', 1)).toThrow(TaskValidationException);
    expect(() => task.updateField('status', 'lost')).toThrow(TaskValidationException);
  });

  it('builds from a record only', () => {
    expect(Task.fromObject(base)).toBeInstanceOf(Task);
    expect(() => Task.fromObject('x')).toThrow('任务数据必须是对象类型');
    // A list is an object to typeof, so it needs a refusal of its own; validate reports it under
    // the field obj and does not throw.
    expect(Task.validate([])).toMatchObject({ isValid: false, errors: [{ field: 'obj' }] });
  });
});

describe('validates publish fields with messages', () => {
  // Each row lists all expected errors in field order, since this validator does not stop at the
  // first one. An empty list stands for a valid record. The long texts are one character over
  // their limits of 100, 2000 and 100.
  it.each<[string, Record<string, unknown>, Array<{ field: string; key: string }>]>([
    ['a complete record', { title: 'a', description: 'b', reward: 1 }, []],
    [
      'blank texts',
      { title: ' ', description: null, reward: ' ' },
      [
        { field: 'title', key: 'validation.taskTitleRequired' },
        { field: 'description', key: 'validation.taskDescRequired' },
        { field: 'reward', key: 'validation.taskRewardRequired' },
      ],
    ],
    [
      'texts too long',
      { title: 'x'.repeat(101), description: 'x'.repeat(2001), reward: 'x'.repeat(101) },
      [
        { field: 'title', key: 'validation.taskTitleMaxLength' },
        { field: 'description', key: 'validation.taskDescMaxLength' },
        { field: 'reward', key: 'validation.taskRewardMaxLength' },
      ],
    ],
    [
      'a past deadline',
      { title: 'a', description: 'b', reward: 1, deadline: '2024-01-01' },
      [{ field: 'deadline', key: 'validation.taskDeadlinePast' }],
    ],
    [
      'a deadline that is no date',
      { title: 'a', description: 'b', reward: 1, deadline: 'soon' },
      [{ field: 'deadline', key: 'validation.taskDeadlineInvalid' }],
    ],
  ])('%s', (_what, data, expected) => {
    const result = TaskValidator.validateTaskData(data);
    // The expected text comes from the same translation call, so the test holds in whichever
    // language is active.
    expect(result.errors).toEqual(expected.map(({ field, key }) => ({ field, message: t(key) })));
    expect(result.isValid).toBe(expected.length === 0);
  });

  it('takes an empty deadline as valid', () => {
    // An empty deadline means that none was set, so it is neither invalid nor past.
    expect(TaskValidator.validateDeadline('')).toEqual({ isValid: true });
    // One minute ahead leaves enough room for the clock to move on during the test.
    expect(TaskValidator.validateDeadline(Date.now() + 60000)).toEqual({ isValid: true });
  });
});
