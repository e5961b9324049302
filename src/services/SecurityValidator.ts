/*
 * Checks single values and whole records from accounts and tasks and answers with a result object
 * holding the message for a broken rule. A single-value check stops at its first failure, so the
 * order of its tests decides which message the user sees. The two record checks run those
 * single-value checks over an object's fields and gather the messages, so one record can report
 * several problems at once. No state changes between calls, and trimming serves the length tests
 * alone: the caller's value is not rewritten.
 */
import { t } from '../i18n';
import {
  TASK_DESCRIPTION_MAX,
  TASK_DESCRIPTION_MIN,
  TASK_LOCATION_MAX,
  TASK_TITLE_MAX,
  TASK_TITLE_MIN,
} from '../types/task';
import { visibleLength } from '../utils/visibleText';

/**
 * The message exists on the failing branch alone, so callers must test `valid` before reading it.
 */
export type CheckResult = { valid: true } | { valid: false; message: string };
/**
 * `errors` is empty exactly when `valid` is true; its messages follow the order in which the
 * fields are checked.
 */
export interface RecordCheck {
  valid: boolean;
  errors: string[];
}

/** A task as the security services check it; other fields are not examined. */
export interface TaskData {
  title?: unknown;
  description?: unknown;
  location?: unknown;
  deadline?: unknown;
  rewards?: unknown;
  [field: string]: unknown;
}

// Neither string table names these; they are plain field names and place-length texts.
const LOCATION_TOO_SHORT = '地点至少需要2个字符';
const LOCATION_TOO_LONG = `地点不能超过${TASK_LOCATION_MAX}个字符`;
const DEADLINE_LABEL = '截止时间';
const TRUST_SCORE_LABEL = '信誉分';

/**
 * Five minutes in milliseconds, the lead a timestamp may have over this device's clock before it
 * counts as lying in the future.
 */
const FUTURE_SLACK_MS = 300000;
/**
 * 3650 days of 86400000 ms each; leap days are not added, so this is slightly less than ten
 * calendar years.
 */
const OLDEST_MS = 315360000000;
const MAX_COUNT = 999999;
const ACTIVITY_STATUSES = ['active', 'inactive', 'dormant', 'deleted'];
const USERNAME_PATTERN = /^[a-z0-9]+$/;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * One object shared by the passing single-value checks, so a caller must not modify the result it
 * gets.
 */
const VALID: CheckResult = { valid: true };

function invalid(message: string): CheckResult {
  return { valid: false, message };
}

/** Absent, null, empty text, zero or false. */
function missing(value: unknown): boolean {
  // NaN, blank text such as " " and an empty array are not missing; they go on to the check that
  // follows.
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/**
 * Counts a key that is there even when its value is undefined or null, unlike `missing`. Going
 * through the prototype keeps this working for a record that has no prototype or has its own
 * `hasOwnProperty` field.
 */
function present(record: Record<string, unknown>, field: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, field);
}

function collect(errors: string[], result: CheckResult): void {
  if (!result.valid) errors.push(result.message);
}

/** Static checks of the values the account and task security services keep or pass on. */
export default class SecurityValidator {
  static validateUsername(value: unknown): CheckResult {
    if (missing(value) || typeof value !== 'string') return invalid(t('validation.usernameRequired'));
    // Length is tested before the characters, so "AB" is told about its length and "ABC" about its
    // format, capitals being outside the pattern.
    if (value.length < 3 || value.length > 20) return invalid(t('validation.usernameLength'));
    if (!USERNAME_PATTERN.test(value)) return invalid(t('validation.usernameFormat'));
    return VALID;
  }

  static validateEmail(value: unknown): CheckResult {
    if (missing(value) || typeof value !== 'string') return invalid(t('validation.emailRequired'));
    if (!EMAIL_PATTERN.test(value)) return invalid(t('validation.emailInvalid'));
    return VALID;
  }

  static validatePassword(value: unknown): CheckResult {
    if (missing(value) || typeof value !== 'string') return invalid(t('validation.passwordRequired'));
    // The password is measured untrimmed, so spaces at either end count. Lengths 6 and 50 both
    // pass.
    if (value.length < 6) return invalid(t('validation.passwordMinLength'));
    if (value.length > 50) return invalid(t('validation.passwordMaxLength'));
    return VALID;
  }

