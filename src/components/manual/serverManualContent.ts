/** How a block of the server manual is drawn. */
export type ServerManualBlockKind = 'heading' | 'group' | 'paragraph' | 'code' | 'example';

/**
 * One drawn piece of a card. It carries no text of its own, only the kind that decides its look
 * and the key to translate.
 */
export interface ServerManualBlock {
  kind: ServerManualBlockKind;
  /** A key of the section `serverDetailManual`. */
  key: string;
}

/** The three cards that keep their own colours under every theme. */
export type ServerManualCardLook = 'legal' | 'deployment' | 'technical';

/**
 * The title and the blocks use keys of the same section, written without the prefix. Blocks are
 * listed in reading order, and dividerBefore depends on that order.
 */
export interface ServerManualCard {
  titleKey: string;
  /**
   * Left out on ten of the thirteen cards.
   */
  look?: ServerManualCardLook;
  blocks: ServerManualBlock[];
}

/**
 * The record is typed by string, so an unlisted letter still compiles but gives a block whose kind
 * is undefined. Add a new letter here before using it in a card.
 */
const KINDS: Record<string, ServerManualBlockKind> = {
  h: 'heading',
  g: 'group',
  p: 'paragraph',
  c: 'code',
  e: 'example',
};

/** "h:key" a heading, "g:" a group heading, "p:" a paragraph, "c:" a code sample, "e:" an example. */
function blocks(...entries: string[]): ServerManualBlock[] {
  return entries.map((entry) => {
    // "c:shareKeyFormat" splits into "c" and "shareKeyFormat" and becomes a code block with that
    // key. Only the first two parts are kept, so a key must not contain a colon itself.
    const [kind, key] = entry.split(':');
    return { kind: KINDS[kind], key };
  });
}

/**
 * The cards in reading order. The content test expects 13 cards with 119 distinct texts, and each
 * key must exist in both the zh_CN and en_US tables, so adding or removing an entry means updating
 * the test and the translations along with it. The FAQ needs no special kind here: its questions
 * are headings and its answers are paragraphs.
 */
