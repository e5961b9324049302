import { t } from '../../../i18n';
import { countdownText, level9Description, limitFigures, paddedRank, userTitle } from '../limitsRules';

describe('the title ladder', () => {
  it.each([
    [{ level: 9, trustScore: 50, accountAgeDays: 400 }, '太初', t('limits.subtitleVeteran')],
    [{ level: 7, trustScore: 79, accountAgeDays: 0 }, t('limits.titleExpert'), t('limits.subtitleReliable')],
    [{ level: 7, trustScore: 80, accountAgeDays: 89 }, t('limits.titleMaster'), null],
    [{ level: 5, trustScore: 50, accountAgeDays: 10 }, t('limits.titleSemiNew'), t('limits.subtitlePromising')],
    [{ level: 5, trustScore: 30, accountAgeDays: 10 }, t('limits.titleSemiNew'), t('limits.subtitleLevelMaster')],
    [{ level: 2, trustScore: 10, accountAgeDays: 1 }, t('limits.titleUntrusted'), t('limits.subtitleNeedImprove')],
    [{ level: 1, trustScore: 50, accountAgeDays: 0 }, t('limits.titleNewbie'), null],
    // A score of 0 is a real score, not a missing one.
    [{ level: 1, trustScore: 0, accountAgeDays: 0 }, t('limits.titleUntrusted'), t('limits.subtitleNeedImprove')],
    [{ level: 1, accountAgeDays: 0 }, t('limits.titleNewbie'), null],
  ])('%o gives %s · %s', (activity, title, subtitle) => {
    expect(userTitle(activity, 1)).toEqual({ title, subtitle });
  });

  it('gives the newcomer title without an activity record', () => {
    expect(userTitle(null, 8)).toEqual({ title: t('limits.titleNewbie'), subtitle: null });
  });
});

describe('the level-9 entry', () => {
  it.each([
    [42, '000042'],
    [999999, '999999'],
    [1000000, '1000000'],
    [12345678, '12345678'],
  ])('pads rank %i to %s', (rank, text) => expect(paddedRank(rank)).toBe(text));

  it('describes the rank, a pending or rejected application, or the unknown rank', () => {
    expect(level9Description(9, 1, null)).toBe(`${t('limits.level9UnlockDesc')}000001`);
    expect(level9Description(9, null, null)).toBe(`${t('limits.level9UnlockDesc')}??????`);
    const application = { id: 'a', reason: 'r', createdAt: '', reviewNote: '再等等' };
    expect(level9Description(8, null, { hasApplication: true, application: { ...application, status: 'pending' } })).toBe(t('limits.level9ApplicationPending'));
    expect(level9Description(8, null, { hasApplication: true, application: { ...application, status: 'rejected' } })).toBe(`${t('limits.level9ApplicationRejected')}: 再等等`);
  });
});

describe('limit rows and the countdown text', () => {
  it('counts a limit of 0 as reached and never a negative remainder', () => {
    expect(limitFigures(0, 0)).toEqual({ progress: 0, remaining: 0, reached: true });
    expect(limitFigures(7, 5)).toEqual({ progress: 1, remaining: 0, reached: true });
    expect(limitFigures(3, 5)).toEqual({ progress: 0.6, remaining: 2, reached: false });
  });

  it.each([
    [3600000, `1${t('limits.hours')} 0${t('limits.minutes')}`],
    [3599000, `59${t('limits.minutes')} 59秒`],
    [59000, '59秒'],
  ])('%i ms read %s', (left, text) => expect(countdownText(left)).toBe(text));
});
