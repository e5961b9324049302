// Not on the app's live path: nothing in the app imports this model. Tasks travel as TaskRecord
// (src/types/task) through TaskService, and the rules both sides check live in src/types/task.

import { t } from '../i18n';
import { uuidv4 } from '../platform/crypto';
import { TASK_DESCRIPTION_MAX, TASK_LOCATION_MAX, TASK_REWARD_MAX, TASK_TITLE_MAX } from '../types/task';
import { isRecord } from '../utils/records';

export const TaskStatus = {
  AVAILABLE: 'available',
  ACCEPTED: 'accepted',
  COMPLETED: 'completed',
  CANCELLED: 'cancelled',
  WARNED: 'warned',
  BANNED: 'banned',
  SUSPENDED: 'suspended',
} as const;

export type TaskStatusValue = (typeof TaskStatus)[keyof typeof TaskStatus];

export const TaskPriority = { LOW: 'low', MEDIUM: 'medium', HIGH: 'high' } as const;

export type TaskPriorityValue = (typeof TaskPriority)[keyof typeof TaskPriority];

export const TaskValidationError = {
  REQUIRED_FIELD_MISSING: 'REQUIRED_FIELD_MISSING',
  INVALID_DATA_TYPE: 'INVALID_DATA_TYPE',
  INVALID_VALUE_RANGE: 'INVALID_VALUE_RANGE',
  INVALID_FORMAT: 'INVALID_FORMAT',
  INVALID_STATUS: 'INVALID_STATUS',
  INVALID_PRIORITY: 'INVALID_PRIORITY',
} as const;

export type TaskValidationErrorType = (typeof TaskValidationError)[keyof typeof TaskValidationError];

/**
 * Carries the outcome of a failed rule: the kind of failure, the field and the refused value.
 * validate and getValidationSummary recognise it by class and copy those parts into a
 * FieldProblem; errors of other classes are handled apart.
 */
export class TaskValidationException extends Error {
  readonly type: TaskValidationErrorType;
  readonly field: string;
  readonly value: unknown;
  readonly timestamp: string;

  constructor(message: string, type: TaskValidationErrorType, field: string, value: unknown = null) {
    super(message);
    // Subclasses of Error lose their prototype when classes are compiled down to ES5, and the
    // instanceof checks in validate and getValidationSummary would then be false. new.target keeps
    // this right for a further subclass as well.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'TaskValidationException';
    this.type = type;
    this.field = field;
    this.value = value;
    this.timestamp = new Date().toISOString();
  }
}

export interface Coordinates {
  latitude?: unknown;
  longitude?: unknown;
  [field: string]: unknown;
}

export interface TaskFields {
  id: string;
  title: string;
  description: string;
  coverImage: string | null;
  reward: string;
  location: string;
  coordinates: Coordinates | null;
  gpsLocation: Coordinates | null;
  deadline: Date | null;
  attachments: Array<string | Record<string, unknown>>;
  publisherId: string | null;
  publisherName: string;
  acceptorId: string | null;
  acceptorName: string;
  status: TaskStatusValue;
  priority: TaskPriorityValue;
  createdAt: Date;
  updatedAt: Date;
  likes: number;
  dislikes: number;
  comments: unknown[];
}

export interface FieldProblem {
  field: string;
  /**
   * A plain string and not TaskValidationErrorType, because validate also reports 'UNKNOWN_ERROR'
   * for exceptions of other classes.
   */
  type: string;
  message: string;
  value: unknown;
}

const {
  REQUIRED_FIELD_MISSING,
  INVALID_DATA_TYPE,
  INVALID_VALUE_RANGE,
  INVALID_FORMAT,
  INVALID_STATUS,
  INVALID_PRIORITY,
} = TaskValidationError;

const STATUS_VALUES: readonly string[] = Object.values(TaskStatus);
const PRIORITY_VALUES: readonly string[] = Object.values(TaskPriority);

/**
 * The declared never return lets the compiler narrow after a call, so a rule may treat its value
 * as a string below the typeof check. It also lets the call stand to the right of ?? in the date
 * rules.
 */
