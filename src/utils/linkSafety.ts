import { t } from '../i18n';

// Endings that make "name.ending" look like a web address; the ending need not close the word.
const ENDINGS = 'com|cn|net|org|edu|gov|mil|cc|tv|info|top|vip|xyz|club|shop|store|site';

// Sources only: every call builds its own expressions, so no match position carries over between calls.
// JavaScript's \s is Unicode white space (no-break and ideographic spaces included).
const LINK_SOURCES = ['https?:\\/\\/\\S+', 'www\\.\\S+', `[A-Za-z0-9-]+\\.(?:${ENDINGS})\\S*`] as const;

/** Whether the text holds something that looks like a link: a scheme, "www." or a name with a known ending. */
export function hasLinks(text: string | null | undefined): boolean {
  if (!text) return false;
  return LINK_SOURCES.some((source) => new RegExp(source, 'i').test(text));
}

/** Every link-like run of the text, scheme matches first, then "www.", then names; repeats dropped. */
export function extractLinks(text: string | null | undefined): string[] {
  if (!text) return [];
  const found: string[] = [];
  for (const source of LINK_SOURCES) {
    for (const match of text.matchAll(new RegExp(source, 'gi'))) {
      if (!found.includes(match[0])) found.push(match[0]);
    }
  }
  return found;
}

export function getLinkSafetyWarning(): string {
  return t('linkSafety.warning');
}

export function getShortSafetyWarning(): string {
  return t('linkSafety.shortWarning');
}
