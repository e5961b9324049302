import type { TranslationLibrary } from '../types/languagePack';

/** The library as its own chunk, fetched when first asked for. */
export async function loadTranslationLibrary(): Promise<TranslationLibrary> {
  return (await import('./index')).default;
}
