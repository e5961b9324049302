/*
 * Builds the lines of the two help dialogs, one for attachments and one for the cover, from
 * translated texts. Both are functions and not fixed lists, so each call looks its texts up again
 * and follows a change of language.
 */
import { t } from '../../i18n';

/** One line of a help dialog; a line that ends a group carries the empty line after it. */
export interface HelpLine {
  text: string;
  /**
   * Set on group headings; left out for ordinary lines.
   */
  bold?: boolean;
}

export const attachmentHelpLines = (): HelpLine[] => [
  { text: t('createTask.fileSizeLimit'), bold: true },
  { text: t('createTask.imageLimitSize') },
  { text: t('createTask.audioLimitSize') },
  { text: `${t('createTask.videoLimitSize')}\n` },
  { text: t('createTask.usageInstructions'), bold: true },
  { text: t('createTask.attachmentDownloadable') },
  { text: t('createTask.noPrivacyFiles') },
  { text: t('createTask.legalContent') },
  { text: `${t('createTask.supportedTypes')}\n` },
  { text: t('createTask.uploadAgreement') },
];

/**
 * Shares its two headings with the attachment dialog, so changing those texts changes both.
 */
export const coverHelpLines = (): HelpLine[] => [
  { text: t('createTask.fileSizeLimit'), bold: true },
  { text: `${t('createTask.coverLimitSize')}\n` },
  { text: t('createTask.usageInstructions'), bold: true },
  { text: t('createTask.coverDisplayHint') },
  { text: t('createTask.useClearImage') },
  { text: t('createTask.supportedFormats') },
  { text: t('createTask.recommendedSize') },
];
