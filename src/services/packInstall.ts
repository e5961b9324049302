import { getLanguagePackStructure, loadCustomLanguage, removeCustomLanguage, saveCustomLanguages } from '../i18n/i18n';
import type { LanguagePack } from '../types/i18n';

/**
 * Installs a checked pack under a custom code and stores every custom pack. When storing fails the
 * memory goes back to what it held, so the reported failure also holds after a restart.
 */
export async function installCustomPack(code: string, pack: LanguagePack): Promise<void> {
  const previous = getLanguagePackStructure(code);
  loadCustomLanguage(code, pack);
  try {
    await saveCustomLanguages();
  } catch (error) {
    if (previous) loadCustomLanguage(code, previous);
    else removeCustomLanguage(code);
    throw error;
  }
}

/** Removes a custom pack and stores the rest; on a storage failure the pack is put back. */
export async function removeCustomPack(code: string): Promise<void> {
  const previous = getLanguagePackStructure(code);
  removeCustomLanguage(code);
  try {
    await saveCustomLanguages();
  } catch (error) {
    if (previous) loadCustomLanguage(code, previous);
    throw error;
  }
}