  static validateTaskTitle(value: unknown): CheckResult {
    if (missing(value) || typeof value !== 'string') return invalid(t('validation.taskTitleRequired'));
    const trimmed = value.trim();
    // The two bounds measure differently: the minimum goes by `visibleLength`, the maximum by
    // UTF-16 units, where many emoji count as two.
    if (visibleLength(trimmed) < TASK_TITLE_MIN) return invalid(t('validation.taskTitleMinLength'));
    if (trimmed.length > TASK_TITLE_MAX) return invalid(t('validation.taskTitleMaxLength'));
    return VALID;
  }

  static validateTaskDescription(value: unknown): CheckResult {
    if (missing(value) || typeof value !== 'string') return invalid(t('validation.taskDescRequired'));
    const trimmed = value.trim();
    if (visibleLength(trimmed) < TASK_DESCRIPTION_MIN) return invalid(t('validation.taskDescMinLength'));
    if (trimmed.length > TASK_DESCRIPTION_MAX) return invalid(t('validation.taskDescMaxLength'));
    return VALID;
  }

  static validateLocation(value: unknown): CheckResult {
    if (missing(value) || typeof value !== 'string') return invalid(t('validation.locationRequired'));
    // Blanks around the text do not count: " A " has length 1 and is too short. Text of blanks
    // alone also ends there, not at the "required" message.
    const length = value.trim().length;
    if (length < 2) return invalid(LOCATION_TOO_SHORT);
    if (length > TASK_LOCATION_MAX) return invalid(LOCATION_TOO_LONG);
    return VALID;
  }

  /**
   * Both bounds are inclusive. Numeric text such as "5" is refused, not converted, and the label
   * is put in front of the message.
   */
  static validateNumberRange(value: unknown, min: number, max: number, label: string): CheckResult {
    if (typeof value !== 'number' || Number.isNaN(value)) return invalid(label + t('validation.numberRequired'));
    if (value < min) return invalid(label + t('validation.numberMin') + String(min));
    if (value > max) return invalid(label + t('validation.numberMax') + String(max));
    return VALID;
  }

  static validateDate(value: unknown, label: string): CheckResult {
    if (missing(value)) return invalid(label + t('validation.cannotBeEmpty'));
    // A number is read as milliseconds since the epoch and text by the Date parser; what neither
    // can represent gives NaN and is refused below.
    const date = value instanceof Date ? value : new Date(value as string | number);
    const at = date.getTime();
    if (Number.isNaN(at)) return invalid(label + t('validation.incorrectFormat'));
    const now = new Date();
    if (at <= now.getTime()) return invalid(label + t('validation.mustBeFutureTime'));
    // Works on a copy, because `setFullYear` changes the date in place and `now` must stay the
    // present. The limit is the same calendar day next year; from 29 February it rolls over to 1
    // March.
    const yearAhead = new Date(now);
    yearAhead.setFullYear(now.getFullYear() + 1);
    if (at > yearAhead.getTime()) return invalid(label + t('validation.cannotExceedOneYear'));
    return VALID;
  }

  static validateArrayLength(value: unknown, min: number, max: number, label: string): CheckResult {
    if (!Array.isArray(value)) return invalid(label + t('validation.mustBeArray'));
    if (value.length < min) return invalid(label + t('validation.atLeastItemsRequired', { count: min }));
    if (value.length > max) return invalid(label + t('validation.cannotExceedItems', { count: max }));
    return VALID;
  }

  static validateFileSize(size: unknown, maxBytes: number, label: string): CheckResult {
    // Written as a negated comparison so that NaN fails along with zero and negative sizes.
    if (typeof size !== 'number' || !(size > 0)) return invalid(label + t('validation.invalidSize'));
    // The limit is in bytes, and the message shows it as whole megabytes: 5242880 / 1048576 gives
    // 5.
    if (size > maxBytes)
      return invalid(label + t('validation.sizeCannotExceedMB', { size: Math.round(maxBytes / 1048576) }));
    return VALID;
  }

