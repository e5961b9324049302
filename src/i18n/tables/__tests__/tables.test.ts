/*
 * Checks the two assembled built-in tables as a whole: section order, key parity, placeholders,
 * naming, separators and immutability. Most suites run once per language from a shared list of
 * rows, flatten sections into dotted paths through the helpers, and gather offending paths into an
 * array that must end up empty, so one failure names every culprit. Parity is tested in both
 * directions against lists of permitted one-language keys, while minimum counts guard against
 * texts vanishing from both tables together, which parity alone would not notice.
 */
import type { StringTable } from '../types';
import { builtInTables, sectionGroups, sectionOrder } from '../whole';
import { leavesOf, placeholdersOf, resolve } from './helpers';

const { zh_CN, en_US } = builtInTables;
const { zh_CN: zhOrder, en_US: enOrder } = sectionOrder;
const { zh_CN: zhGroups, en_US: enGroups } = sectionGroups;

/**
 * Each row holds the code, the table, its section order and the groups it is built from. Tests
 * take these by position, so a new column belongs at the end.
 */
const languages: [string, StringTable, readonly string[], typeof zhGroups][] = [
  ['zh_CN', zh_CN, zhOrder, zhGroups],
  ['en_US', en_US, enOrder, enGroups],
];

// Keys that only one table holds and no caller looks up.
const ZH_ONLY: Record<string, string[]> = {
  createTask: [
    'reviewingContent',
    'publishing',
    'publishFailed',
    'noLocationSpecified',
    'notSpecified',
    'attachmentInfo',
    'coverImageInfo',
  ],
  appConfig: ['dictionaryReferenceTitle', 'dictionaryReferenceContent'],
};

/**
 * Keys are written relative to their section. An entry permits a key to be absent from the Chinese
 * table but does not require the English one to hold it, so a leftover entry passes silently. For
 * comments, the two entries match the gap between the minimums 61 and 63 below.
 */
const EN_ONLY: Record<string, string[]> = {
  errors: [
    'loadCommentsFailed',
    'uploadFailed',
    'setFailed',
    'applicationFailed',
    'deviceAccountLimitExceeded',
    'emailAlreadyRegistered',
    'registrationTooFrequent',
    'usernameFormatError',
    'validEmailRequired',
    'cannotPublishTask',
    'cleanedInactiveAccounts',
    'registerFailed',
    'refreshUserInfoFailed',
    'avatarUploadFailed',
    'avatarSubmittedForReview',
    'getAvatarStatusFailed',
    'resetAccountFailed',
    'accountResetSuccess',
    'resetAccountError',
    'deleteAccountFailed',
    'accountDeletedSuccess',
    'deleteAccountError',
    'badgeApplicationFailed',
    'badgeApplicationSubmitted',
    'badgeSettingSuccess',
    'emailSendFailed',
    'emailBindingFailed',
    'emailBindingSuccess',
    'emailSendSuccess',
    'backendSendFailed',
    'emailCannotBeEmpty',
    'emailTooLong',
    'emailInvalidFormat',
    'emailInvalidCharacters',
    'testEmailSent',
    'testFailed',
    'commentLimitReached',
    'serverAutoUpdated',
    'requiresServerProcessing',
    'reportFailed',
    'uploadConfigFailed',
    'configSaved',
    'getConfigFailed',
    'deleteConfigFailed',
    'configDeleted',
    'getPageFailed',
    'getStatusFailed',
    'enableFailed',
    'disableFailed',
    'parseFailed',
    'taskLoadFailed',
    'taskPublishFailed',
    'taskUpdateFailed',
    'taskDeleteFailed',
    'langPackUploadFailed',
    'langPackDownloadFailed',
    'langPackDeleteFailed',
    'langPackParseFailed',
    'emailServiceUsedToday',
    'jsonFormatError',
    'langPackImportSuccess',
    'importFailed',
    'deleteFailed',
    'exportFailed',
    'getLevelInfoFailed',
    'getActivityLogFailed',
    'getLeaderboardFailed',
    'experienceMigratedToServer',
    'sendResetCodeFailed',
    'resetCodeSent',
    'resetPasswordFailed',
    'passwordResetSuccess',
    'validPhoneRequired',
    'networkErrorRetry',
    'completeAllInfo',
    'apiError',
    'commentPublishFailed',
    'commentDeleteFailed',
    'invalidTrustScoreRule',
    'dailyLimitReached',
    'userNotExist',
    'emailInvalidChars',
    'invalidTrustScoreDeduction',
    'taskCompleted',
    'violationType',
  ],
  validation: [
    'emailInvalidFormat',
    'emailCannotBeEmpty',
    'imageUploadFailed',
    'networkConnectionFailed',
    'cannotConnectServer',
    'networkError',
    'requestTimeout',
    'networkConnectionFailedCheckSettings',
    'verificationFailed',
    'verificationSuccess',
    'verificationCodeSent',
    'sendVerificationCodeFailed',
    'languagePackValidationFailed',
    'dataValidationError',
    'formatInvalid',
    'minItemsRequired',
    'maxItemsExceeded',
    'sizeInvalid',
    'sizeExceeded',
    'timestampInvalid',
    'timestampFormatError',
    'timeTooOld',
    'cannotCheckCommentLimit',
    'cannotCheckVoteLimit',
    'cannotCheckEmailLimit',
    'cannotCheckFeedbackLimit',
    'cannotCheckTaskPublishLimit',
    'contentComplianceCheck',
    'voteFailed',
    'serverAutoCheck',
    'actionName',
  ],
  comments: ['loadFailed', 'autoDeletedByReport'],
  zerozedaRizod: ['confirmButton', 'confirmLight'],
  room: ['statusInactive', 'statusPending'],
};

