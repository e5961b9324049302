/*
 * Pins the title and subtitle that userTitle picks from level, trust score and account age,
 * including the edges between neighbouring titles.
 */
import { t } from '../../../i18n';
import { userTitle } from '../limitsRules';

describe('the title ladder', () => {
  // At level 7 a score of 79 gives the expert title and 80 the master title. At level 5 the scores
  // 50 and 30 share a title but differ in subtitle. A missing score does not lower the title,
  // while 0 does.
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

  // The 8 passed as second argument does not lift the title when the record is null.
  it('gives the newcomer title without an activity record', () => {
    expect(userTitle(null, 8)).toEqual({ title: t('limits.titleNewbie'), subtitle: null });
  });
});
