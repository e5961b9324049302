/** A bold line inside a body block and the text under it; `color` "primary" takes the theme's. */
export interface ManualLeadIn {
  /**
   * The same bold line may head different texts: "triggerCondition" stands over
   * "triggerCondition70" in one section and "triggerCondition85" in another.
   */
  key: string;
  /**
   * Written out in full because it doesn't always follow from the key: "mainExpSources" goes with
   * "expSourcesList".
   */
  textKey: string;
  /**
   * A value other than "primary" goes to the text style as it stands. Without one, the line takes
   * the card's fixed text colour if there is one, or else the theme's.
   */
  color?: string;
}

/**
 * Either one plain text, or an optional intro followed by bold lines with their texts. Both the
 * drawing code and manualKeys tell the two apart by whether the body has a textKey, so the second
 * form must not get a field of that name.
 */
export type ManualBody = { textKey: string } | { introKey?: string; leadIns: ManualLeadIn[] };

/**
 * Names of targets, not routes. A new name also needs handling in the parent's onLink, and if it
 * brings its own `userManual` texts, manualKeys has to list them.
 */
export type ManualLink = 'serverManual' | 'badgeConditions';

/**
 * The heading key doubles as the React key of the section, so it must be unique within its card.
 * The body may be missing: "badgeApplicationConditions" is just a heading with a link.
 */
export interface ManualSection {
  headingKey: string;
  body?: ManualBody;
  /** Drawn after the body. */
  link?: ManualLink;
}

/** Cards with a look of their own; "faq" and "feedback" draw the question list and the form. */
export type ManualCardKind = 'welcome' | 'legal' | 'safety' | 'faq' | 'feedback';

/**
 * Which fields are filled decides what is drawn; a card needs only a title and a list of sections,
 * and that list may be empty.
 */
export interface ManualCard {
  /** A key of `userManual`, except the feedback card's, which names its full key. */
  titleKey: string;
  /**
   * Left out for an ordinary card in the theme's colours.
   */
  kind?: ManualCardKind;
  /** A card's own intro above its first sub-section, followed by a divider. */
  introKey?: string;
  /** A body without a sub-heading (the safety notice). */
  body?: ManualBody;
  /**
   * Required even when there is nothing to list, so that drawing and key collection can walk it
   * without a check.
   */
  sections: ManualSection[];
}

/**
 * A marker and not a colour that could be drawn. BodyBlock compares against it and puts the
 * theme's primary colour in its place, which lets this table stay free of any theme.
 */
export const PRIMARY = 'primary';

const text = (textKey: string): ManualBody => ({ textKey });
/**
 * Turns compact tuples into lead-ins: ['banConsequence', 'banConsequenceContent', '#f44336']
 * becomes an object with key, textKey and color. A pair without a third item gets an undefined
 * colour, and a missing intro stays undefined; readers test both for truth, so an undefined field
 * counts as absent.
 */
const leads = (pairs: Array<[string, string, string?]>, introKey?: string): ManualBody => ({
  introKey,
  leadIns: pairs.map(([key, textKey, color]) => ({ key, textKey, color })),
});
/**
 * Used directly when the text key can't be derived from the heading. "changeAvatarTitle" goes with
 * "changeAvatarContent", while plain would look for "changeAvatarTitleContent". For a section with
 * a link but no text, pass undefined as the body.
 */
const section = (headingKey: string, body?: ManualBody, link?: ManualLink): ManualSection => ({
  headingKey,
  body,
  link,
});
/** The common sub-section: a heading and the key of the same name with "Content". */
const plain = (headingKey: string, textKey: string = `${headingKey}Content`): ManualSection =>
  section(headingKey, text(textKey));
/**
 * Builds pairs that share one colour: colored('#2196f3', 'importKeySteps', 'afterImport') gives
 * "importKeySteps" with "importKeyStepsContent" and "afterImport" with "afterImportContent", both
 * in #2196f3. Sections that mix colours, such as the one on comment reports, write their tuples
 * out instead.
 */
const colored = (color: string, ...keys: string[]): Array<[string, string, string]> =>
  keys.map((key) => [key, `${key}Content`, color]);
/**
 * The same naming rule without a colour. It fits only where the text key is the lead-in's key plus
 * "Content"; "detectionContent" with "detectionContentList" has to be written by hand.
 */
const uncolored = (...keys: string[]): Array<[string, string]> => keys.map((key) => [key, `${key}Content`]);

/**
 * The rows of the FAQ card in the order shown. Each name yields its answer's key, so "faqPublish"
 * goes with "faqPublishAnswer", and both must be translated. The question key is also the React
 * key of the row, so a name may appear only once.
 */
