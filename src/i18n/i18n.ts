import storage from '../platform/storage';
import type {
  AvailableLanguage,
  CompletenessReport,
  LanguageChangeListener,
  LanguagePack,
  LanguagePackMeta,
  TranslationParams,
} from '../types/i18n';
import { builtInLanguageNames, builtInTables } from './tables';

const TAG = '[i18n]';
export const CUSTOM_LANGUAGES_KEY = '@varnelapp_custom_languages';
export const CURRENT_LANGUAGE_KEY = '@varnelapp_current_language';
export const DEFAULT_LANGUAGE = 'zh_CN';

type BuiltInCode = 'zh_CN' | 'en_US';

const builtIn: Readonly<Record<BuiltInCode, LanguagePack>> = {
  zh_CN: builtInTables.zh_CN as LanguagePack,
  en_US: builtInTables.en_US as LanguagePack,
};
const languageNames = builtInLanguageNames as Readonly<Record<string, string>>;

// Keys that would reach an object's prototype when written by assignment.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

// Insertion-ordered: the built-in tables first, custom codes in the order they were first loaded.
const tables = new Map<string, LanguagePack>([
  ['zh_CN', builtIn.zh_CN],
  ['en_US', builtIn.en_US],
]);
let currentCode: string = DEFAULT_LANGUAGE;
const listeners: LanguageChangeListener[] = [];

function isBuiltInCode(code: string): code is BuiltInCode {
  return code === 'zh_CN' || code === 'en_US';
}