function fail(message: string, type: TaskValidationErrorType, field: string, value: unknown = null): never {
  throw new TaskValidationException(message, type, field, value);
}

/**
 * Turns a Date, a date string or a millisecond number into a fresh Date, and answers null for
 * other types and unreadable dates. A given Date is copied, so changing the caller's object later
 * does not move the task's time.
 */
function asTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Null means no position and passes. A record comes back as the same object with its other keys,
 * and either part may be missing, since undefined skips its range check.
 */
function checkCoordinates(value: unknown, notRecordMessage: string, field: string): Coordinates | null {
  if (value === null) return null;
  if (!isRecord(value)) fail(notRecordMessage, INVALID_DATA_TYPE, field, value);
  const { latitude, longitude } = value;
  if (latitude !== undefined) {
    const lat = parseFloat(String(latitude));
    // Written as a negated range so that NaN fails too: 'abc' parses to NaN and is refused.
    // parseFloat reads a leading number, so '45.5N' counts as 45.5, and the bounds -90 and 90 are
    // allowed.
    if (!(lat >= -90 && lat <= 90))
      fail('纬度必须在-90到90之间', INVALID_VALUE_RANGE, 'coordinates.latitude', latitude);
  }
  if (longitude !== undefined) {
    const lng = parseFloat(String(longitude));
    if (!(lng >= -180 && lng <= 180))
      fail('经度必须在-180到180之间', INVALID_VALUE_RANGE, 'coordinates.longitude', longitude);
  }
  return value as Coordinates;
}

/**
 * For text that may be empty. The limit applies before trimming, so padding counts: with a max of
 * 50, a name of 50 letters plus one space is refused, while the title and description rules trim
 * first.
 */
function checkText(value: unknown, notTextMessage: string, field: string, max: number, tooLongMessage: string): string {
  if (typeof value !== 'string') fail(notTextMessage, INVALID_DATA_TYPE, field, value);
  if (value.length > max) fail(tooLongMessage, INVALID_VALUE_RANGE, field, value);
  return value.trim();
}

function checkOptionalId(value: unknown, message: string, field: string): string | null {
  if (value !== null && typeof value !== 'string') fail(message, INVALID_DATA_TYPE, field, value);
  return value as string | null;
}

/**
 * Falls back to 0 instead of refusing: '12abc' gives 12, 3.9 gives 3, and -4 or null gives 0.
 */
function leadingWholeNumber(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) || n < 0 ? 0 : n;
}

type Rule = (value: unknown) => unknown;

