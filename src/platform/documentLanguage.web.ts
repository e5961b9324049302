/**
 * The page's language follows the app's: screen readers read the texts in it and the browser picks
 * the fonts for it (Han characters in a page marked English are looked up font by font).
 */
export function showDocumentLanguage(languageTag: string): void {
  document.documentElement.lang = languageTag;
}