export const SERVER_MANUAL_CARDS: readonly ServerManualCard[] = [
  { titleKey: 'systemOverviewTitle', blocks: blocks('p:systemOverviewContent') },
  {
    titleKey: 'architectureTitle',
    blocks: blocks(
      'h:serverHierarchyTitle',
      'c:serverHierarchyExample',
      'h:responsibilityChainTitle',
      'p:responsibilityChainContent',
      'c:responsibilityChainExample',
    ),
  },
  {
    titleKey: 'coreConceptsTitle',
    blocks: blocks(
      'h:accountSwitchingTitle',
      'p:accountSwitchingContent',
      'e:accountSwitchingExample',
      'h:dataIsolationTitle',
      'p:dataIsolationContent',
      'h:cooldownPeriodTitle',
      'p:cooldownPeriodContent',
      'e:cooldownPeriodExample',
    ),
  },
  {
    titleKey: 'createServerTitle',
    blocks: blocks(
      'h:whoCanCreateTitle',
      'p:whoCanCreateContent',
      'h:requirementsTitle',
      'p:requirementsContent',
      'h:validationProcessTitle',
      'p:validationProcessContent',
      'h:deploymentTitle',
      'p:deploymentContent',
    ),
  },
  {
    titleKey: 'joinServerTitle',
    blocks: blocks(
      'h:joinProcessTitle',
      'p:joinProcessContent',
      'h:shareKeyTitle',
      'p:shareKeyContent',
      'c:shareKeyFormat',
      'h:whatHappensAfterJoinTitle',
      'p:whatHappensAfterJoinContent',
    ),
  },
  {
    titleKey: 'switchingServerTitle',
    blocks: blocks(
      'h:howToSwitchTitle',
      'p:howToSwitchContent',
      'h:leavingServerTitle',
      'p:leavingServerContent',
      'h:returningServerTitle',
      'p:returningServerContent',
    ),
  },
  {
    titleKey: 'serverManagementTitle',
    blocks: blocks(
      'h:viewMembersTitle',
      'p:viewMembersContent',
      'h:childServersTitle',
      'p:childServersContent',
      'h:deleteServerTitle',
      'p:deleteServerContent',
      'h:serverUpgradeTitle',
      'p:serverUpgradeContent',
    ),
  },
  {
    titleKey: 'technicalImplementationTitle',
    blocks: blocks(
      'h:databaseIsolationTitle',
      'p:databaseIsolationContent',
      'h:passwordSyncTitle',
      'p:passwordSyncContent',
      'h:heartbeatTitle',
      'p:heartbeatContent',
      'h:serverCommunicationTitle',
      'p:serverCommunicationContent',
    ),
  },
  {
    titleKey: 'specialRulesTitle',
    blocks: blocks(
      'h:badgeRestrictionTitle',
      'p:badgeRestrictionContent',
      'h:zerozedaRizodTitle',
      'p:zerozedaRizodContent',
      'h:realNameAuthTitle',
      'p:realNameAuthContent',
    ),
  },
  { titleKey: 'legalResponsibilityTitle', look: 'legal', blocks: blocks('p:legalResponsibilityContent') },
  {
    titleKey: 'faqTitle',
    blocks: blocks(
      'h:faq1Question',
      'p:faq1Answer',
      'h:faq2Question',
      'p:faq2Answer',
      'h:faq3Question',
      'p:faq3Answer',
      'h:faq4Question',
      'p:faq4Answer',
      'h:faq5Question',
      'p:faq5Answer',
      'h:faq6Question',
      'p:faq6Answer',
    ),
  },
  { titleKey: 'deploymentGuideTitle', look: 'deployment', blocks: blocks('p:deploymentGuideContent') },
  {
    titleKey: 'technicalSpecTitle',
    look: 'technical',
    blocks: blocks(
      'g:dataModelsTitle',
      'h:userModelTitle',
      'c:userModelContent',
      'h:serverConfigModelTitle',
      'c:serverConfigModelContent',
      'g:idGenerationTitle',
      'h:serverIdGenerationTitle',
      'c:serverIdGenerationContent',
      'h:globalUserIdGenerationTitle',
      'c:globalUserIdGenerationContent',
      'g:shareKeySpecTitle',
      'h:shareKeyFormatTitle',
      'c:shareKeyFormatContent',
      'g:apiEndpointsTitle',
      'h:requiredEndpointsTitle',
      'c:requiredEndpointsContent',
      'g:configFileTitle',
      'h:envLevel1Title',
      'c:envLevel1Content',
      'h:envLevel2Title',
      'c:envLevel2Content',
      'g:dataFlowTitle',
      'h:joinServerFlowTitle',
      'c:joinServerFlowContent',
      'g:stateTransitionTitle',
      'h:serverStatusTitle',
      'c:serverStatusContent',
      'g:securityMechanismTitle',
      'h:hmacSignatureTitle',
      'c:hmacSignatureContent',
      'h:encryptionTitle',
      'c:encryptionContent',
      'g:errorHandlingTitle',
      'h:errorCodesTitle',
      'c:errorCodesContent',
    ),
  },
];

/** A divider goes before every heading but a card's first and one that follows its group heading. */
export function dividerBefore(blocksOfCard: readonly ServerManualBlock[], index: number): boolean {
  // The index must lie inside the list, as the block's kind is read without a check.
  const block = blocksOfCard[index];
  if (block.kind !== 'heading' && block.kind !== 'group') return false;
  // Looks at all earlier blocks, not just the previous one: a paragraph that opens a card doesn't
  // earn the first heading a divider.
  const earlierHeading = blocksOfCard
    .slice(0, index)
    .some((earlier) => earlier.kind === 'heading' || earlier.kind === 'group');
  // An earlier heading implies an index of at least 1, so the block before exists when it is read.
  // In the technical card, index 0 is a group with nothing above it and gets no divider; index 1
  // is a heading right under that group and gets none; index 3 is a heading after a code sample
  // and gets one; index 5 is the next group and gets one, while the heading at index 6 again gets
  // none.
  return earlierHeading && blocksOfCard[index - 1].kind !== 'group';
}