// The least number of texts each section holds: [section, zh_CN, en_US].
const LEAST_TEXTS: [string, number, number][] = [
  ['common', 48, 48],
  ['errors', 66, 204],
  ['systemErrors', 23, 23],
  ['validation', 6, 77],
  ['linkSafety', 2, 2],
  ['serviceMessages', 27, 27],
  ['navigation', 5, 5],
  ['serverBan', 8, 8],
  ['timeManager', 1, 1],
  ['ban', 11, 11],
  ['permission', 6, 6],
  ['image', 12, 12],
  ['imagePicker', 7, 7],
  ['file', 14, 14],
  ['task', 30, 30],
  ['network', 3, 3],
  ['location', 2, 2],
  ['auth', 107, 109],
  ['profile', 120, 120],
  ['myTasks', 75, 75],
  ['taskHall', 24, 24],
  ['comments', 61, 63],
  ['createTask', 60, 31],
  ['emailConfig', 95, 87],
  ['adsAndSupport', 4, 4],
  ['accountManagement', 39, 39],
  ['updateCheck', 45, 45],
  ['badgeConditions', 26, 26],
  ['feedback', 46, 46],
  ['badge', 6, 6],
  ['badgeApp', 22, 22],
  ['limits', 158, 148],
  ['zerozedaRizod', 85, 87],
  ['themeConfig', 36, 38],
  ['themeExample', 56, 56],
  ['contentReview', 96, 96],
  ['serverConfig', 133, 133],
  ['vote', 3, 3],
  ['taskComments', 1, 1],
  ['taskDetail', 116, 116],
  ['appConfig', 122, 121],
  ['languagePack', 4, 4],
  ['emailVerification', 8, 8],
  ['authService', 18, 18],
  ['feedbackService', 3, 3],
  ['emailStatusService', 11, 11],
  ['voteLimitService', 4, 4],
  ['emailService', 14, 15],
  ['authServiceV2', 10, 10],
  ['dataMigrationService', 9, 9],
  ['emailConfigService', 2, 2],
  ['taskService', 2, 2],
  ['passwordRecoveryService', 4, 4],
  ['geography', 160, 160],
  ['userManual', 439, 439],
  ['userManualOld', 14, 14],
  ['room', 157, 159],
  ['trustScoreSystem', 16, 16],
  ['levelSystem', 21, 21],
  ['serverManagement', 6, 6],
  ['userTypes', 6, 6],
  ['taskTypes', 16, 16],
  ['emailRebind', 35, 35],
  ['serverDetailManual', 119, 119],
  ['hardcodedErrors', 12, 12],
  ['hardcodedMessages', 9, 9],
  ['hardcodedOther', 3, 3],
  ['attachments', 12, 12],
  ['emptyStates', 8, 8],
  // The announcement pop-up and list look these up under either language.
  ['announcement', 4, 4],
  ['announcementList', 7, 7],
  ['diagnostics', 29, 29],
];

/**
 * Both tables must hold these ids, and the naming test exempts them because their underscores
 * break the camel case rule. A new badge id has to be added here as well as to both tables.
 */
const BADGE_IDS = [
  'badge_communist',
  'badge_love',
  'badge_gold_star',
  'badge_space',
  'badge_interpersonal',
  'badge_qi',
  'badge_golden_flower',
];