/** Each field's rule: it checks a value and answers the value kept, or throws its exception. */
const RULES: Record<keyof TaskFields, Rule> = {
  id: (value) => {
    if (value !== null && typeof value !== 'string') fail('任务ID必须是字符串类型', INVALID_DATA_TYPE, 'id', value);
    // A task without an id gets a temporary one. When isValid or getValidationSummary rerun this
    // rule the generated id is thrown away, so an empty id on the instance passes and stays empty.
    return value === null || value === '' ? `temp_task_${uuidv4()}` : value;
  },
  title: (value) => {
    if (typeof value !== 'string') fail('任务标题必须是字符串类型', INVALID_DATA_TYPE, 'title', value);
    const title = value.trim();
    if (title === '') fail('任务标题不能为空', REQUIRED_FIELD_MISSING, 'title');
    if (title.length > TASK_TITLE_MAX)
      fail(`任务标题不能超过${TASK_TITLE_MAX}个字符`, INVALID_VALUE_RANGE, 'title', title);
    return title;
  },
  description: (value) => {
    if (typeof value !== 'string') fail('任务描述必须是字符串类型', INVALID_DATA_TYPE, 'description', value);
    const description = value.trim();
    if (description === '') fail('任务描述不能为空', REQUIRED_FIELD_MISSING, 'description');
    if (description.length > TASK_DESCRIPTION_MAX)
      fail(`任务描述不能超过${TASK_DESCRIPTION_MAX}个字符`, INVALID_VALUE_RANGE, 'description', description);
    return description;
  },
  coverImage: (value) => {
    if (value !== null && typeof value !== 'string')
      fail('封面图片必须是字符串类型或null', INVALID_DATA_TYPE, 'coverImage', value);
    return value;
  },
  reward: (value) => {
    // Numbers are accepted and turned into text, 50 becoming '50'. Only null, undefined and blank
    // text count as empty, so the 0 from defaults passes as '0'.
    const text = value === null || value === undefined ? '' : String(value).trim();
    if (text === '') fail('任务报酬不能为空', INVALID_DATA_TYPE, 'reward', value);
    if (text.length > TASK_REWARD_MAX)
      fail(`任务报酬描述不能超过${TASK_REWARD_MAX}个字符`, INVALID_VALUE_RANGE, 'reward', value);
    return text;
  },
  location: (value) =>
    checkText(
      value,
      '位置信息必须是字符串类型',
      'location',
      TASK_LOCATION_MAX,
      `位置信息不能超过${TASK_LOCATION_MAX}个字符`,
    ),
  coordinates: (value) => checkCoordinates(value, '坐标信息必须是对象类型', 'coordinates'),
  gpsLocation: (value) => checkCoordinates(value, 'GPS位置信息必须是对象类型', 'gpsLocation'),
  deadline: (value) => {
    if (value === null) return null;
    const deadline = asTime(value);
    if (!deadline) fail('截止时间格式无效', INVALID_FORMAT, 'deadline', value);
    // A past deadline is logged and kept, so a record whose date has gone by still builds a Task;
    // TaskValidator.validateDeadline refuses the same date.
    if (deadline.getTime() < Date.now()) console.warn('任务截止时间已过期:', deadline.toISOString());
    return deadline;
  },
  attachments: (value) => {
    if (!Array.isArray(value)) fail('附件列表必须是数组类型', INVALID_DATA_TYPE, 'attachments', value);
    if (value.length > 10) fail('附件数量不能超过10个', INVALID_VALUE_RANGE, 'attachments', value);
    value.forEach((entry, index) => {
      if (typeof entry !== 'string' && (typeof entry !== 'object' || entry === null)) {
        fail('附件必须是字符串或对象类型', INVALID_DATA_TYPE, `attachments[${index}]`, entry);
      }
    });
    // The given array itself is kept, not a copy, so the caller and the task share it.
    return value;
  },
  publisherId: (value) => checkOptionalId(value, '发布者ID必须是字符串类型', 'publisherId'),
  publisherName: (value) =>
    checkText(value, '发布者姓名必须是字符串类型', 'publisherName', 50, '发布者姓名不能超过50个字符'),
  acceptorId: (value) => checkOptionalId(value, '接取者ID必须是字符串类型', 'acceptorId'),
  acceptorName: (value) =>
    checkText(value, '接取者姓名必须是字符串类型', 'acceptorName', 50, '接取者姓名不能超过50个字符'),
  status: (value) => {
    if (!STATUS_VALUES.includes(value as string)) {
      fail(`无效的任务状态，必须是以下之一: ${STATUS_VALUES.join(', ')}`, INVALID_STATUS, 'status', value);
    }
    return value;
  },
  priority: (value) => {
    if (!PRIORITY_VALUES.includes(value as string)) {
      fail(`无效的任务优先级，必须是以下之一: ${PRIORITY_VALUES.join(', ')}`, INVALID_PRIORITY, 'priority', value);
    }
    return value;
  },
  // asTime answers null for an unreadable date, and ?? then calls fail, which throws. Null itself
  // is refused as well, unlike for deadline; a missing date has already been replaced in the
  // constructor.
  createdAt: (value) => asTime(value) ?? fail('createdAt日期格式无效', INVALID_FORMAT, 'createdAt', value),
  updatedAt: (value) => asTime(value) ?? fail('updatedAt日期格式无效', INVALID_FORMAT, 'updatedAt', value),
  likes: leadingWholeNumber,
  dislikes: leadingWholeNumber,
  comments: (value) => (Array.isArray(value) ? value : []),
};

/** The fields in the order they are checked and listed. */
const FIELD_ORDER = Object.keys(RULES) as Array<keyof TaskFields>;

/**
 * Raw values put in place of undefined fields; they still pass through RULES. Title and
 * description default to '', which their rules refuse, so new Task() without data ends at the
 * title.
 */
