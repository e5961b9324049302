/*
 * Turns a user's activity record and level into the title and subtitle of the limits screen, and
 * holds the thresholds from which a limit counts as unlimited. `userTitle` reduces the record to
 * four numbers with defaults, then reads the ladder from the top: the first rung whose condition
 * holds gives the title, and the first matching entry of that rung gives the subtitle. Nothing is
 * kept between calls.
 */
import { t } from '../../i18n';
import type { UserActivity } from '../../types/limits';

export const UNLIMITED_COUNT = 999999;
export const UNLIMITED_MAIL = 999;
// The ninth level's name is the same in every language.
const LEVEL9_TITLE = '太初';

export interface TitleInputs {
  age: number;
  trust: number;
  level: number;
  totalExperience: number;
}

/** The ladder's inputs; trust 20 stands in only when the record has no score at all. */
export function titleInputs(activity: UserActivity, userLevel: number | undefined): TitleInputs {
  // A score of 0 is kept as 0. The default of 20 is not below 20, so a missing score never leads
  // to `titleUntrusted`. The record's level wins over `userLevel`.
  return {
    age: activity.accountAgeDays ?? 0,
    trust: typeof activity.trustScore === 'number' ? activity.trustScore : 20,
    level: activity.level ?? userLevel ?? 1,
    totalExperience: activity.totalExperience ?? 0,
  };
}

type Rung = [
  condition: (x: TitleInputs) => boolean,
  title: string,
  subtitles: Array<[(x: TitleInputs) => boolean, string]>,
];

/**
 * Order is part of the rules: a rung may assume that those above it failed. Level 8 with trust 85
 * is `titleSupreme`, with trust 84 `titleUltimate`. The last rung matches everything, which the
 * cast in `userTitle` relies on.
 */
const LADDER: Rung[] = [
  [
    (x) => x.level === 9,
    LEVEL9_TITLE,
    [
      [(x) => x.trust >= 90, 'subtitleTrustMaster'],
      [(x) => x.totalExperience >= 100000, 'subtitleExpMaster'],
      [(x) => x.age >= 365, 'subtitleVeteran'],
    ],
  ],
  [(x) => x.level === 8 && x.trust >= 85, 'titleSupreme', [[(x) => x.age >= 180, 'subtitleSenior']]],
  [(x) => x.level === 8, 'titleUltimate', [[(x) => x.trust >= 70, 'subtitleTrusted']]],
  [(x) => x.level === 7 && x.trust >= 80, 'titleMaster', [[(x) => x.age >= 90, 'subtitleExperienced']]],
  [
    (x) => x.level >= 6,
    'titleExpert',
    [
      [(x) => x.trust >= 75, 'subtitleReliable'],
      [(x) => x.age >= 60, 'subtitleOld'],
    ],
  ],
  [(x) => x.trust >= 85, 'titleTrustMaster', [[(x) => x.level >= 4, 'subtitleLevelGood']]],
  [(x) => x.trust >= 80, 'titleTrusted', [[(x) => x.age >= 30, 'subtitleStable']]],
  [
    (x) => x.age >= 365,
    'titleVeryOld',
    [
      [(x) => x.level >= 4, 'subtitleLevelGood'],
      [(x) => x.trust >= 60, 'subtitleTrustOk'],
    ],
  ],
  [(x) => x.age >= 180, 'titleOld', [[(x) => x.level >= 4, 'subtitleActive']]],
  [(x) => x.age >= 90, 'titleSemiOld', [[(x) => x.trust >= 60, 'subtitleGrowing']]],
  [(x) => x.age >= 30, 'titleMidLevel', [[(x) => x.level >= 3, 'subtitleProgressing']]],
  [(x) => x.age >= 7, 'titleSemiNew', [[(x) => x.trust >= 40, 'subtitlePromising']]],
  [(x) => x.age >= 3, 'titleNew', [[(x) => x.level >= 2, 'subtitleLearning']]],
  [(x) => x.trust < 20, 'titleUntrusted', [[() => true, 'subtitleNeedImprove']]],
  [() => true, 'titleNewbie', []],
];

/** The user's title and subtitle; without an activity record, the newcomer's title alone. */
export function userTitle(
  activity: UserActivity | null | undefined,
  userLevel: number | undefined,
): { title: string; subtitle: string | null } {
  if (!activity) return { title: t('limits.titleNewbie'), subtitle: null };
  const inputs = titleInputs(activity, userLevel);
  // With level 4, trust 50 and age 200, the level and trust rungs fail, as does age 365; age 180
  // gives `titleOld`, and level 4 adds `subtitleActive`.
  const [, titleKey, subtitles] = LADDER.find(([condition]) => condition(inputs)) as Rung;
  const title = titleKey === LEVEL9_TITLE ? LEVEL9_TITLE : t(`limits.${titleKey}`);
  const chosen = subtitles.find(([condition]) => condition(inputs));
  if (chosen) return { title, subtitle: t(`limits.${chosen[1]}`) };
  // Reached only when the rung gave no subtitle: level 6, trust 50 and age 10 make `titleExpert`,
  // then this one.
  if (inputs.level >= 5 && inputs.age < 30) return { title, subtitle: t('limits.subtitleLevelMaster') };
  return { title, subtitle: null };
}
