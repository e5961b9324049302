/*
 * Runs the validator's checks against fixed inputs and compares whole results, so a case fails on
 * the wrong message as well as on the wrong verdict. Expected texts mostly come from the same
 * translation function the messages are built with, while a few are literal Chinese strings.
 * Single-value checks answer with one verdict and at most one message; record checks gather an
 * array of errors, which the second half compares entry by entry. The inputs sit on or one step
 * past a limit, so moving a limit breaks a case here.
 */
import { t } from '../../i18n';
import SecurityValidator from '../SecurityValidator';

const failure = (message: string) => ({ valid: false, message });
const VALID = { valid: true };

describe('single-value checks', () => {
  // Several rows pin an edge. 'ab' fails on length, while 'abC' is long enough and fails on
  // format. The digit-and-letter name is exactly 20 characters. The accented e is two code units
  // yet one visible character, and nine flags are 36 code units yet nine characters, so a check on
  // string length would wrongly accept both. The ten-character Chinese description passes, which
  // puts that minimum at ten.
  it.each([
    ['validateUsername', 'ab', failure(t('validation.usernameLength'))],
    ['validateUsername', 'abC', failure(t('validation.usernameFormat'))],
    ['validateUsername', 'abc', VALID],
    ['validateUsername', 'a1b2c3d4e5f6g7h8i9j0', VALID],
    ['validateUsername', null, failure(t('validation.usernameRequired'))],
    ['validatePassword', '123456', VALID],
    ['validatePassword', 'x'.repeat(51), failure(t('validation.passwordMaxLength'))],
    ['validateEmail', 'a@b.c.d', VALID],
    ['validateEmail', 'a@b', failure(t('validation.emailInvalid'))],
    ['validateTaskTitle', '  a  ', failure(t('validation.taskTitleMinLength'))],
    // Minimums count characters as the server does: as a person sees them.
    ['validateTaskTitle', 'e\u0301', failure(t('validation.taskTitleMinLength'))],
    ['validateTaskTitle', '👍🏽', failure(t('validation.taskTitleMinLength'))],
    ['validateTaskTitle', '遛狗', VALID],
    ['validateTaskDescription', '🇨🇳'.repeat(9), failure(t('validation.taskDescMinLength'))],
    ['validateTaskDescription', '周六上午帮忙遛狗两次', VALID],
    ['validateLocation', 'x'.repeat(201), failure('地点不能超过200个字符')],
    ['validateLocation', ' x ', failure('地点至少需要2个字符')],
  ] as const)('%s(%p)', (check, value, expected) => {
    // The cast to an unknown argument lets the null row through the type checker.
    expect((SecurityValidator[check] as (value: unknown) => unknown)(value)).toEqual(expected);
  });

  it('runs number ranges with the label and bound written together', () => {
    // Zero equals the lower bound and passes, so the range includes its ends.
    expect(SecurityValidator.validateNumberRange(0, 0, 999999, 'loginCount')).toEqual(VALID);
    expect(SecurityValidator.validateNumberRange(-1, 0, 999999, 'n')).toEqual(
      failure(`n${t('validation.numberMin')}0`),
    );
    // A numeric string is refused as no number; it is not converted to 5 first.
    expect(SecurityValidator.validateNumberRange('5', 0, 9, 'n')).toEqual(
      failure(`n${t('validation.numberRequired')}`),
    );
  });

  it('checks a trust score for range, then for a whole number', () => {
    // 50.5 lies inside the range, so only the whole-number rule can refuse it; 101 is whole and
    // fails on the upper bound.
    expect(SecurityValidator.validateTrustScore(50.5)).toEqual(failure(t('validation.mustBeInteger')));
    expect(SecurityValidator.validateTrustScore(101)).toEqual(failure(`信誉分${t('validation.numberMax')}100`));
    expect(SecurityValidator.validateTrustScore(0)).toEqual(VALID);
  });

  it('allows a timestamp up to five minutes ahead', () => {
    // The frozen clock gives the test and the validator the same instant, which makes limits of a
    // single millisecond testable: 300000 ms ahead passes and 300001 does not.
    jest.useFakeTimers({ now: 1_800_000_000_000 });
    try {
      expect(SecurityValidator.validateTimestamp(Date.now() + 300000, 'x')).toEqual(VALID);
      expect(SecurityValidator.validateTimestamp(Date.now() + 300001, 'x')).toEqual(
        failure(`x${t('validation.cannotBeFutureTime')}`),
      );
      // 315360000000 ms is 3650 days, so this timestamp is one millisecond too old.
      expect(SecurityValidator.validateTimestamp(Date.now() - 315360000001, 'x')).toEqual(
        failure(`x${t('validation.timeTooFarInPast')}`),
      );
      // A date equal to the present moment does not count as future.
      expect(SecurityValidator.validateDate(new Date(Date.now()), 'd')).toEqual(
        failure(`d${t('validation.mustBeFutureTime')}`),
      );
    } finally {
      // Restored in a finally block, so a failed expectation cannot leave later tests on the
      // frozen clock.
      jest.useRealTimers();
    }
  });

  it('rounds the file size limit to whole megabytes', () => {
    // 5242880 bytes is 5 × 1024 × 1024: a file of exactly the limit passes, one byte more fails,
    // and the message names 5.
    expect(SecurityValidator.validateFileSize(5242880, 5242880, 'f')).toEqual(VALID);
    expect(SecurityValidator.validateFileSize(5242881, 5242880, 'f')).toEqual(
      failure(`f${t('validation.sizeCannotExceedMB', { size: 5 })}`),
    );
    expect(SecurityValidator.validateFileSize(0, 5242880, 'f')).toEqual(failure(`f${t('validation.invalidSize')}`));
  });
});