function defaults(): Record<keyof TaskFields, unknown> {
  // One Date serves both timestamps, so a new task has equal createdAt and updatedAt; asTime
  // copies it, and the task ends up with two separate objects.
  const now = new Date();
  return {
    id: null,
    title: '',
    description: '',
    coverImage: null,
    reward: 0,
    location: '',
    coordinates: null,
    gpsLocation: null,
    deadline: null,
    attachments: [],
    publisherId: null,
    publisherName: '',
    acceptorId: null,
    acceptorName: '',
    status: TaskStatus.AVAILABLE,
    priority: TaskPriority.MEDIUM,
    createdAt: now,
    updatedAt: now,
    likes: 0,
    dislikes: 0,
    comments: [],
  };
}

/**
 * The short list behind isValid. SUMMARY_CHECK holds these and more, such as location and
 * attachments, so a task can pass isValid and still show errors in getValidationSummary.
 */
const VALID_CHECK: Array<keyof TaskFields> = ['id', 'title', 'description', 'reward', 'status', 'priority'];
const SUMMARY_CHECK: Array<keyof TaskFields> = [
  'id',
  'title',
  'description',
  'reward',
  'location',
  'coordinates',
  'deadline',
  'attachments',
  'publisherId',
  'publisherName',
  'acceptorId',
  'acceptorName',
  'status',
  'priority',
];

/** A task built from a record with every field checked; the first failing rule ends construction. */
export class Task implements TaskFields {
  id!: string;
  title!: string;
  description!: string;
  coverImage!: string | null;
  reward!: string;
  location!: string;
  coordinates!: Coordinates | null;
  gpsLocation!: Coordinates | null;
  deadline!: Date | null;
  attachments!: Array<string | Record<string, unknown>>;
  publisherId!: string | null;
  publisherName!: string;
  acceptorId!: string | null;
  acceptorName!: string;
  status!: TaskStatusValue;
  priority!: TaskPriorityValue;
  createdAt!: Date;
  updatedAt!: Date;
  likes!: number;
  dislikes!: number;
  comments!: unknown[];

  constructor(data: Partial<Record<keyof TaskFields, unknown>> = {}) {
    const fallback = defaults();
    const target = this as unknown as Record<keyof TaskFields, unknown>;
    // Follows the order in which RULES declares the fields, so with several bad ones the first
    // declared is reported: a bad title hides a bad reward. Keys of data that are no task field
    // are not read and drop out.
    for (const field of FIELD_ORDER) {
      const given = data[field];
      // Only undefined takes the default. Null goes to the rule as given, which keeps it for
      // coverImage or deadline and throws for title.
      target[field] = RULES[field](given === undefined ? fallback[field] : given);
    }
  }

  /**
   * The copy is shallow: the dates, attachments, comments and coordinates are the same objects the
   * task holds.
   */
  toObject(): TaskFields {
    const out = {} as Record<keyof TaskFields, unknown>;
    for (const field of FIELD_ORDER) out[field] = (this as unknown as Record<keyof TaskFields, unknown>)[field];
    return out as unknown as TaskFields;
  }

  /**
   * Reruns the rules on the current values and discards what they return, so the task itself does
   * not change. It can fail after direct writes, since the fields are not read-only.
   */
  isValid(): boolean {
    try {
      for (const field of VALID_CHECK) RULES[field]((this as unknown as Record<string, unknown>)[field]);
      return true;
    } catch (error) {
      console.warn('任务验证失败:', error instanceof Error ? error.message : error);
      return false;
    }
  }

  getValidationSummary(): { isValid: boolean; errors: FieldProblem[]; validatedAt: string } {
    const errors: FieldProblem[] = [];
    for (const field of SUMMARY_CHECK) {
      // Each field gets its own try, so a bad title and a bad reward are both reported, where
      // validate would stop at the title.
      try {
        RULES[field]((this as unknown as Record<string, unknown>)[field]);
      } catch (error) {
        if (error instanceof TaskValidationException) {
          errors.push({ field: error.field, type: error.type, message: error.message, value: error.value });
        }
      }
    }
    return { isValid: errors.length === 0, errors, validatedAt: new Date().toISOString() };
  }