export const FAQ_ROWS: ReadonlyArray<{ questionKey: string; answerKey: string }> = [
  'faqPublish',
  'faqPassword',
  'faqLevel',
  'faqLimited',
  'faqTrusted',
  'faqVoteDelay',
  'faqWarning',
  'faqDislikeCooldown',
  'faqNoDuplicate',
  'faqNetDislikeRate',
  'faqInfiniteCode',
  'faqInfiniteLag',
  'faqInfiniteDisappear',
  'faqInfiniteCollaborate',
].map((questionKey) => ({ questionKey, answerKey: `${questionKey}Answer` }));

/**
 * The whole manual in reading order. The content test expects 25 cards and 338 distinct texts, and
 * looks up each key in zh_CN and en_US, so a change here usually needs new translations and new
 * counts. Keys are written without their section, apart from the feedback title. In the card built
 * from a list of names, each name supplies both keys: "creationTips" gives the heading
 * "creationTipsTitle" and the text "creationTipsContent".
 */
export const USER_MANUAL_CARDS: readonly ManualCard[] = [
  { titleKey: 'welcome', kind: 'welcome', body: text('welcomeDesc'), sections: [] },
  {
    titleKey: 'accountSystem',
    sections: [
      section('registerLogin', text('registerLoginContent')),
      section('accountLevel', text('accountLevelContent')),
      section('userLevelTitle', leads([['mainExpSources', 'expSourcesList']], 'userLevelContent')),
      section(
        'passwordRecoveryTitle',
        leads([
          ['passwordRecoveryPrerequisites', 'passwordRecoveryPrerequisitesContent'],
          ['passwordRecoveryStepsTitle', 'passwordRecoveryStepsContent'],
        ]),
      ),
      section('suspiciousLoginTitle', leads(uncolored('suspiciousLoginTrigger', 'suspiciousLoginProcess'))),
    ],
  },
  {
    titleKey: 'taskManagementTitle',
    sections: [
      section(
        'publishTaskTitle',
        leads([
          ['publishTaskBasicSteps', 'publishTaskBasicStepsContent'],
          ['attachmentSystemTitle', 'attachmentSystemContent'],
          ['aiContentReviewTitle', 'aiContentReviewContent'],
          ['contentRestrictionsTitle', 'contentRestrictionsContent'],
        ]),
      ),
      section('myTasksTitle', text('myTasksContent')),
      section('acceptTaskTitle', leads(uncolored('acceptTaskSpecialRules'), 'acceptTaskContent')),
      section('selectCompleterTitle', leads(uncolored('mutualSelectionLimit'), 'selectCompleterContent')),
      section('taskStatusTitle', text('taskStatusContent')),
    ],
  },
  {
    titleKey: 'searchAndFilterTitle',
    sections: [
      section('searchTaskTitle', text('searchTaskContent')),
      section('filterTaskTitle', text('filterTaskContent')),
    ],
  },
  { titleKey: 'recommendationTitle', sections: [section('smartSortingTitle', text('smartSortingContent'))] },
  {
    titleKey: 'interactionTitle',
    sections: [
      section(
        'commentFunctionTitle',
        leads(uncolored('commentBasicFeatures', 'commentLongPressMenu', 'commentNestedReply')),
      ),
      section(
        'commentReportTitle',
        leads(
          [
            ['commentReportConditions', 'commentReportConditionsContent', '#ff9800'],
            ['commentReport50Percent', 'commentReport50PercentContent', '#ff5722'],
            ['commentReport70Percent', 'commentReport70PercentContent', '#d32f2f'],
            ['commentReportExample', 'commentReportExampleContent'],
          ],
          'commentReportIntro',
        ),
      ),
      section(
        'likeAndDislikeTitle',
        leads(uncolored('likeBasicRules', 'acceptorVoteRules', 'netDislikeAlgorithm', 'voteSeparation')),
      ),
    ],
  },
  {
    titleKey: 'personalizationTitle',
    sections: [
      section('changeAvatarTitle', text('changeAvatarContent')),
      section('editInfoTitle', text('editInfoContent')),
      section('themeSettingsTitle', text('themeSettingsContent')),
    ],
  },
  {
    titleKey: 'emailSecurityTitle',
    sections: [
      section('userEmailConfigTitle', leads(uncolored('whyConfigEmail', 'configSteps', 'supportedEmailServices'))),
      section('builtInEmailServiceTitle', text('builtInEmailServiceContent')),
      section('securityNoticeTitle', text('securityNoticeContent')),
    ],
  },
  {
    titleKey: 'serverConfigTitle',
    sections: [
      section('whatIsServerConfigTitle', text('whatIsServerConfigContent'), 'serverManual'),
      section(
        'howToCreateServerTitle',
        leads(colored(PRIMARY, 'createServerStep1', 'createServerStep2', 'createServerStep3')),
      ),
      section('howToShareServerTitle', leads(colored('#4caf50', 'generateShareKey', 'keyFormatDescription'))),
      section('howToJoinServerTitle', leads(colored('#2196f3', 'importKeySteps', 'afterImport'))),
      section('serverSwitchLimitTitle', text('serverSwitchLimitContent')),
      section('dataMigrationTitle', leads(colored('#9c27b0', 'autoBackup', 'migrationProcess'))),
      section(
        'supportedProvidersTitle',
        leads(uncolored('domesticProviders', 'internationalProviders', 'customProvider')),
      ),
      section(
        'serverManagementTitle',
        leads(colored('#00bcd4', 'viewServerList', 'setDefaultServer', 'deleteServer', 'testConnection')),
      ),
      section('useScenariosTitle', leads(colored('#673ab7', 'scenario1', 'scenario2', 'scenario3', 'scenario4'))),
    ],
  },
  {
    titleKey: 'legalResponsibilityTitle',
    kind: 'legal',
    sections: [section('legalResponsibilitySubtitle', text('legalResponsibilityContent'))],
  },
  {
    titleKey: 'languagePackTitle',
    introKey: 'languagePackIntro',
    sections: [
      plain('languagePackFeatures'),
      section('languageSquareTitle', leads(uncolored('languageSquareFeatures'), 'languageSquareIntro')),
      plain('howToUploadLanguagePack'),
      plain('howToDownloadLanguagePack'),
    ],
  },
  {
    titleKey: 'registrationQueueTitle',
    sections: [
      plain('whatIsRegistrationQueue'),
      plain('queueWaitTime'),
      plain('queueNotification'),
      plain('queuePriority'),
    ],
  },
  {
    titleKey: 'contentReviewConfigTitle',
    sections: [
      plain('whatIsContentReview'),
      plain('howToConfigReview'),
      plain('supportedReviewServices'),
      plain('reviewNotice'),
    ],
  },
  {
    titleKey: 'badgeSystemTitle',
    sections: [
      plain('whatIsBadge'),
      plain('levelBadge'),
      plain('howToApplyBadge'),
      section('badgeApplicationConditions', undefined, 'badgeConditions'),
    ],
  },
  {
    titleKey: 'realNameVerificationTitle',
    sections: [plain('whatIsRealNameVerification'), plain('howToProvideRealName'), plain('realNameNotice')],
  },
  { titleKey: 'appConfigTitle', sections: [plain('displayModeConfig'), plain('zerozedaRizodNavConfig')] },
  {
    titleKey: 'reputationSystemDetailedTitle',
    sections: [
      plain('whatIsReputation'),
      section(
        'howToEarnReputationTitle',
        leads(colored('#4caf50', 'acceptTaskRelated', 'publishTaskRelated', 'otherWays')),
      ),
      section(
        'howToLoseReputationTitle',
        leads([
          ['violationDeduction', 'violationDeductionContent', '#f44336'],
          ['reputationNotice', 'reputationNoticeContent', '#ff9800'],
        ]),
      ),
      section(
        'reputationLevelsTitle',
        leads([
          ['level80Plus', 'level80PlusContent'],
          ['level2079', 'level2079Content'],
          ['level1019', 'level1019Content', '#ff9800'],
          ['levelBelow10', 'levelBelow10Content', '#f44336'],
        ]),
      ),
      section('becomeTrustedTipsTitle', text('becomeTrustedTipsContent')),
    ],
  },
  {
    titleKey: 'maliciousPreventionTitle',
    sections: [
      plain('whatIsMaliciousTask'),
      section(
        'warning70Title',
        leads([
          ['triggerCondition', 'triggerCondition70'],
          ['warningConsequence', 'warningConsequenceContent', '#ff9800'],
          ['handlingDeadline', 'handlingDeadlineContent'],
        ]),
      ),
      section(
        'ban85Title',
        leads([
          ['triggerCondition', 'triggerCondition85'],
          ['banConsequence', 'banConsequenceContent', '#f44336'],
          ['unlockCondition', 'unlockConditionContent'],
        ]),
      ),
      section(
        'dynamicThresholdTitle',
        leads(uncolored('firstThreshold', 'secondThreshold'), 'dynamicThresholdContent'),
      ),
      section(
        'aiDetectionTitle',
        leads(
          [
            ['detectionContent', 'detectionContentList'],
            ['protectionMeasures', 'protectionMeasuresList'],
          ],
          'aiDetectionIntro',
        ),
      ),
      section('updateHandlingTitle', leads(uncolored('autoReset', 'updateNotice'), 'updateHandlingIntro')),
    ],
  },
  {
    titleKey: 'accountLimitsTitle',
    sections: [
      section('viewLimitsTitle', text('viewLimitsContent')),
      section('increaseLimitsTitle', text('increaseLimitsContent')),
    ],
  },
  {
    titleKey: 'accountManagementTitle',
    sections: [
      section('removeLocalDataTitle', text('removeLocalDataContent')),
      section('logoutAccountTitle', text('logoutAccountContent')),
      section('resetAccountTitle', text('resetAccountContent')),
      section('deleteAccountTitle', text('deleteAccountContent')),
    ],
  },
  {
    titleKey: 'noticesTitle',
    sections: [
      section('accountActivityTitle', text('accountActivityContent')),
      section('dataSecurityTitle', text('dataSecurityContent')),
      section('properUseTitle', text('properUseContent')),
    ],
  },
  {
    titleKey: 'zerozedaRizodTitle',
    sections: [
      'whatIsZerozedaRizod',
      'howToEnterZerozedaRizod',
      'howToGetRedeemCode',
      'howToRedeemCode',
      'howToLightPixel',
      'pixelProtection',
      'navigationAndControl',
      'creationTips',
      'zerozedaRizodNotices',
    ].map((name) => section(`${name}Title`, text(`${name}Content`))),
  },
  { titleKey: 'faqTitle', kind: 'faq', sections: [] },
  {
    titleKey: 'safetyWarning',
    kind: 'safety',
    body: leads([
      ['aboutLinksTitle', 'aboutLinksContent'],
      ['antiScamTitle', 'antiScamContent'],
    ]),
    sections: [],
  },
  { titleKey: 'feedback.sectionTitle', kind: 'feedback', sections: [] },
];