describe('record checks', () => {
  const task = { title: '帮忙取快递', description: '快递在东门驿站，送到三号楼即可。', location: '上海市' };

  it('reports rewards only when given, and a deadline beyond a year', () => {
    expect(SecurityValidator.validateTaskData(task)).toEqual({ valid: true, errors: [] });
    // A missing rewards field is accepted, but an empty array counts as given and fails the
    // minimum of one.
    expect(SecurityValidator.validateTaskData({ ...task, rewards: [] }).errors).toEqual([
      t('createTask.rewardType') + t('validation.atLeastItemsRequired', { count: 1 }),
    ]);
    expect(SecurityValidator.validateTaskData({ ...task, rewards: Array(11).fill('x') }).errors).toEqual([
      t('createTask.rewardType') + t('validation.cannotExceedItems', { count: 10 }),
    ]);
    // Two years ahead is clear of the one-year limit whatever leap days fall in between.
    const later = new Date();
    later.setFullYear(later.getFullYear() + 2);
    expect(SecurityValidator.validateTaskData({ ...task, deadline: later.toISOString() }).errors).toEqual([
      `截止时间${t('validation.cannotExceedOneYear')}`,
    ]);
  });

  it('checks an activity record field by field', () => {
    expect(SecurityValidator.validateUserActivity(null)).toEqual({
      valid: false,
      errors: [t('validation.invalidData')],
    });
    // A null loginCount is present and therefore checked; the last record below leaves the field
    // out and gets no error for it.
    expect(SecurityValidator.validateUserActivity({ username: 'abc', loginCount: null }).errors).toEqual([
      `loginCount${t('validation.numberRequired')}`,
    ]);
    expect(SecurityValidator.validateUserActivity({ status: 'active' }).errors).toEqual([
      t('validation.usernameRequired'),
    ]);
    expect(SecurityValidator.validateUserActivity({ username: 'abc', status: 'gone' }).errors).toEqual([
      t('validation.invalidData'),
    ]);
  });
});