  updateField(field: string, value: unknown): void {
    if (field === 'createdAt' || field === 'updatedAt' || !Object.prototype.hasOwnProperty.call(RULES, field)) {
      fail(`不支持更新字段: ${field}`, INVALID_FORMAT, field, value);
    }
    const name = field as keyof TaskFields;
    // The rule runs before the assignment, so a refused value throws and leaves both the field and
    // updatedAt as they were. Undefined gets no default here, so clearing a deadline takes null.
    (this as unknown as Record<keyof TaskFields, unknown>)[name] = RULES[name](value);
    this.updatedAt = new Date();
  }

  /**
   * Builds a Task and throws it away, so the verdict matches what construction would do, and
   * errors holds at most one entry, the first failing field.
   */
  static validate(data: unknown): { isValid: boolean; errors: FieldProblem[] } {
    try {
      Task.fromObject(data);
      return { isValid: true, errors: [] };
    } catch (error) {
      if (error instanceof TaskValidationException) {
        return {
          isValid: false,
          errors: [{ type: error.type, field: error.field, message: error.message, value: error.value }],
        };
      }
      const message = error instanceof Error && error.message ? error.message : t('validation.unknownError');
      return { isValid: false, errors: [{ type: 'UNKNOWN_ERROR', field: 'unknown', message, value: null }] };
    }
  }

  static fromObject(value: unknown): Task {
    if (!isRecord(value)) fail('任务数据必须是对象类型', INVALID_DATA_TYPE, 'obj', value);
    return new Task(value as Partial<Record<keyof TaskFields, unknown>>);
  }
}

type Verdict = { isValid: true } | { isValid: false; message: string };

function blankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** Plain validators that answer with a message instead of failing. */
export const TaskValidator = {
  validateTitle(title: unknown): Verdict {
    if (blankText(title)) return { isValid: false, message: t('validation.taskTitleRequired') };
    if ((title as string).trim().length > TASK_TITLE_MAX)
      return { isValid: false, message: t('validation.taskTitleMaxLength') };
    return { isValid: true };
  },

  validateDescription(description: unknown): Verdict {
    if (blankText(description)) return { isValid: false, message: t('validation.taskDescRequired') };
    if ((description as string).trim().length > TASK_DESCRIPTION_MAX)
      return { isValid: false, message: t('validation.taskDescMaxLength') };
    return { isValid: true };
  },

  validateReward(reward: unknown): Verdict {
    const text = reward === null || reward === undefined ? '' : String(reward).trim();
    if (text === '') return { isValid: false, message: t('validation.taskRewardRequired') };
    if (text.length > TASK_REWARD_MAX) return { isValid: false, message: t('validation.taskRewardMaxLength') };
    return { isValid: true };
  },

  validateDeadline(deadline: unknown): Verdict {
    // Differs from the deadline rule in RULES: undefined and '' mean no deadline here, while that
    // rule accepts only null for it, and a time not after the present is refused where the rule
    // only logs.
    if (deadline === undefined || deadline === null || deadline === '') return { isValid: true };
    const time = asTime(deadline);
    if (!time) return { isValid: false, message: t('validation.taskDeadlineInvalid') };
    if (time.getTime() <= Date.now()) return { isValid: false, message: t('validation.taskDeadlinePast') };
    return { isValid: true };
  },

  validateTaskData(data: Record<string, unknown>): {
    isValid: boolean;
    errors: Array<{ field: string; message: string }>;
  } {
    const errors: Array<{ field: string; message: string }> = [];
    const checks: Array<[string, (value: unknown) => Verdict]> = [
      ['title', TaskValidator.validateTitle],
      ['description', TaskValidator.validateDescription],
      ['reward', TaskValidator.validateReward],
      ['deadline', TaskValidator.validateDeadline],
    ];
    for (const [field, check] of checks) {
      // Null or undefined data is read as an empty record, so the title, description and reward
      // messages come back and the missing deadline passes.
      const verdict = check((data ?? {})[field]);
      if (!verdict.isValid) errors.push({ field, message: verdict.message });
    }
    return { isValid: errors.length === 0, errors };
  },
};

export default Task;