  static validateTimestamp(value: unknown, label: string): CheckResult {
    if (typeof value !== 'number' || !(value > 0)) return invalid(label + t('validation.invalidTimestamp'));
    // Catches numbers beyond what a Date can hold: 9000000000000000 is positive but past the limit
    // of 8640000000000000, so it gets the format message before the clock is consulted.
    if (Number.isNaN(new Date(value).getTime())) return invalid(label + t('validation.incorrectTimestampFormat'));
    const now = Date.now();
    // A stamp four minutes ahead of this clock passes, one six minutes ahead fails.
    if (value > now + FUTURE_SLACK_MS) return invalid(label + t('validation.cannotBeFutureTime'));
    if (value < now - OLDEST_MS) return invalid(label + t('validation.timeTooFarInPast'));
    return VALID;
  }

  static validateTrustScore(value: unknown): CheckResult {
    // The range test goes first and also turns away non-numbers, so the integer test sees a number
    // from 0 to 100. 72.5 passes here and fails there.
    const range = SecurityValidator.validateNumberRange(value, 0, 100, TRUST_SCORE_LABEL);
    if (!range.valid) return range;
    if (!Number.isInteger(value)) return invalid(t('validation.mustBeInteger'));
    return VALID;
  }

  static validateTaskData(task: TaskData): RecordCheck {
    const errors: string[] = [];
    // Title, description and location are mandatory, so an empty object, or a null task thanks to
    // `?.`, gives three errors.
    collect(errors, SecurityValidator.validateTaskTitle(task?.title));
    collect(errors, SecurityValidator.validateTaskDescription(task?.description));
    collect(errors, SecurityValidator.validateLocation(task?.location));
    // The deadline is optional: undefined, null, '' and 0 skip the check. `missing` is true for a
    // null task as well, which is why `task.deadline` can be read without `?.` here.
    if (!missing(task?.deadline)) collect(errors, SecurityValidator.validateDate(task.deadline, DEADLINE_LABEL));
    // Just undefined and null mean "no rewards". An empty array is checked and fails the minimum
    // of one.
    if (task?.rewards !== undefined && task.rewards !== null) {
      collect(errors, SecurityValidator.validateArrayLength(task.rewards, 1, 10, t('createTask.rewardType')));
    }
    return { valid: errors.length === 0, errors };
  }

  static validateUserActivity(record: unknown): RecordCheck {
    // null and arrays both have typeof "object", so they need tests of their own before fields are
    // read.
    if (record === null || typeof record !== 'object' || Array.isArray(record))
      return { valid: false, errors: [t('validation.invalidData')] };
    const activity = record as Record<string, unknown>;
    const errors: string[] = [];
    // The username is the one mandatory field; the others are checked when given.
    collect(errors, SecurityValidator.validateUsername(activity.username));
    const times: Array<[string, string]> = [
      ['registrationTime', 'auth.registrationTime'],
      ['lastLoginTime', 'auth.lastLoginTime'],
      ['lastActiveTime', 'auth.lastActiveTime'],
    ];
    for (const [field, labelKey] of times) {
      // A time of 0, null or '' counts as not given and raises no error.
      if (!missing(activity[field])) collect(errors, SecurityValidator.validateTimestamp(activity[field], t(labelKey)));
    }
    for (const field of ['loginCount', 'taskPublishCount', 'taskAcceptCount', 'activeTasks']) {
      // Goes by the key's presence, not by `missing`: an absent count passes, but a count present
      // as null or undefined is an error.
      if (present(activity, field))
        collect(errors, SecurityValidator.validateNumberRange(activity[field], 0, MAX_COUNT, field));
    }
    if (present(activity, 'trustScore')) collect(errors, SecurityValidator.validateTrustScore(activity.trustScore));
    // `includes` compares strictly, so a status that is not text matches nothing and is refused;
    // the cast merely satisfies the type checker.
    if (!missing(activity.status) && !ACTIVITY_STATUSES.includes(activity.status as string))
      errors.push(t('validation.invalidData'));
    return { valid: errors.length === 0, errors };
  }
}
