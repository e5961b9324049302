/** The language the app's texts are in, for the page that shows them; native views have no such page. */
export function showDocumentLanguage(_languageTag: string): void {}