/**
 * Returns full paths that begin with the section name. An absent section gives an empty list, so
 * the count test reports 0 against the minimum instead of crashing.
 */
function leafPaths(table: StringTable, section: string): string[] {
  return table[section] ? leavesOf(section, table[section]).map((leaf) => leaf.path) : [];
}

describe('the tables hold every section of the catalogue, in their own order', () => {
  it.each(languages)('%s lists exactly its ordered sections', (_code, table, order) => {
    // Comparing arrays checks presence and order at once. With assembleTable(), an undefined
    // section is left out and an unlisted one lands at the end; either makes the key list differ
    // from the order.
    expect(Object.keys(table)).toEqual([...order]);
  });

  it.each(languages)('%s has no section defined by two groups', (_code, _table, _order, groups) => {
    const seen = new Map<string, number>();
    for (const group of groups) {
      // The groups are examined before merging, because merging with Object.assign keeps the last
      // definition and leaves no sign in the table that another one was overwritten.
      for (const name of Object.keys(group)) seen.set(name, (seen.get(name) ?? 0) + 1);
    }
    // Names are reported, not counts, so a failure points at the doubled section.
    expect([...seen].filter(([, count]) => count > 1).map(([name]) => name)).toEqual([]);
  });

  it('orders the two tables differently only where vote, taskComments and the manuals stand', () => {
    const moved = new Set(['vote', 'taskComments', 'userManual', 'userManualOld']);
    // With the four movable names taken out, the remaining sequences must be identical. The set
    // comparison after it makes sure that a movable name differs in position and is not simply
    // absent from one order.
    expect(zhOrder.filter((name) => !moved.has(name))).toEqual(enOrder.filter((name) => !moved.has(name)));
    expect(new Set(zhOrder)).toEqual(new Set(enOrder));
  });
});

describe('every section holds at least the catalogue count of texts', () => {
  // These are lower bounds, so adding texts needs no change here. Together with the parity test
  // the larger number binds both tables: emailConfig has no one-language keys, so its 95 in
  // Chinese also demands 95 in English, although the row says 87.
  it.each(LEAST_TEXTS)('%s: zh_CN at least %i, en_US at least %i', (section, zhLeast, enLeast) => {
    expect(leafPaths(zh_CN, section).length).toBeGreaterThanOrEqual(zhLeast);
    expect(leafPaths(en_US, section).length).toBeGreaterThanOrEqual(enLeast);
  });
});

describe('both tables hold the same keys, apart from the one-language keys', () => {
  // The union of both orders is walked, so a section listed for just one language is still
  // compared.
  const sections = [...new Set([...zhOrder, ...enOrder])];

  // Two rows are needed because each run looks only at the keys its own table holds; a key that
  // exists solely in the other table shows up when the roles are swapped.
  it.each([
    ['zh_CN', zh_CN, en_US, ZH_ONLY],
    ['en_US', en_US, zh_CN, EN_ONLY],
  ] as const)('every key %s holds is in the other table or is one of its own', (_code, own, other, allowed) => {
    const unmatched: string[] = [];
    for (const section of sections) {
      const theirs = new Set(leafPaths(other, section));
      for (const path of leafPaths(own, section)) {
        // Drops the section name and its dot: for comments.loadFailed the slice starts at 9 and
        // leaves loadFailed. A nested key would keep its inner dot, so an allowed entry for it
        // must be written as sub.key.
        const key = path.slice(section.length + 1);
        if (!theirs.has(path) && !(allowed[section] ?? []).includes(key)) unmatched.push(path);
      }
    }
    expect(unmatched).toEqual([]);
  });
});

describe('a text and its twin in the other table name the same placeholders', () => {
  it('holds for every key both tables hold, the server manual prose aside', () => {
    const mismatched: string[] = [];
    for (const section of zhOrder) {
      // The server manual is left out because its brace words are prose and may differ by
      // language: the share-key text has two in Chinese and four in English. The part 2 tests pin
      // them per language instead.
      if (section === 'serverDetailManual' || !zh_CN[section]) continue;
      for (const { path, text } of leavesOf(section, zh_CN[section])) {
        const twin = resolve(en_US, path);
        // A key without a text twin is passed over here, since the parity test already deals with
        // keys held by one table.
        if (typeof text !== 'string' || typeof twin !== 'string') continue;
        // The lists are joined because two arrays compared with !== always differ, even with equal
        // contents.
        if (placeholdersOf(text).join() !== placeholdersOf(twin).join()) mismatched.push(path);
      }
    }
    expect(mismatched).toEqual([]);
  });
});

