/*
 * Offers the language runtime both as named exports and as one default object. Both forms reach
 * the same module state, so a switch made through one shows in the other; `loadLanguage`,
 * `loadProse` and the wait functions come only by name.
 */
import {
  addLanguageChangeListener,
  checkLanguagePackCompleteness,
  getAvailableLanguages,
  getCurrentLanguage,
  getLanguagePackStructure,
  initLanguage,
  LanguagePackManager,
  loadCurrentLanguage,
  loadCustomLanguage,
  loadCustomLanguages,
  removeCustomLanguage,
  removeLanguageChangeListener,
  saveCustomLanguages,
  setLanguage,
  t,
} from './i18n';

export * from './i18n';

/** The whole runtime in one object, for callers that take it at once. */
const i18n = {
  t,
  setLanguage,
  getCurrentLanguage,
  loadCustomLanguage,
  removeCustomLanguage,
  getAvailableLanguages,
  saveCustomLanguages,
  loadCustomLanguages,
  loadCurrentLanguage,
  initLanguage,
  addLanguageChangeListener,
  removeLanguageChangeListener,
  getLanguagePackStructure,
  checkLanguagePackCompleteness,
  LanguagePackManager,
};

export default i18n;