function isSection(value: unknown): value is LanguagePack {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function ownValue(record: LanguagePack, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function replaceFirst(text: string, search: string, value: string): string {
  const at = text.indexOf(search);
  // Sliced, not String.replace: a value holding "$&" or "$1" must appear as typed.
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + search.length);
}

/** The text under a dotted key in the current language; the key itself when the table lacks it. */
export function t(key: string, params: TranslationParams = {}): string {
  let value: unknown = tables.get(currentCode);
  for (const segment of key.split('.')) {
    if (!isSection(value)) return key;
    value = ownValue(value, segment);
  }
  // Sections, lists, numbers and null are not texts: callers only ask for texts.
  if (typeof value !== 'string') return key;
  let text = value;
  for (const name of Object.keys(params)) {
    text = replaceFirst(text, `{${name}}`, String(params[name]));
  }
  return text;
}

/** A new record: the base with the overlay laid over it, sections merged, other values replacing. */
function deepMerge(base: LanguagePack, over: LanguagePack): LanguagePack {
  const result: Record<string, unknown> = { ...base };
  for (const key of Object.keys(over)) {
    if (UNSAFE_KEYS.has(key)) continue;
    const value = over[key];
    if (isSection(value)) {
      const baseValue = ownValue(base, key);
      result[key] = deepMerge(isSection(baseValue) ? baseValue : {}, value);
    } else {
      result[key] = value;
    }
  }
  return result as LanguagePack;
}

/** Leaves of a table: every value that is not a record counts as one. */
function countKeys(table: LanguagePack | undefined): number {
  if (!table) return 0;
  let count = 0;
  for (const key of Object.keys(table)) {
    const value = table[key];
    count += isSection(value) ? countKeys(value) : 1;
  }
  return count;
}

function notifyLanguageChange(code: string): void {
  for (const listener of [...listeners]) {
    try {
      const outcome: unknown = listener(code);
      if (outcome instanceof Promise) outcome.catch((error) => console.error('语言变更监听器执行失败:', error));
    } catch (error) {
      console.error('语言变更监听器执行失败:', error);
    }
  }
}

export function getCurrentLanguage(): string {
  return currentCode;
}

/** Switches at once; stores the code and, once stored, tells the listeners. An unloaded code is ignored. */
export async function setLanguage(code: string): Promise<void> {
  if (!tables.has(code)) return;
  currentCode = code;
  try {
    await storage.setItem(CURRENT_LANGUAGE_KEY, code);
  } catch (error) {
    console.error('保存语言设置失败:', error);
    return;
  }
  notifyLanguageChange(code);
}

/** Puts a pack into memory: merged over the built-in table for the two built-in codes, as it is for others. */
export function loadCustomLanguage(code: string, pack: LanguagePack): void {
  const given = isSection(pack);
  console.log(
    TAG,
    `加载语言包 ${code}: 有内容=${given}, 顶层键=${given ? Object.keys(pack).length : 0}, 有_meta=${given && isSection(ownValue(pack, '_meta'))}`,
  );
  // A pack that is not a record would leave a table nothing could be read from.
  if (!given) {
    console.warn(TAG, `语言包 ${code} 不是对象，已忽略`);
    return;
  }
  tables.set(code, isBuiltInCode(code) ? deepMerge(builtIn[code], pack) : pack);
  const held = tables.get(code);
  console.log(TAG, `语言包 ${code} 已载入: 有表=${Boolean(held)}, 顶层键=${held ? Object.keys(held).length : 0}`);
}

/** Built-in codes get their built-in table back; other codes are dropped. Memory only. */
export function removeCustomLanguage(code: string): boolean {
  if (isBuiltInCode(code)) tables.set(code, builtIn[code]);
  else tables.delete(code);
  return true;
}

export function getAvailableLanguages(): AvailableLanguage[] {
  return [...tables.entries()].map(([code, table]) => {
    const meta = ownValue(table, '_meta');
    if (isSection(meta)) {
      const { name, description } = meta as LanguagePackMeta;
      return {
        code,
        name: typeof name === 'string' && name !== '' ? name : code,
        description: typeof description === 'string' ? description : '',
        isCustom: !isBuiltInCode(code),
      };
    }
    return { code, name: isBuiltInCode(code) ? languageNames[code] : code, description: '', isCustom: !isBuiltInCode(code) };
  });
}

/** Stores every loaded code except the built-in two; a failure is logged and passed on. */
export async function saveCustomLanguages(): Promise<void> {
  const custom: Record<string, LanguagePack> = {};
  for (const [code, table] of tables) {
    if (!isBuiltInCode(code)) custom[code] = table;
  }
  try {
    const text = JSON.stringify(custom);
    console.log(TAG, `保存自定义语言包: ${Object.keys(custom).join(', ') || '无'} (${text.length} 字符)`);
    await storage.setItem(CUSTOM_LANGUAGES_KEY, text);
  } catch (error) {
    console.error('[i18n] ❌ 保存自定义语言包失败:', error);
    throw error;
  }
}

export async function loadCustomLanguages(): Promise<void> {
  try {
    const text = await storage.getItem(CUSTOM_LANGUAGES_KEY);
    if (text === null) return;
    const stored: unknown = JSON.parse(text);
    if (!isSection(stored)) throw new Error('stored language packs are not a record');
    for (const code of Object.keys(stored)) {
      loadCustomLanguage(code, stored[code] as LanguagePack);
    }
  } catch (error) {
    console.error('加载自定义语言包失败:', error);
  }
}

/** Adopts the stored code when its table is loaded; listeners are not told. */
export async function loadCurrentLanguage(): Promise<void> {
  try {
    const code = await storage.getItem(CURRENT_LANGUAGE_KEY);
    if (code !== null && tables.has(code)) currentCode = code;
  } catch (error) {
    console.error('加载语言设置失败:', error);
  }
}

export async function initLanguage(): Promise<void> {
  await loadCustomLanguages();
  await loadCurrentLanguage();
}

export function addLanguageChangeListener(listener: LanguageChangeListener): void {
  listeners.push(listener);
}

export function removeLanguageChangeListener(listener: LanguageChangeListener): void {
  const at = listeners.indexOf(listener);
  if (at >= 0) listeners.splice(at, 1);
}

/** The loaded table of a code, for reading only. */
export function getLanguagePackStructure(code: string = DEFAULT_LANGUAGE): LanguagePack | undefined {
  return tables.get(code);
}

function hasContent(value: unknown): boolean {
  return Boolean(value);
}

function collectMissing(reference: LanguagePack, tested: unknown, prefix: string, missing: string[]): void {
  for (const key of Object.keys(reference)) {
    const path = prefix ? `${prefix}.${key}` : key;
    const refValue = reference[key];
    const value = isSection(tested) ? ownValue(tested, key) : undefined;
    if (isSection(refValue)) {
      if (hasContent(value)) collectMissing(refValue, value, path, missing);
      else missing.push(path);
    } else if (!isSection(tested) || !Object.prototype.hasOwnProperty.call(tested, key)) {
      missing.push(path);
    }
  }
}

/** Compares a built-in code's loaded table with its built-in reference. */
export function checkLanguagePackCompleteness(code: string = DEFAULT_LANGUAGE): CompletenessReport {
  if (!isBuiltInCode(code)) return { isComplete: true, missingKeys: [] };
  const reference = builtIn[code];
  const tested = tables.get(code);
  const missingKeys: string[] = [];
  collectMissing(reference, tested, '', missingKeys);
  return {
    isComplete: missingKeys.length === 0,
    missingKeys,
    totalDefaultKeys: countKeys(reference),
    totalCurrentKeys: countKeys(tested),
  };
}

/** The pack operations the language square takes as one object. */
export const LanguagePackManager = {
  getLanguagePacks: async (): Promise<AvailableLanguage[]> => getAvailableLanguages(),
  getLanguagePackContent: async (code: string): Promise<LanguagePack | undefined> => getLanguagePackStructure(code),
  saveLanguagePack: async (code: string, pack: LanguagePack): Promise<void> => {
    loadCustomLanguage(code, pack);
    await saveCustomLanguages();
  },
  changeLanguage: (code: string): Promise<void> => setLanguage(code),
};