describe('names and values follow the table format', () => {
  it.each(languages)('%s: names are lower camel case, badge ids aside', (_code, table) => {
    const bad: string[] = [];
    for (const [section, content] of Object.entries(table)) {
      for (const { path } of leavesOf(section, content)) {
        const names = path.split('.');
        names.forEach((name, depth) => {
          // The exemption applies at one spot: in badgeConditions.badge_love.name the id has depth
          // 1, after the section at depth 0. The same id in another section or at another depth is
          // reported.
          const badgeId = section === 'badgeConditions' && depth === 1 && BADGE_IDS.includes(name);
          if (!badgeId && !/^[a-z][A-Za-z0-9]*$/.test(name)) bad.push(path);
        });
      }
    }
    expect(bad).toEqual([]);
  });

  it.each(languages)('%s: every leaf is a text no deeper than section.sub.key', (_code, table) => {
    const bad: string[] = [];
    for (const [section, content] of Object.entries(table)) {
      for (const { path, text } of leavesOf(section, content)) {
        // diagnostics.filter.all has three names and is as deep as a path may go; a fourth level,
        // or a leaf that is not a string, is listed.
        if (typeof text !== 'string' || path.split('.').length > 3) bad.push(path);
      }
    }
    expect(bad).toEqual([]);
  });

  it.each(languages)('%s: holds all seven badge ids with a name and a condition', (_code, table) => {
    for (const id of BADGE_IDS) {
      expect(typeof resolve(table, `badgeConditions.${id}.name`)).toBe('string');
      expect(typeof resolve(table, `badgeConditions.${id}.condition`)).toBe('string');
    }
  });

  it.each(languages)('%s: names the four log filters of the diagnostics screen', (_code, table) => {
    // The filter ids are used as key names, so each one needs a text of its own under
    // diagnostics.filter.
    for (const id of ['all', 'request', 'response', 'error']) {
      expect(typeof resolve(table, `diagnostics.filter.${id}`)).toBe('string');
    }
  });
});

describe('texts that callers join to other text keep their separators', () => {
  it.each([
    ['en_US', 'common.minutesAgo', ' min ago'],
    ['en_US', 'common.hoursAgo', ' hr ago'],
    ['en_US', 'common.daysAgo', ' days ago'],
    ['zh_CN', 'common.minutesAgo', '分钟前'],
    ['zh_CN', 'comments.me', ' (我)'],
    ['en_US', 'comments.me', ' (Me)'],
    ['en_US', 'errors.sendFailed', 'Send failed: '],
    ['en_US', 'feedback.lastSubmitTime', 'Last submission time: '],
    ['zh_CN', 'contentReview.reviewRules', '审核规则说明：\n'],
    ['en_US', 'contentReview.reviewRules', 'Review rules:\n'],
    ['zh_CN', 'file.image', '图片'],
    ['en_US', 'file.image', 'Image'],
  ])('%s %s reads %j', (code, key, text) => {
    // The match is exact because blanks and line breaks at the edges carry meaning: 5 joined to "
    // min ago" reads "5 min ago", while the Chinese text needs no blank. The %j in the title
    // prints the text in quotes, so such edges stay visible.
    expect(resolve(builtInTables[code as 'zh_CN' | 'en_US'], key)).toBe(text);
  });

  it.each([
    ['zh_CN', 'auth.and'],
    ['zh_CN', 'auth.privacyPolicy'],
    ['en_US', 'limits.unitItem'],
  ])('%s %s is present and empty', (code, key) => {
    // toBe('') tells an intentionally empty text from an absent key, which would not equal an
    // empty string.
    expect(resolve(builtInTables[code as 'zh_CN' | 'en_US'], key)).toBe('');
  });

  it.each(languages)('%s: the usage tips end in a blank line before the review rules', (_code, table) => {
    // Without the m flag the pattern is tied to the very end of the text, so a blank line further
    // up does not satisfy it.
    expect(resolve(table, 'contentReview.usageTipsContent')).toMatch(/\n\n$/);
  });
});

describe('the built-in tables cannot be changed by their readers', () => {
  it.each(languages)('%s refuses writes to sections and texts', (_code, table) => {
    // Object.isFrozen looks at one level only, so the table, a section and a nested object are
    // each tested. They are samples of the three depths, not a walk through every section.
    expect(Object.isFrozen(table)).toBe(true);
    expect(Object.isFrozen(table.common)).toBe(true);
    expect(Object.isFrozen(table.diagnostics.filter)).toBe(true);
  });
});