/** Every `userManual` key the manual's cards show, in order (the feedback card's texts are its own). */
export function manualKeys(): string[] {
  // Filled by the loop below and by bodyKeys, which shares it as a closure. Repeats are kept, so a
  // caller that wants distinct texts has to remove them.
  const keys: string[] = [];
  // Walks a body in the order BodyBlock draws it: the intro first, then each bold line followed by
  // its text.
  const bodyKeys = (body: ManualBody | undefined) => {
    // Cards without a text of their own and sections that hold only a link arrive here as
    // undefined.
    if (!body) return;
    if ('textKey' in body) keys.push(body.textKey);
    else {
      if (body.introKey) keys.push(body.introKey);
      // Adds two keys for each lead-in, so the password recovery section with its two lead-ins
      // gives four besides its heading. Colours are not texts and are left out.
      for (const leadIn of body.leadIns) keys.push(leadIn.key, leadIn.textKey);
    }
  };
  for (const card of USER_MANUAL_CARDS) {
    // This card's title already names its section. With the prefix a caller puts before each key
    // it would become "userManual.feedback.sectionTitle".
    if (card.kind === 'feedback') continue;
    keys.push(card.titleKey);
    // The card view draws a body above the intro, the reverse of the order here. That makes no
    // difference as long as no card has both: the language pack card has only an intro, the
    // welcome and safety cards only a body.
    if (card.introKey) keys.push(card.introKey);
    bodyKeys(card.body);
    // The badge card shows the count: its title gives one key, three plain sections give two each,
    // and the last section, which has no body, gives one, so eight in all.
    for (const entry of card.sections) {
      keys.push(entry.headingKey);
      bodyKeys(entry.body);
    }
    // The FAQ rows live outside the card's sections, so the loop above doesn't meet them. Fourteen
    // rows add 28 keys.
    if (card.kind === 'faq') for (const row of FAQ_ROWS) keys.push(row.questionKey, row.answerKey);
    // These two texts are fixed in LinkView and appear nowhere in the table, so they would go
    // unchecked without this line. They are added once per card, however many of its sections have
    // the link. The badge link adds nothing, as its label comes from the `common` section.
    if (card.sections.some((entry) => entry.link === 'serverManual'))
      keys.push('viewServerDetailManual', 'serverDetailManualHint');
  }
  // The keys go out without their section, and the caller puts "userManual." in front before
  // looking them up.
  return keys;
}
