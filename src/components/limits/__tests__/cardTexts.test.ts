/*
 * Pins down the pure text and figure helpers behind the cards by their edge values: rank padding,
 * the choice of the level-9 description, limits at or over their maximum, and the unit changes of
 * the countdown. Labels are compared through `t`, so most expectations follow the translations.
 */
import { t } from '../../../i18n';
import { countdownText, level9Description, limitFigures, paddedRank } from '../cardTexts';

describe('the level-9 entry', () => {
  it.each([
    [42, '000042'],
    [999999, '999999'],
    [1000000, '1000000'],
    [12345678, '12345678'],
  ])('pads rank %i to %s', (rank, text) => expect(paddedRank(rank)).toBe(text));

  it('describes the rank, a pending or rejected application, or the unknown rank', () => {
    expect(level9Description(9, 1, null)).toBe(`${t('limits.level9UnlockDesc')}000001`);
    // Level 9 without a rank falls through to the placeholder, as there is no application either.
    expect(level9Description(9, null, null)).toBe(`${t('limits.level9UnlockDesc')}??????`);
    // Lacks a status on purpose; each case below adds its own.
    const application = { id: 'a', reason: 'r', createdAt: '', reviewNote: '再等等' };
    expect(
      level9Description(8, null, { hasApplication: true, application: { ...application, status: 'pending' } }),
    ).toBe(t('limits.level9ApplicationPending'));
    expect(
      level9Description(8, null, { hasApplication: true, application: { ...application, status: 'rejected' } }),
    ).toBe(`${t('limits.level9ApplicationRejected')}: 再等等`);
  });
});

describe('limit rows and the countdown text', () => {
  it('counts a limit of 0 as reached and never a negative remainder', () => {
    expect(limitFigures(0, 0)).toEqual({ progress: 0, remaining: 0, reached: true });
    // Usage above the maximum is capped: 7 / 5 would be 1.4 and 5 - 7 would be -2.
    expect(limitFigures(7, 5)).toEqual({ progress: 1, remaining: 0, reached: true });
    expect(limitFigures(3, 5)).toEqual({ progress: 0.6, remaining: 2, reached: false });
  });

  // Each value sits at a unit boundary: a full hour drops the seconds, one second less shows
  // minutes and seconds, and 59000 shows seconds alone.
  it.each([
    [3600000, `1${t('limits.hours')} 0${t('limits.minutes')}`],
    [3599000, `59${t('limits.minutes')} 59秒`],
    [59000, '59秒'],
  ])('%i ms read %s', (left, text) => expect(countdownText(left)).toBe(text));
});
